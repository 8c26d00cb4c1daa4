/*
 * Exercises storing, reading and removing a merchant's QR amount against the real local storage.
 * Amounts go in through the module's own functions, except in the last test, which plants broken
 * texts to reach the reader's rejections. Storage is cleared after each test, as the keys differ
 * by merchant id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from 'test-support/logs';
import {
  removeMerchantAmount,
  storedMerchantAmount,
  storeMerchantAmount,
} from 'models/wallet/merchantQrAmount';

afterEach(() => window.localStorage.clear());

describe("the merchant's stored QR amount", () => {
  it('is kept per merchant: another merchant on the device finds none, the same one finds it again', () => {
    storeMerchantAmount('MM30001', { value: '12.5', currency: 'USD' });
    expect(storedMerchantAmount('MM20050')).toBeUndefined();
    expect(storedMerchantAmount('MM30001')).toEqual({ value: '12.5', currency: 'USD' });
    removeMerchantAmount('MM30001');
    expect(storedMerchantAmount('MM30001')).toBeUndefined();
  });

  it('keeps the amount exactly as chosen', () => {
    storeMerchantAmount('MM1', { value: '0.30', currency: 'USD' });
    expect(storedMerchantAmount('MM1')?.value).toBe('0.30');
  });

  // The first text makes JSON.parse throw; "ten" and the markup fail the decimal pattern; the last
  // kind parses but has no currency string. They all end in the same single warning.
  it.each([
    { case: 'no JSON', text: '{oops' },
    { case: 'no amount', text: '{"value":"ten","currency":"USD"}' },
    { case: 'no currency', text: '{"value":"10"}' },
    { case: 'a markup value', text: '{"value":"<b>1</b>","currency":"USD"}' },
  ])('ignores a stored text with $case, saying so', ({ text }) => {
    const logs = captureLogs();
    window.localStorage.setItem('merchantQrAmount.MM1', text);
    expect(storedMerchantAmount('MM1')).toBeUndefined();
    expect(logs.messages('warn')).toEqual([
      '[merchantQrAmount] the stored merchant QR amount is unusable and is ignored',
    ]);
  });
});
