/**
 * What a benchmark run reads from a page: a few lines installed before the page's own scripts,
 * read through the DevTools protocol once they have their answer. Playwright's own waiting helpers
 * are not used during a timed run: they load a large script into the page, whose compilation
 * would be timed as part of what it measures.
 *
 * Both kinds of page stop their clock at the same point: the first frame painted once the first
 * page is in the document and shows what its static copy shows (`readySelector`). That frame is
 * read from the browser itself: at the moment the page is ready (a mutation observer's callback,
 * which runs before any frame can be drawn), a one-pixel text marked for Element Timing is added;
 * the render time the browser reports for it is the time the next frame was painted. A clock read
 * in a task queued after the frame would also count whatever the browser runs first: the decoding
 * of images that arrived meanwhile (icon documents run before such a task, whatever its
 * priority), and a performance observer's callback comes late itself.
 */
import type { CDPSession } from 'playwright-core';

/** Set by the application when its first page enters the document. */
export const FIRST_PAGE_MARK = 'lumora:first-page';
/** The start-up failure flag is checked this rarely, so the check costs the start-up nothing. */
const FAILURE_CHECK_MS = 100;

/** Source run in a page before its own scripts; it sets `window.__benchReading` to a promise. */
export type PageReading = string;

/**
 * `paintProbe(ready, resolve)`: once `ready()` holds (checked on every change of the document and
 * whenever `check` is called), adds the probe text; resolves with the render time of the frame
 * that first paints it.
 */
const PAINT_PROBE = `const paintProbe = (ready, resolve) => {
    const name = 'bench-painted';
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((candidate) => candidate.identifier === name);
      if (!entry) return;
      observer.disconnect();
      resolve(entry.renderTime || entry.loadTime);
    }).observe({ type: 'element', buffered: true });
    let placed = false;
    const check = () => {
      if (placed || !document.body || !ready()) return;
      placed = true;
      watcher.disconnect();
      const probe = document.createElement('div');
      probe.setAttribute('elementtiming', name);
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position:fixed;right:0;bottom:0;font:1px/1px monospace;pointer-events:none';
      probe.textContent = '.';
      document.body.appendChild(probe);
    };
    const watcher = new MutationObserver(check);
    watcher.observe(document, { subtree: true, childList: true, attributes: true });
    return check;
  };`;

/**
 * The application: milliseconds from navigation start to the first frame painted after its first
 * page has entered the document and `readySelector` matches; "failed" when the start-up failed.
 */
export function appFirstPage(readySelector = ''): PageReading {
  return `window.__benchReading = new Promise((resolve) => {
    ${PAINT_PROBE}
    const selector = ${JSON.stringify(readySelector)};
    let done = false;
    const check = paintProbe(
      () =>
        performance.getEntriesByName(${JSON.stringify(FIRST_PAGE_MARK)}).length > 0 &&
        (!selector || document.querySelector(selector) !== null),
      (ms) => {
        done = true;
        resolve(ms);
      },
    );
    // The mark goes with a change of the document; this catches one that would not.
    new PerformanceObserver(check).observe({ type: 'mark' });
    const failed = () => {
      if (document.body && document.body.dataset.startup === 'failed') resolve('failed');
      else if (!done) setTimeout(failed, ${FAILURE_CHECK_MS});
    };
    setTimeout(failed, ${FAILURE_CHECK_MS});
  });`;
}

/**
 * The static copy: milliseconds from navigation start to the first frame painted once the parser
 * has put `readySelector` in the document.
 */
export function staticFirstPage(readySelector: string): PageReading {
  return `window.__benchReading = new Promise((resolve) => {
  ${PAINT_PROBE}
  paintProbe(() => document.querySelector(${JSON.stringify(readySelector)}) !== null, resolve);
});`;
}

/** What `readPage` reads a page through: a Playwright session, or a `ProtocolPage`. */
export interface PageSession {
  send(
    method: 'Runtime.evaluate',
    params: { expression: string; awaitPromise: boolean; returnByValue: boolean },
  ): Promise<unknown>;
}

interface EvaluateReply {
  result: { value?: unknown };
  exceptionDetails?: { text: string };
}

/** Awaits the reading installed in the page of `cdp`. */
export async function readPage(cdp: PageSession | CDPSession): Promise<number> {
  const { result, exceptionDetails } = (await (cdp as PageSession).send('Runtime.evaluate', {
    expression: 'window.__benchReading',
    awaitPromise: true,
    returnByValue: true,
  })) as EvaluateReply;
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
 *
 * The rows are watched from the start of the page, not from the moment the answer is reported to
 * a performance observer: the browser reports a resource in a task of its own, which may run only
 * after the rows have been drawn and painted, and a watch started then would wait for one more
 * frame (and for the tasks in front of it). The frame is read as the start-up readings read theirs:
 * the probe text goes in with the rows, and its render time is the time the frame that shows them
 * was painted (a clock read in a task queued after that frame would also count the tasks the
 * browser runs first: images that arrived meanwhile, idle callbacks, the page's own timers). The
 * answer's end is read from the performance timeline once the frame is painted.
 */
export function answerToRowsReading(resourcePath: string, rowsSelector: string): PageReading {
  return `window.__benchReading = new Promise((resolve) => {
  ${PAINT_PROBE}
  const rows = ${JSON.stringify(rowsSelector)};
  const isAnswer = (entry) => new URL(entry.name).pathname.endsWith(${JSON.stringify(resourcePath)});
  const answered = () => performance.getEntriesByType('resource').find(isAnswer);
  const report = (paintedAt) => {
    const answer = answered();
    if (answer) return resolve(paintedAt - answer.responseEnd);
    // Not in the timeline yet: taken from the observer's report.
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find(isAnswer);
      if (!entry) return;
      observer.disconnect();
      resolve(paintedAt - entry.responseEnd);
    }).observe({ type: 'resource', buffered: true });
  };
  paintProbe(() => document.querySelector(rows) !== null, report);
});`;
}
