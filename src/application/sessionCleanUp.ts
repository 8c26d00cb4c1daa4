/**
 * What the end of a session and a change of contracts drop. The end-of-session clean-up runs in
 * this order: the kept views leave the router (each removed once the next page is on the screen,
 * so the page being left is not torn down under the user), the screen lock ends, the session data
 * is made anew, the native key store and the contactless sign-in are cleared, the recent
 * dashboard is forgotten, the online chat stops for the run and the shared fetches are dropped.
 */
import storage from 'rest-client/util/storage';
import { STORAGE_KEYS } from 'rest-client/constants';
import type { KeptView, KeptViews } from 'rest-client/router';
import { logFailure, logger } from 'rest-client/util/log';
import { resetAppCaches } from 'rest-client/util/cacheTables';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';

const log = logger('SessionCleanUp');

/** What the clean-up uses of the application. */
export interface CleanUpApp {
  readonly router: { views: KeptViews; lockPageShown: boolean };
  readonly state: { blockScreen(on?: boolean): void };
  readonly data: { hceProvider?: HceSdkProvider | null };
  once(event: string, handler: () => void): unknown;
  initData(): void;
  clearKVDPluginState(): void;
}

/** The end-of-session clean-up; `onlineChat` is the application's chat refresh. */
export function cleanUp(app: CleanUpApp, onlineChat: { stop(): void }): void {
  const router = app.router;
  for (const view of Object.values(router.views)) {
    // Kept views come from pages of every feature: one without `remove` is skipped, not fatal.
    if (view) app.once('page.changed', () => (view as Partial<KeptView>).remove?.());
  }
  for (const name of Object.keys(router.views)) delete router.views[name];
  app.state.blockScreen(false);
  router.lockPageShown = false;
  app.initData();
  app.clearKVDPluginState();
  const provider = app.data.hceProvider;
  if (provider) provider.logout().catch(logFailure(log, 'the contactless sign-out'));
  storage.remove(STORAGE_KEYS.RECENT_DASHBOARD);
  onlineChat.stop();
  resetAppCaches();
}

/** What dropping the contract caches uses of the application. */
export interface ContractsCacheApp {
  readonly data: {
    contracts: { dashboard: { resetCache(): void }; history: { resetLastSync(): void } };
  };
  readonly router: { views: KeptViews };
}

/** Drops the contract lists and the kept history page, so the next screen asks the server. */
export function resetContractsCache(app: ContractsCacheApp): void {
  app.data.contracts.dashboard.resetCache();
  app.data.contracts.history.resetLastSync();
  app.router.views.historySection = undefined;
}
