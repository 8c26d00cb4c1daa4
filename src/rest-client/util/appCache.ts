/**
 * A table of collections shared by several screens within a session: the first `get` after a
 * reset creates and fetches the collection, later calls get the same one without a request.
 * Two `get` calls made while the fetch is in flight share it; a failed fetch is forgotten so the
 * next `get` tries again.
 */
export interface FetchableCollection {
  fetch(options?: Record<string, unknown>): PromiseLike<unknown>;
}

export type CollectionFactory<C extends FetchableCollection = FetchableCollection> = () => C;

export class AppCacheTable<K extends string = string> {
  private readonly entries = new Map<K, Promise<FetchableCollection>>();

  constructor(private readonly factories: Record<K, CollectionFactory>) {}

  get<C extends FetchableCollection = FetchableCollection>(key: K): Promise<C> {
    let entry = this.entries.get(key);
    if (!entry) {
      const factory = this.factories[key];
      if (!factory) return Promise.reject(new Error(`No application cache entry named ${key}`));
      const collection = factory();
      entry = Promise.resolve(collection.fetch()).then(() => collection);
      this.entries.set(key, entry);
      const current = entry;
      entry.catch(() => {
        if (this.entries.get(key) === current) this.entries.delete(key);
      });
    }
    return entry as Promise<C>;
  }

  /** Forgets the collections of the given keys (all of them when none is given). */
  reset(...keys: K[]): void {
    if (keys.length === 0) this.entries.clear();
    else for (const key of keys) this.entries.delete(key);
  }
}
