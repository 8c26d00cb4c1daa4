/*
 * Checks how the kit's events are recorded, turned into navigation or messages, and passed to
 * registered handlers. setUp() registers the manager with a fake kit and collects the handlers the
 * kit was given, so a test raises an event by calling one of them. Most tests run with the event
 * code already loaded and can assert right after the event. The last group puts a loader under the
 * test's control in its place, to show what waits for the code, in which order, and what happens
 * when it fails to arrive.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadOnce } from 'rest-client/util/loadOnce';
import {
  loadPaymentEvents,
  PluginEventManager,
  type PaymentEventsModule,
} from 'models/hce/delegates/PluginEventManager';
import { TransactionLog } from 'models/hce/delegates/transactionLog';
import type { KitEventHandler } from 'platform/hceKit';
import { captureLogs } from 'test-support/logs';
import { fakeHceApplication, fakeKit } from 'test-support/fakeHce';

// The code of the events' work has arrived (its wait is tested on its own below).
beforeAll(async () => {
  // Once this load is done, the manager finds the code present and works synchronously; without it
  // the tests below would assert too early.
  await loadPaymentEvents();
});

/**
 * With started false the application has not yet raised "start", which changes what a failed tap
 * and a login request do.
 */
function setUp(started = true) {
  const kit = fakeKit();
  const app = fakeHceApplication({ started });
  const payments = new TransactionLog();
  const manager = new PluginEventManager(kit, payments, app);
  manager.registerHandlers();
  // Each subscribe call is an [event, handler] pair, so the list of calls turns directly into a
  // map by event name.
  const subscribed = Object.fromEntries(kit.subscribe.mock.calls) as Record<string, KitEventHandler>;
  return { kit, app, payments, manager, subscribed };
}

