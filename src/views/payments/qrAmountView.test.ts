/*
 * Checks the pure helpers behind the amount picker without rendering it: the choice of the
 * starting amount, the filling of the preset setting and the form description. Importing the view
 * already writes presets into the mocked settings, an object the cases share and change.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BUILT_IN_QR_AMOUNTS,
  initialQrAmount,
  qrAmountFormMeta,
  writeDefaultQrAmounts,
} from 'views/payments/qrAmountView';

/**
 * Hoisted because `vi.mock` is moved above the imports, and the view reads the settings while it
 * loads.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

describe('the QR amount picker', () => {
  it.each([
    { case: 'the personal page amount 0 as text', value: '0', amount: 0 },
    { case: 'a stored merchant amount', value: 12.5, amount: 12.5 },
    { case: 'an amount as text', value: '250', amount: 250 },
    { case: 'no value (a merchant without an amount)', value: undefined, amount: 100 },
    { case: 'an empty text', value: '', amount: 100 },
    { case: 'a text that is no number', value: 'ten', amount: 100 },
  ])('preselects $amount for $case', ({ value, amount }) => {
    // '0' stays 0 because the fallback tests for NaN, not falsiness; '' is caught before `Number`,
    // which would turn it into 0.
    expect(initialQrAmount(value, BUILT_IN_QR_AMOUNTS)).toBe(amount);
  });

  it('fills the presets in when the settings have none, and keeps those they have', () => {
    writeDefaultQrAmounts();
    expect(settings.DEFAULT_QR_AMOUNTS).toEqual([100, 200, 500, 1000, 2000, 5000]);
    // `??=` assigns only over null or undefined, so this shorter list must survive the next call.
    settings.DEFAULT_QR_AMOUNTS = [5, 10];
    writeDefaultQrAmounts();
    expect(settings.DEFAULT_QR_AMOUNTS).toEqual([5, 10]);
  });

  it('asks for the amount with the presets and free entry, in the fixed currency', () => {
    const meta = qrAmountFormMeta([5, 10], 'USD');
    expect(meta.get('id')).toBe('qr-amount-form');
    // Destructuring relies on the field order: amount first, then currency.
    const [amount, currency] = meta.getFields().models;
    expect(amount!.getAttrPath()).toBe('amount.value');
    expect(amount!.get('dataSource')).toEqual({
      allowEntry: true,
      values: [
        { value: 5, currency: 'USD' },
        { value: 10, currency: 'USD' },
      ],
    });
    expect(currency!.getAttrPath()).toBe('amount.currency');
    expect(currency!.isEditable()).toBe(false);
    expect(meta.getModelDefaults()).toMatchObject({ 'amount.currency': 'USD' });
  });
});
