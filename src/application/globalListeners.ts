/**
 * Document-wide listeners of the application: the network events, the hardware back button (its
 * code loads with the first press, `application/backButton`), the
 * keep-alive of a signed-in session on taps, and the refresh of messages and invoice
 * subscriptions on page changes. Each install returns its removal; the removal of the whole set
 * also drops a keep-alive check still due.
 */
import _ from 'underscore';
import { logger } from 'rest-client/util/log';
import { DisposableStore, installOncePer, type Undo } from 'rest-client/util/disposables';
import { loadOnce } from 'rest-client/util/loadOnce';
import { nativeShell } from 'platform/nativeShell';
import { initNetworkEvents, type NetworkApp } from 'application/networkHandlers';
import type { BackButtonApp } from 'application/backButton';

const log = logger('GlobalListeners');

/** The back button's code: loaded with the first press (only a device's shell raises one). */
const backButtonCode = loadOnce(() => import('application/backButton'));

/**
 * Hands each press of the back button to its code: at once when it is there, else when it has
 * arrived, the presses in the order they came. After `stop` a press still waiting does nothing.
 */
export function backButtonRelay(app: BackButtonApp): { press(): void; stop(): void } {
  let stopped = false;
  return {
    press() {
      if (stopped) return;
      const loaded = backButtonCode.loaded();
      if (loaded) {
        loaded.handleBackButtonClick(app);
        return;
      }
      backButtonCode().then(
        (code) => {
          if (!stopped) code.handleBackButtonClick(app);
        },
        (error: unknown) => log.warn('the back button code could not be loaded', error),
      );
    },
    stop() {
      stopped = true;
    },
  };
}

/** A tap this long after the last completed request fetches the session again. */
export const KEEP_ALIVE_IDLE_MS = 60000;
/** The keep-alive check runs at most once per this window. */
export const KEEP_ALIVE_THROTTLE_MS = 5000;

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
    const backButton = backButtonRelay(app);
    store.add(nativeShell().on('backbutton', () => backButton.press()));
    store.add(() => backButton.stop());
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
