/** The built-in input-mask table (`MASKS` of the settings), keyed by mask name. */
export type MaskTable = Record<string, unknown>;

export function builtInMasks(): MaskTable {
  return {};
}
