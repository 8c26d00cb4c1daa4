/*
 * Checks how the two contract caches load, share requests, forget their contents and react to
 * application events, with a fake server in place of the network. Each test takes a fresh server,
 * starts a load, answers the pending request by hand and then looks at the collection and at the
 * number of requests sent. That number is the main evidence of caching: it must stay put while a
 * cache is loaded and grow by one after a reset or a failure. The last group drives both caches
 * through the session data and the event wiring instead of calling them directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import {
  combinedContractsQuery,
  Contract,
  DashboardContracts,
  HistoryContracts,
} from 'rest-client/models/contracts';
import { takeFirstRecords } from 'rest-client/models/contractsFirstLoad';
import { FakeServer } from 'test-support/fakeServer';
import { createSessionData, loadSessionModels, type SessionData } from 'application/sessionData';
import { initApplicationEvents } from 'application/sessionEvents';

// Vitest hoists this call above the imports, so the models already see the fake settings when they
// load. `API_URL` is the prefix of every address expected below.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

/**
 * The two records differ in id, number and type-specific part (`card` or `deposit`), so a lookup
 * by number cannot succeed by way of the id, and `has('deposit')` picks out exactly one of them.
 */
const CARD = { id: 'card-1', type: 'card', number: '4276 **** **** 1001', card: { status: 'active' } };
const DEPOSIT = { id: 'dep-1', type: 'deposit', number: 'DP-1', deposit: { interestRate: 5 } };

/** Settles a jQuery handle into a native promise of how it ended. */
function outcome(handle: JQuery.Promise<any>): Promise<'resolved' | 'rejected'> {
  // The promise resolves in both cases, with a word for the ending. A load that is meant to fail
  // can therefore be awaited and compared like any other, without a thrown error ending the test.
  return new Promise((resolve) => {
    handle.then(
      () => resolve('resolved'),
      () => resolve('rejected'),
    );
  });
}

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('combinedContractsQuery', () => {
  // Pairs are compared as name and value together: "?type=card" and "type=card" yield the same
  // pair and collapse into one, while `type=card` and `type=deposit` share only the name and both
  // stay. The last row shows that the query is re-encoded on the way out, turning ":" into "%3A".
  it.each([
    { case: '[] gives ""', sections: [], query: '' },
    {
      case: '[{"urlQuery":""},{},{"urlQuery":"?"}] gives ""',
      sections: [{ urlQuery: '' }, {}, { urlQuery: '?' }],
      query: '',
    },
    {
      case: '[{"urlQuery":"?type=card"}] gives "?type=card"',
      sections: [{ urlQuery: '?type=card' }],
      query: '?type=card',
    },
    {
      case: '[{"urlQuery":"?type=card"},{"urlQuery":"type=card"}] gives "?type=card"',
      sections: [{ urlQuery: '?type=card' }, { urlQuery: 'type=card' }],
      query: '?type=card',
    },
    {
      case: '[{"urlQuery":"?type=card"},{"urlQuery":""},{"urlQuery":"?type=deposit&archived=true"}] gives "?type=card&type=deposit&archived=true"',
      sections: [{ urlQuery: '?type=card' }, { urlQuery: '' }, { urlQuery: '?type=deposit&archived=true' }],
      query: '?type=card&type=deposit&archived=true',
    },
    {
      case: '[{"urlQuery":"?filter=card.paymentSystem:visa"}] gives "?filter=card.paymentSystem%3Avisa"',
      sections: [{ urlQuery: '?filter=card.paymentSystem:visa' }],
      query: '?filter=card.paymentSystem%3Avisa',
    },
  ])('$case', ({ sections, query }) => {
    expect(combinedContractsQuery(sections)).toBe(query);
  });
});

