/*
 * Runs field expressions over one small set of form values and checks three outcomes: a computed
 * result, a logged refusal, and a missing result that isn't logged. Refusals are remembered per
 * expression text in module state, so that memory is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from 'test-support/logs';
import {
  evaluateExpression,
  NO_VALUE,
  resetExpressionReportsForTests,
} from 'rest-client/util/fieldExpressions';

/**
 * The numbers are kept as text, so the arithmetic cases also cover conversion: '250' * '1.5' / 100
 * gives 3.75.
 */
const values = { sendToEmail: true, amount: { value: '250' }, percent: '1.5', empty: '' };

describe('field expressions', () => {
  afterEach(() => resetExpressionReportsForTests());

  // `values['amount.value']` finds no own key of that name, so it is split at the dot and read
  // step by step. A missing attribute gives undefined, which differs from `NO_VALUE`.
  it.each([
    { case: 'member by name', expression: 'values.sendToEmail', result: true },
    { case: 'member by quoted key', expression: "values['amount'].value", result: '250' },
    { case: 'dotted quoted key reads the path', expression: "values['amount.value']", result: '250' },
    { case: 'or takes the first present value', expression: 'values.empty || 7', result: 7 },
    { case: 'missing attribute is nothing', expression: 'values.nothing', result: undefined },
    {
      case: 'fee as percentage with two decimals',
      expression: "round2((values['amount'].value || 0) * values.percent / 100)",
      result: '3.75',
    },
    { case: 'toFixed(2) rounds like round2', expression: '(values.percent * 3).toFixed(2)', result: '4.50' },
    { case: 'absent amount counts as 0', expression: "round2((values['x'] || 0) * 2 / 100)", result: '0.00' },
  ])('$case', ({ expression, result }) => {
    expect(evaluateExpression(expression, values)).toEqual(result);
  });

  it.each([
    { case: 'other names', expression: 'window.location' },
    { case: 'prototype keys', expression: "values['__proto__']" },
    { case: 'constructor chain', expression: 'values.constructor.constructor' },
    { case: 'calls', expression: 'values.toString()' },
    { case: 'other operators', expression: 'values.amount + 1' },
    { case: 'comparison', expression: 'values.sendToEmail == true' },
    { case: 'this', expression: 'this' },
    { case: 'arrays', expression: '[1, 2]' },
    { case: 'conditional', expression: 'values.a ? 1 : 2' },
    { case: 'computed key from a value', expression: 'values[values.key]' },
    { case: 'malformed text', expression: "values['amount'" },
    { case: 'not a text', expression: 42 },
  ])('refuses $case and logs it', ({ expression }) => {
    const logs = captureLogs();
    expect(evaluateExpression(expression, values)).toBe(NO_VALUE);
    // The one-element list also proves that a refusal is logged exactly once.
    expect(logs.messages('warn')).toEqual([expect.stringContaining('Field expression refused')]);
  });

  // 1.5 / 0 is Infinity. Non-finite results return before anything is reported, unlike refused
  // constructs.
  it('gives no value for a division by zero, without a log line', () => {
    const logs = captureLogs();
    expect(evaluateExpression('values.percent / 0', values)).toBe(NO_VALUE);
    expect(logs.entries).toEqual([]);
  });
});
