/**
 * A card's limiters through the session caches `limiters` and `bankLimiters` (plain maps of the
 * application's data, by contract id): a contract with nothing cached is loaded from its
 * `Limiters` resource (the changeable tree and the bank's limits together) and kept until
 * "change:limiters" empties the caches. A save puts the saved tree in place of the cached one.
 */
import { getApp } from 'common/appContext';
import { Limiters, type LimiterRecord } from 'rest-client/models/limiters';
import type { RequestHandle } from 'rest-client/models/base';

export interface ContractLimiters {
  limiters: LimiterRecord[];
  bankLimiters: LimiterRecord[];
}

type Cache = Record<string, LimiterRecord[] | undefined>;

function caches(): { limiters: Cache; bankLimiters: Cache } {
  const data = getApp().data as { limiters?: Cache; bankLimiters?: Cache };
  data.limiters ??= {};
  data.bankLimiters ??= {};
  return { limiters: data.limiters, bankLimiters: data.bankLimiters };
}

/**
 * The records a request brings. A failure is marked handled at once (before the shell's global
 * handling sees it): the page that asked shows its own text.
 */
function records(request: RequestHandle, collection: Limiters): Promise<LimiterRecord[]> {
  return new Promise((resolve, reject) => {
    request
      .done(() => resolve(collection.toJSON() as LimiterRecord[]))
      .fail(() => {
        request.errorHandled = true;
        reject(request);
      });
  });
}

/** The contract's limiters; rejects with the failed request (marked handled) when they cannot be loaded. */
export async function loadContractLimiters(contractId: string): Promise<ContractLimiters> {
  const cache = caches();
  const cached = cache.limiters[contractId];
  const cachedBank = cache.bankLimiters[contractId];
  if (cached && cachedBank) return { limiters: cached, bankLimiters: cachedBank };
  const own = new Limiters([], { contractId });
  const bank = new Limiters([], { contractId, urlQuery: '?source=bank' });
  const [limiters, bankLimiters] = await Promise.all([
    cached ? Promise.resolve(cached) : records(own.fetch(), own),
    cachedBank ? Promise.resolve(cachedBank) : records(bank.fetch(), bank),
  ]);
  // The caches may have been emptied while the answers were on their way: keep what came anyway.
  const now = caches();
  now.limiters[contractId] = limiters;
  now.bankLimiters[contractId] = bankLimiters;
  return { limiters, bankLimiters };
}

/** The saved tree of a contract replaces the cached one. */
export function storeSavedLimiters(contractId: string, limiters: LimiterRecord[]): void {
  caches().limiters[contractId] = limiters;
}