describe('DashboardContracts', () => {
  it("loads once with the sections' query; concurrent and later calls send nothing more", async () => {
    const dashboard = new DashboardContracts();
    expect(dashboard.get('card-1')).toBeUndefined();
    const first = dashboard.fetchIfEmpty([{ urlQuery: '' }, { urlQuery: '' }]);
    // Called while the first request is still unanswered, so it must join that request; the single
    // answer below settles both handles.
    const second = dashboard.fetchIfEmpty([{ urlQuery: '' }]);
    expect(server.requests).toHaveLength(1);
    expect(server.last().method).toBe('GET');
    expect(server.last().url).toBe('/api/v2/contracts');
    server.last().respond(200, [CARD, DEPOSIT]);
    expect(await outcome(first)).toBe('resolved');
    expect(await outcome(second)).toBe('resolved');
    expect(dashboard.isFetched()).toBe(true);
    expect(dashboard.get('card-1')).toBeInstanceOf(Contract);
    expect(dashboard.find((contract) => contract.has('deposit'))?.id).toBe('dep-1');

    // A different query does not reload a loaded cache: `fetchIfEmpty` recomputes `urlQuery` only
    // while `isFetched()` is false.
    expect(await outcome(dashboard.fetchIfEmpty([{ urlQuery: '?type=card' }]))).toBe('resolved');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    { case: 'nobody listens for "add"', listensForAdd: false, lean: false },
    { case: 'nobody listens for "add", contracts made the lean way', listensForAdd: false, lean: true },
    { case: 'a listener of "add"', listensForAdd: true, lean: true },
  ])('a first load raises the events of a load ($case)', async ({ listensForAdd, lean }) => {
    // `firstLoad` is static and so shared by every dashboard collection; it has to be cleared when
    // the test ends, or later tests would also take the lean way. In the third case it is set but
    // not reached, because a listener of "add" sends `set` down Backbone's own path.
    if (lean) DashboardContracts.firstLoad = takeFirstRecords;
    onTestFinished(() => {
      DashboardContracts.firstLoad = undefined;
    });
    const dashboard = new DashboardContracts();
    const events: string[] = [];
    const listener = new (class extends Backbone.Model {})();
    listener.listenTo(dashboard, 'sort', () => events.push('sort'));
    // Records the ids added, then the counts removed and merged: a first load of both records
    // gives "update card-1,dep-1 0/0".
    listener.listenTo(dashboard, 'update', (_collection: unknown, options: any) =>
      events.push(
        `update ${options.changes.added.map((model: Contract) => model.id).join(',')} ` +
          `${options.changes.removed.length}/${options.changes.merged.length}`,
      ),
    );
    if (listensForAdd)
      listener.listenTo(dashboard, 'add', (model: Contract, collection: unknown) =>
        events.push(`add ${model.id} ${collection === dashboard}`),
      );
    listener.listenTo(dashboard, 'sync', () => events.push('sync'));
    const load = dashboard.fetchIfEmpty([]);
    server.last().respond(200, [CARD, DEPOSIT]);
    expect(await outcome(load)).toBe('resolved');
    // The order matters as well as the set of events: "add" for each contract if heard, then
    // "sort", "update" and finally "sync". The rest must be identical whichever path made the
    // contracts.
    expect(events).toEqual([
      ...(listensForAdd ? ['add card-1 true', 'add dep-1 true'] : []),
      'sort',
      'update card-1,dep-1 0/0',
      'sync',
    ]);
    expect(dashboard.map((contract) => contract.id)).toEqual(['card-1', 'dep-1']);
    // Contracts made the lean way must be tied to their collection as Backbone would tie them:
    // through the `collection` reference here, and through the forwarding of model events checked
    // next.
    expect(dashboard.get('dep-1')?.collection).toBe(dashboard);
    // A contract's own events still reach the collection's listeners.
    listener.listenTo(dashboard, 'change:name', (model: Contract) => events.push(`change ${model.id}`));
    dashboard.get('card-1')!.set('name', 'Gold');
    expect(events.at(-1)).toBe('change card-1');
  });

  it('asks the resource with the combined query of differing sections', () => {
    const dashboard = new DashboardContracts();
    void dashboard.fetchIfEmpty([{ urlQuery: '?type=card' }, { urlQuery: '?type=credit' }]);
    expect(server.last().url).toBe('/api/v2/contracts?type=card&type=credit');
  });

  it('stays unloaded after a failed load and asks again on the next call', async () => {
    const dashboard = new DashboardContracts();
    const failed = dashboard.fetchIfEmpty([]);
    server.last().respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR' } });
    expect(await outcome(failed)).toBe('rejected');
    expect(dashboard.isFetched()).toBe(false);

    const again = dashboard.fetchIfEmpty([]);
    expect(server.requests).toHaveLength(2);
    server.last().respond(200, [CARD]);
    expect(await outcome(again)).toBe('resolved');
    expect(dashboard.length).toBe(1);
  });

  it('resetCache forgets the contracts at once and the next call loads them anew', async () => {
    const dashboard = new DashboardContracts();
    const load = dashboard.fetchIfEmpty([]);
    server.last().respond(200, [CARD, DEPOSIT]);
    await outcome(load);

    dashboard.resetCache();
    expect(dashboard.isFetched()).toBe(false);
    expect(dashboard.get('card-1')).toBeUndefined();
    void dashboard.fetchIfEmpty([]);
    expect(server.requests).toHaveLength(2);
  });

  it('does not count a load that was under way when the cache was reset', async () => {
    const dashboard = new DashboardContracts();
    const stale = dashboard.fetchIfEmpty([]);
    // The reset falls between request and answer. The late answer succeeds, yet it must not mark
    // the cache as loaded, so the next call sends a second request.
    dashboard.resetCache();
    server.last().respond(200, [CARD]);
    await outcome(stale);
    expect(dashboard.isFetched()).toBe(false);
    void dashboard.fetchIfEmpty([]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('HistoryContracts', () => {
  async function loaded(): Promise<HistoryContracts> {
    const history = new HistoryContracts();
    const load = history.fetchIfEmpty();
    expect(server.last().url).toBe('/api/v2/contracts?archived=true');
    server.last().respond(200, [CARD, DEPOSIT]);
    await outcome(load);
    return history;
  }

  // The id is tried first, then the `number` attribute: "DP-1" matches no id and is found as the
  // number of dep-1. An empty key returns undefined without comparing numbers.
  it.each([
    { case: 'get("card-1") finds card-1', key: 'card-1', id: 'card-1' },
    { case: 'get("4276 **** **** 1001") finds card-1', key: '4276 **** **** 1001', id: 'card-1' },
    { case: 'get("DP-1") finds dep-1', key: 'DP-1', id: 'dep-1' },
    { case: 'get("unknown") finds undefined', key: 'unknown', id: undefined },
    { case: 'get("") finds undefined', key: '', id: undefined },
  ])('$case', async ({ key, id }) => {
    const history = await loaded();
    expect(history.get(key)?.id).toBe(id);
  });

  it('reset empties the cache and unloads it; resetLastSync only unloads it', async () => {
    const history = await loaded();
    history.resetLastSync();
    expect(history.isFetched()).toBe(false);
    // The contracts remain readable after `resetLastSync`, and the reload merges into them; only
    // `reset` empties the collection. The three requests counted at the end are the first load,
    // this reload and the load after `reset`.
    expect(history.get('card-1')).toBeDefined();

    const reload = history.fetchIfEmpty();
    server.last().respond(200, [CARD, DEPOSIT]);
    await outcome(reload);
    history.reset();
    expect(history.length).toBe(0);
    expect(history.isFetched()).toBe(false);
    void history.fetchIfEmpty();
    expect(server.requests).toHaveLength(3);
  });
});

describe('the application events', () => {
  // Runs before `fakeApp` first calls `createSessionData`, which is synchronous and cannot wait
  // for the models itself.
  beforeAll(() => loadSessionModels());

  function fakeApp(): Backbone.Events & {
    data: SessionData;
    router: Backbone.Events & { views: Record<string, unknown> };
  } {
    const router = Object.assign({}, Backbone.Events, {
      addHceRoutes() {},
      handlePageChange() {},
      views: { historySection: { remove() {} } } as Record<string, unknown>,
    });
    return Object.assign({}, Backbone.Events, { data: createSessionData(), router }) as never;
  }

  // Each request is answered before the next is sent, because `server.last()` reaches only the
  // newest one.
  async function loadBoth(data: SessionData): Promise<void> {
    const dashboard = data.contracts.dashboard.fetchIfEmpty([]);
    server.last().respond(200, [CARD, DEPOSIT]);
    const history = data.contracts.history.fetchIfEmpty();
    server.last().respond(200, [CARD, DEPOSIT]);
    await Promise.all([outcome(dashboard), outcome(history)]);
  }

  it.each(['change:contracts', 'payment:submitted', 'payment:declined', 'application:submitted'])(
    '"%s" empties both caches and drops the kept history page, so the next screen asks the server again',
    async (event) => {
      const app = fakeApp();
      initApplicationEvents(app as never);
      await loadBoth(app.data);

      // Nothing is awaited between the trigger and the checks, so the handlers must empty both
      // caches and drop the view synchronously.
      app.trigger(event);
      const { dashboard, history } = app.data.contracts;
      expect([dashboard.length, history.length]).toEqual([0, 0]);
      expect([dashboard.isFetched(), history.isFetched()]).toEqual([false, false]);
      expect(app.router.views.historySection).toBeUndefined();

      void dashboard.fetchIfEmpty([]);
      // Two requests came from `loadBoth`; the third shows that the emptied dashboard cache really
      // asks again.
      expect(server.requests).toHaveLength(3);
      expect(server.last().url).toBe('/api/v2/contracts');
    },
  );
});
