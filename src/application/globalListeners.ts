/**
 * Document-wide listeners of the application: the network events, the hardware back button, the
 * keep-alive of a signed-in session on taps, and the refresh of messages and invoice
 * subscriptions on page changes. Each install returns its removal; the removal of the whole set
 * also drops a keep-alive check still due.
 */
import _ from 'underscore';
import { log } from 'rest-client/util/log';
import { DisposableStore, installOncePer, type Undo } from 'rest-client/util/disposables';
import { t } from 'rest-client/util/i18n';
import { nativeShell } from 'platform/nativeShell';
import { closePopup } from 'platform/popupLinks';
import { isPopupOpen } from 'platform/popupState';
import { activePageWrapper } from 'platform/pageContainer';
import { sidePanelOf } from 'platform/panel';
import { initNetworkEvents, type NetworkApp } from 'application/networkHandlers';

/** A tap this long after the last completed request fetches the session again. */
export const KEEP_ALIVE_IDLE_MS = 60000;
/** The keep-alive check runs at most once per this window. */
export const KEEP_ALIVE_THROTTLE_MS = 5000;

export const EXIT_TOAST_TEXT = 'Press "Back" button one more time to close the application';
export const EXIT_CONSOLE_TEXT = 'Press "Back" button one more time to exit';

/** Something open over the page that the back button closes first. */
export interface Closable {
  close(): void;
}

/** What the back button uses of the application. */
export interface BackButtonApp {
  state: {
    isPaused: boolean;
    logoutPending: boolean;
    isBackButtonPrevented(): boolean;
    preventBackButton(on?: boolean): void;
  };
  router: {
    history: readonly string[];
    currentFragment(): string;
    currentPage?: unknown;
    goBack(): void;
  };
  exitApp(): void;
  /** The topmost open popup view, when the application keeps track of them. */
  topmostPopup?(): { goBack(): void } | undefined;
}

/** Where the back button finds popups and the side menu, and how it shows its toast. */
export interface BackButtonEnvironment {
  openPopup(app: BackButtonApp): Closable | undefined;
  openSideMenu(): Closable | undefined;
  toast(text: string): boolean;
}

export const defaultBackButtonEnvironment: BackButtonEnvironment = {
  openPopup(app) {
    const view = app.topmostPopup?.();
    if (view) return { close: () => view.goBack() };
    const popups = [...document.querySelectorAll<HTMLElement>('.ui-popup-active')].filter(isPopupOpen);
    const popup = popups[popups.length - 1];
    return popup ? { close: () => closePopup(popup) } : undefined;
  },
  openSideMenu() {
    const menu = activePageWrapper()?.querySelector('[data-js-main-menu-panel]') ?? undefined;
    const panel = sidePanelOf(menu);
    return panel?.isOpen() ? { close: () => void panel.close() } : undefined;
  },
  toast(text) {
    const toast = nativeShell().toast;
    if (!toast) return false;
    toast.show({ message: text, duration: 'long', position: 'bottom' });
    return true;
  },
};

function isAtRoot(app: BackButtonApp): boolean {
  const history = app.router.history;
  return app.state.isPaused || history.length === 0 || history[0] === app.router.currentFragment();
}

/** The hardware back button. */
export function handleBackButtonClick(
  app: BackButtonApp,
  env: BackButtonEnvironment = defaultBackButtonEnvironment,
): void {
  if (app.state.isBackButtonPrevented()) {
    app.state.preventBackButton(false);
    return;
  }
  const popup = env.openPopup(app);
  if (popup) {
    popup.close();
    return;
  }
  const menu = env.openSideMenu();
  if (menu) {
    menu.close();
    return;
  }
  if (isAtRoot(app)) {
    if (app.state.logoutPending) {
      app.exitApp();
      return;
    }
    app.state.logoutPending = true;
    if (!env.toast(t(EXIT_TOAST_TEXT))) log.log(EXIT_CONSOLE_TEXT);
    return;
  }
  const page = app.router.currentPage as { goBack?: () => void } | undefined;
  if (page && typeof page.goBack === 'function') page.goBack();
  else app.router.goBack();
}

/** What the keep-alive uses of the application. */
export interface KeepAliveApp {
  session: { isAuthenticated(): boolean; fetch(): PromiseLike<unknown> };
  network: { isOnline(): boolean };
  state: { screenIsBlocked: boolean };
  lastAjaxRequestTimestamp: number | undefined;
}

/** The keep-alive's tap handler, and `cancel` for the check still due at the end of a window. */
export interface KeepAlive {
  (): void;
  cancel(): void;
}

/**
 * The keep-alive on activity: returns the tap handler. While signed in, online and not locked, a
 * tap runs a check (at most once per 5000 ms, with one more run at the end of a window that saw a
 * tap) that fetches the session when the last completed request is more than 60000 ms ago.
 */
export function createKeepAlive(app: KeepAliveApp, now: () => number = Date.now): KeepAlive {
  const check = _.throttle(() => {
    const last = app.lastAjaxRequestTimestamp;
    if (last === undefined || now() - last <= KEEP_ALIVE_IDLE_MS) return;
    // A failed fetch goes through the global request error handling.
    Promise.resolve(app.session.fetch()).catch(() => undefined);
  }, KEEP_ALIVE_THROTTLE_MS);
  const tap = () => {
    if (app.session.isAuthenticated() && app.network.isOnline() && !app.state.screenIsBlocked) check();
  };
  return Object.assign(tap, { cancel: () => check.cancel() });
}

/** What the refresh on page changes uses of the application. */
export interface RefreshApp {
  session: { isAuthenticated(): boolean };
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
  updateMessaging(): unknown;
  updateInvoiceSubscriptions(): unknown;
}

/**
 * Counts the page changes while signed in (over the whole run, not reset by a logout); from the
 * second counted change on, each one refreshes messages (feature flag `MESSAGES`) and invoice
 * subscriptions (`INVOICE_SUBSCRIPTIONS`), each with its own count. Returns the removal.
 */
export function initRefreshCounters(app: RefreshApp): Undo {
  let messagesChanges = 0;
  let invoicesChanges = 0;
  const onPageChanged = () => {
    if (!app.session.isAuthenticated()) return;
    const features = window.VT?.features ?? {};
    if (features.MESSAGES) {
      messagesChanges += 1;
      if (messagesChanges >= 2) void Promise.resolve(app.updateMessaging()).catch(() => undefined);
    }
    if (features.INVOICE_SUBSCRIPTIONS) {
      invoicesChanges += 1;
      if (invoicesChanges >= 2) void Promise.resolve(app.updateInvoiceSubscriptions()).catch(() => undefined);
    }
  };
  app.on('page.changed', onPageChanged);
  return () => app.off('page.changed', onPageChanged);
}

export type GlobalListenersApp = NetworkApp & BackButtonApp & KeepAliveApp & RefreshApp;

const installed = new WeakMap<object, Undo>();

/** Binds the document-wide listeners once for the application; returns their removal. */
export function initGlobalListeners(app: GlobalListenersApp): Undo {
  return installOncePer(installed, app, () => {
    const store = new DisposableStore();
    store.add(initNetworkEvents(app));
    store.add(nativeShell().on('backbutton', () => handleBackButtonClick(app)));
    const keepAlive = createKeepAlive(app);
    // Capture: a tap counts as activity even when a handler stops it.
    document.addEventListener('click', keepAlive, true);
    store.add(() => {
      document.removeEventListener('click', keepAlive, true);
      keepAlive.cancel();
    });
    store.add(initRefreshCounters(app));
    return () => store.dispose();
  });
}
