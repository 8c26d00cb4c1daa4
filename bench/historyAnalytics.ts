/**
 * Spending analytics of a month of 500 operations: each run a newly started application, signed
 * in, opening "#analytics" on a server whose customer has 500 operations in the current calendar
 * month, CPU slowed down as for the start-up; the time the store takes to compute the month's
 * three analytics once its operations are in (the store's user-timing measure). Then the carousel
 * is moved back a month and forth again: only the month shown may have a chart.
 */
import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { demoHistory } from '../server/fixtures/history.ts';
import { CUSTOMER_API_ROOT, type BenchServer } from './environment.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { median, round } from './stats.ts';

export const ANALYTICS_OPERATIONS = 500;
export const ANALYTICS_RUNS = 9;
const MEASURE = 'lumora:analytics-computed';
const TIMEOUT_MS = 30_000;

export interface HistoryAnalyticsResult {
  operations: number;
  cpuSlowdown: number;
  computedMs: number[];
  computedMedianMs: number;
  /** The charts on the page after moving a month back and forth (1: only the shown month's). */
  chartsAfterMoving: number;
}

/** `count` operations of the demo history, spread over the current calendar month so far, newest first. */
export function currentMonthOperations(count: number, now = Date.now()): Array<Record<string, unknown>> {
  const clock = new Date(now);
  const start = new Date(clock.getFullYear(), clock.getMonth(), 1).getTime();
  const span = Math.max(now - start - 120_000, 60_000);
  return demoHistory(now, count).map((operation, index) => ({
    ...operation,
    operationTime: new Date(now - 60_000 - ((index + 1) * span) / (count + 1)).toISOString(),
  }));
}

/**
 * One run: a newly started application on "#analytics"; the month's computed time, and with
 * `moveMonths` the charts on the page after moving a month back and forth.
 */
export async function analyticsRun(
  browser: Browser,
  server: BenchServer,
  moveMonths = false,
): Promise<{ computedMs: number; charts?: number }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, reducedMotion: 'reduce' });
  try {
    const seeded = await server.controls.seedSession({ root: CUSTOMER_API_ROOT });
    await context.addCookies([{ ...seeded.cookie, url: server.baseUrl }]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.baseUrl}#analytics`);
    const measured = await page.waitForFunction(
      (name) => {
        const entries = performance.getEntriesByName(name, 'measure') as PerformanceMeasure[];
        const entry = entries.find((candidate) => (candidate.detail as { operations?: number })?.operations);
        return entry ? entry.duration : false;
      },
      MEASURE,
      { timeout: TIMEOUT_MS },
    );
    const computedMs = round((await measured.jsonValue()) as number);
    await measured.dispose();
    if (!moveMonths) return { computedMs };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = page.locator('.page-active .analytics-slide--shown');
    await shown.locator('canvas.chart-area').waitFor({ timeout: TIMEOUT_MS });
    await page.locator('.page-active [data-js-prev-month]').click();
    await page
      .locator('.page-active [data-js-month-slide="10"].analytics-slide--shown canvas.chart-area')
      .waitFor({ timeout: TIMEOUT_MS });
    await page.locator('.page-active [data-js-next-month]').click();
    await page
      .locator('.page-active [data-js-month-slide="11"].analytics-slide--shown canvas.chart-area')
      .waitFor({ timeout: TIMEOUT_MS });
    return { computedMs, charts: await page.locator('.page-active canvas.chart-area').count() };
  } finally {
    await context.close();
  }
}

/** Runs `run` while the server's customer has the 500-operation month; then resets the server. */
export async function withAnalyticsMonth<T>(server: BenchServer, run: () => Promise<T>): Promise<T> {
  await server.controls.setHistory(currentMonthOperations(ANALYTICS_OPERATIONS));
  try {
    return await run();
  } finally {
    await server.controls.reset();
  }
}

export async function runHistoryAnalyticsBenchmark(
  browser: Browser,
  server: BenchServer,
  runs = ANALYTICS_RUNS,
): Promise<HistoryAnalyticsResult> {
  return withAnalyticsMonth(server, async () => {
    const computed: number[] = [];
    let chartsAfterMoving = 0;
    for (let run = 0; run < runs; run++) {
      const result = await analyticsRun(browser, server, run === runs - 1);
      computed.push(result.computedMs);
      if (result.charts !== undefined) chartsAfterMoving = result.charts;
    }
    return {
      operations: ANALYTICS_OPERATIONS,
      cpuSlowdown: CPU_SLOWDOWN,
      computedMs: computed,
      computedMedianMs: round(median(computed)),
      chartsAfterMoving,
    };
  });
}
