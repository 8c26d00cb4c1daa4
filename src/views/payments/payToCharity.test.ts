/*
 * Checks the functions that write and read the step in a route fragment. The first case feeds each
 * result into the next write, so keys added along the way, here `id` and the bare `confirm`, have
 * to survive a later change of step. The table then checks that text which names no known step
 * reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { fragmentOf, stepOf, withStep } from 'views/payments/payToCharity';

describe('the steps of the charity payment in the address', () => {
  it('writes the sequence of a full run, never step 0', () => {
    let fragment = withStep('payToCharity', 0);
    const seen = [fragment];
    fragment = withStep(fragment, 1);
    seen.push(fragment);
    fragment = withStep(fragment, 2);
    seen.push(fragment);
    fragment = fragmentOf('payToCharity', [
      ['id', 'pay-1'],
      ['step', '2'],
    ]);
    seen.push(fragment);
    fragment = fragmentOf('payToCharity', [
      ['id', 'pay-1'],
      ['confirm', undefined],
      ['step', '3'],
    ]);
    seen.push(fragment);
    seen.push(withStep(fragment, 4));
    expect(seen).toEqual([
      'payToCharity',
      'payToCharity?step=1',
      'payToCharity?step=2',
      'payToCharity?id=pay-1&step=2',
      'payToCharity?id=pay-1&confirm&step=3',
      'payToCharity?id=pay-1&confirm&step=4',
    ]);
    // `id=a%20b` is decoded to "a b" on reading and encoded again on writing, so it comes back
    // unchanged.
    expect(withStep('payToCharity?id=a%20b&step=2', 0)).toBe('payToCharity?id=a%20b');
  });

  it.each([
    { case: 'a known step', fragment: 'payToCharity?step=3', step: 3 },
    { case: 'no step', fragment: 'payToCharity?id=1', step: 0 },
    { case: 'a step out of the flow', fragment: 'payToCharity?step=7', step: 0 },
    { case: 'a step that is no number', fragment: 'payToCharity?step=two', step: 0 },
    { case: 'a negative step', fragment: 'payToCharity?step=-1', step: 0 },
  ])('reads $case', ({ fragment, step }) => {
    expect(stepOf(fragment)).toBe(step);
  });
});
