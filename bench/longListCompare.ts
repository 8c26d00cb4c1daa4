/**
 * Select-list comparison of checkouts: the long-list benchmark page built from each checkout's
 * sources (this one's and, say, an export of main), each served by its own server; every round
 * opens each page in a new context, taking turns, and draws the 1000 rows `DRAWS` times. Prints
 * per checkout the first drawing's time to the painted first rows (code compilation included, as
 * a customer meets it) and the later drawings' median.
 *
 * `npx tsx bench/longListCompare.ts <rootA> <rootB> [rounds]` (default 9). Informs only.
 */
import os from 'node:os';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { comparedPaths, launchChromium, startBenchServer, turnOrder } from './environment.ts';
import { buildLongListPage, LIST_ROWS, openLongListPage } from './longList.ts';
import { median, round } from './stats.ts';

const DRAWS = 3;

async function main(): Promise<void> {
  const { paths: roots, rounds } = comparedPaths('longListCompare.ts <rootA> <rootB> [...] [rounds]', 9);
  const builds = [];
  for (const root of roots) builds.push(await buildLongListPage(false, root));
  const servers = [];
  for (const built of builds) servers.push(await startBenchServer(built.dir));
  const browser = await launchChromium();
  const first: number[][] = roots.map(() => []);
  const later: number[][] = roots.map(() => []);
  const loads: number[] = [];
  try {
    for (let run = 0; run < rounds; run++) {
      loads.push(os.loadavg()[0]!);
      for (const index of turnOrder(roots.length, run)) {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT, reducedMotion: 'reduce' });
        try {
          const { page } = await openLongListPage(context, servers[index]!.baseUrl);
          for (let draw = 0; draw < DRAWS; draw++) {
            const timing = await page.evaluate((count) => window.renderSelectList!(count), LIST_ROWS);
            (draw === 0 ? first : later)[index]!.push(round(timing.paintedMs));
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const built of builds) built.remove();
  }
  console.log(
    `Select list of ${LIST_ROWS} rows, first rows painted, ${rounds} alternating pages each (load ${round(Math.min(...loads))}–${round(Math.max(...loads))}):`,
  );
  for (const [index, root] of roots.entries()) {
    const sorted = [...first[index]!].sort((a, b) => a - b);
    console.log(
      `  first drawing: median ${round(median(sorted))} ms (${sorted.join(', ')}); later: median ${round(median(later[index]!))} ms  ${root}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
