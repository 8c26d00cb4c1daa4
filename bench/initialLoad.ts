/**
 * What a start fetches before its first page shows: one cold load with the CPU slowed down as in
 * the start-up benchmark, its requests recorded through the DevTools protocol up to the moment the
 * first page shows its content.
 *
 * - Scripts: every script fetched by then (entry, imports, preloads, on-demand chunks), with the
 *   size of its gzip copy as the server sends it.
 * - Request chain: each request with what it waited for and its depth, the number of answers in
 *   series before it (the page itself is 0). A request waited for the answer that arrived last
 *   before it was sent, unless it went out within `BURST_GAP_MS` of the request before it: the
 *   code sends a group of requests one after another in one go (the flags and the documents),
 *   and such a request waited for what the first of its group waited for.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import type { BenchServer } from './environment.ts';
import type { FirstPage } from './firstPages.ts';
import { appFirstPage, readPage, withTimeout } from './reading.ts';
import { CPU_SLOWDOWN, RUN_TIMEOUT_MS } from './startup.ts';
import { round } from './stats.ts';

export interface ChainRequest {
  path: string;
  type: string;
  startMs: number;
  endMs: number;
  depth: number;
  waitedFor: string | null;
}

export interface SizedScript {
  file: string;
  gzipBytes: number;
}

export interface InitialLoadResult {
  page: string;
  firstPageMs: number;
  scripts: SizedScript[];
  scriptGzipBytes: number;
  requests: ChainRequest[];
  chainDepth: number;
  /** With `measureTypicalInitialLoad`: the scripts' gzip bytes of every start measured. */
  startsGzipBytes?: number[];
}

/** Cold starts `measureTypicalInitialLoad` makes by default. */
export const INITIAL_LOAD_STARTS = 5;

/** Requests sent closer together than this (at 4× slower CPU) belong to one group. */
const BURST_GAP_MS = 30;

interface Recorded {
  id: string;
  url: string;
  type: string;
  start: number;
  end?: number;
}

/** Size of the gzip copy the server sends for a built file (compressed here where it has none). */
function gzipSize(distDir: string, urlPath: string): number {
  const file = path.join(distDir, decodeURIComponent(urlPath));
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** A script file: not the configuration documents, which are requested as data. */
function isScript(request: ChainRequest): boolean {
  return (
    request.type === 'Script' || (request.path.endsWith('.js') && !['XHR', 'Fetch'].includes(request.type))
  );
}

export async function measureInitialLoad(
  browser: Browser,
  server: BenchServer,
  distDir: string,
  firstPage: FirstPage,
): Promise<InitialLoadResult> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await firstPage.prepare(context, server);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const recorded = new Map<string, Recorded>();
    let navigationStart: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.startsWith('http')) return;
      navigationStart ??= event.timestamp;
      recorded.set(event.requestId, {
        id: event.requestId,
        url: event.request.url,
        type: event.type ?? 'Other',
        start: event.timestamp,
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = recorded.get(event.requestId);
      if (request) request.end = event.timestamp;
    });
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: appFirstPage(firstPage.readySelector),
    });
    await cdp.send('Page.navigate', { url: server.baseUrl });
    const firstPageMs = await withTimeout(readPage(cdp), RUN_TIMEOUT_MS);
    // Protocol timestamps are seconds; the page's clock starts at the navigation.
    const origin = navigationStart ?? 0;
    const toMs = (seconds: number) => round((seconds - origin) * 1000);
    const before = [...recorded.values()]
      .filter((request) => toMs(request.start) <= firstPageMs)
      .sort((a, b) => a.start - b.start);

    const requests: ChainRequest[] = [];
    for (const request of before) {
      const startMs = toMs(request.start);
      const previous = requests[requests.length - 1];
      const sameGroup =
        previous !== undefined && previous.depth > 0 && startMs - previous.startMs <= BURST_GAP_MS;
      const answered = requests.filter((other) => other.endMs <= startMs);
      const waitedOn = answered.reduce<ChainRequest | undefined>(
        (latest, other) => (!latest || other.endMs > latest.endMs ? other : latest),
        undefined,
      );
      requests.push({
        path: new URL(request.url).pathname,
        type: request.type,
        startMs,
        endMs: request.end === undefined ? Number.POSITIVE_INFINITY : toMs(request.end),
        depth: sameGroup ? previous.depth : waitedOn ? waitedOn.depth + 1 : 0,
        waitedFor: sameGroup ? previous.waitedFor : (waitedOn?.path ?? null),
      });
    }
    const scripts = requests
      .filter(isScript)
      .map((request) => ({ file: request.path, gzipBytes: gzipSize(distDir, request.path) }));
    return {
      page: firstPage.name,
      firstPageMs: round(firstPageMs),
      scripts,
      scriptGzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0),
      requests,
      chainDepth: requests.reduce((deepest, request) => Math.max(deepest, request.depth), 0),
    };
  } finally {
    await context.close();
  }
}

/**
 * What `starts` cold starts fetch before their first page, given as the start whose scripts come
 * to the median size, with the sizes of all. The scripts by then depend on the race between the
 * page and its data: a first page whose data comes a moment after the page is ready shows with
 * its lists loading first, and the code that runs after the first page then loads before the
 * page shows its content. One start may show either.
 */
export async function measureTypicalInitialLoad(
  browser: Browser,
  server: BenchServer,
  distDir: string,
  firstPage: FirstPage,
  starts = INITIAL_LOAD_STARTS,
): Promise<InitialLoadResult> {
  const loads: InitialLoadResult[] = [];
  for (let start = 0; start < starts; start++)
    loads.push(await measureInitialLoad(browser, server, distDir, firstPage));
  const bySize = [...loads].sort((a, b) => a.scriptGzipBytes - b.scriptGzipBytes);
  const typical = bySize[Math.floor((bySize.length - 1) / 2)]!;
  return { ...typical, startsGzipBytes: loads.map((load) => load.scriptGzipBytes) };
}
