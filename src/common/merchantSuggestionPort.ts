/**
 * The port through which a scanned merchant code starts its payment: the merchant look-up lives
 * in a feature above this layer, so the application registers it at start.
 */
import type { MerchantSuggestionType } from 'rest-client/models/merchant/utils';

export type MerchantSuggestion = (
  identifier: string,
  type: MerchantSuggestionType,
  extra?: Record<string, unknown>,
) => Promise<unknown>;

let merchantSuggestion: MerchantSuggestion | undefined;

/** Registers the merchant look-up; returns the undo. */
export function registerMerchantSuggestion(suggest: MerchantSuggestion): () => void {
  merchantSuggestion = suggest;
  return () => {
    if (merchantSuggestion === suggest) merchantSuggestion = undefined;
  };
}

/** The registered look-up, if any. */
export function registeredMerchantSuggestion(): MerchantSuggestion | undefined {
  return merchantSuggestion;
}
