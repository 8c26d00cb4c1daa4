// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import 'templates/partials/details-attr';
import 'templates/partials/payment-info-field';
import { BaseModel } from 'rest-client/models/base';
import { Payment } from 'rest-client/models/payments';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { render } from 'rest-client/util/templates';
import { initTestCatalog, parseMarkup, registerHelpersForTests } from 'test-support/templates';
import { cardCurrencies, INTRA_CARD_KIND, intraCardRefusal } from 'views/payments/intraCardTransferPage';
import { confirmationField } from 'views/payments/transferWizard';

// Vitest lifts this call above the imports, so the modules under test load with these settings in
// place, which hold `API_URL` and nothing else.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

// The last test draws real templates, so helpers, catalogue and sanitizer must be ready before the
// first case. The catalogue holds no translations, which is why the expected texts are the English
// source strings.
beforeAll(async () => {
  registerHelpersForTests();
  initTestCatalog('en', {});
  await loadSanitizer();
});

/**
 * The nested values are set as they stand; the code under test reads them by dotted paths such as
 * "remitter.currency".
 */
const payment = (values: Record<string, unknown>) => {
  const record = new Payment();
  record.set(values);
  return record;
};

describe('intra-card transfer', () => {
  // Each case leaves one rule to decide: the same-account case has amount 5, and the others have
  // two currencies, so they get past the account check to the amount. The text "0.00" goes through
  // the decimal parser while the number 0 skips it, and 0.01 must pass.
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
    // USD comes again among the additional balances; it must keep its first place and not be
    // listed twice.
    const card = new BaseModel({
      balances: { available: { currency: 'USD' } },
      additionalBalances: [{ currency: 'EUR' }, { currency: 'RUB' }, { currency: 'USD' }],
    });
    expect(cardCurrencies(card as never)).toEqual(['USD', 'EUR', 'RUB']);
  });

  it.each([
    {
      case: 'the credited amount in its currency’s digits, the rate as a rate',
      answer: { rate: '0.92', credit: { value: 9.2, currency: 'EUR' } },
      lines: ['Source account USD', 'Target account EUR', 'Exchange rate 0.92', 'Credited 9.20 EUR'],
    },
    {
      case: 'a whole credited amount and a rate given as a number',
      answer: { rate: 1.0869, credit: { value: 10, currency: 'USD' } },
      lines: ['Source account USD', 'Target account EUR', 'Exchange rate 1.0869', 'Credited 10.00 USD'],
    },
    {
      case: 'no rate and a credit without its currency: those lines left out',
      answer: { credit: { value: 9.2 } },
      lines: ['Source account USD', 'Target account EUR'],
    },
  ])('confirms $case', async ({ answer, lines }) => {
    const prepared = payment({ remitter: { currency: 'USD' }, beneficiary: { currency: 'EUR' }, ...answer });
    const drawn: string[] = [];
    for (const line of INTRA_CARD_KIND.confirmationLines(prepared)) {
      const field = confirmationField(line);
      // A line without a value to show gives no field, as in the third case, where the rate is
      // missing and the credit has no currency.
      if (!field) continue;
      const markup = parseMarkup(await render('templates/partials/payment-info-field', field));
      const part = (selector: string) => markup.querySelector(selector)?.textContent ?? '';
      const shown = `${part('.details-attr__name')} ${part('.details-attr__value')}`;
      // No-break spaces and the template's line breaks become single spaces, so the comparison is
      // about words and digits, not layout.
      drawn.push(shown.replace(/[\s\u00a0]+/g, ' ').trim());
    }
    expect(drawn).toEqual(lines);
  });
});
