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
import {
  appFirstPage,
  readPage,
  staticFirstPage,
  withTimeout,
  type PageReading,
  type PageSession,
} from './reading.ts';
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

/** A protocol command sent to the page being read. */
type Send = (method: string, params?: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** Loads `url` through `send` with `reading` installed before the page's scripts, and reads it. */
async function loadAndRead(
  send: Send,
  session: PageSession,
  url: string,
  reading: PageReading,
  cpuSlowdown: number,
): Promise<number> {
  await send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // A page already showing the address would only change its fragment.
  await send('Page.navigate', { url: 'about:blank' });
  const { identifier } = await send('Page.addScriptToEvaluateOnNewDocument', { source: reading });
  await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await send('Page.navigate', { url });
  const ms = await withTimeout(readPage(session), RUN_TIMEOUT_MS);
  await send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  return ms;
}

/** Loads `url` in the page of `context` and reads it; the context stays open for a warm load. */
async function load(context: BrowserContext, url: string, reading: PageReading, cpuSlowdown: number) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const send: Send = (method, params) => cdp.send(method as never, params as never);
  try {
    await send('Page.enable');
    return await loadAndRead(send, cdp, url, reading, cpuSlowdown);
  } finally {
    await cdp.detach();
  }
}

/** A new browser context with one page, which loads an address and reads it. */
interface LoadingContext {
  jar: CookieJar;
  load(url: string, reading: PageReading, cpuSlowdown: number): Promise<number>;
  close(): Promise<void>;
}

/** A context of the test driver's (the long-list readings run there). */
async function driverContext(browser: Browser): Promise<LoadingContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  return {
    jar: context,
    load: (url, reading, cpuSlowdown) => load(context, url, reading, cpuSlowdown),
    close: () => context.close(),
  };
}

/** A `ProtocolPage` (the start-up readings run there). */
async function protocolContext(browser: Browser): Promise<LoadingContext> {
  const page = await ProtocolPage.open(browser, PHONE_VIEWPORT);
  const send: Send = (method, params) => page.send(method, params);
  return {
    jar: page,
    load: (url, reading, cpuSlowdown) => loadAndRead(send, page, url, reading, cpuSlowdown),
    close: () => page.close(),
  };
}

/** Cold loads in a new context: one, or `count` of them one after the other (the later ones warm). */
async function loadsInNewContext(
  open: (browser: Browser) => Promise<LoadingContext>,
  browser: Browser,
  url: string,
  reading: PageReading,
  prepare: (jar: CookieJar) => Promise<void>,
  cpuSlowdown: number,
  count: number,
): Promise<number[]> {
  const context = await open(browser);
  try {
    await prepare(context.jar);
    const readings: number[] = [];
    for (let index = 0; index < count; index++) readings.push(await context.load(url, reading, cpuSlowdown));
    return readings;
  } finally {
    await context.close();
  }
}

const nothingToPrepare = async () => undefined;

/** One cold load in a new browser context. */
export async function coldRun(
  browser: Browser,
  url: string,
  reading: PageReading,
  prepare: (jar: CookieJar) => Promise<void> = nothingToPrepare,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<number> {
  const [cold] = await loadsInNewContext(driverContext, browser, url, reading, prepare, cpuSlowdown, 1);
  return cold!;
}

/** One cold load in a new context and the warm load after it in the same context. */
async function coldAndWarmIn(
  open: (browser: Browser) => Promise<LoadingContext>,
  browser: Browser,
  url: string,
  reading: PageReading,
  prepare: (jar: CookieJar) => Promise<void> = nothingToPrepare,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<{ cold: number; warm: number }> {
  const [cold, warm] = await loadsInNewContext(open, browser, url, reading, prepare, cpuSlowdown, 2);
  return { cold: cold!, warm: warm! };
}

type ColdAndWarm = (
  browser: Browser,
  url: string,
  reading: PageReading,
  prepare?: (jar: CookieJar) => Promise<void>,
  cpuSlowdown?: number,
) => Promise<{ cold: number; warm: number }>;

/** One cold load and the warm load after it, in the test driver's page. */
export const coldAndWarm: ColdAndWarm = (...args) => coldAndWarmIn(driverContext, ...args);

/** One cold start and the warm start after it, in a `ProtocolPage`. */
export const coldAndWarmStart: ColdAndWarm = (...args) => coldAndWarmIn(protocolContext, ...args);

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
