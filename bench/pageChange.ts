/**
 * Page change benchmark: changes back and forth between the sign-in method list and the
 * password form (see `appPages`), CPU slowed down as for the start-up, and the median time of
 * each direction. The first round trip is not counted: it loads the pages' code.
 */
import type { Browser } from 'playwright-core';
import { changePage, METHOD_LIST, openAppPage, PASSWORD_FORM, type BenchRoute } from './appPages.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { median, round } from './stats.ts';

export const PAGE_CHANGES = 20;

export interface PageChangeDirection {
  from: string;
  to: string;
  readyMs: number[];
  readyMedianMs: number;
  paintedMedianMs: number;
}

export interface PageChangeResult {
  cpuSlowdown: number;
  changesPerDirection: number;
  directions: PageChangeDirection[];
}

export async function runPageChangeBenchmark(
  browser: Browser,
  baseUrl: string,
  changes = PAGE_CHANGES,
): Promise<PageChangeResult> {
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
      changesPerDirection: changes,
      directions: pairs.map(([from, to], index) => ({
        from: from.fragment,
        to: to.fragment,
        readyMs: timings[index]!.ready,
        readyMedianMs: round(median(timings[index]!.ready)),
        paintedMedianMs: round(median(timings[index]!.painted)),
      })),
    };
  } finally {
    await app.close();
  }
}