describe('PluginEventManager', () => {
  it('subscribes the five events in order with handlers the kit may call as plain functions', () => {
    captureLogs();
    const { kit, subscribed, payments } = setUp();
    expect(kit.subscribe.mock.calls.map(([event]) => event)).toEqual([
      'OnTransactionFinished',
      'OnLoginRequired',
      'OnSdkTerminated',
      'OnTokenUpdated',
      'OnTransactionSetup',
    ]);
    // Called as a property of another object, the handler gets a different `this`; it works
    // because the manager defines its handlers as arrow functions.
    subscribed.OnTransactionFinished!({ tur: 't', success: true });
    expect(payments.getTransactions()).toEqual([{ tur: 't', success: true }]);
  });

  it.each([
    {
      case: 'on with an unknown event',
      call: (m: PluginEventManager) => m.on('OnNothing', () => {}),
      message: 'event key OnNothing not found',
    },
    {
      case: 'off with an unknown event',
      call: (m: PluginEventManager) => m.off('OnNothing'),
      message: 'event key OnNothing not found',
    },
    {
      case: 'on with a handler that is not a function',
      call: (m: PluginEventManager) => m.on('OnTokenUpdated', 'nope' as never),
      message: 'provided handler is not a function',
    },
    {
      case: 'a name of the object prototype',
      // Every object inherits toString, so a plain lookup would find something; only the
      // own-property test makes this name unknown.
      call: (m: PluginEventManager) => m.on('toString', () => {}),
      message: 'event key toString not found',
    },
  ])('$case fails and leaves the lists alone', ({ call, message }) => {
    captureLogs();
    const { manager } = setUp();
    expect(() => call(manager)).toThrow(message);
    // The event name and the handler are both checked before anything is added, so a refused call
    // leaves no trace.
    expect(Object.values(manager.handlers).every((list) => list.length === 0)).toBe(true);
  });

  it('off removes every occurrence of a handler, or every handler without one', () => {
    captureLogs();
    const { manager } = setUp();
    const a = vi.fn();
    const b = vi.fn();
    // The handler a is registered twice around b: [a, b, a] becomes [b] after one off.
    manager.on('OnTokenUpdated', a);
    manager.on('OnTokenUpdated', b);
    manager.on('OnTokenUpdated', a);
    manager.off('OnTokenUpdated', a);
    expect(manager.handlers.OnTokenUpdated).toEqual([b]);
    manager.off('OnTokenUpdated');
    expect(manager.handlers.OnTokenUpdated).toEqual([]);
  });

  it('a throwing handler is logged and the others still receive the event', () => {
    const logs = captureLogs();
    const { manager, subscribed } = setUp();
    const after = vi.fn();
    // Registered first on purpose: without a catch around each single handler, its error would
    // keep the event from the one after it.
    manager.on('OnTokenUpdated', () => {
      throw new Error('broken screen');
    });
    manager.on('OnTokenUpdated', after);
    subscribed.OnTokenUpdated!({ tur: 'x' });
    expect(after).toHaveBeenCalledWith({ tur: 'x' });
    expect(logs.messages('error')).toEqual(['[PluginEventManager] unhandled error during handler']);
  });

  it('a finished transaction opens the result page, or reloads it when shown; the newest result is last', () => {
    captureLogs();
    const { app, subscribed, payments } = setUp();
    subscribed.OnTransactionFinished!({ tur: 'a', success: true });
    expect(app.router.navigate).toHaveBeenCalledWith('payments/hce-complete', { trigger: true });
    // From here the result page counts as shown, so b and c reload it and navigate stays at the
    // one call made for a.
    app.fragment = 'payments/hce-complete';
    subscribed.OnTransactionFinished!({ tur: 'b', success: false });
    subscribed.OnTransactionFinished!({ tur: 'c', success: true });
    expect(app.router.reloadPage).toHaveBeenCalledTimes(2);
    expect(app.router.navigate).toHaveBeenCalledTimes(1);
    expect(payments.getTransactions().at(-1)).toEqual({ tur: 'c', success: true });
  });

  // The result is recorded before any page work is considered, so it survives an early event. An
  // early login request is not kept: only the one raised after the start navigates.
  it('before the start a finished transaction only records the result, a login request opens nothing', () => {
    captureLogs();
    const { app, subscribed, payments } = setUp(false);
    subscribed.OnTransactionFinished!({ tur: 'a', success: true });
    subscribed.OnLoginRequired!();
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(payments.getTransactions()).toHaveLength(1);
    app.started = true;
    subscribed.OnLoginRequired!();
    expect(app.router.navigate).toHaveBeenCalledWith('hce-login', { trigger: true });
  });

  it('NO_TOKENS before the start: handlers at once, the message once, for the first page after "start"', () => {
    const logs = captureLogs();
    const { app, manager, subscribed } = setUp(false);
    const handler = vi.fn();
    manager.on('OnTransactionSetup', handler);
    subscribed.OnTransactionSetup!({ error: 'NO_TOKENS' });
    // The handlers do not wait for the start, unlike the message.
    expect(handler).toHaveBeenCalledWith({ error: 'NO_TOKENS' });
    expect(app.showErrorMessage).not.toHaveBeenCalled();
    app.raise('start');
    // The second "start" proves that the listener is registered for one time only.
    app.raise('start');
    // "start" comes before the first page, so the message has to go to the next page and not to
    // the current one.
    expect(app.showErrorMessage).not.toHaveBeenCalled();
    expect(app.showErrorMessageOnNextPage.mock.calls).toEqual([
      ['This card needs to be replenished before being used for payment', { autohide: true }],
    ]);
    // The first warning is logged at the event, the second only when the postponed message is
    // handled at "start".
    expect(logs.messages('warn')).toEqual([
      '[PluginEventManager] failed to setup before app even started',
      '[PluginEventManager] user tried to pay without keys, too bad',
    ]);
  });

  it.each([
    {
      case: 'NO_CARDS',
      payload: { error: 'NO_CARDS' },
      shown: ['You need to enroll a card in order to pay with NFC'],
      warning: '[PluginEventManager] suspicious: user tried to pay without added cards?',
    },
    {
      case: 'an unknown error',
      payload: { error: 'OTHER' },
      shown: [],
      warning: '[PluginEventManager] some unknown error?',
    },
    {
      case: 'no payload',
      payload: undefined,
      shown: [],
      warning: '[PluginEventManager] some unknown error?',
    },
  ])('set-up failure after the start, $case', ({ payload, shown, warning }) => {
    const logs = captureLogs();
    const { app, subscribed } = setUp(true);
    subscribed.OnTransactionSetup!(payload);
    // Compares the texts alone; the options passed along with them are left out.
    expect(app.showErrorMessage.mock.calls.map(([text]) => text)).toEqual(shown);
    expect(logs.messages('warn')).toEqual([warning]);
  });

  describe("while the code of the events' work is on its way", () => {
    /** A manager whose work code arrives (or fails to) when the test says. */
    function waitingSetUp(started = true) {
      // Filled in only when the loader runs, so an undefined arrive means that no load has begun.
      // A repeated load puts new functions in place of the old ones.
      const settle: { arrive?: () => Promise<void>; fail?: () => void } = {};
      const load = loadOnce(
        () =>
          new Promise<PaymentEventsModule>((resolve, reject) => {
            // Delivers the real module, which is loaded already, so the test decides the moment
            // and not the content.
            settle.arrive = async () => resolve(await loadPaymentEvents());
            settle.fail = () => reject(new Error('chunk load failed'));
          }),
      );
      const kit = fakeKit();
      const app = fakeHceApplication({ started });
      const payments = new TransactionLog();
      const manager = new PluginEventManager(kit, payments, app, load);
      manager.registerHandlers();
      const subscribed = Object.fromEntries(kit.subscribe.mock.calls) as Record<string, KitEventHandler>;
      const journal: string[] = [];
      // Navigation and handlers write to the same journal, which makes their relative order
      // visible.
      app.router.navigate.mockImplementation((fragment) => void journal.push(`navigate ${fragment}`));
      for (const event of ['OnTransactionFinished', 'OnLoginRequired'])
        manager.on(event, () => journal.push(`handler ${event}`));
      return { app, payments, subscribed, journal, settle };
    }
    // Each timer turn lets the pending promise callbacks run first, so after a few of them the
    // load and the work waiting on it have settled.
    const turns = async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };

    it('events wait in their order, each handler after its work; the result is recorded at once', async () => {
      captureLogs();
      const { payments, subscribed, journal, settle } = waitingSetUp();
      subscribed.OnTransactionFinished!({ tur: 'a', success: true });
      subscribed.OnLoginRequired!();
      // Recording needs no loaded code, so the transaction is there while the journal is still
      // empty.
      expect(payments.getTransactions()).toEqual([{ tur: 'a', success: true }]);
      expect(journal).toEqual([]);
      await settle.arrive!();
      await turns();
      // Both events wait on the same load, and callbacks on one promise run in the order they were
      // added: the first event's work and handler finish before the second event's begin.
      expect(journal).toEqual([
        'navigate payments/hce-complete',
        'handler OnTransactionFinished',
        'navigate hce-login',
        'handler OnLoginRequired',
      ]);
      // Once the code is there, an event is handled in its own turn.
      subscribed.OnLoginRequired!();
      // No waiting in between: with the code present the work and the handler run inside the event
      // call itself.
      expect(journal.slice(-2)).toEqual(['navigate hce-login', 'handler OnLoginRequired']);
    });

    it('without the code the work is skipped with a warning, the handlers still run, the next event loads again', async () => {
      const logs = captureLogs();
      const { subscribed, journal, settle } = waitingSetUp();
      subscribed.OnTransactionFinished!({ tur: 'a', success: true });
      settle.fail!();
      await turns();
      // No navigation is recorded, since that is the work that was skipped.
      expect(journal).toEqual(['handler OnTransactionFinished']);
      expect(logs.messages('warn')).toEqual([
        '[PluginEventManager] the code of the payment events could not be loaded',
      ]);
      // The failed load is not kept, so this event starts a new one and settle.arrive on the next
      // line belongs to that second attempt.
      subscribed.OnLoginRequired!();
      await settle.arrive!();
      await turns();
      // The first entry is the handler from the failed round; what follows shows that navigation
      // works again.
      expect(journal.slice(1)).toEqual(['navigate hce-login', 'handler OnLoginRequired']);
    });

    it('a tap that failed before the start loads the code at once; its message is for the first page', async () => {
      captureLogs();
      const { app, subscribed, settle } = waitingSetUp(false);
      // Creating the manager and registering its handlers does not load the code.
      expect(settle.arrive).toBeUndefined();
      subscribed.OnTransactionSetup!({ error: 'NO_CARDS' });
      // Checked before any await: the load starts within the event call and does not wait for
      // "start".
      expect(settle.arrive).toBeDefined();
      await settle.arrive!();
      await turns();
      // By now the code has arrived, so the message is placed during "start" itself, in time for
      // the first page.
      app.raise('start');
      expect(app.showErrorMessageOnNextPage.mock.calls).toEqual([
        ['You need to enroll a card in order to pay with NFC', { autohide: true }],
      ]);
    });
  });
});
