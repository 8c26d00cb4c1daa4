/**
 * Page-change comparison of builds: repeat visits (as in the page-change benchmark) in a newly
 * started application of each build, taking turns, so that drift of the machine's load hits all
 * alike; per build the median and spread of the series' p95 and the p95 of all its changes, and
 * the median of first visits to the password form (one per round, as in the benchmark).
 *
 * `npx tsx bench/pageChangeCompare.ts <distA> <distB> [<distC> ...] [rounds]` (default 8 rounds
 * of `PAGE_CHANGES` round trips each). Informs only.
 */
import os from 'node:os';
import { comparedPaths, launchChromium, startBenchServer, turnOrder } from './environment.ts';
import { runFirstVisit, runRepeatSeries } from './pageChange.ts';
import { median, percentile, round } from './stats.ts';

async function main(): Promise<void> {
  const { paths: dists, rounds } = comparedPaths('pageChangeCompare.ts <distA> <distB> [...] [rounds]', 8);
  const servers = [];
  for (const dist of dists) servers.push(await startBenchServer(dist));
  const browser = await launchChromium();
  const p95s: number[][] = dists.map(() => []);
  const all: number[][] = dists.map(() => []);
  const first: number[][] = dists.map(() => []);
  const loads: number[] = [];
  try {
    for (let run = 0; run < rounds; run++) {
      loads.push(os.loadavg()[0]!);
      // Each round in a changed order, so that neither build always follows the other.
      for (const index of turnOrder(dists.length, run)) {
        const painted = (await runRepeatSeries(browser, servers[index]!.baseUrl)).flatMap(
          (timing) => timing.painted,
        );
        p95s[index]!.push(percentile(painted, 95));
        all[index]!.push(...painted);
        first[index]!.push((await runFirstVisit(browser, servers[index]!.baseUrl)).paintedMs);
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  console.log(
    `Page change, repeat visits, ${rounds} alternating series each (load ${round(Math.min(...loads))}–${round(Math.max(...loads))}):`,
  );
  console.log('  p95 of a series: min   median   max;  p95 of all;  median of all;  first visit  build');
  for (const [index, dist] of dists.entries()) {
    const series = p95s[index]!;
    const cells = [Math.min(...series), median(series), Math.max(...series)].map((value) =>
      String(round(value)).padStart(7),
    );
    console.log(
      `  ${cells.join(' ')}  ${String(round(percentile(all[index]!, 95))).padStart(9)}  ${String(round(median(all[index]!))).padStart(13)}  ${String(round(median(first[index]!))).padStart(11)}  ${dist}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
