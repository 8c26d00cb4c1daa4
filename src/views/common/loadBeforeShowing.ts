/**
 * What a page reads before it is drawn, under the loading indicator. A
 * failed read is reported by the shell's request error handling (the banner, with its retry); the
 * page is then removed and never drawn.
 */
import { describeFailure, logger } from 'rest-client/util/log';

const log = logger('loadBeforeShowing');

export interface LoadingPage {
  showLoadingIndicator(): void;
  hideLoadingIndicator(): void;
  remove(): unknown;
  isRemoved(): boolean;
}

/** Runs `load`; true when it succeeded and the page is still wanted. */
export async function loadBeforeShowing(
  page: LoadingPage,
  what: string,
  load: () => PromiseLike<unknown>,
): Promise<boolean> {
  page.showLoadingIndicator();
  try {
    await load();
  } catch (error) {
    log.warn(`${what} could not be read`, describeFailure(error));
    page.remove();
    return false;
  } finally {
    page.hideLoadingIndicator();
  }
  return !page.isRemoved();
}
