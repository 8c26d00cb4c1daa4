/*
 * Checks that plural rule texts become functions from a count to a form index, and that texts
 * outside the grammar give undefined. Valid rules run over one shared list of counts and are
 * compared position by position with the expected forms. Refusals also confirm that no rule text
 * was executed.
 */
import { describe, expect, it } from 'vitest';
import { parsePluralExpression } from 'rest-client/util/pluralExpression';

/**
 * 111 ends in 1, but 111%100 is 11, so it misses form 0; 111%10 is below 2, so it gets form 2.
 */
const RUSSIAN = '(n%10==1 && n%100!=11 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2)';
const ARABIC = '(n==0 ? 0 : n==1 ? 1 : n==2 ? 2 : n%100>=3 && n%100<=10 ? 3 : n%100>=11 ? 4 : 5)';
/**
 * The written-out `forms` lists match these by position, so a count added here needs an entry at
 * the same place in each.
 */
const COUNTS = [0, 1, 2, 3, 4, 5, 10, 11, 12, 14, 21, 22, 25, 99, 100, 101, 102, 103, 111, 1000];

describe('parsePluralExpression', () => {
  it.each([
    {
      case: 'the English rule',
      rule: '(n != 1)',
      forms: [1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
    },
    {
      case: 'the Russian rule',
      rule: RUSSIAN,
      forms: [2, 0, 1, 1, 1, 2, 2, 2, 2, 2, 0, 1, 2, 2, 2, 0, 1, 1, 2, 2],
    },
    {
      case: 'the Arabic rule',
      rule: ARABIC,
      forms: [0, 1, 2, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 5, 5, 5, 3, 4, 5],
    },
    { case: 'a rule without spaces or parentheses', rule: 'n>1', forms: COUNTS.map((n) => (n > 1 ? 1 : 0)) },
    { case: 'one form', rule: '0', forms: COUNTS.map(() => 0) },
  ])('evaluates $case', ({ rule, forms }) => {
    const evaluate = parsePluralExpression(rule)!;
    expect(COUNTS.map(evaluate)).toEqual(forms);
  });

  it('binds as C does: % before comparisons, comparisons before && before ||, ?: last', () => {
    // For 5, 5%3 is 2 and 5>9 fails, so both sides of `||` are 0.
    expect(parsePluralExpression('n%3==1 || n%5==0 && n>9 ? 1 : 0')!(5)).toBe(0);
    expect(parsePluralExpression('n%3==1 || n%5==0 && n>9 ? 1 : 0')!(10)).toBe(1);
    expect(parsePluralExpression('n==1 ? 0 : n==2 ? 1 : 2')!(2)).toBe(1);
  });

  it.each([
    { case: 'an empty rule', rule: '' },
    { case: 'another name', rule: 'm != 1' },
    { case: 'a call', rule: 'alert(1)' },
    { case: 'an assignment', rule: '(globalThis.pwned=1)' },
    { case: 'an unclosed group', rule: '(n != 1' },
    { case: 'a stray closing parenthesis', rule: 'n != 1)' },
    { case: 'a condition without its other branch', rule: 'n == 1 ? 0' },
    { case: 'an operator without an operand', rule: 'n ==' },
    { case: 'arithmetic outside the grammar', rule: 'n + 1' },
  ])('refuses $case', ({ rule }) => {
    expect(parsePluralExpression(rule)).toBe(undefined);
    // The assignment rule would set this global if its text ran as code.
    expect((globalThis as Record<string, unknown>).pwned).toBe(undefined);
  });
});
