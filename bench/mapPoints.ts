/**
 * Service-point map benchmark: each run a newly opened map page ("#map") with the CPU slowed
 * down 4×, the server holding the 2000 service points back for a moment (as a bank does) so that
 * they arrive on a drawn map; the time from the arrival of the points to the frame painted with
 * the first clustered view (the render time of a probe text added with the first cluster, as the
 * long lists read theirs: a clock read in a task after the frame would also count the tasks the
 * browser runs first). Also counts the real map markers (elements) then on the page: only
 * the points shown alone get one, so they stay far below the number of points.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { SERVICE_POINT_COUNT } from '../server/fixtures/servicePoints.ts';
import { CUSTOMER_API_ROOT, type BenchServer } from './environment.ts';
import { answerToRowsReading } from './reading.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { median, round } from './stats.ts';

export const MAP_RUNS = 5;
/** How long the server takes to answer the service points. */
const POINTS_ANSWER_DELAY_MS = 1500;

export interface MapPointsResult {
  points: number;
  cpuSlowdown: number;
  paintedMs: number[];
  paintedMedianMs: number;
  /** Real markers on the page at the first clustered view, per run. */
  realMarkers: number[];
  /** Clusters on the page at the first clustered view, per run. */
  clusters: number[];
}

/**
 * Run in the page before its own scripts: the time from the points' answer to the frame painted
 * once the first cluster is drawn (`window.__benchReading`, as the long lists read theirs), and
 * what the map shows at that moment (`window.benchMapView`). (Plain script text: the page runs it
 * as it stands.)
 */
const FIRST_VIEW_PROBE = `${answerToRowsReading('/service-points', '.cluster-marker')}
window.benchMapView = new Promise(function (resolve) {
  var observer = new MutationObserver(function () {
    if (!document.querySelector('.cluster-marker')) return;
    observer.disconnect();
    resolve({
      realMarkers: document.querySelectorAll('.map-marker').length,
      clusters: document.querySelectorAll('.cluster-marker').length,
    });
  });
  observer.observe(document, { childList: true, subtree: true });
});
`;

/** In the page once the first clustered view is painted: its time after the points' answer. */
export const MAP_VIEW_TIMING = `(async function () {
  var paintedMs = await window.__benchReading;
  var view = await window.benchMapView;
  var answer = performance.getEntriesByType('resource').filter(function (entry) {
    return /\\/service-points$/.test(entry.name);
  })[0];
  if (!answer) throw new Error('The service points were not fetched');
  return {
    answeredMs: answer.responseEnd,
    paintedMs: paintedMs,
    realMarkers: view.realMarkers,
    clusters: view.clusters,
  };
})()`;

export interface MapViewTiming {
  /** The end of the points' answer, on the page's clock. */
  answeredMs: number;
  paintedMs: number;
  realMarkers: number;
  clusters: number;
}

/**
 * Opens "#map" in a new context with the CPU slowed down, the points held back by the server, and
 * reads the first clustered view; `around` may wrap the page's run (a recording).
 */
export async function mapViewRun(
  browser: Browser,
  server: BenchServer,
  around: (page: Page, cdp: CDPSession, run: () => Promise<MapViewTiming>) => Promise<MapViewTiming> = (
    _page,
    _cdp,
    run,
  ) => run(),
): Promise<MapViewTiming> {
  await server.controls.reset();
  await server.controls.addFault({
    root: CUSTOMER_API_ROOT,
    method: 'GET',
    path: '/service-points',
    delayMs: POINTS_ANSWER_DELAY_MS,
  });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // From the page's first script on: the moment the first cluster is drawn, then painted.
    await page.addInitScript({ content: FIRST_VIEW_PROBE });
    return await around(page, cdp, async () => {
      await page.goto(`${server.baseUrl}#map`);
      return (await page.evaluate(MAP_VIEW_TIMING)) as MapViewTiming;
    });
  } finally {
    await context.close();
  }
}

export async function runMapPointsBenchmark(
  browser: Browser,
  server: BenchServer,
  runs = MAP_RUNS,
): Promise<MapPointsResult> {
  const painted: number[] = [];
  const realMarkers: number[] = [];
  const clusters: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const timing = await mapViewRun(browser, server);
      painted.push(round(timing.paintedMs));
      realMarkers.push(timing.realMarkers);
      clusters.push(timing.clusters);
    }
  } finally {
    await server.controls.reset();
  }
  return {
    points: SERVICE_POINT_COUNT,
    cpuSlowdown: CPU_SLOWDOWN,
    paintedMs: painted,
    paintedMedianMs: round(median(painted)),
    realMarkers,
    clusters,
  };
}
