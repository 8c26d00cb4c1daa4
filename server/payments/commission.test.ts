/*
 * Pins the exact decimal arithmetic of service payments: pricing an amount under each kind of
 * commission, writing money as plain numbers, and reading typed amounts. Results are compared as
 * strings, so a Big must match digit for digit, with trailing zeros already dropped.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { moneyOf, priceOf, readAmount } from './commission';

describe('service payment price', () => {
  it.each([
    {
      case: 'percent of 1111 at 3 %',
      amount: '1111',
      commission: { kind: 'percent', rate: '3' },
      fee: '33.33',
      total: '1144.33',
    },
    {
      case: 'percent rounded half up',
      amount: '10.50',
      commission: { kind: 'percent', rate: '3' },
      fee: '0.32',
      total: '10.82',
    },
    {
      case: 'percent rounded down',
      amount: '0.1',
      commission: { kind: 'percent', rate: '3' },
      fee: '0',
      total: '0.1',
    },
    {
      case: 'fixed fee',
      amount: '0.1',
      commission: { kind: 'fixed', amount: '0.50' },
      fee: '0.5',
      total: '0.6',
    },
    { case: 'no commission', amount: '99.99', commission: { kind: 'none' }, fee: '0', total: '99.99' },
  ] as const)('$case', ({ amount, commission, fee, total }) => {
    // 3 % of 10.50 is 0.315, which rounds up to 0.32; 3 % of 0.1 is 0.003, which rounds to 0 and
    // leaves the total at 0.1.
    const price = priceOf(new Big(amount), commission);
    expect(price.fee.toString()).toBe(fee);
    expect(price.total.toString()).toBe(total);
    // The count follows the kind, not the sum: a percentage that rounds to zero still gives its
    // fee line.
    expect(price.fees).toHaveLength(commission.kind === 'none' ? 0 : 1);
  });

  it('writes money with two decimals at most, without float noise', () => {
    // In plain floats 0.1 + 0.2 is 0.30000000000000004.
    expect(moneyOf(new Big('0.1').plus('0.2'), 'USD')).toEqual({ value: 0.3, currency: 'USD' });
    expect(moneyOf(new Big('15230').minus('1144.33'), 'USD')).toEqual({ value: 14085.67, currency: 'USD' });
  });

  it.each([
    { case: 'whole number', value: '1111', read: '1111' },
    { case: 'decimal point', value: '10.5', read: '10.5' },
    { case: 'decimal comma', value: '10,55', read: '10.55' },
    { case: 'blanks', value: '1 111.00', read: '1111' },
    { case: 'a number', value: 12.3, read: '12.3' },
    { case: 'zero', value: '0', read: '0' },
    { case: 'three decimals', value: '1.005', read: undefined },
    { case: 'negative', value: '-5', read: undefined },
    { case: 'letters', value: '5e3', read: undefined },
    { case: 'nothing', value: undefined, read: undefined },
  ])('reads the amount: $case', ({ value, read }) => {
    // A refused value stays undefined through `?.` and so matches `read: undefined`. "5e3" must be
    // refused by the digit pattern, because Big itself would read it as 5000.
    expect(readAmount(value)?.toString()).toBe(read);
  });
});
