/** The customer's input-mask table: the base table and the wallet phone number. */
import { builtInMasks as baseMasks, type MaskTable } from 'base-pmx/conf/masks';

export type { MaskEntry, MaskTable } from 'base-pmx/conf/masks';

/** A fresh copy of the table on every call. */
export function builtInMasks(): MaskTable {
  return { ...baseMasks(), PHONE_QELTA: { mask: '+000 00 000 0000', defaultValueOnFocus: '+218' } };
}
