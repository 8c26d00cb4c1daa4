/**
 * A table of collections shared by several screens within a session: the first `get` after a
 * reset creates and fetches the collection, later calls get the same one without a request.
 * Two `get` calls made while the fetch is in flight share it; a failed fetch is forgotten so the
 * next `get` tries again. `resetAppCaches` forgets the collections of every table made, so the end
 * of a session drops them without loading the modules of the tables it never used.
 */
import { registerCacheTable, resetAppCaches } from 'rest-client/util/cacheTables';

export interface FetchableCollection {
  fetch(options?: Record<string, unknown>): PromiseLike<unknown>;
}

export type CollectionFactory<C extends FetchableCollection = FetchableCollection> = () => C;

export { resetAppCaches };

export class AppCacheTable<K extends string = string> {
  private readonly entries = new Map<K, Promise<FetchableCollection>>();
  /** The collections whose fetch has completed, for readers that cannot wait (`peek`). */
  private readonly loaded = new Map<K, FetchableCollection>();

  constructor(private readonly factories: Record<K, CollectionFactory>) {
    registerCacheTable(this);
  }

  get<C extends FetchableCollection = FetchableCollection>(key: K): Promise<C> {
    let entry = this.entries.get(key);
    if (!entry) {
      const factory = this.factories[key];
      if (!factory) return Promise.reject(new Error(`No application cache entry named ${key}`));
      const collection = factory();
      entry = Promise.resolve(collection.fetch()).then(() => {
        if (this.entries.get(key) === current) this.loaded.set(key, collection);
        return collection;
      });
      this.entries.set(key, entry);
      const current = entry;
      entry.catch(() => {
        if (this.entries.get(key) === current) this.entries.delete(key);
      });
    }
    return entry as Promise<C>;
  }

  /** The collection of the key once its fetch has completed; nothing before, or after a reset. */
  peek<C extends FetchableCollection = FetchableCollection>(key: K): C | undefined {
    return this.loaded.get(key) as C | undefined;
  }

  /** Forgets the collections of the given keys (all of them when none is given). */
  reset(...keys: K[]): void {
    if (keys.length === 0) {
      this.entries.clear();
      this.loaded.clear();
    } else
      for (const key of keys) {
        this.entries.delete(key);
        this.loaded.delete(key);
      }
  }
}
