/**
 * The base product's input-mask table (`MASKS` of the settings): the shared library's table, the
 * social security number of the contactless set-up ("SSN", 000-00-0000) and the amount fields
 * ("amount": digits and the separators "." and ","; no sign, no letters). The amount's own rules
 * (how many decimals, the bounds) are its field's validation.
 */
import { builtInMasks as sharedMasks, type MaskTable } from 'rest-client/conf/masks';

export type { MaskEntry, MaskTable } from 'rest-client/conf/masks';

/** A fresh copy of the table on every call. */
export function builtInMasks(): MaskTable {
  return {
    ...sharedMasks(),
    SSN: { mask: '000-00-0000' },
    amount: { mask: 'A', maskOptions: { translation: { A: { pattern: /[0-9.,]/, recursive: true } } } },
  };
}
