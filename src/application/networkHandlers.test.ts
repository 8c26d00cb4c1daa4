/*
 * Drives the offline and online transitions on a hand-made application whose methods write their
 * names into one journal, so the tests can compare order as well as occurrence. A jQuery transport
 * that answers by itself counts the requests that really get sent, which shows whether the hook on
 * the document stopped them. That hook outlives a test, so a test that goes offline ends by going
 * online or calling the undo; otherwise later requests would be aborted too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import {
  initNetworkEvents,
  NetworkOffline,
  NetworkOnline,
  type NetworkApp,
} from 'application/networkHandlers';
import type { RequestMarks } from 'rest-client/models/base';

let transported = 0;
// The "+" puts this transport ahead of jQuery's own, so no request touches the network. jQuery
// raises "ajaxSend" before it calls `send`, so a request aborted by the offline hook never reaches
// the counter.
$.ajaxTransport('+*', () => ({
  send(_headers, complete) {
    transported += 1;
    setTimeout(() => complete(200, 'success', { text: '' }), 0);
  },
  abort() {},
}));

/** Sends a request; resolves with whether it left and the marks it came back with. */
function request(): Promise<{ left: boolean; offline: boolean }> {
  const before = transported;
  const handle = $.ajax({ url: '/api/v2/contracts', dataType: 'text' }) as JQuery.jqXHR & RequestMarks;
  // `always` is used because an aborted request is rejected, and its marks are wanted as well.
  return new Promise((resolve) =>
    handle.always(() =>
      resolve({ left: transported > before, offline: handle.abortReasonIsOffline === true }),
    ),
  );
}

/**
 * `started` sets both the application's flag and the router's. The router's `stop` and `start`
 * only write to the journal, so a test that needs a stopped router must change
 * `flags.routerStarted` itself.
 */
function makeApp({ started = true, online = true, authenticated = true } = {}) {
  const journal: string[] = [];
  const page = {
    onOnline: vi.fn(() => journal.push('onOnline')),
    onOffline: vi.fn(() => journal.push('onOffline')),
  };
  let isOnline = online;
  // What the next `fetch` will find, kept apart from `flags`, which holds the present state. A
  // session can thus look signed in until the server has answered.
  const fetchAnswer = { authenticated };
  const flags = { authenticated, routerStarted: started };
  const app = {
    started,
    journal,
    page,
    fetchAnswer,
    flags,
    network: {
      isOnline: () => isOnline,
      isOffline: () => !isOnline,
      goOnline: () => (isOnline = true),
      goOffline: () => (isOnline = false),
    },
    router: {
      stop: vi.fn(() => journal.push('stop')),
      start: vi.fn(() => journal.push('start')),
      isStarted: () => flags.routerStarted,
      reload: vi.fn(() => journal.push('reload')),
      currentPage: page as unknown,
    },
    session: {
      isAuthenticated: () => flags.authenticated,
      stopExpiryCheck: vi.fn(() => journal.push('stopExpiryCheck')),
      checkSessionExpiry: vi.fn(() => journal.push('checkSessionExpiry')),
      fetch: vi.fn(() => {
        journal.push('fetch');
        return Promise.resolve().then(() => (flags.authenticated = fetchAnswer.authenticated));
      }),
      trigger: vi.fn((event: string) => journal.push(event)),
    },
    clearMessages: vi.fn(() => journal.push('clearMessages')),
    showOfflineMessage: vi.fn(() => journal.push('showOfflineMessage')),
    hideOfflineMessage: vi.fn(() => journal.push('hideOfflineMessage')),
    showSuccessMessage: vi.fn((text: string) => journal.push(`success:${text}`)),
  } satisfies NetworkApp & Record<string, unknown>;
  return app;
}

