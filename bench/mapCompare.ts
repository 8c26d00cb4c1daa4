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
import { alternatingRuns, withComparedBuilds } from './environment.ts';
import { mapViewRun } from './mapPoints.ts';
import { median, round } from './stats.ts';

withComparedBuilds(
  'mapCompare.ts <distA> <distB> [...] [rounds]',
  9,
  async ({ dists, servers, browser, rounds }) => {
    const { results, load } = await alternatingRuns(dists.length, rounds, (index) =>
      mapViewRun(browser, servers[index]!),
    );
    console.log(
      `Service-point map, first clustered view painted, ${rounds} alternating runs each (load ${load}):`,
    );
    for (const [index, dist] of dists.entries()) {
      const timings = results[index]!;
      const sorted = timings.map((timing) => round(timing.paintedMs)).sort((a, b) => a - b);
      const shown = (key: 'realMarkers' | 'clusters') =>
        [...new Set(timings.map((timing) => timing[key]))].join('/');
      console.log(
        `  median ${String(round(median(sorted))).padStart(7)} ms (${sorted.join(', ')}); markers ${shown('realMarkers')}, clusters ${shown('clusters')}  ${dist}`,
      );
    }
  },
).catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
