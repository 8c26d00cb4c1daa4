/*
 * Checks how a cache table shares, keeps, forgets and retries fetches, using a fake collection
 * whose requests stay pending until a test settles them. Every fake fetch adds its resolve and
 * reject functions to one static list, so the list's length counts the requests made and an index
 * picks the one to settle. `table()` starts a new list, and from then on the counts add up across
 * keys and tables.
 */
import { describe, expect, it } from 'vitest';
import { AppCacheTable, resetAppCaches, type FetchableCollection } from 'rest-client/util/appCache';

/** A collection whose fetches the test answers one by one. */
class FakeCollection implements FetchableCollection {
  static fetches: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  fetch() {
    // The promise executor runs at once, so a request is already counted when `get` returns,
    // before anything is awaited.
    return new Promise<void>((resolve, reject) => FakeCollection.fetches.push({ resolve, reject }));
  }
}

function table() {
  FakeCollection.fetches = [];
  return new AppCacheTable({
    PAYMENT_TEMPLATES: () => new FakeCollection(),
    RECURRENT_PAYMENTS: () => new FakeCollection(),
  });
}

describe('AppCache', () => {
  it('shares a fetch in flight and answers later gets without a request', async () => {
    const cache = table();
    const first = cache.get('PAYMENT_TEMPLATES');
    const second = cache.get('PAYMENT_TEMPLATES');
    expect(FakeCollection.fetches).toHaveLength(1);
    FakeCollection.fetches[0]!.resolve();
    expect(await first).toBe(await second);
    await cache.get('PAYMENT_TEMPLATES');
    expect(FakeCollection.fetches).toHaveLength(1);
  });

  it('reset of one key refetches only that key; reset of all refetches both', async () => {
    const cache = table();
    const templates = cache.get('PAYMENT_TEMPLATES');
    const recurrent = cache.get('RECURRENT_PAYMENTS');
    FakeCollection.fetches.forEach((f) => f.resolve());
    await Promise.all([templates, recurrent]);
    cache.reset('PAYMENT_TEMPLATES');
    void cache.get('PAYMENT_TEMPLATES');
    void cache.get('RECURRENT_PAYMENTS');
    // Two first loads plus the refetch of the templates make 3; the recurrent payments still come
    // from their kept entry.
    expect(FakeCollection.fetches).toHaveLength(3);
    cache.reset();
    void cache.get('PAYMENT_TEMPLATES');
    void cache.get('RECURRENT_PAYMENTS');
    expect(FakeCollection.fetches).toHaveLength(5);
  });

  it('resetAppCaches empties every table made', async () => {
    const one = table();
    // Built directly because `table()` would replace the list and lose the count of the first
    // table's fetches.
    const other = new AppCacheTable({ OTHER: () => new FakeCollection() });
    const loads = [one.get('PAYMENT_TEMPLATES'), other.get('OTHER')];
    FakeCollection.fetches.forEach((f) => f.resolve());
    await Promise.all(loads);
    expect(one.peek('PAYMENT_TEMPLATES')).toBeDefined();
    resetAppCaches();
    expect([one.peek('PAYMENT_TEMPLATES'), other.peek('OTHER')]).toEqual([undefined, undefined]);
    void one.get('PAYMENT_TEMPLATES');
    expect(FakeCollection.fetches).toHaveLength(3);
  });

  it('reset drops a fetch in flight, so the next get fetches anew', () => {
    const cache = table();
    const stale = cache.get('PAYMENT_TEMPLATES');
    cache.reset('PAYMENT_TEMPLATES');
    const fresh = cache.get('PAYMENT_TEMPLATES');
    expect(fresh).not.toBe(stale);
    expect(FakeCollection.fetches).toHaveLength(2);
  });

  it('fails when the fetch fails and retries on the next get', async () => {
    const cache = table();
    const failed = cache.get('PAYMENT_TEMPLATES');
    FakeCollection.fetches[0]!.reject(new Error('500'));
    // `get` attaches its own rejection handler before this one, so the failed entry is already
    // deleted when the await ends and the next `get` makes request 2.
    await expect(failed).rejects.toThrow('500');
    void cache.get('PAYMENT_TEMPLATES');
    expect(FakeCollection.fetches).toHaveLength(2);
  });

  it('peek answers a collection only once its fetch has completed, and not after a reset or a stale fetch', async () => {
    const cache = table();
    const first = cache.get('PAYMENT_TEMPLATES');
    expect(cache.peek('PAYMENT_TEMPLATES')).toBe(undefined);
    FakeCollection.fetches[0]!.resolve();
    const collection = await first;
    expect(cache.peek('PAYMENT_TEMPLATES')).toBe(collection);
    cache.reset('PAYMENT_TEMPLATES');
    expect(cache.peek('PAYMENT_TEMPLATES')).toBe(undefined);

    const stale = cache.get('PAYMENT_TEMPLATES');
    cache.reset();
    // Index 1 is the second fetch, whose entry the reset has removed. Its promise still resolves
    // for the waiting caller, but the entry no longer matches, so the collection is not recorded
    // as loaded.
    FakeCollection.fetches[1]!.resolve();
    await stale;
    expect(cache.peek('PAYMENT_TEMPLATES')).toBe(undefined);
  });
});
