/**
 * The base product's input-mask table (`MASKS` of the settings): the shared library's table and
 * the social security number of the contactless set-up ("SSN", 000-00-0000).
 */
import { builtInMasks as sharedMasks, type MaskTable } from 'rest-client/conf/masks';

export type { MaskEntry, MaskTable } from 'rest-client/conf/masks';

/** A fresh copy of the table on every call. */
export function builtInMasks(): MaskTable {
  return { ...sharedMasks(), SSN: { mask: '000-00-0000' } };
}
