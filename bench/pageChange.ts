/**
 * Page change benchmark: changes between the sign-in method list and the password form (see
 * `appPages`), CPU slowed down as for the start-up, timed to the frame painted after the change.
 *
 * - First visits: each in a newly started application, once it has been idle (so the code it
 *   prefetches for later pages has arrived): the first change to the password form.
 * - Repeat visits: back and forth in one application after a first round trip, in
 *   `REPEAT_SERIES` newly started applications; the p95 of each series, and their median as the
 *   figure (one series' p95 is its third slowest change, which one busy moment of a shared
 *   machine sets).
 */
import type { Browser } from 'playwright-core';
import {
  changePage,
  METHOD_LIST,
  openAppPage,
  PASSWORD_FORM,
  settle,
  type BenchRoute,
  type PageChangeTiming,
} from './appPages.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { median, percentile, round } from './stats.ts';

export const PAGE_CHANGES = 20;
export const FIRST_VISITS = 9;
export const REPEAT_SERIES = 5;

export interface ChangeSeries {
  paintedMs: number[];
  readyMedianMs: number;
  paintedMedianMs: number;
  paintedP95Ms: number;
}

export interface PageChangeResult {
  cpuSlowdown: number;
  firstVisit: ChangeSeries & { to: string };
  repeat: Array<ChangeSeries & { from: string; to: string }>;
  /** The p95 of each series of repeat visits, both directions together. */
  seriesP95Ms: number[];
  /** The median of the series' p95. */
  repeatP95Ms: number;
}

function summary(ready: number[], painted: number[]): ChangeSeries {
  return {
    paintedMs: painted,
    readyMedianMs: round(median(ready)),
    paintedMedianMs: round(median(painted)),
    paintedP95Ms: round(percentile(painted, 95)),
  };
}

export async function runPageChangeBenchmark(
  browser: Browser,
  baseUrl: string,
  changes = PAGE_CHANGES,
  firstVisits = FIRST_VISITS,
): Promise<PageChangeResult> {
  const firstReady: number[] = [];
  const firstPainted: number[] = [];
  for (let visit = 0; visit < firstVisits; visit++) {
    const timing = await runFirstVisit(browser, baseUrl);
    firstReady.push(round(timing.readyMs));
    firstPainted.push(round(timing.paintedMs));
  }

  const timings = PAIRS.map(() => ({ ready: [] as number[], painted: [] as number[] }));
  const seriesP95Ms: number[] = [];
  for (let series = 0; series < REPEAT_SERIES; series++) {
    const changed = await runRepeatSeries(browser, baseUrl, changes);
    for (const [index, timing] of changed.entries()) {
      timings[index]!.ready.push(...timing.ready);
      timings[index]!.painted.push(...timing.painted);
    }
    seriesP95Ms.push(
      percentile(
        changed.flatMap((timing) => timing.painted),
        95,
      ),
    );
  }
  return {
    cpuSlowdown: CPU_SLOWDOWN,
    firstVisit: { to: PASSWORD_FORM.fragment, ...summary(firstReady, firstPainted) },
    repeat: PAIRS.map(([from, to], index) => ({
      from: from.fragment,
      to: to.fragment,
      ...summary(timings[index]!.ready, timings[index]!.painted),
    })),
    seriesP95Ms,
    repeatP95Ms: round(median(seriesP95Ms)),
  };
}

/** The first change to the password form in a newly started application once it has been idle. */
export async function runFirstVisit(browser: Browser, baseUrl: string): Promise<PageChangeTiming> {
  const app = await openAppPage(browser, baseUrl, METHOD_LIST, 1);
  try {
    await settle(app.page);
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await changePage(app.page, PASSWORD_FORM);
  } finally {
    await app.close();
  }
}

const PAIRS: [BenchRoute, BenchRoute][] = [
  [METHOD_LIST, PASSWORD_FORM],
  [PASSWORD_FORM, METHOD_LIST],
];

/**
 * One series of repeat visits in a newly started application: after a first round trip,
 * `changes` round trips; the times of each direction of `PAIRS` (ready and painted, ms).
 */
export async function runRepeatSeries(
  browser: Browser,
  baseUrl: string,
  changes = PAGE_CHANGES,
): Promise<Array<{ ready: number[]; painted: number[] }>> {
  const app = await openAppPage(browser, baseUrl, METHOD_LIST, CPU_SLOWDOWN);
  try {
    await changePage(app.page, PASSWORD_FORM);
    await changePage(app.page, METHOD_LIST);
    const timings = PAIRS.map(() => ({ ready: [] as number[], painted: [] as number[] }));
    for (let change = 0; change < changes; change++) {
      for (const [index, [, to]] of PAIRS.entries()) {
        const timing = await changePage(app.page, to);
        timings[index]!.ready.push(round(timing.readyMs));
        timings[index]!.painted.push(round(timing.paintedMs));
      }
    }
    return timings;
  } finally {
    await app.close();
  }
}
