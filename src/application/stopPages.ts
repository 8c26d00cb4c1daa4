/**
 * The pages that stop a run before routing starts: update required, unsupported browser and an
 * offline start. Their code loads on demand; the application loads it in the background right
 * after it is created, so the offline page is at hand when the network is gone.
 */
import { log } from 'rest-client/util/log';
import { loadErrorPages, type ErrorPagesModule } from 'application/deferredViews';

export type StopPage = 'updateRequired' | 'unsupportedBrowser' | 'offline';

type Showable = { show(options?: Record<string, unknown>): Promise<unknown> };

const PAGES: Record<StopPage, (pages: ErrorPagesModule) => Showable> = {
  updateRequired: (pages) => new pages.UpdateRequiredErrorPage(),
  unsupportedBrowser: (pages) => new pages.UnsupportedBrowserPage(),
  offline: (pages) => new pages.OfflineErrorPage(),
};

/** Shows the stop page without a transition; resolves when it is on the screen. */
export function showStopPage(page: StopPage): Promise<void> {
  return loadErrorPages()
    .then((pages) => PAGES[page](pages).show({ transition: 'none' }))
    .then(
      () => undefined,
      (error: unknown) => log.error(`The ${page} page could not be shown`, error),
    );
}
