/*
 * Tests the check of typed card data on a fixed day for a contract ending in 1001, and the reading
 * of those last four digits from a masked number. The table runs `checkCardData` on one valid set
 * and on copies with a single field changed, so an expected error can come from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { checkCardData, lastFourOf } from 'views/contracts/hce/cardData';

/**
 * Months count from 0, so this is 26 December 2026: `12/26` still passes in its own month, `11/26`
 * is one month short.
 */
const NOW = new Date(2026, 11, 26);
const valid = { cardNumber: '4276 1234 5670 1001', expiryDate: '12/26', cvv: '123' };

describe('the card data of NFC enabling', () => {
  // Both numbers ending in 1002 are refused, for different reasons: the first has a Luhn sum of 51
  // and stops there, the second sums to 60 and fails only on the last four digits.
  it.each([
    { case: 'a valid card of this contract', data: valid, errors: {} },
    { case: 'thirteen digits', data: { ...valid, cardNumber: '4276123431001' }, errors: {} },
    { case: 'eighteen digits', data: { ...valid, cardNumber: '427612345678931001' }, errors: {} },
    {
      case: 'a wrong check digit',
      data: { ...valid, cardNumber: '4276123456701002' },
      errors: { cardNumber: 'Enter a valid card number' },
    },
    {
      case: 'another card of the customer',
      data: { ...valid, cardNumber: '4276123456791002' },
      errors: { cardNumber: 'This is the number of another card' },
    },
    {
      case: 'twelve digits',
      data: { ...valid, cardNumber: '427612341001' },
      errors: { cardNumber: 'Enter a valid card number' },
    },
    {
      case: 'letters in the number',
      data: { ...valid, cardNumber: '4276x23456701001' },
      errors: { cardNumber: 'Enter a valid card number' },
    },
    {
      case: 'last month',
      data: { ...valid, expiryDate: '11/26' },
      errors: { expiryDate: 'The card has expired' },
    },
    {
      case: 'month 13',
      data: { ...valid, expiryDate: '13/27' },
      errors: { expiryDate: 'Enter the expiry date as MM/YY' },
    },
    {
      case: 'no slash',
      data: { ...valid, expiryDate: '1227' },
      errors: { expiryDate: 'Enter the expiry date as MM/YY' },
    },
    { case: 'a four-digit code', data: { ...valid, cvv: '1234' }, errors: {} },
    {
      case: 'a two-digit code',
      data: { ...valid, cvv: '12' },
      errors: { cvv: 'Enter the 3 or 4 digits of the security code' },
    },
  ])('$case', ({ data, errors }) => {
    // The whole object is compared, so an extra error on an untouched field fails the row too.
    expect(checkCardData(data, '1001', NOW)).toEqual(errors);
  });

  it('reads the last four digits of a masked contract number', () => {
    expect(lastFourOf('4276 **** **** 1001')).toBe('1001');
    expect(lastFourOf(undefined)).toBe('');
  });
});
