/**
 * The outside page in the device's in-app browser: "loadstop" at the final address ends it,
 * "loaderror" fails it, and "cancel" or "exit" before either cancels it once (the "exit" that
 * follows the provider's own close therefore cancels nothing).
 */
import type { InAppBrowserEvent, InAppBrowserWindow } from 'platform/nativeShell';
import { openInAppBrowser } from 'util/nativeUtils';
import {
  ExternalAuthProvider,
  IN_APP_BROWSER_OPTIONS,
  type ExternalAuthCallbacks,
} from 'common/externalAuth/base';

export class InAppBrowserProvider extends ExternalAuthProvider {
  private browser: InAppBrowserWindow | undefined;
  private finished = false;

  open(finalUrl: string, callbacks: ExternalAuthCallbacks): void {
    this.finished = false;
    const browser = openInAppBrowser(this.startUrl, IN_APP_BROWSER_OPTIONS);
    if (!browser) throw new Error('The authorization page could not be opened');
    this.browser = browser;
    browser.addEventListener('loadstop', (event: InAppBrowserEvent) => {
      if (this.finished || !this.isFinal(event.url, finalUrl)) return;
      this.finished = true;
      callbacks.done({ url: event.url! });
    });
    browser.addEventListener('loaderror', (event: InAppBrowserEvent) => {
      if (this.finished) return;
      this.finished = true;
      callbacks.error(event);
    });
    const cancel = () => {
      if (this.finished) return;
      this.finished = true;
      callbacks.cancel();
    };
    browser.addEventListener('cancel', cancel);
    browser.addEventListener('exit', cancel);
  }

  close(): void {
    const browser = this.browser;
    this.browser = undefined;
    browser?.close();
  }
}
