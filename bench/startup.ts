/**
 * Start-up benchmark: cold loads (a new browser context each run, the HTTP cache off) with the
 * CPU slowed down 4× through the DevTools protocol. The application is timed from navigation
 * start to its start-up mark; the static copy of its first screen to the end of its load event.
 */
import type { Browser, Page } from 'playwright-core';
import { STARTUP_COMPLETE_MARK } from '../e2e/support/openApp.ts';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { writeStaticCopy } from './staticCopy.ts';
import { median, round } from './stats.ts';

export const CPU_SLOWDOWN = 4;
export const MIN_RUNS = 9;
const RUN_TIMEOUT_MS = 60_000;
/** Polling the page as rarely as this keeps the measurement from slowing the start-up it measures. */
const POLL_MS = 50;

export interface StartupResult {
  runs: number;
  cpuSlowdown: number;
  appMs: number[];
  staticMs: number[];
  appMedianMs: number;
  staticMedianMs: number;
  ratio: number;
}

/** Milliseconds from navigation start to the start-up mark; rejects when the start-up failed. */
async function appStartup(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => {
      if (document.body?.dataset.startup === 'failed') return 'failed';
      const entry = performance.getEntriesByName(mark)[0];
      return entry ? entry.startTime : false;
    },
    STARTUP_COMPLETE_MARK,
    { timeout: RUN_TIMEOUT_MS, polling: POLL_MS },
  );
  const value = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('The application failed to start during the benchmark');
  return value;
}

/** Milliseconds from navigation start to the end of the load event (the static page runs no script). */
async function staticLoad(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return entry && entry.loadEventEnd > 0 ? entry.loadEventEnd : false;
    },
    undefined,
    { timeout: RUN_TIMEOUT_MS, polling: POLL_MS },
  );
  return (await handle.jsonValue()) as number;
}

async function coldRun(
  browser: Browser,
  url: string,
  read: (page: Page) => Promise<number>,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load', timeout: RUN_TIMEOUT_MS });
    return await read(page);
  } finally {
    await context.close();
  }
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
