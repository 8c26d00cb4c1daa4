/**
 * The amount a micro-merchant put into the merchant QR code: the JSON text of a money amount in
 * local storage, kept across sign-outs and restarts until the merchant resets it or picks another.
 *
 * It is kept under the merchant's id (`MERCHANT_QR_AMOUNT` followed by "." and the id): the same
 * merchant finds it again after signing in, and another user of the device never shows a code
 * with the previous merchant's amount.
 */
import { STORAGE_KEYS } from 'rest-client/constants';
import type { MoneyAmount } from 'rest-client/models/base';
import { logger } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';

const log = logger('merchantQrAmount');

const DECIMAL = /^\d{1,15}(\.\d{1,6})?$/;

function keyOf(merchantId: string): string {
  return `${STORAGE_KEYS.MERCHANT_QR_AMOUNT}.${merchantId}`;
}

/** The stored amount of the merchant; nothing when none is stored or the stored text is unusable. */
export function storedMerchantAmount(merchantId: string): MoneyAmount | undefined {
  const text = storage.get(keyOf(merchantId));
  if (text === undefined) return undefined;
  try {
    const amount: unknown = JSON.parse(text);
    if (amount && typeof amount === 'object') {
      const { value, currency } = amount as Record<string, unknown>;
      if (DECIMAL.test(String(value)) && typeof currency === 'string' && currency !== '')
        return { value: String(value), currency } as MoneyAmount;
    }
  } catch {
    // Reported below.
  }
  log.warn('the stored merchant QR amount is unusable and is ignored');
  return undefined;
}

export function storeMerchantAmount(merchantId: string, amount: MoneyAmount): void {
  storage.set(keyOf(merchantId), JSON.stringify({ value: String(amount.value), currency: amount.currency }));
}

export function removeMerchantAmount(merchantId: string): void {
  storage.remove(keyOf(merchantId));
}
