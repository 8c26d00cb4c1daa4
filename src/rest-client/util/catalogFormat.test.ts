import { describe, expect, it } from 'vitest';
import { catalogProblem, compilePluralRule, placeholdersOf } from 'rest-client/util/catalogFormat';

const RULE = 'nplurals=2; plural=(n != 1);';

describe('catalogProblem', () => {
  it.each([
    ['a list', [], 'not an object'],
    ['text', 'lumora', 'not an object'],
    ['no domain member', { messages: {} }, 'no "lumora" member'],
    ['a domain member that is a list', { lumora: [] }, 'no "lumora" member'],
    ['no header', { lumora: { Hi: ['Hallo'] } }, 'no header'],
    ['a header without a rule', { lumora: { '': { lang: 'en' } } }, 'unreadable plural rule'],
    ['a row that is not a list', { lumora: { '': { plural_forms: RULE }, Hi: 'Hallo' } }, 'row "Hi"'],
    ['a row with a number', { lumora: { '': { plural_forms: RULE }, Hi: [1] } }, 'row "Hi"'],
  ])('rejects %s', (_name, value, reason) => {
    expect(catalogProblem(value)).toContain(reason);
  });

  it('accepts a bare catalog with a header and rows of texts', () => {
    expect(catalogProblem({ lumora: { '': { plural_forms: RULE }, Hi: ['Hallo'], Day: ['', ''] } })).toBe(
      undefined,
    );
  });
});

describe('compilePluralRule', () => {
  it.each([
    ['no rule', undefined],
    ['not a rule', 'garbage'],
    ['a call', 'nplurals=2; plural=alert(1);'],
    ['an assignment to a global', 'nplurals=2; plural=(globalThis.pwned=1);'],
    ['an unclosed group', 'nplurals=2; plural=(n != 1'],
  ])('refuses %s without running it', (_name, rule) => {
    expect(compilePluralRule(rule)).toBe(undefined);
    expect((globalThis as Record<string, unknown>).pwned).toBe(undefined);
  });

  it('reads the number of forms and evaluates the rule', () => {
    const rule = compilePluralRule(RULE)!;
    expect(rule.nplurals).toBe(2);
    expect([0, 1, 2].map(rule.index)).toEqual([1, 0, 1]);
  });
});

describe('placeholdersOf', () => {
  it.each([
    ['%(num)s day', { named: ['num'], malformed: [], positional: 0 }],
    ['Interest rate - %(interestRate)s%%', { named: ['interestRate'], malformed: [], positional: 0 }],
    ['%%(num)s is literal', { named: [], malformed: [], positional: 0 }],
    ['Delete "%s"?', { named: [], malformed: [], positional: 1 }],
    ['%(num) дней', { named: [], malformed: ['%(num)'], positional: 0 }],
    ['\u066A(num)s أيام', { named: [], malformed: ['\u066A(num)s'], positional: 0 }],
    ['15% of their profit', { named: [], malformed: [], positional: 0 }],
  ])('%j', (text, expected) => {
    expect(placeholdersOf(text)).toEqual(expected);
  });
});
