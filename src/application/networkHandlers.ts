/**
 * The transitions between online and offline. Going offline freezes the application in a safe
 * state: routing stops, every further request is aborted before it leaves, the messages give way
 * to the offline banner, the current page is told and the session's expiry check stops. Coming
 * back online undoes this and asks the server whether the session is still there.
 */
import $ from 'jquery';
import { log } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { RequestMarks } from 'rest-client/models/base';
import type { Undo } from 'rest-client/util/disposables';
import { nativeShell, type ShellEvent } from 'platform/nativeShell';
import { ERROR_TEXTS } from 'common/errorMessages';

/** The page on the screen as the network handlers see it. */
interface NetworkAwarePage {
  onOnline?(): void;
  onOffline?(): void;
}

/** What the network handlers use of the application. */
export interface NetworkApp {
  started: boolean;
  network: {
    isOnline(): boolean;
    isOffline(): boolean;
    goOnline(): void;
    goOffline(): void;
  };
  router: {
    stop(): void;
    start(options?: { silent?: boolean }): unknown;
    isStarted?(): boolean;
    reload(): void;
    currentPage?: unknown;
  };
  session: {
    isAuthenticated(): boolean;
    stopExpiryCheck(): void;
    checkSessionExpiry(): void;
    fetch(): PromiseLike<unknown>;
    trigger(event: string, ...args: unknown[]): unknown;
    completePendingServerLogout?(): Promise<boolean>;
  };
  clearMessages(): void;
  showOfflineMessage(): void;
  hideOfflineMessage(): void;
  showSuccessMessage(text: string, options?: boolean | Record<string, unknown>): void;
}

type SendHook = (event: unknown, request: JQuery.jqXHR & RequestMarks, settings: unknown) => void;

/** The request hook attached while offline, per application (never two at once). */
const offlineGuards = new WeakMap<object, SendHook>();

/** Marks a request as aborted for being offline and aborts it before it is sent. */
export function preventAjax(
  _event: unknown,
  request: JQuery.jqXHR & RequestMarks,
  _settings?: unknown,
): void {
  request.abortReasonIsOffline = true;
  request.abort();
}

function attachOfflineGuard(app: object): void {
  if (offlineGuards.has(app)) return;
  const hook: SendHook = (event, request, settings) => preventAjax(event, request, settings);
  offlineGuards.set(app, hook);
  $(document).on('ajaxSend', hook);
}

function detachOfflineGuard(app: object): void {
  const hook = offlineGuards.get(app);
  if (!hook) return;
  offlineGuards.delete(app);
  $(document).off('ajaxSend', hook);
}

function currentPage(app: NetworkApp): NetworkAwarePage | undefined {
  const page = app.router.currentPage;
  return page && typeof page === 'object' ? (page as NetworkAwarePage) : undefined;
}

/** The network went away (also when it was gone already: the banner and the guard are renewed). */
export function NetworkOffline(app: NetworkApp): void {
  log.log('[NetworkOffline] triggered');
  if (app.started && app.network.isOnline()) app.router.stop();
  app.network.goOffline();
  attachOfflineGuard(app);
  app.clearMessages();
  app.showOfflineMessage();
  const page = currentPage(app);
  if (typeof page?.onOffline === 'function') page.onOffline();
  if (app.session.isAuthenticated()) app.session.stopExpiryCheck();
}

/** The network came back. Before the start (the offline page) the application starts afresh. */
export function NetworkOnline(app: NetworkApp): void {
  log.log('[NetworkOnline] triggered');
  if (app.network.isOnline()) return;
  app.network.goOnline();
  detachOfflineGuard(app);
  if (!app.started) {
    app.router.reload();
    return;
  }
  app.hideOfflineMessage();
  app.showSuccessMessage(t(ERROR_TEXTS.CONNECTION_RESTORED), true);
  try {
    // A run that started offline never stopped its routing.
    if (app.router.isStarted?.() !== true) app.router.start({ silent: true });
  } catch (error) {
    log.warn('[NetworkOnline] history start issue', error);
  }
  const page = currentPage(app);
  if (typeof page?.onOnline === 'function') page.onOnline();
  if (!app.session.isAuthenticated()) {
    // A logout made while the network was away has not reached the server yet.
    void app.session.completePendingServerLogout?.();
    return;
  }
  Promise.resolve(app.session.fetch()).then(
    () => {
      if (app.session.isAuthenticated()) app.session.checkSessionExpiry();
      else app.session.trigger('logout:implicit');
    },
    // The failed fetch went through the global request error handling.
    () => undefined,
  );
}

/**
 * Subscribes the handlers to the platform's network events: the web view's "offline" and
 * "online" (raised on the window by the browser, on the document by the offline banner's
 * "Try again") and, on a device, the shell's own network events. Returns their removal, which
 * also takes off the request guard of an offline spell.
 */
export function initNetworkEvents(app: NetworkApp): Undo {
  const undos: Undo[] = [];
  const subscribe = (event: ShellEvent, handler: () => void) => {
    window.addEventListener(event, handler);
    document.addEventListener(event, handler);
    undos.push(() => {
      window.removeEventListener(event, handler);
      document.removeEventListener(event, handler);
    });
    const shell = nativeShell();
    if (shell.isDevice) undos.push(shell.on(event, handler));
  };
  subscribe('offline', () => NetworkOffline(app));
  subscribe('online', () => NetworkOnline(app));
  return () => {
    for (const undo of undos.splice(0)) undo();
    detachOfflineGuard(app);
  };
}
