/*
 * Checks the unit-based money arithmetic against fixed answers and against a plain big.js
 * computation of the same lists. One table covers whole sums, and the other two cover the readings
 * they rest on: the count of units of 10^-4 and the sign.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { absoluteUnits, decimalSign, exactAbsoluteSum } from 'rest-client/util/exactSum';

describe('exact sums of money values', () => {
  // The two amounts of 900000000000 are 9e15 units each: the first fits below 2^53, the second
  // takes the total past it, so the sum switches to decimals midway.
  it.each([
    { case: 'numbers and decimal text', values: [-10.5, '-4.50', 5], sum: 20 },
    { case: 'binary noise of tenths', values: [0.1, 0.2, '-0.1'], sum: 0.4 },
    {
      case: 'values that are no decimals are left out',
      values: ['x', null, undefined, {}, '', '-', 3],
      sum: 3,
    },
    { case: 'more fraction digits than the scale', values: ['0.00001', '0.00002', 1], sum: 1.00003 },
    { case: 'an exponent', values: ['1e3', '-2.5'], sum: 1002.5 },
    {
      case: 'a total past the exact range of units',
      values: ['900000000000', '900000000000', '0.5'],
      sum: 1800000000000.5,
    },
    { case: 'zeros written either way', values: ['-0.00', 0, '0'], sum: 0 },
  ])('$case', ({ values, sum }) => {
    expect(exactAbsoluteSum(values)).toBe(sum);
    // An independent reference: text that big.js rejects throws and leaves the running total as it
    // was.
    const reference = values.reduce<Big>((total, value) => {
      try {
        return typeof value === 'number' || (typeof value === 'string' && value.trim() && value !== '-')
          ? total.plus(new Big(value as never).abs())
          : total;
      } catch {
        return total;
      }
    }, new Big(0));
    expect(exactAbsoluteSum(values)).toBe(reference.toNumber());
  });

  it.each([
    { value: -4.8, units: 48000 },
    { value: '12.3456', units: 123456 },
    { value: '.5', units: 5000 },
    { value: 'abc', units: undefined },
    { value: 0.123456, units: Number.NaN },
  ])('reads $value as units of 10^-4', ({ value, units }) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches and stays distinct from
    // undefined. 0.123456 gives 1234.56 units, not a whole count.
    expect(absoluteUnits(value)).toBe(units);
  });

  it.each([
    { value: '-0.00', sign: 0 },
    { value: '-4.50', sign: -1 },
    { value: '+3', sign: 1 },
    { value: -2, sign: -1 },
    { value: '1e-3', sign: 1 },
    { value: 'x', sign: undefined },
    { value: Number.NaN, sign: undefined },
  ])('knows the sign of $value', ({ value, sign }) => {
    expect(decimalSign(value)).toBe(sign);
  });
});
