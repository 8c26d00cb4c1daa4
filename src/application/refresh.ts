/**
 * Refresh of the per-session messages, chat and invoice subscriptions, and the side menu's
 * counters. Refresh failures are logged and marked handled: no global error message. Loaded on
 * the first refresh (see `application/refreshTimers`, which also runs the online chat's timer).
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import { log } from 'rest-client/util/log';

export interface RefreshableCache {
  isFetched(): boolean;
  isOlderThan(ms: number): boolean;
  fetch(options?: Record<string, unknown>): PromiseLike<unknown>;
}

export interface RefreshHost {
  state: { screenIsBlocked: boolean };
  /** Adds the session's feeds to `data` unless it has them (a start's first page shows without). */
  completeSessionFeeds?(): Promise<void>;
  data: {
    messages?: RefreshableCache & { getUnreadCount(): number };
    chatMessages?: RefreshableCache & { getUnreadCount(): number };
    invoiceSubscriptions?: RefreshableCache & { getUnpaidCount(): number };
  };
}

const features = () => window.VT.features;

const MESSAGES_FAILED = 'Failed to update messages';

function interval(key: string): number {
  return Number(getSettings()[key] ?? 120000);
}

/** Failed requests carry the jqXHR: marking it handled keeps the global handling silent. */
function markHandled(failure: unknown): void {
  if (failure && typeof failure === 'object') (failure as { errorHandled?: boolean }).errorHandled = true;
}

/**
 * Fetches a cache. A failure is marked handled and logged with `failureText` here, on its own
 * request, so that no failure of several refreshed together reaches the global handling; it
 * resolves false.
 */
function guardedFetch(
  cache: RefreshableCache,
  failureText: string,
  options?: Record<string, unknown>,
): Promise<boolean> {
  return Promise.resolve(cache.fetch(options)).then(
    () => true,
    (failure: unknown) => {
      markHandled(failure);
      log.warn(failureText, describeFailure(failure));
      return false;
    },
  );
}

/** Fetches a cache when it was never fetched or is older than `maxAge` (see `guardedFetch`). */
function refreshIfStale(
  cache: RefreshableCache | undefined,
  maxAge: number,
  failureText: string,
  options?: Record<string, unknown>,
): Promise<boolean> {
  if (!cache) return Promise.resolve(true);
  if (cache.isFetched() && !cache.isOlderThan(maxAge)) return Promise.resolve(true);
  return guardedFetch(cache, failureText, options);
}

/** What a log line may tell about a failed refresh: its status, never its body. */
function describeFailure(failure: unknown): { status?: unknown } | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  return { status: (failure as { status?: unknown }).status };
}

/** Shows a count in the counters on screen above 0, hides them otherwise. */
function setCounters(selector: string, count: number): void {
  $(selector).each((_index, element) => {
    if (count > 0) {
      element.textContent = String(count);
      element.hidden = false;
    } else {
      element.hidden = true;
    }
  });
}

export const refreshMessaging = {
  async updateMessaging(app: RefreshHost): Promise<void> {
    const flags = features();
    if ((!flags.MESSAGES && !flags.CHAT) || app.state.screenIsBlocked) return;
    await app.completeSessionFeeds?.();
    const maxAge = interval('MESSAGES_FETCH_THROTTLE_INTERVAL');
    const failed = MESSAGES_FAILED;
    await Promise.all([
      refreshIfStale(app.data.messages, maxAge, failed),
      flags.CHAT ? refreshIfStale(app.data.chatMessages, maxAge, failed, { latest: true }) : true,
    ]);
    refreshMessaging.updateUnreadCounters(refreshMessaging.unreadCount(app));
  },

  async updateInvoiceSubscriptions(app: RefreshHost): Promise<void> {
    if (!features().INVOICE_SUBSCRIPTIONS || app.state.screenIsBlocked) return;
    await app.completeSessionFeeds?.();
    const fetched = await refreshIfStale(
      app.data.invoiceSubscriptions,
      interval('INVOICE_SUBSCRIPTIONS_FETCH_THROTTLE_INTERVAL'),
      'Failed to update invoice subscriptions',
    );
    if (fetched)
      setCounters('[data-js-invoices-counter]', app.data.invoiceSubscriptions?.getUnpaidCount() ?? 0);
  },

  async updateOnlineChat(app: RefreshHost): Promise<void> {
    await app.completeSessionFeeds?.();
    const chat = app.data.chatMessages;
    if (!chat) return;
    if (await guardedFetch(chat, 'Failed to update online chat messages', { latest: true }))
      refreshMessaging.updateUnreadCounters(refreshMessaging.unreadCount(app));
  },

  unreadCount(app: RefreshHost): number {
    return (app.data.messages?.getUnreadCount() ?? 0) + (app.data.chatMessages?.getUnreadCount() ?? 0);
  },

  updateUnreadCounters(count: number): void {
    setCounters('[data-js-unread-counter]', count);
  },
};
