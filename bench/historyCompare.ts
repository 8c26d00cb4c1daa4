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
import { alternatingRuns, aroundAll, withComparedBuilds, type BenchServer } from './environment.ts';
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
  const { results, load } = await alternatingRuns(dists.length, rounds, (index) => measure(servers[index]!));
  console.log(`${title}, ${rounds} alternating runs each (load ${load}):`);
  for (const [index, dist] of dists.entries()) {
    const sorted = [...results[index]!].sort((a, b) => a - b);
    console.log(`  median ${String(round(median(sorted))).padStart(7)} ms (${sorted.join(', ')})  ${dist}`);
  }
}

withComparedBuilds(
  'historyCompare.ts <distA> <distB> [...] [rounds]',
  9,
  async ({ dists, servers, browser, rounds }) => {
    const only = process.env.HISTORY_COMPARE;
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
  },
).catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
