/**
 * History comparison of builds: the history of 1000 operations (the first page's answer to its
 * painted rows, as in `historyList.ts`) and the spending analytics of a 500-operation month (its
 * computed time, as in `historyAnalytics.ts`), each build served by its own server, runs taking
 * turns so that drift of the machine's load hits all alike. Prints per build the median and the
 * sorted runs of each.
 *
 * `npx tsx bench/historyCompare.ts <distA> <distB> [<distC> ...] [rounds]` (default 9 rounds);
 * `HISTORY_COMPARE=list` or `=analytics` runs one of the two. Informs only.
 */
import os from 'node:os';
import {
  aroundAll,
  comparedPaths,
  launchChromium,
  startBenchServer,
  turnOrder,
  type BenchServer,
} from './environment.ts';
import { analyticsRun, withAnalyticsMonth } from './historyAnalytics.ts';
import { historyListRun, withLongHistory } from './historyList.ts';
import { median, round } from './stats.ts';

async function compare(
  title: string,
  dists: readonly string[],
  servers: readonly BenchServer[],
  rounds: number,
  measure: (server: BenchServer) => Promise<number>,
): Promise<void> {
  const times: number[][] = dists.map(() => []);
  const loads: number[] = [];
  for (let run = 0; run < rounds; run++) {
    loads.push(os.loadavg()[0]!);
    for (const index of turnOrder(dists.length, run)) times[index]!.push(await measure(servers[index]!));
  }
  loads.push(os.loadavg()[0]!);
  console.log(
    `${title}, ${rounds} alternating runs each (load ${round(Math.min(...loads))}–${round(Math.max(...loads))}):`,
  );
  for (const [index, dist] of dists.entries()) {
    const sorted = [...times[index]!].sort((a, b) => a - b);
    console.log(`  median ${String(round(median(sorted))).padStart(7)} ms (${sorted.join(', ')})  ${dist}`);
  }
}

async function main(): Promise<void> {
  const { paths: dists, rounds } = comparedPaths('historyCompare.ts <distA> <distB> [...] [rounds]', 9);
  const only = process.env.HISTORY_COMPARE;
  const servers: BenchServer[] = [];
  for (const dist of dists) servers.push(await startBenchServer(dist));
  const browser = await launchChromium();
  try {
    if (!only || only === 'list')
      await aroundAll(servers, withLongHistory, () =>
        compare(
          'History of 1000 operations, answer to first rows painted',
          dists,
          servers,
          rounds,
          (server) => historyListRun(browser, server),
        ),
      );
    if (!only || only === 'analytics')
      await aroundAll(servers, withAnalyticsMonth, () =>
        compare(
          'Analytics of a 500-operation month, computed',
          dists,
          servers,
          rounds,
          async (server) => (await analyticsRun(browser, server)).computedMs,
        ),
      );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