/**
 * Each timer round lets all waiting promise callbacks run, so the fetch and what follows it are
 * over before the journal is read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  transported = 0;
});

describe('going offline', () => {
  it('stops routing, aborts requests before they leave, shows the banner and tells the page', async () => {
    const app = makeApp();
    NetworkOffline(app);
    // `stop` depends on the network still counting as online, so it is decided before the state
    // changes.
    expect(app.journal).toEqual([
      'stop',
      'clearMessages',
      'showOfflineMessage',
      'onOffline',
      'stopExpiryCheck',
    ]);
    expect(await request()).toEqual({ left: false, offline: true });
    NetworkOnline(app);
  });

  it('twice in a row renews the banner without stopping routing again, and online lets requests through', async () => {
    const app = makeApp();
    NetworkOffline(app);
    NetworkOffline(app);
    // The second call finds the network already offline and skips `stop`, while the banner is
    // shown again.
    expect(app.router.stop).toHaveBeenCalledTimes(1);
    expect(app.showOfflineMessage).toHaveBeenCalledTimes(2);
    expect(await request()).toEqual({ left: false, offline: true });
    NetworkOnline(app);
    // One return online must be enough after two calls offline: a second hook left on the document
    // would still abort this request.
    expect(await request()).toEqual({ left: true, offline: false });
  });

  it('before the start neither stops routing nor, signed out, the expiry check', () => {
    const app = makeApp({ started: false, authenticated: false });
    NetworkOffline(app);
    expect(app.journal).toEqual(['clearMessages', 'showOfflineMessage', 'onOffline']);
    // Even on the path that only reloads, the hook is taken off first, so nothing is left for the
    // next test.
    NetworkOnline(app);
  });
});

describe('coming back online', () => {
  it('restores the page, says so and asks the server once for the session', async () => {
    const app = makeApp();
    NetworkOffline(app);
    app.journal.length = 0;
    // The mocked `stop` left this flag true, and with it `start` would be skipped on the way back.
    app.flags.routerStarted = false;
    NetworkOnline(app);
    await settle();
    expect(app.journal).toEqual([
      'hideOfflineMessage',
      'success:Network connection restored',
      'start',
      'onOnline',
      'fetch',
      'checkSessionExpiry',
    ]);
    expect(app.router.start).toHaveBeenCalledWith({ silent: true });
  });

  it('raises "logout:implicit" when the session is found gone', async () => {
    const app = makeApp();
    NetworkOffline(app);
    // Only the coming answer changes. Were `flags.authenticated` false already, the handler would
    // return before the fetch and raise no event.
    app.fetchAnswer.authenticated = false;
    NetworkOnline(app);
    await settle();
    expect(app.session.trigger).toHaveBeenCalledWith('logout:implicit');
    expect(app.session.checkSessionExpiry).not.toHaveBeenCalled();
  });

  it('does nothing while already online', async () => {
    const app = makeApp();
    NetworkOnline(app);
    await settle();
    expect(app.journal).toEqual([]);
  });

  it('starts the application afresh when it had not started', () => {
    const app = makeApp({ started: false, online: false });
    NetworkOnline(app);
    // The reload ends the transition, so neither the banner nor the success message is touched.
    expect(app.journal).toEqual(['reload']);
  });

  it('leaves running routing alone (a run started offline never stopped it)', () => {
    // Signed out, the handler returns before the fetch, so the checks need no waiting.
    const app = makeApp({ online: false, authenticated: false });
    NetworkOnline(app);
    expect(app.router.start).not.toHaveBeenCalled();
    expect(app.page.onOnline).toHaveBeenCalledTimes(1);
  });
});

describe('network events', () => {
  it('reach the handlers from the window and from the document (the banner’s "Try again")', () => {
    const app = makeApp();
    const undo = initNetworkEvents(app);
    // These events do not bubble, so each dispatch reaches only the listener on its own target;
    // using the window here and the document below covers both subscriptions.
    window.dispatchEvent(new Event('offline'));
    expect(app.network.isOffline()).toBe(true);
    document.dispatchEvent(new Event('online'));
    expect(app.network.isOnline()).toBe(true);
    expect(app.showSuccessMessage).toHaveBeenCalledTimes(1);
    undo();
  });

  it('are taken off by the returned undo, and the request guard of an offline spell with them', async () => {
    const app = makeApp();
    const undo = initNetworkEvents(app);
    window.dispatchEvent(new Event('offline'));
    expect(await request()).toEqual({ left: false, offline: true });
    undo();
    window.dispatchEvent(new Event('online'));
    // Still offline, because the "online" event found no listener. The request below leaves all
    // the same, since the undo itself removes the hook.
    expect(app.network.isOffline()).toBe(true);
    expect(await request()).toEqual({ left: true, offline: false });
  });
});
