/**
 * Values from the server as style classes of the applications area: one word or none, so a value
 * can never add classes or attributes of its own.
 */

/** A value as a style class: one word, else none. */
export function styleWord(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z0-9_-]+$/.test(value) ? value : undefined;
}

/** A posting status as the name of its icon ("ui-icon-history-<name>"): lower case, one word. */
export function statusIconName(postingStatus: unknown): string | undefined {
  return typeof postingStatus === 'string' ? styleWord(postingStatus.toLowerCase()) : undefined;
}
