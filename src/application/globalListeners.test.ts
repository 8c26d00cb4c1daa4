/*
 * Runs the back button handler, its relay, the keep-alive and the refresh counters against small
 * hand-made application objects. The back button tests pass the handler an application and an
 * environment, then read what was closed, shown or called; one test leaves the environment out to
 * reach the defaults, and another goes through the relay, which loads the handler first. The
 * keep-alive tests run on fake timers, and move the time of the last request and the clock by
 * hand. The refresh test raises page changes through real Backbone events and counts the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import { isPopupOpen } from 'platform/popupState';
import { openPopup } from 'platform/popups';
import { backButtonRelay, createKeepAlive, initRefreshCounters } from 'application/globalListeners';
import {
  handleBackButtonClick,
  type BackButtonApp,
  type BackButtonEnvironment,
} from 'application/backButton';
import { captureLogs } from 'test-support/logs';

/**
 * An application three entries deep, so that by default a press goes back rather than warns.
 * `page` is the same object as `router.currentPage`, kept at the top so a test can still look at
 * its spy after replacing the current page. The guard sits in the closure, shared by the two state
 * methods.
 */
function backApp({ history = ['', 'history', 'history/7'], current = 'history/7', paused = false } = {}) {
  const page = { goBack: vi.fn() };
  let guard = false;
  const app = {
    state: {
      isPaused: paused,
      logoutPending: false,
      isBackButtonPrevented: () => guard,
      preventBackButton: (on = true) => void (guard = on),
    },
    router: {
      history,
      currentFragment: () => current,
      currentPage: page as unknown,
      goBack: vi.fn(),
    },
    exitApp: vi.fn(),
    page,
  } satisfies BackButtonApp & Record<string, unknown>;
  return app;
}

/**
 * The defaults have nothing open. Each `close` notes its name, so `closed` shows both which of the
 * two was closed and that the other was left alone. The toast answers true, meaning it was shown;
 * answering false sends the handler to its console line instead.
 */
function environment({ popup = false, menu = false } = {}) {
  const closed: string[] = [];
  const toasts: string[] = [];
  const env: BackButtonEnvironment = {
    openPopup: () => (popup ? { close: () => closed.push('popup') } : undefined),
    openSideMenu: () => (menu ? { close: () => closed.push('menu') } : undefined),
    toast: (text) => (toasts.push(text), true),
  };
  return { env, closed, toasts };
}

describe('the hardware back button', () => {
  it.each([
    { name: 'an open popup is closed and nothing else', popup: true, menu: true, closed: ['popup'] },
    { name: 'an open side menu is closed', popup: false, menu: true, closed: ['menu'] },
  ])('$name', ({ popup, menu, closed }) => {
    const app = backApp();
    const { env, closed: seen } = environment({ popup, menu });
    handleBackButtonClick(app, env);
    expect(seen).toEqual(closed);
    expect(app.page.goBack).not.toHaveBeenCalled();
    expect(app.state.logoutPending).toBe(false);
  });

  // No environment is passed here, so the handler looks for open popups in the real document.
  it('finds an open toolkit popup, or the popup view the application names, by default', () => {
    const app = backApp();
    const popup = document.createElement('div');
    popup.setAttribute('data-role', 'popup');
    document.body.appendChild(popup);
    openPopup(popup);
    handleBackButtonClick(app);
    expect(isPopupOpen(popup)).toBe(false);
    const view = { goBack: vi.fn() };
    // The toolkit popup was closed by the press before, so this one reaches the view from
    // `topmostPopup`. The spread copies only the top level: state and router are still those of
    // `app`.
    handleBackButtonClick({ ...app, topmostPopup: () => view });
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(app.page.goBack).not.toHaveBeenCalled();
    popup.remove();
  });

  it('goes back through the current page, or the router without one', () => {
    const app = backApp();
    handleBackButtonClick(app, environment().env);
    expect(app.page.goBack).toHaveBeenCalledWith();
    // `app.page` still holds the old page's spy; only the router has lost its current page.
    app.router.currentPage = undefined;
    handleBackButtonClick(app, environment().env);
    expect(app.router.goBack).toHaveBeenCalledTimes(1);
  });

  it('swallows one press while the guard is set and acts on the next', () => {
    const app = backApp();
    app.state.preventBackButton();
    handleBackButtonClick(app, environment().env);
    expect(app.page.goBack).not.toHaveBeenCalled();
    // The swallowed press itself clears the guard, otherwise the back button would stay dead.
    expect(app.state.isBackButtonPrevented()).toBe(false);
    handleBackButtonClick(app, environment().env);
    expect(app.page.goBack).toHaveBeenCalledTimes(1);
  });

  // Three separate ways to count as the root. The paused case has two history entries and would go
  // back if it were not paused, so it shows that the pause alone is enough.
  it.each([
    { name: 'the history is empty', history: [], current: 'login', paused: false },
    { name: 'the first entry is the current fragment', history: ['login'], current: 'login', paused: false },
    { name: 'the application is paused', history: ['', 'history'], current: 'history', paused: true },
  ])('at the root ($name) warns once, then exits on the next press, however much later', (root) => {
    const app = backApp(root);
    const { env, toasts } = environment();
    handleBackButtonClick(app, env);
    expect(toasts).toEqual(['Press "Back" button one more time to close the application']);
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(app.page.goBack).not.toHaveBeenCalled();

    // Visiting other pages in between does not take the warning back.
    app.router.history = ['', 'history'];
    // With the fragment at the second of two entries and the pause lifted, the application is no
    // longer at the root, so the press goes back.
    app.router.currentFragment = () => 'history';
    app.state.isPaused = false;
    handleBackButtonClick(app, env);
    expect(app.page.goBack).toHaveBeenCalledTimes(1);
    // A single entry equal to the current fragment is the root again. The warning was given by the
    // first press, so this one exits and the toast count stays at one.
    app.router.history = [root.current];
    app.router.currentFragment = () => root.current;
    handleBackButtonClick(app, env);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
  });

  it('presses that come before its code has loaded are handled in order once it has', async () => {
    const app = backApp({ history: [] });
    // The relay calls the handler without an environment, so this test uses the default one.
    const relay = backButtonRelay(app);
    // Both presses come before the import can settle, as nothing is awaited between them. Each
    // hangs its own callback on the load, and they run in the order they were added.
    relay.press();
    relay.press();
    // The first press warns, the second exits: neither is lost nor taken out of turn.
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
    expect(app.state.logoutPending).toBe(true);
    // Once the listeners are gone, a press does nothing.
    const other = backApp();
    // The loader is shared by all relays of the module and has its code by now. A press that got
    // past the stop check would be handled at once, so the assertion below needs no waiting.
    const stopped = backButtonRelay(other);
    stopped.stop();
    stopped.press();
    expect(other.page.goBack).not.toHaveBeenCalled();
  });

  it('writes the console line when there is no toast', () => {
    const app = backApp({ history: [] });
    const logs = captureLogs();
    // Overriding only `toast` makes the warning fail to show; its text in the log differs from the
    // toast's.
    handleBackButtonClick(app, { ...environment().env, toast: () => false });
    expect(logs.messages('log')).toContain('Press "Back" button one more time to exit');
  });
});

