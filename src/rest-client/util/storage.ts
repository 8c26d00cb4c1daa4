/**
 * Storage wrapper over the web view's local key-value storage. Values are texts: a boolean is
 * kept as "true"/"false" and read back as text, so readers compare with "true".
 *
 * When local storage is not available (a private browsing mode), values are kept in memory for
 * the run, which is all every reader needs.
 */
const memory = new Map<string, string>();
let availability: boolean | undefined;

function backend(): Storage | undefined {
  if (availability === undefined) {
    try {
      const probe = '__storage_probe__';
      window.localStorage.setItem(probe, probe);
      window.localStorage.removeItem(probe);
      availability = true;
    } catch {
      availability = false;
    }
  }
  return availability ? window.localStorage : undefined;
}

/** True when values survive the run (the device's local storage works). */
export function isAvailable(): boolean {
  return backend() !== undefined;
}

export function get(key: string): string | undefined {
  const store = backend();
  if (!store) return memory.get(key);
  try {
    return store.getItem(key) ?? undefined;
  } catch {
    return memory.get(key);
  }
}

export function set(key: string, value: unknown): void {
  const text = String(value);
  const store = backend();
  if (store) {
    try {
      store.setItem(key, text);
      return;
    } catch {
      // Quota exceeded or storage revoked: keep the value for this run.
    }
  }
  memory.set(key, text);
}

export function remove(key: string): void {
  memory.delete(key);
  const store = backend();
  if (!store) return;
  try {
    store.removeItem(key);
  } catch {
    // Nothing to remove from a broken store.
  }
}

/** True when the stored text of a flag reads "true"; anything else counts as off. */
export function isFlagSet(key: string): boolean {
  return get(key) === 'true';
}

/** Forgets the cached availability probe (tests switch storage on and off). */
export function resetAvailabilityForTests(): void {
  availability = undefined;
  memory.clear();
}

const storage = { get, set, remove, isAvailable, isFlagSet };
export default storage;
