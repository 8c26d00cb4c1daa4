/**
 * Page change benchmark: changes between the sign-in method list and the password form (see
 * `appPages`), CPU slowed down as for the start-up, timed to the frame painted after the change.
 *
 * - First visits: each in a newly started application, once it has been idle (so the code it
 *   prefetches for later pages has arrived): the first change to the password form.
 * - Repeat visits: back and forth in one application after a first round trip.
 */
import type { Browser } from 'playwright-core';
import { changePage, METHOD_LIST, openAppPage, PASSWORD_FORM, settle, type BenchRoute } from './appPages.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { median, percentile, round } from './stats.ts';

export const PAGE_CHANGES = 20;
export const FIRST_VISITS = 9;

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
    const app = await openAppPage(browser, baseUrl, METHOD_LIST, 1);
    try {
      await settle(app.page);
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const timing = await changePage(app.page, PASSWORD_FORM);
      firstReady.push(round(timing.readyMs));
      firstPainted.push(round(timing.paintedMs));
    } finally {
      await app.close();
    }
  }

  const app = await openAppPage(browser, baseUrl, METHOD_LIST, CPU_SLOWDOWN);
  try {
    await changePage(app.page, PASSWORD_FORM);
    await changePage(app.page, METHOD_LIST);
    const pairs: [BenchRoute, BenchRoute][] = [
      [METHOD_LIST, PASSWORD_FORM],
      [PASSWORD_FORM, METHOD_LIST],
    ];
    const timings = pairs.map(() => ({ ready: [] as number[], painted: [] as number[] }));
    for (let change = 0; change < changes; change++) {
      for (const [index, [, to]] of pairs.entries()) {
        const timing = await changePage(app.page, to);
        timings[index]!.ready.push(round(timing.readyMs));
        timings[index]!.painted.push(round(timing.paintedMs));
      }
    }
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      firstVisit: { to: PASSWORD_FORM.fragment, ...summary(firstReady, firstPainted) },
      repeat: pairs.map(([from, to], index) => ({
        from: from.fragment,
        to: to.fragment,
        ...summary(timings[index]!.ready, timings[index]!.painted),
      })),
      repeatP95Ms: round(
        percentile(
          timings.flatMap((timing) => timing.painted),
          95,
        ),
      ),
    };
  } finally {
    await app.close();
  }
}
