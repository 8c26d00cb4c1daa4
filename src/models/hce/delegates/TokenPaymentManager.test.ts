/*
 * Runs `TokenPaymentManager` against a fake kit, so the assertions read what reaches the kit.
 * Amounts enter in major units and must arrive as whole minor units, or be refused before the kit
 * is called.
 */
import { describe, expect, it } from 'vitest';
import { TokenPaymentManager } from 'models/hce/delegates/TokenPaymentManager';
import { fakeKit, token } from 'test-support/fakeHce';

describe('TokenPaymentManager.setConsumerLimit', () => {
  // The digits are shifted, not multiplied: 1.15 * 100 gives 114.99999999999999 in binary, which
  // cutting off the fraction would turn into 114 instead of 115.
  it.each([
    { case: 'a fraction of a minor unit is dropped', amount: '12.345', limit: 1234 },
    { case: '1.15 is exact', amount: '1.15', limit: 115 },
    { case: '19.99 is exact', amount: '19.99', limit: 1999 },
    { case: 'whole amount', amount: '500', limit: 50000 },
    { case: 'a number value', amount: 12.345, limit: 1234 },
    { case: 'the leading number of a text', amount: '12abc', limit: 1200 },
    { case: 'zero', amount: '0', limit: 0 },
  ])('$case', async ({ amount, limit }) => {
    const kit = fakeKit();
    await new TokenPaymentManager(kit).setConsumerLimit('tur-1', amount);
    expect(kit.setConsumerCvmLimit).toHaveBeenCalledWith('tur-1', limit);
  });

  // Neither text holds a leading digit, so `toMinorUnits` gives undefined, unlike "12abc" above,
  // whose leading 12 counts.
  it.each([
    { case: 'letters', amount: 'abc' },
    { case: 'empty', amount: '' },
  ])(
    'refuses a text that does not begin with a number ($case) without calling the kit',
    async ({ amount }) => {
      const kit = fakeKit();
      await expect(new TokenPaymentManager(kit).setConsumerLimit('tur-1', amount)).rejects.toThrow(
        'InvalidAmount',
      );
      expect(kit.setConsumerCvmLimit).not.toHaveBeenCalled();
    },
  );
});

describe('TokenPaymentManager', () => {
  it('finds the default token, and fails without one', async () => {
    // The default card stands second, so merely returning the first card would fail.
    const cards = [token({ tur: 'a', isDefault: false }), token({ tur: 'b', isDefault: true })];
    await expect(
      new TokenPaymentManager(fakeKit({ getCards: async () => cards })).getDefaultToken(),
    ).resolves.toBe(cards[1]);
    const none = fakeKit({ getCards: async () => [token({ isDefault: false })] });
    await expect(new TokenPaymentManager(none).getDefaultToken()).rejects.toThrow('no default token');
  });
});
