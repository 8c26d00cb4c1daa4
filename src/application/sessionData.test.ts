/*
 * Checks that session data built before its on-demand code has arrived lacks the collections and
 * feeds, and that completing adds them to whichever data object is current by then. The first two
 * cases depend on module state shared across the file: each must be the first to run its loader,
 * since loaded code stays available to later rebuilds. The last case runs the real sign-in handler
 * against a stub application and holds the completion open by hand.
 */
import Backbone from 'backbone';
import { describe, expect, it, vi } from 'vitest';
import {
  completeSessionData,
  completeSessionFeeds,
  createSessionData,
  loadSessionFeeds,
  loadSessionModels,
  type SessionData,
} from 'application/sessionData';
import { initApplicationEvents, type SessionEventsApp } from 'application/sessionEvents';
import { DashboardContracts } from 'rest-client/models/contracts';
import { MarketingMessages } from 'rest-client/models/marketing/messages';
import { ChatMessages } from 'rest-client/models/marketing/chat';
import { InvoiceSubscriptions } from 'rest-client/models/invoices/subscriptions';
import { Banners } from 'rest-client/models/banners';
import { captureLogs } from 'test-support/logs';

describe('the session data', () => {
  // One file, one order: the collections' code has not loaded when the first case runs.
  it('leaves the collections out until their code has loaded, then adds them to the data in force', async () => {
    // Undefined even though the collection classes are imported statically above: what counts is
    // whether this loader has run.
    expect(loadSessionModels.loaded()).toBeUndefined();
    let data = createSessionData();
    expect(data.contracts).toBeUndefined();
    expect(data.user).toBeDefined();
    // The getter is called only after the load resolves, so the reassignment below, made in the
    // same synchronous stretch, decides which object is completed.
    const completing = completeSessionData(() => data);
    // The data is made anew while the code loads (a sign-out): the new data gets the collections.
    const replaced = data;
    data = createSessionData();
    await completing;
    expect(replaced.contracts).toBeUndefined();
    expect(data.contracts.dashboard).toBeInstanceOf(DashboardContracts);
    // The feeds come on their own.
    expect(data.messages).toBeUndefined();
    // From now on every rebuild has them; completing again keeps the collections there.
    const rebuilt = createSessionData();
    const dashboard = rebuilt.contracts.dashboard;
    await completeSessionData(() => rebuilt);
    // Compares identity, since a second completion that built a fresh collection would still pass
    // an instance check.
    expect(rebuilt.contracts.dashboard).toBe(dashboard);
  });

  it('leaves the feeds out until their code has loaded, then adds them to the data in force', async () => {
    // Still unloaded after the previous case, which ran only the loader of the contract
    // collections.
    expect(loadSessionFeeds.loaded()).toBeUndefined();
    let data = createSessionData();
    expect(data.banners).toBeUndefined();
    const completing = completeSessionFeeds(() => data);
    const replaced = data;
    data = createSessionData();
    await completing;
    expect(replaced.messages).toBeUndefined();
    expect(data).toMatchObject({
      messages: expect.any(MarketingMessages),
      chatMessages: expect.any(ChatMessages),
      invoiceSubscriptions: expect.any(InvoiceSubscriptions),
      banners: expect.any(Banners),
    });
    const rebuilt = createSessionData();
    const { messages } = rebuilt;
    expect(messages).toBeInstanceOf(MarketingMessages);
    await completeSessionFeeds(() => rebuilt);
    expect(rebuilt.messages).toBe(messages);
  });
});

describe('a sign-in', () => {
  it('opens the first page only once the session data is complete, also when the records fail', async () => {
    const logs = captureLogs();
    // Assigned when the sign-in handler calls `completeSessionData`, so it can be called only
    // after the login event.
    let complete!: () => void;
    const navigate = vi.fn();
    // Both the application and its router need real Backbone events, because the installer listens
    // to the router's "all" event as well.
    const app = Object.assign({}, Backbone.Events, {
      router: Object.assign({}, Backbone.Events, {
        addHceRoutes() {},
        handlePageChange() {},
        navigate,
        cleanHistory() {},
        views: {},
      }),
      session: {},
      state: {
        onLoginCallback: undefined,
        firstAuthenticatedUrl: 'contracts',
        resetFirstAuthenticatedUrl() {},
      },
      data: createSessionData() as SessionData,
      currentRoute: undefined,
      initData() {},
      getAuthenticatedSessionData: () => Promise.reject(Object.assign(new Error('down'), { status: 500 })),
      completeSessionData: () => new Promise<void>((resolve) => (complete = resolve)),
      showInformationMessageOnNextPage() {},
      cleanUp() {},
    }) as unknown as SessionEventsApp;
    const undo = initApplicationEvents(app);
    app.trigger('login');
    // A timer turn lets the rejected fetch be caught and the handler reach its wait for the
    // session data. Without it the next check would pass before the handler had got that far.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigate).not.toHaveBeenCalled();
    complete();
    // With no login callback set, the handler falls back to `firstAuthenticatedUrl`, here
    // "contracts"; it resumes asynchronously, hence the polling.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('contracts', { trigger: true }));
    expect(logs.messages('warn')).toEqual(['[SessionEvents] failed to get session data after the sign-in']);
    undo();
  });
});
