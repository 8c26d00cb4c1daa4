/*
 * Checks the underscore build from two sides: by name on the `_` object, and by behaviour through
 * Backbone. The two tables feed parameterised tests, one demanding a function under each listed
 * name and the other demanding that nothing is there. The remaining tests run a real collection
 * and model, since a member can exist and still not be proxied or not work as Backbone expects. A
 * change to the set of members kept therefore has to be matched in these tables.
 */
import _ from 'underscore';
import { describe, expect, it } from 'vitest';
import Backbone from 'rest-client/util/backbone';

// What Backbone, the application and the tests call on underscore, found by reading the code
// (every `_.` call, Backbone's own, and the underscore methods Backbone proxies onto collections
// and models that the code calls). A member that goes missing fails here first.
const MEMBERS = [
  ...['extend', 'result', 'clone', 'keys', 'uniqueId', 'isFunction', 'isString', 'isEqual', 'defaults']
    .concat(['has', 'each', 'pick', 'once', 'iteratee', 'isRegExp', 'isObject', 'isArray', 'isEmpty'])
    .concat(['matches', 'functions', 'escape', 'defer', 'create', 'reduce', 'map', 'some'])
    .map((member) => ({ member, usedBy: 'Backbone' })),
  ...[
    { member: 'filter', usedBy: 'collection.filter, collection.where' },
    { member: 'find', usedBy: 'collection.find, collection.findWhere' },
    { member: 'map', usedBy: 'collection.map, collection.pluck, collection.toJSON' },
    { member: 'reduce', usedBy: 'collection.reduce (subscriptions)' },
    { member: 'some', usedBy: 'collection.some (default account form)' },
    { member: 'last', usedBy: 'collection.last (chat)' },
    { member: 'sortBy', usedBy: 'collection.sort with a comparator' },
    { member: 'indexOf', usedBy: 'collection.remove' },
  ],
  ...[
    { member: 'escape', usedBy: 'card menu, select list' },
    { member: 'debounce', usedBy: 'session events, applications history' },
    { member: 'throttle', usedBy: 'global listeners, scroll mixin' },
    { member: 'result', usedBy: 'models, typed models' },
    { member: 'object', usedBy: 'models' },
    { member: 'omit', usedBy: 'session model, server bodies' },
    { member: 'clone', usedBy: 'path sets' },
    { member: 'isEqual', usedBy: 'path sets' },
  ],
];

// Left out: nothing calls them (the list above would name them).
const LEFT_OUT = ['template', 'chain', 'mixin', 'groupBy', 'sortedIndex', 'uniq', 'flatten', 'memoize'];

describe('the shipped underscore', () => {
  // A name listed for several users, such as `map`, gets one test per entry, and `usedBy` in the
  // title tells them apart.
  it.each(MEMBERS)('has _.$member ($usedBy)', ({ member }) => {
    expect(typeof (_ as unknown as Record<string, unknown>)[member]).toBe('function');
  });

  // Each name is wrapped in an object so that `$member` in the title can be filled in.
  it.each(LEFT_OUT.map((member) => ({ member })))('leaves out _.$member', ({ member }) => {
    expect((_ as unknown as Record<string, unknown>)[member]).toBeUndefined();
  });

  it('gives Backbone the collection methods the code calls, and only those it keeps', () => {
    // The `n` values are deliberately out of order against the ids, so sorting later gives a
    // visibly different sequence.
    const rows = new Backbone.Collection([
      { id: 1, n: 3, kind: 'a' },
      { id: 2, n: 1, kind: 'b' },
      { id: 3, n: 2, kind: 'a' },
    ]);
    expect(rows.where({ kind: 'a' }).map((row) => row.id)).toEqual([1, 3]);
    expect(rows.findWhere({ kind: 'b' })?.id).toBe(2);
    expect(rows.pluck('n')).toEqual([3, 1, 2]);
    expect(rows.filter((row) => row.get('n') > 1)).toHaveLength(2);
    expect(rows.find((row) => row.get('n') === 2)?.id).toBe(3);
    expect(rows.reduce((sum, row) => sum + row.get('n'), 0)).toBe(6);
    expect(rows.some((row) => row.get('kind') === 'b')).toBe(true);
    expect(rows.last()?.id).toBe(3);
    // Assigning the comparator does not reorder rows already held; the explicit `sort` does.
    // Ordering by `n` as 1, 2, 3 gives ids 2, 3, 1.
    rows.comparator = 'n';
    rows.sort();
    expect(rows.pluck('id')).toEqual([2, 3, 1]);
    // Removes by id, not by position, and the remaining rows keep their sorted order: 2, then 1.
    rows.remove(3);
    expect(rows.toJSON()).toEqual([
      { id: 2, n: 1, kind: 'b' },
      { id: 1, n: 3, kind: 'a' },
    ]);
    // Backbone installs its proxies on the prototype, so absence there covers every collection.
    const proto = Backbone.Collection.prototype as unknown as Record<string, unknown>;
    expect(proto['groupBy']).toBeUndefined();
    expect(proto['chain']).toBeUndefined();
  });

  it('lets Backbone models match, change and escape their attributes', () => {
    const model = new Backbone.Model({ name: '<b>', tags: ['x'] });
    expect(model.matches({ name: '<b>' })).toBe(true);
    expect(model.escape('name')).toBe('&lt;b&gt;');
    let changes = 0;
    model.on('change', () => (changes += 1));
    // A new array with equal contents: the comparison is by value, so no change event fires.
    model.set({ tags: ['x'] });
    expect(changes).toBe(0);
    model.set({ tags: ['y'] });
    // Holds only what the latest `set` changed, so `name` is absent.
    expect(model.changedAttributes()).toEqual({ tags: ['y'] });
    expect(changes).toBe(1);
  });
});
