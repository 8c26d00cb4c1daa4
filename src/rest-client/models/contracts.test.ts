import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import {
  combinedContractsQuery,
  Contract,
  Contracts,
  DashboardContracts,
  HistoryContracts,
} from 'rest-client/models/contracts';
import { FakeServer } from 'test-support/fakeServer';
import { createSessionData, loadSessionModels, type SessionData } from 'application/sessionData';
import { initApplicationEvents } from 'application/sessionEvents';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

const CARD = { id: 'card-1', type: 'card', number: '4276 **** **** 1001', card: { status: 'active' } };
const DEPOSIT = { id: 'dep-1', type: 'deposit', number: 'DP-1', deposit: { interestRate: 5 } };

/** Settles a jQuery handle into a native promise of how it ended. */
function outcome(handle: JQuery.Promise<any>): Promise<'resolved' | 'rejected'> {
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

    expect(await outcome(dashboard.fetchIfEmpty([{ urlQuery: '?type=card' }]))).toBe('resolved');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    { case: 'nobody listens for "add"', listensForAdd: false },
    { case: 'a listener of "add"', listensForAdd: true },
  ])('a first load raises the events of a load ($case)', async ({ listensForAdd }) => {
    const dashboard = new DashboardContracts();
    const events: string[] = [];
    const listener = new (class extends Backbone.Model {})();
    listener.listenTo(dashboard, 'sort', () => events.push('sort'));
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
    expect(events).toEqual([
      ...(listensForAdd ? ['add card-1 true', 'add dep-1 true'] : []),
      'sort',
      'update card-1,dep-1 0/0',
      'sync',
    ]);
    expect(dashboard.map((contract) => contract.id)).toEqual(['card-1', 'dep-1']);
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
    dashboard.resetCache();
    server.last().respond(200, [CARD]);
    await outcome(stale);
    expect(dashboard.isFetched()).toBe(false);
    void dashboard.fetchIfEmpty([]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('the first load of the dashboard cache makes the contracts Backbone would', () => {
  const RECORDS = [
    CARD,
    DEPOSIT,
    { id: 7, type: 'current', name: 'Current', balances: { available: { value: 1, currency: 'USD' } } },
    { type: 'walletAccount', name: 'Without an id' },
  ];

  /** What a model holds, `cid` aside (each model has its own), in a comparable form. */
  function state(model: Contract) {
    const own = model as unknown as Record<string, unknown>;
    return {
      keys: Object.keys(own)
        .filter((key) => key !== '_events')
        .sort(),
      attributes: model.attributes,
      changed: model.changed,
      previous: own._previousAttributes,
      id: model.id,
      listeners: Object.keys((own._events ?? {}) as object),
    };
  }

  /** The same records loaded by Backbone's own `set` (a plain `Contracts`), for comparison. */
  function loadedByBackbone(records: unknown[]) {
    const reference = new Contracts();
    reference.set(structuredClone(records) as never, { parse: true });
    return reference;
  }

  it('a first load: same models, ids, lookups and events; the records are copied', () => {
    const records = structuredClone(RECORDS);
    const dashboard = new DashboardContracts();
    dashboard.set(records, { parse: true });
    const reference = loadedByBackbone(RECORDS);
    expect(dashboard.length).toBe(4);
    expect(dashboard.models.map((model) => Object.getPrototypeOf(model))).toEqual(
      RECORDS.map(() => Contract.prototype),
    );
    expect(dashboard.map(state)).toEqual(reference.map(state));
    expect(dashboard.models.every((model) => model.collection === dashboard)).toBe(true);
    expect(new Set(dashboard.map((model) => model.cid)).size).toBe(4);
    for (const model of dashboard.models) {
      expect(dashboard.get(model.cid)).toBe(model);
      if (model.id !== undefined) expect(dashboard.get(model.id)).toBe(model);
    }
    expect(dashboard.get('7')).toBe(dashboard.at(2));
    // The attributes are the model's own: changing them leaves the answer's records alone.
    dashboard.get('card-1')!.set('card.status', 'blocked');
    expect(records[0]).toEqual(CARD);
    // Its events reach the collection, a removal takes it out of the index.
    const heard: string[] = [];
    dashboard.on('change:name', (model: Contract) => heard.push(String(model.id)));
    dashboard.get('dep-1')!.set('name', 'Savings');
    expect(heard).toEqual(['dep-1']);
    dashboard.remove('dep-1');
    expect(dashboard.get('dep-1')).toBeUndefined();
    expect(dashboard.length).toBe(3);
  });

  class CustomContract extends Contract {
    override parse(response: any) {
      return { ...response, parsed: true };
    }
  }

  it.each([
    {
      case: 'two records with one id: the second merges into the first',
      records: [CARD, { ...CARD, name: 'Second' }],
      model: undefined,
    },
    {
      case: 'an id given as a number and as text',
      records: [{ id: 7 }, { id: '7', name: 'Text' }],
      model: undefined,
    },
    {
      case: 'an attribute name that is a path',
      records: [{ id: 'a', 'card.status': 'active' }],
      model: undefined,
    },
    { case: 'a model class that parses', records: [CARD, DEPOSIT], model: CustomContract },
  ])('where Backbone could differ, its own steps run ($case)', ({ records, model }) => {
    const dashboard = new DashboardContracts();
    const reference = new Contracts();
    if (model) {
      dashboard.model = model as never;
      reference.model = model as never;
    }
    dashboard.set(structuredClone(records) as never, { parse: true });
    reference.set(structuredClone(records) as never, { parse: true });
    expect(dashboard.map(state)).toEqual(reference.map(state));
    expect(dashboard.models.every((contract) => contract.collection === dashboard)).toBe(true);
    expect(dashboard.map((contract) => contract.attributes)).toEqual(
      reference.map((contract) => contract.attributes),
    );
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

      app.trigger(event);
      const { dashboard, history } = app.data.contracts;
      expect([dashboard.length, history.length]).toEqual([0, 0]);
      expect([dashboard.isFetched(), history.isFetched()]).toEqual([false, false]);
      expect(app.router.views.historySection).toBeUndefined();

      void dashboard.fetchIfEmpty([]);
      expect(server.requests).toHaveLength(3);
      expect(server.last().url).toBe('/api/v2/contracts');
    },
  );
});
