/**
 * The base product's input-mask table (`MASKS` of the settings): the shared library's table, the
 * social security number of the contactless set-up ("SSN", 000-00-0000) and the amount fields
 * ("amount": digits with at most two decimals after "." or ",", no sign).
 */
import { builtInMasks as sharedMasks, type MaskTable } from 'rest-client/conf/masks';

export type { MaskEntry, MaskTable } from 'rest-client/conf/masks';

/** A fresh copy of the table on every call. */
export function builtInMasks(): MaskTable {
  return {
    ...sharedMasks(),
    SSN: { mask: '000-00-0000' },
    amount: {
      mask: 'N',
      maskOptions: {
        translation: { N: { pattern: /[0-9.,]/, recursive: true } },
        decimalInput: true,
        allowSign: false,
        fractionDigits: 2,
      },
    },
  };
}
