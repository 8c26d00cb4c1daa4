/**
 * The first `Intl` call of a page's process sets up the browser's locale data (the list of
 * locales it has, their number symbols): about 100 ms on a slow phone, on the thread that makes
 * the call. That data is shared by the threads of the process, so a worker that makes one number
 * formatter sets it up on a core of its own, and the page's first formatter after it takes a
 * millisecond. `warmUpIntl` starts that worker once and settles when it has answered, or when it
 * cannot help (no workers, its file did not load, no answer within `ANSWER_WAIT_MS`): the page
 * then makes its formatters itself, as it would without it.
 */
import { logger } from 'rest-client/util/log';

const log = logger('IntlWarmUp');

/** How long the worker may take to answer before the page formats without waiting for it. */
export const ANSWER_WAIT_MS = 1500;

let warmUp: Promise<void> | undefined;

/** Has a worker set up the locale data for `tag`; once per run, later calls share the first. */
export function warmUpIntl(tag: string): Promise<void> {
  warmUp ??= new Promise<void>((resolve) => {
    if (typeof Worker !== 'function') {
      resolve();
      return;
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./intlWarmUp.worker.ts', import.meta.url), { name: 'intl-warm-up' });
    } catch (error) {
      log.debug('the locale data could not be set up by a worker', error);
      resolve();
      return;
    }
    const settle = () => {
      clearTimeout(timer);
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
      resolve();
    };
    const timer = setTimeout(settle, ANSWER_WAIT_MS);
    worker.onmessage = settle;
    worker.onmessageerror = settle;
    worker.onerror = (event) => {
      event.preventDefault();
      log.debug('the locale data worker failed', event.message);
      settle();
    };
    worker.postMessage(tag);
  });
  return warmUp;
}
