/*
 * Checks the bare-catalog test, the plural-rule reader and the placeholder scanner of message
 * catalogs, mostly through tables that pair one input with its expected outcome. The catalog cases
 * follow the order in which catalogProblem looks, from the outer value through the header to the
 * rows. Cases meant to reach the rows therefore need a readable rule in their header, which the
 * shared RULE supplies.
 */
import { describe, expect, it } from 'vitest';
import { catalogProblem, compilePluralRule, placeholdersOf } from 'rest-client/util/catalogFormat';

const RULE = 'nplurals=2; plural=(n != 1);';

describe('catalogProblem', () => {
  it.each([
    { case: 'rejects a list', value: [], reason: 'not an object' },
    { case: 'rejects text', value: 'lumora', reason: 'not an object' },
    { case: 'rejects no domain member', value: { messages: {} }, reason: 'no "lumora" member' },
    { case: 'rejects a domain member that is a list', value: { lumora: [] }, reason: 'no "lumora" member' },
    { case: 'rejects no header', value: { lumora: { Hi: ['Hallo'] } }, reason: 'no header' },
    {
      case: 'rejects a header without a rule',
      value: { lumora: { '': { lang: 'en' } } },
      reason: 'unreadable plural rule',
    },
    {
      case: 'rejects a row that is not a list',
      value: { lumora: { '': { plural_forms: RULE }, Hi: 'Hallo' } },
      reason: 'row "Hi"',
    },
    {
      case: 'rejects a row with a number',
      value: { lumora: { '': { plural_forms: RULE }, Hi: [1] } },
      reason: 'row "Hi"',
    },
  ])('$case', ({ value, reason }) => {
    // Compares a fragment only, so the rest of the wording may change; for a row the fragment
    // includes the id, which has to be named.
    expect(catalogProblem(value)).toContain(reason);
  });

  it('accepts a bare catalog with a header and rows of texts', () => {
    // "Day" has two empty forms: untranslated entries are still texts and must not make the
    // catalog unusable.
    expect(catalogProblem({ lumora: { '': { plural_forms: RULE }, Hi: ['Hallo'], Day: ['', ''] } })).toBe(
      undefined,
    );
  });
});

describe('compilePluralRule', () => {
  it.each([
    { case: 'refuses no rule without running it', rule: undefined },
    { case: 'refuses not a rule without running it', rule: 'garbage' },
    { case: 'refuses a call without running it', rule: 'nplurals=2; plural=alert(1);' },
    {
      case: 'refuses an assignment to a global without running it',
      rule: 'nplurals=2; plural=(globalThis.pwned=1);',
    },
    { case: 'refuses an unclosed group without running it', rule: 'nplurals=2; plural=(n != 1' },
  ])('$case', ({ rule }) => {
    expect(compilePluralRule(rule)).toBe(undefined);
    // Returning undefined would not prove that the text was never run; the assignment case would
    // leave this global behind if it had been.
    expect((globalThis as Record<string, unknown>).pwned).toBe(undefined);
  });

  it('reads the number of forms and evaluates the rule', () => {
    const rule = compilePluralRule(RULE)!;
    expect(rule.nplurals).toBe(2);
    // The comparison n != 1 has to come out as a number: 1 for the counts 0 and 2, and 0 for the
    // count 1.
    expect([0, 1, 2].map(rule.index)).toEqual([1, 0, 1]);
  });
});

describe('placeholdersOf', () => {
  it.each([
    {
      case: '"%(num)s day"',
      text: '%(num)s day',
      expected: { named: ['num'], malformed: [], positional: 0 },
    },
    {
      case: '"Interest rate - %(interestRate)s%%"',
      text: 'Interest rate - %(interestRate)s%%',
      expected: { named: ['interestRate'], malformed: [], positional: 0 },
    },
    {
      case: '"%%(num)s is literal"',
      text: '%%(num)s is literal',
      expected: { named: [], malformed: [], positional: 0 },
    },
    {
      case: '"Delete \\"%s\\"?"',
      text: 'Delete "%s"?',
      expected: { named: [], malformed: [], positional: 1 },
    },
    {
      case: '"%(num) дней"',
      text: '%(num) дней',
      expected: { named: [], malformed: ['%(num)'], positional: 0 },
    },
    {
      case: '"٪(num)s أيام"',
      text: '\u066A(num)s أيام',
      expected: { named: [], malformed: ['\u066A(num)s'], positional: 0 },
    },
    {
      case: '"15% of their profit"',
      text: '15% of their profit',
      expected: { named: [], malformed: [], positional: 0 },
    },
  ])('$case', ({ text, expected }) => {
    // All three members are compared, so a token filed under the wrong one fails. In "%%(num)s"
    // the scanner consumes "%%" first, which leaves "(num)s" without a percent sign and hence no
    // placeholder.
    expect(placeholdersOf(text)).toEqual(expected);
  });
});
