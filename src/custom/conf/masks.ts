/**
 * The customer's input-mask table: the base table and the wallet phone number, which is also the
 * bank's "phone" (every phone the customer's people have is a Libyan mobile number).
 */
import { builtInMasks as baseMasks, type MaskTable } from 'base-pmx/conf/masks';

export type { MaskEntry, MaskTable } from 'base-pmx/conf/masks';

/** A fresh copy of the table on every call. */
export function builtInMasks(): MaskTable {
  const walletPhone = { mask: '+000 00 000 0000', defaultValueOnFocus: '+218' };
  return { ...baseMasks(), PHONE_QELTA: walletPhone, phone: { ...walletPhone } };
}
