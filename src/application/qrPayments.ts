/**
 * The payment codes' merchant look-up: a scanned merchant code starts its payment through pay to
 * merchant, whose code loads on the first scan.
 */
import { registerMerchantSuggestion } from 'common/merchantSuggestionPort';

export function initQrPayments(): () => void {
  return registerMerchantSuggestion(async (identifier, type, extra) => {
    const { suggestMerchant } = await import('views/payments/payToMerchant');
    return suggestMerchant(identifier, type, extra);
  });
}
