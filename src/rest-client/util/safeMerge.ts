/** Keys that would reach an object's prototype when copied from outside data. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies the own members of `source` into `target` (shallow: a member replaces the value of the
 * same key), skipping `__proto__`, `constructor` and `prototype`. Returns `target`.
 */
export function safeAssign<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
  for (const key of Object.keys(source)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    (target as Record<string, unknown>)[key] = source[key];
  }
  return target;
}

/** Text that may hold a forbidden key: one of the names, or an escape that could spell one. */
const MAY_HOLD_FORBIDDEN_KEY = /__proto__|constructor|prototype|\\u/;

/** Parses JSON text as data; nested forbidden keys are dropped so later merges cannot reach prototypes. */
export function parseJsonData(text: string): unknown {
  // A text that cannot spell a forbidden key is parsed without the reviver, several times faster
  // (the translation catalog is parsed at start, before the first page).
  if (!MAY_HOLD_FORBIDDEN_KEY.test(text)) return JSON.parse(text);
  return JSON.parse(text, (key, value) => (FORBIDDEN_KEYS.has(key) ? undefined : value));
}

/**
 * A new record: `base` with `over` merged in depth (records merge member by member, anything
 * else in `over` replaces). Neither input changes; `__proto__`, `constructor` and `prototype`
 * are skipped at every level.
 */
export function safeDeepMerge(
  base: Record<string, unknown>,
  over: Record<string, unknown>,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const source of [base, over]) {
    for (const key of Object.keys(source)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      const value = source[key];
      const current = result[key];
      result[key] =
        isPlainObject(value) && isPlainObject(current)
          ? safeDeepMerge(current, value)
          : isPlainObject(value)
            ? safeDeepMerge({}, value)
            : Array.isArray(value)
              ? [...value]
              : value;
    }
  }
  return result;
}