describe('keep-alive on taps', () => {
  // The fixed start keeps the differences exact. The fake clock has to be in before
  // `createKeepAlive` is called, because its default `now` is taken from `Date` at that moment.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  // Signed in, online and unlocked, so a tap reaches the check. The timestamp starts undefined,
  // which the check takes as no completed request yet.
  function keepAliveApp() {
    return {
      session: { isAuthenticated: () => true, fetch: vi.fn(() => Promise.resolve()) },
      network: { online: true, isOnline: () => true },
      state: { screenIsBlocked: false },
      lastAjaxRequestTimestamp: undefined as number | undefined,
    };
  }

  it('fetches the session once for taps 61 s after the last request, then not within 5000 ms', () => {
    const app = keepAliveApp();
    const tap = createKeepAlive(app);
    app.lastAjaxRequestTimestamp = Date.now() - 61_000;
    tap();
    expect(app.session.fetch).toHaveBeenCalledTimes(1);
    // The fetch completed: the request time moved on.
    app.lastAjaxRequestTimestamp = Date.now();
    // Both taps fall into the window the first one opened, so they share one check at its end. By
    // then the last request is 5000 ms old, well under 60000, and nothing is fetched.
    tap();
    tap();
    vi.advanceTimersByTime(5000);
    expect(app.session.fetch).toHaveBeenCalledTimes(1);
  });

  it('never fetches before a first completed request, while offline or while locked', () => {
    const app = keepAliveApp();
    const tap = createKeepAlive(app);
    // This tap does run the check, which stops at the undefined timestamp; the two taps further
    // down are turned away before it.
    tap();
    vi.advanceTimersByTime(6000);
    app.lastAjaxRequestTimestamp = Date.now() - 61_000;
    app.network.isOnline = () => false;
    tap();
    app.network.isOnline = () => true;
    app.state.screenIsBlocked = true;
    tap();
    // A check left over for the end of a window would fetch now, as the last request is more than
    // 60000 ms old.
    vi.advanceTimersByTime(6000);
    expect(app.session.fetch).not.toHaveBeenCalled();
  });

  it('does not fetch within 60 s of the last request', () => {
    const app = keepAliveApp();
    const tap = createKeepAlive(app);
    // Exactly at the limit: the check fetches only when the difference is greater than 60000.
    app.lastAjaxRequestTimestamp = Date.now() - 60_000;
    tap();
    expect(app.session.fetch).not.toHaveBeenCalled();
  });
});

describe('refresh on page changes', () => {
  it('counts signed-in page changes over the run: the first refreshes nothing, the later ones do', () => {
    // The flags are read again on each page change, so switching one off further down takes effect
    // at once.
    window.VT = { features: { MESSAGES: true, INVOICE_SUBSCRIPTIONS: true } };
    let signedIn = false;
    const app = Object.assign({}, Backbone.Events, {
      session: { isAuthenticated: () => signedIn },
      updateMessaging: vi.fn(),
      updateInvoiceSubscriptions: vi.fn(),
    });
    initRefreshCounters(app);
    app.trigger('page.changed');
    signedIn = true;
    // The signed-out change before this was not counted, so this is number one for both counters
    // and refreshes nothing.
    app.trigger('page.changed');
    expect(app.updateMessaging).not.toHaveBeenCalled();
    app.trigger('page.changed');
    expect(app.updateMessaging).toHaveBeenCalledTimes(1);
    expect(app.updateInvoiceSubscriptions).toHaveBeenCalledTimes(1);
    // A logout does not reset the count.
    signedIn = false;
    app.trigger('page.changed');
    signedIn = true;
    window.VT.features.INVOICE_SUBSCRIPTIONS = false;
    // Messages reach count three and refresh a second time. Invoice subscriptions stay at count
    // two, because a change with the flag off is neither counted nor refreshed.
    app.trigger('page.changed');
    expect(app.updateMessaging).toHaveBeenCalledTimes(2);
    expect(app.updateInvoiceSubscriptions).toHaveBeenCalledTimes(1);
  });
});
