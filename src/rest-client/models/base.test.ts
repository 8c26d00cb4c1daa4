/*
 * Checks what `BaseModel` and `BaseCollection` do in memory, without any request: reading and
 * writing attributes by dotted path, the events a write raises, the names that are refused, and
 * the plain copies made for templates. The event tests build a model first and attach
 * `recordEvents` afterwards, so the list holds only what the write under test raised. Exact lists
 * are compared, which makes the order of the events part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { captureLogs } from 'test-support/logs';

/** Names of the events the model raises, in order, except Backbone's request events. */
function recordEvents(model: BaseModel): string[] {
  const events: string[] = [];
  // Backbone passes the name of the event as the first argument to an `all` listener. The returned
  // array stays live, so a test can empty it and go on recording.
  model.on('all', (name: string) => events.push(name));
  return events;
}

describe('BaseModel dotted paths', () => {
  // The walk along a path ends at the first value that is no object, without throwing. It may
  // follow own properties only: `constructor` and `toString` exist on every plain object by
  // inheritance and would otherwise be taken for attributes.
  it.each([
    {
      case: 'get through a missing record gives nothing and has() is false',
      attributes: {},
      path: 'confirmation.challenge.url',
    },
    {
      case: 'get through a missing leaf gives nothing and has() is false',
      attributes: { confirmation: { authType: 'otp_sms' } },
      path: 'confirmation.challenge.url',
    },
    {
      case: 'get through a text in the way gives nothing and has() is false',
      attributes: { confirmation: 'none' },
      path: 'confirmation.challenge',
    },
    {
      case: 'get through null in the way gives nothing and has() is false',
      attributes: { confirmation: null },
      path: 'confirmation.challenge',
    },
    {
      case: 'get through a prototype member gives nothing and has() is false',
      attributes: {},
      path: 'constructor',
    },
    {
      case: 'get through a prototype member deeper down gives nothing and has() is false',
      attributes: { amount: {} },
      path: 'amount.toString',
    },
  ])('$case', ({ attributes, path }) => {
    const model = new BaseModel(attributes);
    expect(model.get(path)).toBeUndefined();
    expect(model.has(path)).toBe(false);
  });

  it('reads into nested objects and arrays', () => {
    const model = new BaseModel({
      fields: { expiryDate: { value: '12/29' } },
      items: [{ id: 'a' }, { id: 'b' }],
    });
    expect(model.get('fields.expiryDate.value')).toBe('12/29');
    // An array is walked like a record, with the index as a path segment, so `items.1.id` is the
    // id of the second entry.
    expect(model.get('items.1.id')).toBe('b');
    expect(model.has('fields.expiryDate')).toBe(true);
  });

  it('set of a path on a model without the record creates it', () => {
    const model = new BaseModel();
    model.set('confirmation.authType', 'otp_sms');
    expect(model.get('confirmation')).toEqual({ authType: 'otp_sms' });
    expect(model.has('confirmation')).toBe(true);
  });

  it('set of "confirmation.response" raises the change of that path, of the record and "change"', () => {
    const model = new BaseModel({ confirmation: { authType: 'otp_sms' } });
    const before = model.get('confirmation');
    const events = recordEvents(model);
    const seen: unknown[] = [];
    model.on('change:confirmation.response', (_model: BaseModel, value: unknown) => seen.push(value));

    model.set('confirmation.response', '1234');

    // The top-level attribute comes first, then the path, and the general `change` last and once.
    // A listener of `change` can thus rely on the more specific ones having run.
    expect(events).toEqual(['change:confirmation', 'change:confirmation.response', 'change']);
    expect(seen).toEqual(['1234']);
    // The record was copied, not changed in place: listeners can compare old and new.
    expect(before).toEqual({ authType: 'otp_sms' });
    expect(model.previous('confirmation')).toBe(before);
    expect(model.get('confirmation')).toEqual({ authType: 'otp_sms', response: '1234' });
  });

  it('an object of paths raises each change once and a single "change"', () => {
    const model = new BaseModel({ amount: { value: 1, currency: 'USD' } });
    const events = recordEvents(model);
    model.set({ 'amount.value': 10, 'amount.currency': 'USD', name: 'Rent' });
    // `amount` and `name` are reported first as top-level attributes, then the path that really
    // differs. `amount.currency` was `USD` before, so it raises nothing although it was part of
    // the call.
    expect(events).toEqual(['change:amount', 'change:name', 'change:amount.value', 'change']);
    expect(model.get('amount')).toEqual({ value: 10, currency: 'USD' });
  });

  it.each([
    { case: 'the same value raises no event', path: 'confirmation.authType', value: 'otp_sms', options: {} },
    {
      case: 'a silent write raises no event',
      path: 'confirmation.response',
      value: '1',
      options: { silent: true },
    },
  ])('$case', ({ path, value, options }) => {
    const model = new BaseModel({ confirmation: { authType: 'otp_sms' } });
    const events = recordEvents(model);
    model.set(path, value, options);
    expect(events).toEqual([]);
    expect(model.get(path)).toBe(value);
  });

  it('a path listener that writes another path builds on the first write', () => {
    const model = new BaseModel();
    const events = recordEvents(model);
    // The inner `set` runs while the outer one is still raising its events. It has to copy the
    // record as it is now, `{ b: 1 }`; a copy taken before the first write would lose `b`.
    model.once('change:a.b', () => model.set('a.c', 2));
    model.set('a.b', 1);
    expect(model.get('a')).toEqual({ b: 1, c: 2 });
    expect(events.filter((name) => name === 'change:a.c')).toHaveLength(1);
    expect(events.at(-1)).toBe('change');
  });

  it('unset removes the leaf with its events; unset of a missing path changes nothing', () => {
    const model = new BaseModel({ confirmation: { authType: 'otp_sms', response: '12' } });
    const events = recordEvents(model);
    model.unset('confirmation.response');
    expect(model.get('confirmation')).toEqual({ authType: 'otp_sms' });
    expect(events).toEqual(['change:confirmation', 'change:confirmation.response', 'change']);

    events.length = 0;
    // Neither path exists. Unlike `set`, `unset` must not create the records on the way, or an
    // empty `challenge` would end up in the next request body.
    model.unset('challenge.url');
    model.unset('confirmation.challenge.url');
    expect(events).toEqual([]);
    expect(model.toJSON()).toEqual({ confirmation: { authType: 'otp_sms' } });
  });

  // The forbidden name can stand first, in the middle or alone, so every segment has to be
  // checked. Followed naively, `constructor.prototype.polluted` would lead from the attributes to
  // `Object.prototype`.
  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'amount.__proto__.polluted', '__proto__'])(
    'refuses the path %s and leaves every prototype alone',
    (path) => {
      const { warn: warned } = captureLogs();
      const model = new BaseModel({ amount: { value: 1 } });
      model.set(path, 'yes');
      expect(warned).toHaveBeenCalledWith(`[BaseModel] Refused attribute path "${path}"`);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // Checked separately, because a write to `__proto__` can exchange the prototype of this one
      // object while `Object.prototype` stays untouched.
      expect(Object.getPrototypeOf(model.attributes)).toBe(Object.prototype);
      expect(model.toJSON()).toEqual({ amount: { value: 1 } });
    },
  );

  it('takes dotted paths in the constructor and the id from a path write', () => {
    const model = new BaseModel({ 'amount.value': 5, 'amount.currency': 'EUR' });
    expect(model.get('amount')).toEqual({ value: 5, currency: 'EUR' });
    model.set('id', 'p1');
    expect(model.id).toBe('p1');
  });

  it('killAttribute removes the attribute without events so the body does not carry it', () => {
    const model = new BaseModel({ expiryDate: '2029-12', secureCode: '123' });
    const events = recordEvents(model);
    model.killAttribute('expiryDate');
    expect(events).toEqual([]);
    expect(model.toJSON()).toEqual({ secureCode: '123' });
    // A silent `unset` of Backbone would raise no event either but would still list the attribute
    // as changed. Here the removal leaves no trace of that kind.
    expect(model.hasChanged('expiryDate')).toBe(false);
  });

  it('viewContext is a deep plain copy that templates cannot use to change the model', () => {
    const model = new BaseModel({ amount: { value: 5, currency: 'EUR' }, tags: [{ id: 1 }] });
    const context = model.viewContext();
    // Changes one value inside a record and one inside a list. A shallow copy would share both
    // with the model and let the writes through.
    context.amount.value = 6;
    context.tags[0].id = 2;
    expect(model.get('amount.value')).toBe(5);
    expect(model.get('tags.0.id')).toBe(1);
  });

  // The value is handed on as it is, here the text `10.00`, without conversion to a number. An
  // amount that is no record gives undefined, so callers have to allow for that.
  it.each([
    {
      case: 'getAmount of {"amount":{"value":"10.00","currency":"EUR"}} is {"value":"10.00","currency":"EUR"}',
      attributes: { amount: { value: '10.00', currency: 'EUR' } },
      expected: { value: '10.00', currency: 'EUR' },
    },
    { case: 'getAmount of {"amount":"10"} is undefined', attributes: { amount: '10' }, expected: undefined },
    { case: 'getAmount of {} is undefined', attributes: {}, expected: undefined },
  ])('$case', ({ attributes, expected }) => {
    expect(new BaseModel(attributes).getAmount()).toEqual(expected);
  });
});

