/**
 * Start-up benchmark: the application against a static copy of the page it starts on, for each
 * first page (`firstPages`), with the CPU slowed down 4× through the DevTools protocol.
 *
 * A cold run loads the page in a new browser context (empty cache); the warm run that follows
 * loads it again in the same context, from the browser's cache where the server allows it. Both
 * clocks stop at the first frame painted once the page shows its content (`reading`). Runs of the
 * application and of its copy alternate, so any drift of the machine's load hits both alike. The
 * start-ups run in a `ProtocolPage`, where no request is recorded for the test driver.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import type { BenchServer } from './environment.ts';
import type { FirstPage } from './firstPages.ts';
import { ProtocolPage, type CookieJar } from './protocolPage.ts';
import { appFirstPage, readPage, staticFirstPage, withTimeout, type PageReading } from './reading.ts';
import { writeStaticCopy } from './staticCopy.ts';
import { median, round } from './stats.ts';

export const CPU_SLOWDOWN = 4;
export const MIN_RUNS = 9;
export const RUN_TIMEOUT_MS = 60_000;

export interface Series {
  ms: number[];
  medianMs: number;
}

export interface StartupResult {
  page: string;
  runs: number;
  cpuSlowdown: number;
  cold: { app: Series; copy: Series; ratio: number };
  warm: { app: Series; copy: Series; ratio: number };
}

/** Loads `url` in the page of `context` and reads it; the context stays open for a warm load. */
async function load(context: BrowserContext, url: string, reading: PageReading, cpuSlowdown: number) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Page.enable');
    // A page already showing the address would only change its fragment.
    await cdp.send('Page.navigate', { url: 'about:blank' });
    const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: reading });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Page.navigate', { url });
    const ms = await withTimeout(readPage(cdp), RUN_TIMEOUT_MS);
    await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    return ms;
  } finally {
    await cdp.detach();
  }
}

/** One cold load in a new browser context. */
export async function coldRun(
  browser: Browser,
  url: string,
  reading: PageReading,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await prepare(context);
    return await load(context, url, reading, cpuSlowdown);
  } finally {
    await context.close();
  }
}

/** One cold load and the warm load after it. */
export async function coldAndWarm(
  browser: Browser,
  url: string,
  reading: PageReading,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await prepare(context);
    const cold = await load(context, url, reading, cpuSlowdown);
    const warm = await load(context, url, reading, cpuSlowdown);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** Loads `url` in `page` and reads it. */
async function loadStart(page: ProtocolPage, url: string, reading: PageReading, cpuSlowdown: number) {
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // A page already showing the address would only change its fragment.
  await page.send('Page.navigate', { url: 'about:blank' });
  const { identifier } = await page.send('Page.addScriptToEvaluateOnNewDocument', { source: reading });
  await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.send('Page.navigate', { url });
  const ms = await withTimeout(readPage(page), RUN_TIMEOUT_MS);
  await page.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  return ms;
}

/** One cold start and the warm start after it, each in a `ProtocolPage` of a new context. */
export async function coldAndWarmStart(
  browser: Browser,
  url: string,
  reading: PageReading,
  prepare: (jar: CookieJar) => Promise<void> = async () => undefined,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<{ cold: number; warm: number }> {
  const page = await ProtocolPage.open(browser, PHONE_VIEWPORT);
  try {
    await prepare(page);
    const cold = await loadStart(page, url, reading, cpuSlowdown);
    const warm = await loadStart(page, url, reading, cpuSlowdown);
    return { cold, warm };
  } finally {
    await page.close();
  }
}

const series = (ms: number[]): Series => ({ ms, medianMs: round(median(ms)) });

export async function runStartupBenchmark(
  browser: Browser,
  server: BenchServer,
  distDir: string,
  firstPage: FirstPage,
  runs = MIN_RUNS,
): Promise<StartupResult> {
  const prepare = (jar: CookieJar) => firstPage.prepare(jar, server);
  const copy = await writeStaticCopy(browser, server.baseUrl, distDir, firstPage.readySelector, prepare);
  try {
    const staticUrl = new URL(copy.name, server.baseUrl).href;
    const appReading = appFirstPage(firstPage.readySelector);
    const copyReading = staticFirstPage(firstPage.readySelector);
    // One uncounted run of each warms the server and the disk cache, not the browser.
    await coldAndWarmStart(browser, server.baseUrl, appReading, prepare);
    await coldAndWarmStart(browser, staticUrl, copyReading);
    const app = { cold: [] as number[], warm: [] as number[] };
    const copied = { cold: [] as number[], warm: [] as number[] };
    for (let run = 0; run < runs; run++) {
      const appRun = await coldAndWarmStart(browser, server.baseUrl, appReading, prepare);
      const copyRun = await coldAndWarmStart(browser, staticUrl, copyReading);
      app.cold.push(round(appRun.cold));
      app.warm.push(round(appRun.warm));
      copied.cold.push(round(copyRun.cold));
      copied.warm.push(round(copyRun.warm));
    }
    const pair = (kind: 'cold' | 'warm') => {
      const appSeries = series(app[kind]);
      const copySeries = series(copied[kind]);
      return { app: appSeries, copy: copySeries, ratio: round(appSeries.medianMs / copySeries.medianMs, 2) };
    };
    return { page: firstPage.name, runs, cpuSlowdown: CPU_SLOWDOWN, cold: pair('cold'), warm: pair('warm') };
  } finally {
    copy.remove();
  }
}
