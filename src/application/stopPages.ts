/**
 * The pages that stop a run before routing starts: update required, unsupported browser and an
 * offline start. Their code loads on demand; the application loads the error pages (offline and
 * unsupported browser among them) in the background right after it is created, so the offline
 * page is at hand when the network is gone. The update-required page, and the unsupported-browser
 * page's template, load when they are called for: the server has just answered that this version
 * is too old, or the platform check has just failed.
 */
import { log } from 'rest-client/util/log';
import { loadErrorPages } from 'application/deferredViews';

export type StopPage = 'updateRequired' | 'unsupportedBrowser' | 'offline';

type Showable = { show(options?: Record<string, unknown>): Promise<unknown> };

const PAGES: Record<StopPage, () => Promise<Showable>> = {
  updateRequired: () =>
    import('views/common/updateRequired').then((pages) => new pages.UpdateRequiredErrorPage()),
  unsupportedBrowser: () => loadErrorPages().then((pages) => new pages.UnsupportedBrowserPage()),
  offline: () => loadErrorPages().then((pages) => new pages.OfflineErrorPage()),
};

/** Shows the stop page without a transition; resolves when it is on the screen. */
export function showStopPage(page: StopPage): Promise<void> {
  return PAGES[page]()
    .then((shown) => shown.show({ transition: 'none' }))
    .then(
      () => undefined,
      (error: unknown) => log.error(`The ${page} page could not be shown`, error),
    );
}
