/**
 * The pages that stop a run before routing starts: update required, unsupported browser and an
 * offline start. The error pages are part of the application's own code (not loaded on demand),
 * so the offline page can be shown without network.
 */
import { log } from 'rest-client/util/log';
import { OfflineErrorPage, UnsupportedBrowserPage, UpdateRequiredErrorPage } from 'views/common/errors';

export type StopPage = 'updateRequired' | 'unsupportedBrowser' | 'offline';

const PAGES: Record<StopPage, () => { show(options?: Record<string, unknown>): Promise<unknown> }> = {
  updateRequired: () => new UpdateRequiredErrorPage(),
  unsupportedBrowser: () => new UnsupportedBrowserPage(),
  offline: () => new OfflineErrorPage(),
};

/** Shows the stop page without a transition; resolves when it is on the screen. */
export function showStopPage(page: StopPage): Promise<void> {
  return PAGES[page]()
    .show({ transition: 'none' })
    .then(
      () => undefined,
      (error: unknown) => log.error(`The ${page} page could not be shown`, error),
    );
}
