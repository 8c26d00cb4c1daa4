/** The base product's input-mask table (`MASKS` of the settings): the shared library's table. */
import { builtInMasks as sharedMasks, type MaskTable } from 'rest-client/conf/masks';

export type { MaskEntry, MaskTable } from 'rest-client/conf/masks';

/** A fresh copy of the table on every call. */
export function builtInMasks(): MaskTable {
  return sharedMasks();
}
