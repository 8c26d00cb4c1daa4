/**
 * Long-list benchmark: a select list of 1000 rows drawn by the application's own view code
 * (`bench/fixtures/longList`, built with the application's build configuration into a temporary
 * folder), CPU slowed down as for the start-up; the median time until the rows are drawn and
 * until the frame that shows them has been drawn, the first drawing counted (a customer meets
 * that one too, code compilation included). The first drawing is taken in `FIRST_RENDERS` newly
 * opened pages and its median reported: one page's first drawing is one sample, which a busy
 * moment of a shared machine can double.
 *
 * Cards & Accounts with 1000 contracts: each run a newly started application, signed in, on a
 * server whose customer has 1000 contracts; the time from the arrival of the contract list to
 * the frame painted with the first rows. The server holds the list back for a moment, as a bank
 * does, so that it arrives on a page that is already drawn.
 */
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import type { ListTiming } from './fixtures/longList/main.ts';
import { startBenchServer, withDelayedAnswers, type BenchServer } from './environment.ts';
import { CONTRACTS_HOME } from './firstPages.ts';
import { demoContracts, type ContractFixture } from '../server/fixtures/contracts.ts';
import { coldAndWarm, CPU_SLOWDOWN } from './startup.ts';
import { answerToRowsReading } from './reading.ts';
import { median, round } from './stats.ts';

export const LIST_ROWS = 1000;
export const LIST_RUNS = 9;
export const FIRST_RENDERS = 5;
export const CONTRACT_RUNS = 9;
/** How long the server takes to answer the contract list. */
const LIST_ANSWER_DELAY_MS = 1000;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixtures/longList/', import.meta.url));

export interface LongListResult {
  rows: number;
  cpuSlowdown: number;
  drawnMs: number[];
  /** The first drawing of each newly opened page. */
  firstDrawingsMs: number[];
  /** Their median. */
  firstPaintedMs: number;
  drawnMedianMs: number;
  paintedMedianMs: number;
}

export interface ContractListResult {
  contracts: number;
  cpuSlowdown: number;
  paintedMs: number[];
  paintedMedianMs: number;
}

/** `count` contracts made from the demo customer's main contracts, each with its own id. */
function manyContracts(count: number): ContractFixture[] {
  const models = demoContracts().filter((contract) => !contract.historyOnly && !contract.parentId);
  return Array.from({ length: count }, (_, index) => {
    const model = models[index % models.length]!;
    return { ...model, id: `${model.id}-${index}`, name: `${model.name} ${index + 1}` };
  });
}

/** In the page: from the answer of the contract list to the frame painted with its first rows. */
export const CONTRACT_ROWS_READING = answerToRowsReading(
  '/contracts',
  '.page-active [data-js-contracts-lists] [href^="#contracts/"]',
);

/** Runs `run` while the server's customer has `count` contracts, answered after a moment. */
export async function withManyContracts<T>(
  server: BenchServer,
  count: number,
  run: () => Promise<T>,
): Promise<T> {
  await server.controls.setContracts(manyContracts(count));
  return withDelayedAnswers(server, '/contracts', LIST_ANSWER_DELAY_MS, run);
}

export async function runContractListBenchmark(
  browser: Browser,
  server: BenchServer,
  count = LIST_ROWS,
  runs = CONTRACT_RUNS,
): Promise<ContractListResult> {
  return withManyContracts(server, count, async () => {
    const painted: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { cold } = await coldAndWarm(browser, server.baseUrl, CONTRACT_ROWS_READING, (context) =>
        CONTRACTS_HOME.prepare(context, server),
      );
      painted.push(round(cold));
    }
    return {
      contracts: count,
      cpuSlowdown: CPU_SLOWDOWN,
      paintedMs: painted,
      paintedMedianMs: round(median(painted)),
    };
  });
}

/**
 * Builds the benchmark page with the application's build configuration; returns its folder.
 * `sourcemap` adds source maps, for a profile that names the sources; `root` is the checkout
 * whose sources and configuration are built (another one's, for a comparison).
 */
export async function buildLongListPage(
  sourcemap = false,
  root = ROOT,
): Promise<{ dir: string; remove(): void }> {
  const fixture = path.join(root, path.relative(ROOT, FIXTURE));
  const dir = path.join(os.tmpdir(), `lumora-bench-long-list-${process.pid}-${path.basename(root)}`);
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: fixture,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      sourcemap,
      manifest: false,
      rollupOptions: { input: path.join(fixture, 'index.html') },
    },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The benchmark page served at `baseUrl` opened in `context`, ready, with the CPU slowed down. */
export async function openLongListPage(
  context: BrowserContext,
  baseUrl: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.benchPageReady);
  await page.evaluate(() => window.benchPageReady);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

export async function runLongListBenchmark(
  browser: Browser,
  rows = LIST_ROWS,
  runs = LIST_RUNS,
  firstRenders = FIRST_RENDERS,
): Promise<LongListResult> {
  const built = await buildLongListPage();
  const server = await startBenchServer(built.dir);
  const drawn: number[] = [];
  const painted: number[] = [];
  const firstDrawings: number[] = [];
  try {
    // The first page draws the list `runs` times; each further page once, for its first drawing.
    for (let pageIndex = 0; pageIndex < firstRenders; pageIndex++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, reducedMotion: 'reduce' });
      try {
        const { page } = await openLongListPage(context, server.baseUrl);
        for (let run = 0; run < (pageIndex === 0 ? runs : 1); run++) {
          const timing: ListTiming = await page.evaluate((count) => window.renderSelectList!(count), rows);
          if (timing.rows !== rows) throw new Error(`The list drew ${timing.rows} rows instead of ${rows}`);
          if (run === 0) firstDrawings.push(round(timing.paintedMs));
          if (pageIndex > 0) continue;
          drawn.push(round(timing.drawnMs));
          painted.push(round(timing.paintedMs));
        }
      } finally {
        await context.close();
      }
    }
    return {
      rows,
      cpuSlowdown: CPU_SLOWDOWN,
      drawnMs: drawn,
      firstDrawingsMs: firstDrawings,
      firstPaintedMs: round(median(firstDrawings)),
      drawnMedianMs: round(median(drawn)),
      paintedMedianMs: round(median(painted)),
    };
  } finally {
    await server.close();
    built.remove();
  }
}
