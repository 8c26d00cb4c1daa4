/*
 * Checks how a merchant identifier leads to a kind of payment and then to a look-up model. The
 * choice depends on the `MICRO_MERCHANTS` feature flag and on the identifier's length, so each
 * case sets the flag on `window.VT` and, where needed, a length in the mocked settings. Both are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getSuggestionModel,
  guessMerchantSuggestionType,
  isMerchantPaymentTypeAllowed,
} from 'rest-client/models/merchant/utils';
import { SuggestedMerchant, SuggestedMicroMerchant } from 'rest-client/models/qfPayments';

const settings: Record<string, unknown> = {};
// The factory's `getSettings` touches `settings` only when called, so the constant needs no
// hoisting as long as no import calls it while loading.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function features(flags: Record<string, unknown>): void {
  window.VT = { features: flags };
}

afterEach(() => {
  // Keys are deleted one by one because the mock keeps returning this same object.
  for (const key of Object.keys(settings)) delete settings[key];
  features({});
});

describe('merchant look-up choice', () => {
  // With the flag on, an identifier counts as a micro-merchant's only at the exact length: 7
  // unless the settings give another number. A setting that is no number falls back to 7, as the
  // last row shows.
  it.each([
    {
      case: 'flag off, 7 characters',
      flag: false,
      length: undefined,
      id: '1234567',
      type: 'MERCHANT_PURCHASE',
    },
    {
      case: 'flag on, 7 characters',
      flag: true,
      length: undefined,
      id: '1234567',
      type: 'MICRO_MERCHANT_PURCHASE',
    },
    { case: 'flag on, 6 characters', flag: true, length: undefined, id: '123456', type: 'MERCHANT_PURCHASE' },
    {
      case: 'flag on, 8 characters',
      flag: true,
      length: undefined,
      id: '12345678',
      type: 'MERCHANT_PURCHASE',
    },
    { case: 'flag on, length 5 set', flag: true, length: 5, id: '12345', type: 'MICRO_MERCHANT_PURCHASE' },
    {
      case: 'flag on, length not a number',
      flag: true,
      length: 'x',
      id: '1234567',
      type: 'MICRO_MERCHANT_PURCHASE',
    },
  ])('$case → $type', ({ flag, length, id, type }) => {
    features({ MICRO_MERCHANTS: flag });
    if (length !== undefined) settings.MICRO_MERCHANT_ID_LENGTH = length;
    expect(guessMerchantSuggestionType(id)).toBe(type);
  });

  it.each([
    { case: 'merchant purchase, flag off', flag: false, type: 'MERCHANT_PURCHASE', allowed: true },
    {
      case: 'micro-merchant purchase, flag off',
      flag: false,
      type: 'MICRO_MERCHANT_PURCHASE',
      allowed: false,
    },
    { case: 'micro-merchant purchase, flag on', flag: true, type: 'MICRO_MERCHANT_PURCHASE', allowed: true },
    { case: 'another kind', flag: true, type: 'MOBILE_TOPUP', allowed: false },
  ])('allows $case: $allowed', ({ flag, type, allowed }) => {
    features({ MICRO_MERCHANTS: flag });
    expect(isMerchantPaymentTypeAllowed(type)).toBe(allowed);
  });

  it('builds the unsaved look-up of the type with the extra data of a scanned code', () => {
    const micro = getSuggestionModel('MICRO_MERCHANT_PURCHASE', '1234567', { amount: { value: 5 } });
    expect(micro).toBeInstanceOf(SuggestedMicroMerchant);
    expect(micro.toJSON()).toEqual({ microMerchantId: '1234567', amount: { value: 5 } });
    // The identifier wins over the extra data: a `qrCode` among the extras must not replace the
    // one being looked up.
    const merchant = getSuggestionModel('MERCHANT_PURCHASE', 'QR-1', { qrCode: 'forged' });
    expect(merchant).toBeInstanceOf(SuggestedMerchant);
    expect(merchant.get('qrCode')).toBe('QR-1');
    expect(merchant.isNew()).toBe(true);
  });
});
