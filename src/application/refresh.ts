/**
 * Refresh of the per-session messages, chat and invoice subscriptions, and the side menu's
 * counters. Refresh failures are logged and marked handled: no global error message. The online
 * chat is fetched on a timer of its own, which the end of a session stops for the rest of the run.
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
    const fetched = await refreshIfStale(
      app.data.invoiceSubscriptions,
      interval('INVOICE_SUBSCRIPTIONS_FETCH_THROTTLE_INTERVAL'),
      'Failed to update invoice subscriptions',
    );
    if (fetched)
      setCounters('[data-js-invoices-counter]', app.data.invoiceSubscriptions?.getUnpaidCount() ?? 0);
  },

  async updateOnlineChat(app: RefreshHost): Promise<void> {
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

/**
 * The periodic fetch of the online chat (feature flag `ONLINE_CHAT`), every
 * `ONLINE_CHAT_FETCH_THROTTLE_INTERVAL` ms and skipped while the screen is locked. `start` begins
 * it once; after `stop` (the end of a session, the disposal of the application) it never starts
 * again.
 */
export class OnlineChatRefresh {
  private timer: number | undefined;
  private stopped = false;

  constructor(private readonly host: RefreshHost) {}

  start(): void {
    if (this.stopped || this.timer !== undefined) return;
    if (!features().ONLINE_CHAT) return;
    const every = Number(getSettings().ONLINE_CHAT_FETCH_THROTTLE_INTERVAL);
    this.timer = window.setInterval(() => {
      if (this.host.state.screenIsBlocked) return;
      void refreshMessaging.updateOnlineChat(this.host);
    }, every);
  }

  stop(): void {
    if (this.timer !== undefined) window.clearInterval(this.timer);
    this.timer = undefined;
    this.stopped = true;
  }
}

/** The reading modules write their defaults into the settings when first loaded. */
export function writeRefreshDefaults(): void {
  const settings = getSettings();
  settings.MESSAGES_FETCH_THROTTLE_INTERVAL ??= 120000;
  settings.INVOICE_SUBSCRIPTIONS_FETCH_THROTTLE_INTERVAL ??= 120000;
  settings.ONLINE_CHAT_FETCH_THROTTLE_INTERVAL ??= 15000;
  settings.SHOW_LOADING_TIMEOUT ??= 500;
  // Written once here so that every later reader (the operation events, the barcode widget)
  // sees the same value.
  settings.VIBRATE_ON_OPERATION_SUCCESS ??= true;
  settings.BARCODE_BACKGROUND_COLOR ??= '#FFF';
  settings.BARCODE_FOREGROUND_COLOR ??= '#000';
}
