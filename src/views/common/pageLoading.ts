/**
 * A page that needs the server's data before it can be drawn: the loading indicator shows while
 * the request is under way, then the page is shown. A failed request is left to the global
 * handling of failed requests (retries, the error banner with its retry link); the page is not
 * shown and the route ends quietly.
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
    return undefined;
  } finally {
    app?.hideLoadingIndicator?.();
  }
  return show();
}
