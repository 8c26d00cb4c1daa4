/**
 * Service-point map comparison of builds: the run of the map benchmark (a newly opened "#map",
 * its 2000 points answered after a moment, the time from their answer to the frame painted with
 * the first clustered view) in each build, taking turns, each build served by its own stand-in
 * server, so that drift of the machine's load hits all alike. Prints per build the median, the
 * sorted runs and the real markers and clusters of the first view.
 *
 * `npx tsx bench/mapCompare.ts <distA> <distB> [<distC> ...] [rounds]` (default 9 runs each).
 * Informs only.
 */
import os from 'node:os';
import {
  comparedPaths,
  launchChromium,
  startBenchServer,
  turnOrder,
  type BenchServer,
} from './environment.ts';
import { mapViewRun, type MapViewTiming } from './mapPoints.ts';
import { median, round } from './stats.ts';

async function main(): Promise<void> {
  const { paths: dists, rounds } = comparedPaths('mapCompare.ts <distA> <distB> [...] [rounds]', 9);
  const servers: BenchServer[] = [];
  for (const dist of dists) servers.push(await startBenchServer(dist));
  const browser = await launchChromium();
  const runs: MapViewTiming[][] = dists.map(() => []);
  const loads: number[] = [];
  try {
    for (let run = 0; run < rounds; run++) {
      loads.push(os.loadavg()[0]!);
      for (const index of turnOrder(dists.length, run))
        runs[index]!.push(await mapViewRun(browser, servers[index]!));
    }
    loads.push(os.loadavg()[0]!);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  console.log(
    `Service-point map, first clustered view painted, ${rounds} alternating runs each (load ${round(Math.min(...loads))}–${round(Math.max(...loads))}):`,
  );
  for (const [index, dist] of dists.entries()) {
    const timings = runs[index]!;
    const sorted = timings.map((timing) => round(timing.paintedMs)).sort((a, b) => a - b);
    const shown = (key: 'realMarkers' | 'clusters') =>
      [...new Set(timings.map((timing) => timing[key]))].join('/');
    console.log(
      `  median ${String(round(median(sorted))).padStart(7)} ms (${sorted.join(', ')}); markers ${shown('realMarkers')}, clusters ${shown('clusters')}  ${dist}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
