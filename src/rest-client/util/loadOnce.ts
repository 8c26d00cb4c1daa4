/**
 * Code loaded on demand, once: the first call starts the load and later calls share it; a load
 * that failed is started again by the next call. `loaded` gives the result once it has arrived.
 */
export interface OnceLoader<T> {
  (): Promise<T>;
  loaded(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): OnceLoader<T> {
  let result: T | undefined;
  let pending: Promise<T> | undefined;
  const loader = (() => {
    pending ??= load().then(
      (value) => (result = value),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }) as OnceLoader<T>;
  loader.loaded = () => result;
  return loader;
}
