/**
 * Long-list benchmark: a select list of 1000 rows drawn by the application's own view code
 * (`bench/fixtures/longList`, built with the application's build configuration into a temporary
 * folder), CPU slowed down as for the start-up; the median time until the rows are drawn and
 * until the frame that shows them has been drawn. The first drawing is not counted (it compiles
 * the code on its way).
 */
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import type { ListTiming } from './fixtures/longList/main.ts';
import { startBenchServer } from './environment.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { median, round } from './stats.ts';

export const LIST_ROWS = 1000;
export const LIST_RUNS = 9;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixtures/longList/', import.meta.url));

export interface LongListResult {
  rows: number;
  cpuSlowdown: number;
  drawnMs: number[];
  drawnMedianMs: number;
  paintedMedianMs: number;
}

/** Builds the benchmark page with the application's build configuration; returns its folder. */
export async function buildLongListPage(): Promise<{ dir: string; remove(): void }> {
  const dir = path.join(os.tmpdir(), `lumora-bench-long-list-${process.pid}`);
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: FIXTURE,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      sourcemap: false,
      manifest: false,
      rollupOptions: { input: path.join(FIXTURE, 'index.html') },
    },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function runLongListBenchmark(
  browser: Browser,
  rows = LIST_ROWS,
  runs = LIST_RUNS,
): Promise<LongListResult> {
  const built = await buildLongListPage();
  const server = await startBenchServer(built.dir);
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, reducedMotion: 'reduce' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.baseUrl);
    await page.waitForFunction(() => window.benchPageReady);
    await page.evaluate(() => window.benchPageReady);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const render = () => page.evaluate((count) => window.renderSelectList!(count), rows);
    const first: ListTiming = await render();
    if (first.rows !== rows) throw new Error(`The list drew ${first.rows} rows instead of ${rows}`);
    const drawn: number[] = [];
    const painted: number[] = [];
    for (let run = 0; run < runs; run++) {
      const timing = await render();
      drawn.push(round(timing.drawnMs));
      painted.push(round(timing.paintedMs));
    }
    return {
      rows,
      cpuSlowdown: CPU_SLOWDOWN,
      drawnMs: drawn,
      drawnMedianMs: round(median(drawn)),
      paintedMedianMs: round(median(painted)),
    };
  } finally {
    await context.close();
    await server.close();
    built.remove();
  }
}
