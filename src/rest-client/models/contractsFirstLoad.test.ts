/*
 * Loads the same records into a `DashboardContracts` whose `firstLoad` hook is `takeFirstRecords`
 * and into a plain `Contracts`, then compares the models of both, down to Backbone's private
 * fields. A spy around the hook tells which way a load went: an array returned means the lean way,
 * undefined means that the hook declined. The first test covers a load that the hook takes over,
 * the table those it must decline. The hook is a static property shared by the tests, so it is set
 * before each and cleared after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contract, Contracts, DashboardContracts } from 'rest-client/models/contracts';
import { takeFirstRecords } from 'rest-client/models/contractsFirstLoad';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

const CARD = { id: 'card-1', type: 'card', number: '4276 **** **** 1001', card: { status: 'active' } };
const DEPOSIT = { id: 'dep-1', type: 'deposit', number: 'DP-1', deposit: { interestRate: 5 } };

describe('the lean first load makes the contracts Backbone would', () => {
  const firstLoad = vi.fn(takeFirstRecords);
  beforeEach(() => {
    firstLoad.mockClear();
    DashboardContracts.firstLoad = firstLoad;
  });
  afterEach(() => {
    DashboardContracts.firstLoad = undefined;
  });

  /** Whether the last load went the lean way. */
  const wentLean = () => firstLoad.mock.results.at(-1)?.value !== undefined;

  const RECORDS = [
    CARD,
    DEPOSIT,
    { id: 7, type: 'current', name: 'Current', balances: { available: { value: 1, currency: 'USD' } } },
    { type: 'walletAccount', name: 'Without an id' },
  ];

  /** What a model holds, `cid` aside (each model has its own), in a comparable form. */
  function state(model: Contract) {
    const own = model as unknown as Record<string, unknown>;
    // `id` becomes an own key only when the record has one, so comparing key names catches a
    // property that one way sets and the other leaves out. `_events` holds callbacks bound to the
    // model's own collection, so only its event names are compared.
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
    expect(wentLean()).toBe(true);
    expect(dashboard.length).toBe(4);
    expect(dashboard.models.map((model) => Object.getPrototypeOf(model))).toEqual(
      RECORDS.map(() => Contract.prototype),
    );
    expect(dashboard.map(state)).toEqual(reference.map(state));
    expect(dashboard.models.every((model) => model.collection === dashboard)).toBe(true);
    // `state` leaves the `cid` values out, so their uniqueness is checked here.
    expect(new Set(dashboard.map((model) => model.cid)).size).toBe(4);
    for (const model of dashboard.models) {
      expect(dashboard.get(model.cid)).toBe(model);
      if (model.id !== undefined) expect(dashboard.get(model.id)).toBe(model);
    }
    expect(dashboard.get('7')).toBe(dashboard.at(2));
    // The attributes are the model's own: changing them leaves the answer's records alone.
    dashboard.get('card-1')!.set('card.status', 'blocked');
    // `takeFirstRecords` copies a record one level deep, so this also needs the path `set` above
    // to replace the nested `card` object instead of writing into it.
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

  // `plainModelHooks` declines this class because the collection's model is no longer `Contract`
  // itself; the added `parsed` attribute then shows whether `parse` ran.
  class CustomContract extends Contract {
    override parse(response: any) {
      return { ...response, parsed: true };
    }
  }

  // The duplicates are found only at the second record: 7 is noted as "7", then "7" is met again,
  // when one model is already made but none is in the collection.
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
    // Without this check, a hook that was never called would also pass as not lean, since
    // `wentLean` finds no result then.
    expect(firstLoad).toHaveBeenCalledTimes(1);
    expect(wentLean()).toBe(false);
    expect(dashboard.map(state)).toEqual(reference.map(state));
    expect(dashboard.models.every((contract) => contract.collection === dashboard)).toBe(true);
    expect(dashboard.map((contract) => contract.attributes)).toEqual(
      reference.map((contract) => contract.attributes),
    );
  });
});