describe('BaseModel first values', () => {
  /** The state a set leaves, from a model made with the values and from one set while listened to. */
  const stateOf = (model: BaseModel) => ({
    attributes: model.attributes,
    changed: model.changed,
    previous: model.previousAttributes(),
    id: model.id,
    hasChanged: model.hasChanged(),
  });

  it.each([
    { case: 'top-level values and the id', values: { id: 'c-1', name: 'Card', balance: { value: 1 } } },
    { case: 'an undefined value is stored but not changed', values: { id: 7, note: undefined, flag: null } },
    { case: 'a dotted name is written as a path', values: { id: 'c-2', 'card.status': 'active' } },
  ])('$case: the same outcome as a set of a listened-to model', ({ values }) => {
    // The two models differ only in having a listener. Whether anybody listens may decide which
    // events are raised, but not the attributes, the recorded changes, the previous values or the
    // id left behind.
    const made = new BaseModel();
    made.set(values);
    const listened = new BaseModel();
    const events = recordEvents(listened);
    listened.set(values);
    expect(stateOf(made)).toEqual(stateOf(listened));
    expect(events).toContain('change');
  });

  it('refuses a prototype name among the first values (logged)', () => {
    const { warn } = captureLogs();
    const model = new BaseModel({ constructor: 'x', name: 'Card' } as Record<string, unknown>);
    // Only the refused name is dropped. The other values of the same call are still taken over.
    expect(model.attributes).toEqual({ name: 'Card' });
    expect(warn).toHaveBeenCalled();
  });

  it('a model with values takes later sets as changes of them', () => {
    const model = new BaseModel({ id: 'c-3', name: 'Card' });
    const events = recordEvents(model);
    model.set({ name: 'Renamed' });
    expect(model.previous('name')).toBe('Card');
    // Values given to the constructor are the starting point and do not count as changes, so only
    // the later write is listed, with `Card` as its previous value.
    expect(model.changedAttributes()).toEqual({ name: 'Renamed' });
    expect(events).toEqual(['change:name', 'change']);
  });
});

