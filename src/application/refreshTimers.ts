/**
 * What the application keeps of the refresh at start: the settings defaults of the refresh and
 * loading-indicator intervals, the online chat's timer and the loader of the refresh code
 * (`application/refresh`, loaded on the first refresh: only a signed-in session refreshes).
 */
import { getSettings } from 'rest-client/conf/settings';
import { loadOnce } from 'rest-client/util/loadOnce';
import { logger } from 'rest-client/util/log';
import type { RefreshHost } from 'application/refresh';

const log = logger('refresh');

export const loadRefresh = loadOnce(() => import('application/refresh'));

type RefreshMethods = Awaited<ReturnType<typeof loadRefresh>>['refreshMessaging'];

/**
 * Runs `use` with the refresh methods once their code is there; a failed load is logged (the
 * next refresh tries again) and resolves with nothing.
 */
export function withRefresh<T>(use: (refresh: RefreshMethods) => T | Promise<T>): Promise<T | undefined> {
  return loadRefresh().then(
    ({ refreshMessaging }) => use(refreshMessaging),
    (error: unknown) => {
      log.warn('the refresh code could not be loaded', error);
      return undefined;
    },
  );
}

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
    if (!window.VT.features.ONLINE_CHAT) return;
    const every = Number(getSettings().ONLINE_CHAT_FETCH_THROTTLE_INTERVAL);
    this.timer = window.setInterval(() => {
      if (this.host.state.screenIsBlocked) return;
      void withRefresh((refresh) => refresh.updateOnlineChat(this.host));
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
