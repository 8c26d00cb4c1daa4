/*
 * Checks which values `readPath` gives for dotted paths over nested data, and which paths it
 * answers with undefined. A table of paths runs against one shared record, then separate cases
 * cover refused names held as own members, a path that is not text, and roots that are not
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { readPath } from 'rest-client/util/attributePath';

describe('readPath', () => {
  const record = {
    id: 'c-1',
    card: { status: 'active', isVirtual: false, tags: ['a', { name: 'b' }] },
    note: undefined,
    '': { empty: 'named ""' },
    amount: { value: 5, toString: undefined },
    text: 'abc',
    none: null,
  };

  // An empty step is a name like any other: '.empty' reads the member named '' and then `empty`,
  // while 'card.' looks for '' in `card`, which has none.
  it.each([
    { path: 'id', value: 'c-1' },
    { path: 'card.status', value: 'active' },
    { path: 'card.isVirtual', value: false },
    { path: 'card.tags.1.name', value: 'b' },
    { path: 'card.tags.0', value: 'a' },
    { path: '.empty', value: 'named ""' },
    // Stored undefined, missing steps and values in the way all read as undefined.
    { path: 'note', value: undefined },
    { path: 'card.number', value: undefined },
    { path: 'missing.status', value: undefined },
    { path: 'text.length', value: undefined },
    { path: 'none.status', value: undefined },
    { path: 'card.', value: undefined },
    { path: 'card..status', value: undefined },
    // Only own members are read, and a refused step refuses the whole path wherever it stands.
    { path: 'card.tags.length', value: 2 },
    { path: 'card.hasOwnProperty', value: undefined },
    { path: 'constructor', value: undefined },
    { path: 'card.constructor.name', value: undefined },
    { path: 'missing.__proto__', value: undefined },
    { path: '__proto__.card', value: undefined },
    { path: 'amount.prototype', value: undefined },
  ])('"$path" reads $value', ({ path, value }) => {
    expect(readPath(record, path)).toBe(value);
  });

  it('reads a refused name that is an own member as undefined too', () => {
    // `JSON.parse` makes `__proto__` an own member, where an object literal would set the
    // prototype, so only the refusal of the name can give undefined here.
    const own = JSON.parse('{"__proto__": {"x": 1}, "a": {"constructor": 2}}') as unknown;
    expect(readPath(own, '__proto__.x')).toBeUndefined();
    expect(readPath(own, 'a.constructor')).toBeUndefined();
  });

  it('takes a path that is not text as its text, and reads nothing from a root that is no object', () => {
    // The number 1 becomes the text '1', an own index of the array.
    expect(readPath(['first', 'second'], 1 as unknown as string)).toBe('second');
    expect(readPath('abc', 'length')).toBeUndefined();
    expect(readPath(undefined, 'id')).toBeUndefined();
    expect(readPath(null, 'card.status')).toBeUndefined();
  });
});
