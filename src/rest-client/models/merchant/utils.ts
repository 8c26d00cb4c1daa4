/**
 * The choice of merchant look-up before a merchant payment: which kind of merchant an identifier
 * names (`guessMerchantSuggestionType`), whether a payment of that kind may start at all
 * (`isMerchantPaymentTypeAllowed`), and the unsaved look-up record (`getSuggestionModel`).
 *
 * A micro-merchant id has `MICRO_MERCHANT_ID_LENGTH` characters (7 when the setting has none) and
 * is looked up as one only while the feature flag `MICRO_MERCHANTS` is on.
 */
import { getSettings } from 'rest-client/conf/settings';
import { QF_PAYMENT_TYPES, SuggestedMerchant, SuggestedMicroMerchant } from 'rest-client/models/qfPayments';

export const DEFAULT_MICRO_MERCHANT_ID_LENGTH = 7;

export type MerchantSuggestionType =
  typeof QF_PAYMENT_TYPES.MERCHANT_PURCHASE | typeof QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE;

/** The length of a micro-merchant id: the setting when it is a positive whole number, else 7. */
export function microMerchantIdLength(): number {
  const setting: unknown = getSettings().MICRO_MERCHANT_ID_LENGTH;
  const length = typeof setting === 'string' && /^\d+$/.test(setting) ? Number(setting) : setting;
  return typeof length === 'number' && Number.isInteger(length) && length > 0
    ? length
    : DEFAULT_MICRO_MERCHANT_ID_LENGTH;
}

function microMerchantsOn(): boolean {
  return typeof window !== 'undefined' && window.VT?.features?.MICRO_MERCHANTS === true;
}

/** A micro-merchant purchase for an id of the micro-merchant length (flag on), else a merchant purchase. */
export function guessMerchantSuggestionType(identifier: string): MerchantSuggestionType {
  return microMerchantsOn() && String(identifier ?? '').length === microMerchantIdLength()
    ? QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE
    : QF_PAYMENT_TYPES.MERCHANT_PURCHASE;
}

/**
 * Merchant payments by QR code may always start; micro-merchant payments only while the feature
 * is on; any other type is refused.
 */
export function isMerchantPaymentTypeAllowed(type: unknown): boolean {
  if (type === QF_PAYMENT_TYPES.MERCHANT_PURCHASE) return true;
  return type === QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE && microMerchantsOn();
}

/** The unsaved look-up of a merchant; the extra data (of a scanned code) is set on it as well. */
export function getSuggestionModel(
  type: unknown,
  identifier: string,
  extra: Record<string, unknown> = {},
): SuggestedMerchant | SuggestedMicroMerchant {
  return type === QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE
    ? new SuggestedMicroMerchant({ ...extra, microMerchantId: identifier })
    : new SuggestedMerchant({ ...extra, qrCode: identifier });
}
