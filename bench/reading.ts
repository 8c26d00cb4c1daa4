/**
 * What a benchmark run reads from a page: a few lines installed before the page's own scripts,
 * read through the DevTools protocol once they have their answer. Playwright's own waiting helpers
 * are not used during a timed run: they load a large script into the page, whose compilation
 * would be timed as part of what it measures.
 *
 * Both kinds of page stop their clock at the same point: the first frame painted once the first
 * page is in the document and shows what its static copy shows (`readySelector`). The next
 * animation frame runs before the drawing; a task queued from it runs after.
 */
import type { CDPSession } from 'playwright-core';

/** Set by the application when its first page enters the document. */
export const FIRST_PAGE_MARK = 'lumora:first-page';
/** The start-up failure flag is checked this rarely, so the check costs the start-up nothing. */
const FAILURE_CHECK_MS = 100;

/** Source run in a page before its own scripts; it sets `window.__benchReading` to a promise. */
export type PageReading = string;

const PAINTED = `const painted = (resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));`;

/** Waits in the page for `selector`, watching the document only from the moment it is called. */
const WHEN_PRESENT = `const whenPresent = (selector, run) => {
    if (!selector || document.querySelector(selector)) return run();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      run();
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  };`;

/**
 * The application: milliseconds from navigation start to the first frame painted after its first
 * page has entered the document and `readySelector` matches; "failed" when the start-up failed.
 */
export function appFirstPage(readySelector = ''): PageReading {
  return `window.__benchReading = new Promise((resolve) => {
    ${PAINTED}
    ${WHEN_PRESENT}
    let done = false;
    new PerformanceObserver((list, observer) => {
      if (done || list.getEntriesByName(${JSON.stringify(FIRST_PAGE_MARK)}).length === 0) return;
      done = true;
      observer.disconnect();
      whenPresent(${JSON.stringify(readySelector)}, () => painted(resolve));
    }).observe({ type: 'mark', buffered: true });
    const failed = () => {
      if (document.body && document.body.dataset.startup === 'failed') resolve('failed');
      else if (!done) setTimeout(failed, ${FAILURE_CHECK_MS});
    };
    setTimeout(failed, ${FAILURE_CHECK_MS});
  });`;
}

/** The static copy: milliseconds from navigation start to the first frame painted after parsing. */
export const staticFirstPage: PageReading = `window.__benchReading = new Promise((resolve) => {
  ${PAINTED}
  document.addEventListener('DOMContentLoaded', () => painted(resolve));
});`;

/** Awaits the reading installed in the page of `cdp`. */
export async function readPage(cdp: CDPSession): Promise<number> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__benchReading',
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`Reading the page failed: ${exceptionDetails.text}`);
  if (result.value === 'failed') throw new Error('The application failed to start during the benchmark');
  if (typeof result.value !== 'number') throw new Error(`Unexpected reading ${JSON.stringify(result.value)}`);
  return result.value;
}

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No reading within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A long list: milliseconds from the end of the answer of the first request to a resource whose
 * path ends in `resourcePath` to the first frame painted once `rowsSelector` matches.
 */
export function answerToRowsReading(resourcePath: string, rowsSelector: string): PageReading {
  return `window.__benchReading = new Promise((resolve) => {
  const rows = ${JSON.stringify(rowsSelector)};
  new PerformanceObserver((list, observer) => {
    const answer = list.getEntries().find((entry) => new URL(entry.name).pathname.endsWith(${JSON.stringify(resourcePath)}));
    if (!answer) return;
    observer.disconnect();
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - answer.responseEnd)));
    if (document.querySelector(rows)) return painted();
    const watch = new MutationObserver(() => {
      if (!document.querySelector(rows)) return;
      watch.disconnect();
      painted();
    });
    watch.observe(document.documentElement, { subtree: true, childList: true });
  }).observe({ type: 'resource', buffered: true });
});`;
}
