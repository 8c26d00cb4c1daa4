/*
 * Follows one loader through a failed load, a shared retry and a call served from the kept result.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from 'rest-client/util/loadOnce';

describe('loadOnce', () => {
  it('shares one load, keeps its result and loads again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const loader = loadOnce(load);
    // Both calls get the same pending promise, so one rejection fails both.
    await expect(Promise.all([loader(), loader()])).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.loaded()).toBe(undefined);
    expect(await Promise.all([loader(), loader()])).toEqual(['module', 'module']);
    expect(loader.loaded()).toBe('module');
    await loader();
    // One failed load plus one successful; the last call added none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
