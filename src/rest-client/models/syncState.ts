/**
 * The last synchronisation of a model or collection: the time of its last successful fetch and
 * the fetch in flight, which concurrent `fetchIfEmpty` calls share.
 */
import $ from 'jquery';

export class SyncState {
  lastSync: number | undefined;
  pending: JQuery.jqXHR | undefined;
  /** Bumped by a reset: a fetch started before it no longer counts as a synchronisation. */
  generation = 0;

  /** Fetch options whose success records the synchronisation time (when no reset came between). */
  trackFetch<O extends { success?: (...args: any[]) => void }>(options: O | undefined): O {
    const tracked = { ...options } as O;
    const success = tracked.success;
    const generation = this.generation;
    tracked.success = (...args: unknown[]) => {
      if (generation === this.generation) this.lastSync = Date.now();
      success?.apply((tracked as { context?: unknown }).context, args);
    };
    return tracked;
  }

  /** Fetches unless synchronised; while a fetch is in flight every call gets that request. */
  fetchIfEmpty(fetch: () => JQuery.jqXHR, loadedData: () => unknown): JQuery.Promise<any> {
    if (this.lastSync !== undefined) return $.Deferred().resolve(loadedData()).promise();
    if (this.pending) return this.pending;
    const request = fetch();
    this.pending = request;
    request.always(() => {
      if (this.pending === request) this.pending = undefined;
    });
    return request;
  }

  /** True when never synchronised or synchronised more than `milliseconds` ago. */
  isOlderThan(milliseconds: number): boolean {
    return this.lastSync === undefined || Date.now() - this.lastSync > milliseconds;
  }

  reset(): void {
    this.lastSync = undefined;
    this.pending = undefined;
    this.generation += 1;
  }
}
