/**
 * Fetches code that a later page is likely to need once the main thread has nothing else to do,
 * so that the first visit to that page does not wait for the network. Each loader runs at most
 * once per run; a prefetch that fails is only logged (the page loads it again when it is
 * opened). Nothing is prefetched offline: the fetch could not succeed.
 */
import type { Undo } from 'rest-client/util/disposables';
import { logger } from 'rest-client/util/log';

const log = logger('idlePrefetch');

/** Longest wait for an idle moment before the prefetch runs anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callbacks: a plain delay past the first frames. */
const FALLBACK_DELAY_MS = 300;

const requested = new WeakSet<() => Promise<unknown>>();
/** Cancels of the prefetches still waiting for an idle moment. */
const waiting = new Set<Undo>();

/**
 * Runs `run` when the browser is idle (soon after, where it cannot tell), with the browser's
 * account of the idle time left where it gives one; returns the cancel.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void): Undo {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, FALLBACK_DELAY_MS);
  return () => window.clearTimeout(timer);
}

export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  if (requested.has(load)) return;
  requested.add(load);
  const cancel = whenIdle(() => {
    waiting.delete(cancel);
    if (navigator.onLine === false) {
      requested.delete(load);
      return;
    }
    load().catch((error: unknown) => {
      requested.delete(load);
      log.debug('prefetch failed', error);
    });
  });
  waiting.add(cancel);
}

/** Cancels the prefetches that have not started yet (the application is going away). */
export function cancelPendingPrefetches(): void {
  for (const cancel of waiting) cancel();
  waiting.clear();
}
