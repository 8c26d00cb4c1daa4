/**
 * Service-point map benchmark: each run a newly opened map page ("#map") with the CPU slowed
 * down 4×, the server holding the 2000 service points back for a moment (as a bank does) so that
 * they arrive on a drawn map; the time from the arrival of the points to the frame painted with
 * the first clustered view. Also counts the real map markers (elements) then on the page: only
 * the points shown alone get one, so they stay far below the number of points.
 */
import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { SERVICE_POINT_COUNT } from '../server/fixtures/servicePoints.ts';
import { CUSTOMER_API_ROOT, type BenchServer } from './environment.ts';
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
 * Run in the page before its own scripts: `window.benchMapView` resolves once the first cluster
 * is drawn and painted, with the time and what the map shows then. (Plain script text: the
 * page runs it as it stands.)
 */
const FIRST_VIEW_PROBE = `
window.benchMapView = new Promise(function (resolve) {
  var observer = new MutationObserver(function () {
    if (!document.querySelector('.cluster-marker')) return;
    observer.disconnect();
    var realMarkers = document.querySelectorAll('.map-marker').length;
    var clusters = document.querySelectorAll('.cluster-marker').length;
    requestAnimationFrame(function () {
      setTimeout(function () {
        resolve({ drawnAt: performance.now(), realMarkers: realMarkers, clusters: clusters });
      }, 0);
    });
  });
  document.addEventListener('DOMContentLoaded', function () {
    observer.observe(document.body, { childList: true, subtree: true });
  });
});
`;

interface ViewTiming {
  paintedMs: number;
  realMarkers: number;
  clusters: number;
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
        await page.goto(`${server.baseUrl}#map`);
        const timing = (await page.evaluate(`(async function () {
          var view = await window.benchMapView;
          var answer = performance.getEntriesByType('resource').filter(function (entry) {
            return /\\/service-points$/.test(entry.name);
          })[0];
          if (!answer) throw new Error('The service points were not fetched');
          return { paintedMs: view.drawnAt - answer.responseEnd, realMarkers: view.realMarkers, clusters: view.clusters };
        })()`)) as ViewTiming;
        painted.push(round(timing.paintedMs));
        realMarkers.push(timing.realMarkers);
        clusters.push(timing.clusters);
      } finally {
        await context.close();
      }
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
