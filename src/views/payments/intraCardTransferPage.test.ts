import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import { Payment } from 'rest-client/models/payments';
import { cardCurrencies, intraCardRefusal } from 'views/payments/intraCardTransferPage';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

const payment = (values: Record<string, unknown>) => {
  const record = new Payment();
  record.set(values);
  return record;
};

describe('intra-card transfer', () => {
  it.each([
    {
      case: 'one account to itself',
      values: { remitter: { currency: 'EUR' }, beneficiary: { currency: 'EUR' }, amount: { value: '5' } },
      text: 'Source and target accounts must be different.',
    },
    {
      case: 'a zero amount',
      values: { remitter: { currency: 'USD' }, beneficiary: { currency: 'EUR' }, amount: { value: '0.00' } },
      text: 'Unable to execute payment with zero amount',
    },
    {
      case: 'a zero amount as a number',
      values: { remitter: { currency: 'USD' }, beneficiary: { currency: 'EUR' }, amount: { value: 0 } },
      text: 'Unable to execute payment with zero amount',
    },
    {
      case: 'a small amount',
      values: { remitter: { currency: 'USD' }, beneficiary: { currency: 'EUR' }, amount: { value: '0.01' } },
      text: undefined,
    },
  ])('refuses before a request: $case', ({ values, text }) => {
    expect(intraCardRefusal(payment(values))).toBe(text);
  });

  it('offers the main balance and then the other currencies of the card, once each', () => {
    const card = new BaseModel({
      balances: { available: { currency: 'USD' } },
      additionalBalances: [{ currency: 'EUR' }, { currency: 'RUB' }, { currency: 'USD' }],
    });
    expect(cardCurrencies(card as never)).toEqual(['USD', 'EUR', 'RUB']);
  });
});
