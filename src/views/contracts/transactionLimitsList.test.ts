/*
 * Pins what a limit record is turned into for display: the remainder, its share of the limit in
 * percent, the error flag and the grouped texts. Amount limits, count limits and records of
 * another status are covered separately, since each fills different fields.
 */
import { describe, expect, it } from 'vitest';
import { groupedNumber, limitDisplayFields } from 'views/contracts/transactionLimitsList';

const usd = (value: number | string) => ({ value, currency: 'USD' });

describe('limit display fields', () => {
  // The percentage is the remainder over the limit: 0.05 / 1000 gives 0.005 %, and -10.1 / 50
  // gives -20.2 %, so it is not clamped at zero. A limit of 0 must give 0, where a plain 0 / 0
  // would be NaN.
  it.each([
    {
      case: '1000 with 999.95 used: exactly 0.05 left, the error state',
      record: { id: 'IND_1', status: 'limited', limit: usd(1000), currentValue: usd(999.95) },
      available: usd(0.05),
      percentage: 0.005,
      error: true,
    },
    {
      case: '1000 with 900 used: 100 left, a bar of 10 %',
      record: { id: 'IND_2', status: 'limited', limit: usd('1000'), currentValue: usd('900') },
      available: usd(100),
      percentage: 10,
      error: false,
    },
    {
      case: 'a limit of 0: nothing left, an empty bar in the error state',
      record: { id: 'IND_3', status: 'limited', limit: usd(0), currentValue: usd(0) },
      available: usd(0),
      percentage: 0,
      error: true,
    },
    {
      case: 'an exceeded limit: a negative remainder in the error state',
      record: { id: 'IND_4', status: 'limited', limit: usd(50), currentValue: usd(60.1) },
      available: usd(-10.1),
      percentage: -20.2,
      error: true,
    },
  ])('$case', ({ record, available, percentage, error }) => {
    const display = limitDisplayFields(record);
    // Equality is exact here, while plain floating-point 1000 - 999.95 falls just short of 0.05.
    // Amounts given as strings must also come out as numbers.
    expect(display.available).toEqual(available);
    expect(display.availablePercentage).toBeCloseTo(percentage, 10);
    expect(display.progressError).toBe(error);
    expect(display.unlimitedStatus).toBeUndefined();
  });

  it('counts 3000/500: grouped texts and 83.33… %', () => {
    const display = limitDisplayFields({
      id: 'MM_1',
      status: 'limited',
      limitNumber: 3000,
      currentNumber: 500,
    });
    expect(display).toMatchObject({
      available: '2,500',
      limitNumber: '3,000',
      currentNumber: '500',
      progressError: false,
    });
    // (3000 - 500) / 3000 is 83.33… %, computed from the numbers, not the grouped texts.
    expect(display.availablePercentage).toBeCloseTo(83.3333, 3);
  });

  it('another status: shown as it is, without bar or remainder', () => {
    const display = limitDisplayFields({ id: 'IND_5', status: 'unlimited', currentValue: usd(12) });
    expect(display).toMatchObject({ unlimitedStatus: 'unlimited' });
    expect(display.available).toBeUndefined();
    expect(display.availablePercentage).toBeUndefined();
    expect(display.progressError).toBeUndefined();
  });

  // 999 and 1000 sit on either side of the first separator; a minus sign stays outside the
  // grouping.
  it.each([
    { value: 3000000, text: '3,000,000' },
    { value: 999, text: '999' },
    { value: 1000, text: '1,000' },
    { value: -12500, text: '-12,500' },
  ])('groups $value as $text', ({ value, text }) => {
    expect(groupedNumber(value)).toBe(text);
  });
});