describe('BaseCollection view context', () => {
  class Contract extends BaseModel {
    override viewContext() {
      return { ...super.viewContext(), isCard: this.get('type') === 'card' };
    }
  }
  class Contracts extends BaseCollection<Contract> {}
  // Backbone creates the items inside the collection's constructor. A class field would be
  // assigned after that, and the items would be made with the default model.
  Contracts.prototype.model = Contract;

  it('of an empty collection is an empty list', () => {
    expect(new BaseCollection().viewContext()).toEqual([]);
  });

  it("lists the items' own view contexts in collection order", () => {
    const contracts = new Contracts([
      { id: 'b', type: 'card' },
      { id: 'a', type: 'account' },
    ]);
    // `isCard` exists only in the item's own `viewContext`, so the collection has to call that for
    // each item; a list made with `toJSON` would lack it. The order is that of the collection, `b`
    // before `a`, without sorting.
    expect(contracts.viewContext()).toEqual([
      { id: 'b', type: 'card', isCard: true },
      { id: 'a', type: 'account', isCard: false },
    ]);
  });

  it('makes BaseModel items by default', () => {
    const list = new BaseCollection([{ id: 1, amount: { value: 2 } }]);
    expect(list.get(1)).toBeInstanceOf(BaseModel);
    expect(list.get(1).get('amount.value')).toBe(2);
  });
});
