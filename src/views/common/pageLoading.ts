/**
 * A page that needs the server's data before it can be drawn: the loading indicator shows while
 * the request is under way, then the page is shown. A failed request is left to the global
 * handling of failed requests (retries, the error banner with its retry link); the page is not
 * shown: the address goes back to the page on the screen, or home when no page has been shown
 * yet (the first page of a start), so the customer is never left without one.
 */
import { getApp, hasApp } from 'common/appContext';
import { logger } from 'rest-client/util/log';

const log = logger('pageLoading');

export async function loadThenShow(
  load: () => PromiseLike<unknown>,
  show: () => Promise<unknown>,
): Promise<unknown> {
  const app = hasApp() ? getApp() : undefined;
  app?.showLoadingIndicator?.();
  try {
    await load();
  } catch (failure) {
    log.debug('the data of the page could not be loaded', (failure as { status?: number })?.status);
    const router = app?.router;
    if (router?.currentPage) router.cancelLastUrlChange?.();
    else router?.navigate?.('', { trigger: true, replace: true });
    return undefined;
  } finally {
    app?.hideLoadingIndicator?.();
  }
  return show();
}
