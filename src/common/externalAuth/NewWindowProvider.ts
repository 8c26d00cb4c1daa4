/**
 * The outside page in a new browser window (browser build). The window's documents are watched
 * while they are of this origin: a loaded document at the final address ends the authorization;
 * each document that goes counts as an unload. Without `allowRedirect` the first unload before
 * the final address cancels; with it the third does. A window closed before the final address
 * cancels too, since it can never reach it. A cancel leaves the window as it is.
 */
import { isWebAddress } from 'util/nativeUtils';
import { ExternalAuthProvider, type ExternalAuthCallbacks } from 'common/externalAuth/base';

/** How often the window's document is looked at. */
export const WINDOW_WATCH_MS = 200;

/** Redirects tolerated with `allowRedirect`: the unload after them cancels. */
export const MAX_REDIRECT_UNLOADS = 2;

/** The document shown in the window, or `CROSS_ORIGIN` when it cannot be read. */
const CROSS_ORIGIN = 'cross-origin';

function documentOf(child: Window): Document | typeof CROSS_ORIGIN | undefined {
  try {
    const doc = child.document;
    if (!doc || doc.location?.href === 'about:blank') return undefined;
    return doc;
  } catch {
    return CROSS_ORIGIN;
  }
}

export class NewWindowProvider extends ExternalAuthProvider {
  private child: Window | undefined;
  private timer: number | undefined;
  private finished = false;
  unloadCount = 0;

  open(finalUrl: string, callbacks: ExternalAuthCallbacks): void {
    if (!isWebAddress(this.startUrl)) throw new Error('Only web addresses are opened');
    const child = window.open(this.startUrl, '_blank');
    if (!child) throw new Error('The browser refused to open a window');
    this.child = child;
    this.finished = false;
    this.unloadCount = 0;
    let current: Document | typeof CROSS_ORIGIN | undefined;
    let loadedReported = false;

    const finish = (action: () => void) => {
      if (this.finished) return;
      this.finished = true;
      this.stopWatching();
      action();
    };
    const onLoad = (address: string) => {
      if (this.isFinal(address, finalUrl)) finish(() => callbacks.done({ url: address }));
    };
    const onUnload = () => {
      this.unloadCount += 1;
      if (this.finished) return;
      if (!this.options.allowRedirect || this.unloadCount > MAX_REDIRECT_UNLOADS)
        finish(() => callbacks.cancel());
    };
    const watch = () => {
      if (child.closed) {
        finish(() => callbacks.cancel());
        return;
      }
      const doc = documentOf(child);
      if (doc === undefined) return;
      if (doc !== current) {
        if (current !== undefined) onUnload();
        if (this.finished) return;
        current = doc;
        loadedReported = false;
        if (doc !== CROSS_ORIGIN)
          doc.defaultView?.addEventListener('error', (event) => finish(() => callbacks.error(event)));
      }
      if (doc !== CROSS_ORIGIN && !loadedReported && doc.readyState === 'complete') {
        loadedReported = true;
        onLoad(doc.location.href);
      }
    };
    this.timer = window.setInterval(watch, WINDOW_WATCH_MS);
  }

  private stopWatching(): void {
    if (this.timer !== undefined) window.clearInterval(this.timer);
    this.timer = undefined;
  }

  close(): void {
    this.stopWatching();
    const child = this.child;
    this.child = undefined;
    if (child && !child.closed) child.close();
  }
}
