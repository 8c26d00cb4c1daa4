/**
 * Start-up benchmark: cold loads (a new browser context each run, the HTTP cache off) with the
 * CPU slowed down 4× through the DevTools protocol. The application is timed from navigation
 * start to its start-up mark; the static copy of its first screen to the end of its load event.
 *
 * The page is watched by a few lines installed before its own scripts (a performance observer
 * for the mark) and read through the protocol once it has its answer. Playwright's own waiting
 * helpers are not used during a run: they load a large script into the page, whose compilation
 * would be timed as part of the start-up it measures.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { STARTUP_COMPLETE_MARK } from '../e2e/support/openApp.ts';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { writeStaticCopy } from './staticCopy.ts';
import { median, round } from './stats.ts';

export const CPU_SLOWDOWN = 4;
export const MIN_RUNS = 9;
export const RUN_TIMEOUT_MS = 60_000;
/** The start-up failure flag is checked this rarely, so the check costs the start-up nothing. */
const FAILURE_CHECK_MS = 100;

export interface StartupResult {
  runs: number;
  cpuSlowdown: number;
  appMs: number[];
  staticMs: number[];
  appMedianMs: number;
  staticMedianMs: number;
  ratio: number;
}

/** What a run reads from the page: installed before the page's scripts, awaited afterwards. */
export interface PageReading {
  /** Source run in the page before its own scripts; it sets `window.__benchReading` to a promise. */
  install: string;
}

/** Milliseconds from navigation start to the start-up mark; "failed" when the start-up failed. */
export const appStartup: PageReading = {
  install: `window.__benchReading = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName(${JSON.stringify(STARTUP_COMPLETE_MARK)})[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'mark', buffered: true });
    const failed = () => {
      if (document.body && document.body.dataset.startup === 'failed') resolve('failed');
      else setTimeout(failed, ${FAILURE_CHECK_MS});
    };
    setTimeout(failed, ${FAILURE_CHECK_MS});
  });`,
};

/** Milliseconds from navigation start to the end of the load event (the static page runs no script). */
export const staticLoad: PageReading = {
  install: `window.__benchReading = new Promise((resolve) => {
    addEventListener('load', () => setTimeout(() => {
      resolve(performance.getEntriesByType('navigation')[0].loadEventEnd);
    }));
  });`,
};

/** Awaits the reading installed by `reading.install` in the page of `cdp`. */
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

export async function coldRun(
  browser: Browser,
  url: string,
  reading: PageReading,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: reading.install });
    await cdp.send('Page.navigate', { url });
    return await withTimeout(readPage(cdp), RUN_TIMEOUT_MS);
  } finally {
    await context.close();
  }
}

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No reading within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export async function runStartupBenchmark(
  browser: Browser,
  baseUrl: string,
  distDir: string,
  runs = MIN_RUNS,
): Promise<StartupResult> {
  const copy = await writeStaticCopy(browser, baseUrl, distDir);
  try {
    const staticUrl = new URL(copy.name, baseUrl).href;
    // One uncounted load of each warms the server and the disk cache, not the browser.
    await coldRun(browser, baseUrl, appStartup);
    await coldRun(browser, staticUrl, staticLoad);
    const appMs: number[] = [];
    const staticMs: number[] = [];
    // Alternating spreads any drift of the machine's load over both series alike.
    for (let run = 0; run < runs; run++) {
      appMs.push(round(await coldRun(browser, baseUrl, appStartup)));
      staticMs.push(round(await coldRun(browser, staticUrl, staticLoad)));
    }
    const appMedianMs = round(median(appMs));
    const staticMedianMs = round(median(staticMs));
    return {
      runs,
      cpuSlowdown: CPU_SLOWDOWN,
      appMs,
      staticMs,
      appMedianMs,
      staticMedianMs,
      ratio: round(appMedianMs / staticMedianMs, 2),
    };
  } finally {
    copy.remove();
  }
}
