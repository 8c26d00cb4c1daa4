/*
 * Checks parseJsonData on valid and broken JSON text: the table compares whole results, then looks
 * at prototypes, which toEqual leaves out.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonData } from 'rest-client/util/safeMerge';

describe('parseJsonData', () => {
  it.each([
    { case: 'plain data', text: '{"a":{"b":[1,"x"]},"c":null}', expected: { a: { b: [1, 'x'] }, c: null } },
    {
      case: 'forbidden keys at any depth are dropped',
      text: '{"__proto__":{"polluted":1},"a":{"constructor":{"prototype":{"x":1}},"keep":2}}',
      expected: { a: { keep: 2 } },
    },
    {
      case: 'a forbidden key spelled with escapes is dropped',
      text: '{"\\u005f_proto__":{"polluted":1},"a":"\\u00e9"}',
      expected: { a: 'é' },
    },
    {
      case: 'the names as values stay',
      text: '{"word":"constructor","list":["prototype","__proto__"]}',
      expected: { word: 'constructor', list: ['prototype', '__proto__'] },
    },
  ])('$case', ({ text, expected }) => {
    const parsed = parseJsonData(text) as Record<string, unknown>;
    expect(parsed).toEqual(expected);
    // toEqual ignores prototypes, so an object with a swapped prototype could pass the comparison
    // before; identity with Object.prototype rules that out.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // A fresh object inherits from Object.prototype, so a member leaked there would be visible
    // here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseJsonData('{"a":')).toThrow(SyntaxError);
  });
});
