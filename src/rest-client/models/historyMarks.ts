/**
 * Style marks a layer adds to a history record's view context. The base product draws its rows
 * and details without marks of its own; a layer that styles operations by their kind replaces
 * this module.
 */
export function historyMarks(_record: Record<string, unknown>): Record<string, unknown> {
  return {};
}
