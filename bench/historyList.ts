/**
 * Operation history with a period of 1000 operations: each run a newly started application,
 * signed in, opening "#history" on a server whose customer has 1000 operations in the last
 * month; the time from the arrival of the first page of the list to the frame painted with its
 * first rows, CPU slowed down as for the start-up. The server holds each answer back for a
 * moment, as a bank does, so that the first arrives on a page that is already drawn.
 *
 * Then, once and untimed, the list is scrolled to its end: every page read after the first must
 * leave the rows already drawn in place (none removed, none drawn again).
 */
import type { Browser, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { demoHistory } from '../server/fixtures/history.ts';
import { withDelayedAnswers, type BenchServer } from './environment.ts';
import { CONTRACTS_HOME } from './firstPages.ts';
import { coldRun, CPU_SLOWDOWN } from './startup.ts';
import { answerToRowsReading } from './reading.ts';
import { median, round } from './stats.ts';

export const HISTORY_OPERATIONS = 1000;
export const HISTORY_RUNS = 9;
/** How long the server takes to answer a page of the history. */
const ANSWER_DELAY_MS = 1000;
const PERIOD_MS = 28 * 24 * 3600_000;

export interface HistoryListResult {
  operations: number;
  cpuSlowdown: number;
  paintedMs: number[];
  paintedMedianMs: number;
  /** Pages read by scrolling to the end, and the rows those pages removed or drew again. */
  pagesRead: number;
  earlierRowsRedrawn: number;
}

/** `count` operations of the demo history, spread over the last 28 days, newest first. */
export function monthOfOperations(count: number, now = Date.now()): Array<Record<string, unknown>> {
  return demoHistory(now, count).map((operation, index) => ({
    ...operation,
    operationTime: new Date(now - 60_000 - ((index + 1) * PERIOD_MS) / (count + 1)).toISOString(),
  }));
}

/** In the page: from the answer of the first history page to the frame painted with its rows. */
export const HISTORY_ROWS_READING = answerToRowsReading(
  '/history',
  '.page-active [data-js-history-list] a.history-list-item',
);

/** Scrolls the history to its end; counts the pages read and the drawn rows they touched. */
async function scrollThrough(page: Page): Promise<{ pagesRead: number; redrawn: number }> {
  await page.evaluate(() => {
    const state = { removed: 0, drawn: 0 };
    (window as unknown as { __historyWatch: typeof state }).__historyWatch = state;
    const list = document.querySelector('.page-active [data-js-history-list]')!;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (
            node instanceof Element &&
            (node.matches('a.history-list-item, .history-list__item') ||
              node.querySelector('a.history-list-item'))
          )
            state.removed += 1;
        }
      }
    }).observe(list, { subtree: true, childList: true });
    for (const row of list.querySelectorAll('a.history-list-item')) {
      (row as HTMLElement & { __drawn?: true }).__drawn = true;
      state.drawn += 1;
    }
  });
  const rows = page.locator('.page-active a.history-list-item');
  let count = await rows.count();
  let pagesRead = 0;
  while (count < HISTORY_OPERATIONS) {
    await page
      .locator('.page-active [data-js-page-content]')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForFunction(
      (before) => document.querySelectorAll('.page-active a.history-list-item').length > before,
      count,
      { timeout: 10_000 },
    );
    count = await rows.count();
    pagesRead += 1;
  }
  const redrawn = await page.evaluate(() => {
    const marked = [...document.querySelectorAll('.page-active a.history-list-item')].filter(
      (row) => (row as HTMLElement & { __drawn?: true }).__drawn,
    ).length;
    const watch = (window as unknown as { __historyWatch: { removed: number; drawn: number } })
      .__historyWatch;
    // Every row drawn before the scrolling is still the node first drawn, and nothing was removed.
    return watch.removed + (watch.drawn - marked);
  });
  return { pagesRead, redrawn };
}

/** Runs `run` while the server's customer has the long history, each page answered after a moment. */
export async function withLongHistory<T>(server: BenchServer, run: () => Promise<T>): Promise<T> {
  await server.controls.setHistory(monthOfOperations(HISTORY_OPERATIONS));
  return withDelayedAnswers(server, '/history', ANSWER_DELAY_MS, run);
}

/** One run: a newly started, signed-in application on "#history"; the first page's answer to its painted rows. */
export async function historyListRun(browser: Browser, server: BenchServer): Promise<number> {
  const cold = await coldRun(browser, `${server.baseUrl}#history`, HISTORY_ROWS_READING, (context) =>
    CONTRACTS_HOME.prepare(context, server),
  );
  return round(cold);
}

export async function runHistoryListBenchmark(
  browser: Browser,
  server: BenchServer,
  runs = HISTORY_RUNS,
): Promise<HistoryListResult> {
  const url = `${server.baseUrl}#history`;
  return withLongHistory(server, async () => {
    const painted: number[] = [];
    for (let run = 0; run < runs; run++) painted.push(await historyListRun(browser, server));
    await server.controls.clearFaults();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    let scrolled: { pagesRead: number; redrawn: number };
    try {
      await CONTRACTS_HOME.prepare(context, server);
      const page = await context.newPage();
      await page.goto(url);
      await page
        .locator('.page-active [data-js-history-list][aria-busy="false"] a.history-list-item')
        .first()
        .waitFor();
      scrolled = await scrollThrough(page);
    } finally {
      await context.close();
    }
    return {
      operations: HISTORY_OPERATIONS,
      cpuSlowdown: CPU_SLOWDOWN,
      paintedMs: painted,
      paintedMedianMs: round(median(painted)),
      pagesRead: scrolled.pagesRead,
      earlierRowsRedrawn: scrolled.redrawn,
    };
  });
}
