/**
 * Page-view analytics. When the setting `GOOGLE_ANALYTICS_ENABLED` is on, `init` (run by the
 * start-up just before the application is created) installs the global command queue "ga",
 * loads the tracker library (our own module, `common/analyticsLibrary`, fetched on demand: no
 * code from elsewhere runs) and queues the tracker's creation; `trackView` queues one page view.
 * While the switch is off every operation does nothing: no request leaves, nothing is stored.
 *
 * On a device the tracker keeps no cookie ("storage" "none"): its client id lives under the raw
 * local storage key "ga:clientId", written once when the tracker first has one. Hits go to the
 * collection address `ANALYTICS_COLLECT_URL` and carry the route name only.
 *
 * A library that fails to load leaves the queued commands unsent, logs it, and shows nothing.
 *
 * The start-up loads this module only when the switch is on (before the application is created),
 * and `init` then registers `trackLocation` as the router's page-view tracker (`common/pageViews`).
 */
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
import { nativeShell } from 'platform/nativeShell';
import { setPageViewTracker } from 'common/pageViews';
import type { GaCommand, GaQueue } from 'common/analyticsQueue';

const log = logger('Analytics');

export const CLIENT_ID_KEY = 'ga:clientId';
/** Where hits go unless the setting `ANALYTICS_COLLECT_URL` names another address. */
export const DEFAULT_COLLECT_URL = '/analytics/collect';

export type { GaCommand, GaQueue, Tracker } from 'common/analyticsQueue';

declare global {
  interface Window {
    ga?: GaQueue;
  }
}

/** The second tracker slot; it has nothing to set up. */
export const gtm = { init(): void {} };

function enabled(): boolean {
  return getSettings().GOOGLE_ANALYTICS_ENABLED === true;
}

export function collectUrl(): string {
  const configured = getSettings().ANALYTICS_COLLECT_URL;
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_COLLECT_URL;
}

function installQueue(): GaQueue {
  if (window.ga) return window.ga;
  const queue = function (...command: GaCommand) {
    queue.q.push(command);
  } as GaQueue;
  queue.q = [];
  queue.l = Date.now();
  window.ga = queue;
  return queue;
}

/** Loads the library module; tests and the start-up may hand in their own loader. */
export type LibraryLoader = () => Promise<{
  installLibrary(win: Window, defaults: { collectUrl: string }): void;
}>;

const loadLibrary: LibraryLoader = () => import('common/analyticsLibrary');

export function init(load: LibraryLoader = loadLibrary): Promise<void> {
  if (!enabled()) return Promise.resolve();
  log.log('GA: initializing');
  installQueue();
  setPageViewTracker(trackLocation);
  const loaded = load().then(
    (library) => {
      library.installLibrary(window, { collectUrl: collectUrl() });
      log.log('Google analytics loaded');
    },
    (error: unknown) => {
      // Handled here: the application runs on without analytics.
      log.warn('Google analytics failed to load', error instanceof Error ? error.message : String(error));
    },
  );
  createTracker();
  return loaded;
}

export function createTracker(): void {
  if (!enabled()) return;
  log.log('GA: Create tracker');
  const ga = installQueue();
  const settings = getSettings();
  const trackingId = settings.GOOGLE_ANALYTICS_ID;
  if (nativeShell().isDevice) {
    const stored = storage.get(CLIENT_ID_KEY);
    ga('create', trackingId, { storage: 'none', clientId: stored });
    // The page is not served from a web address on a device; hits are sent anyway.
    ga('set', 'checkProtocolTask', null);
    ga('set', 'transportUrl', collectUrl());
    ga((tracker) => {
      const clientId = tracker.get('clientId');
      if (storage.get(CLIENT_ID_KEY) === undefined && typeof clientId === 'string' && clientId !== '')
        storage.set(CLIENT_ID_KEY, clientId);
    });
  } else {
    ga('create', trackingId, { cookieDomain: settings.GOOGLE_ANALYTICS_DOMAIN });
  }
}

export function trackView({ page, title }: { page: string; title: string }): void {
  if (!enabled()) return;
  log.log('GA: track page view');
  if (window.ga) window.ga('send', 'pageview', { page, title });
}

/**
 * Reports a route name as page and title: the longest leading part that ends in "#" and has at
 * least one character before it is dropped ("login#password" → "password", "#more" stays).
 */
export function trackLocation(routeName: string): void {
  const name = routeName.replace(/^.+#/, '');
  trackView({ page: name, title: name });
}
