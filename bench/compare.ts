/**
 * Start-up comparison of builds: each build served by its own stand-in server, cold
 * CPU-throttled loads alternating between them (so drift of the machine's load hits all alike),
 * and the spread of the time to the first page of each.
 *
 * `npx tsx bench/compare.ts <distA> <distB> [<distC> ...] [runs]` (default 15 runs each).
 * BENCH_CPU_SLOWDOWN sets another slowdown: 1 (none) gives steadier numbers on a busy machine,
 * for telling two builds apart. Informs only.
 */
import { comparedPaths, launchChromium, startBenchServer } from './environment.ts';
import { appFirstPage } from './reading.ts';
import { coldAndWarm, CPU_SLOWDOWN } from './startup.ts';
import { median, round } from './stats.ts';

const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? CPU_SLOWDOWN);

async function main(): Promise<void> {
  const { paths: dists, rounds: runs } = comparedPaths('compare.ts <distA> <distB> [<distC> ...] [runs]', 15);
  const servers = [];
  for (const dist of dists) servers.push(await startBenchServer(dist));
  const browser = await launchChromium();
  const times: number[][] = dists.map(() => []);
  try {
    // One uncounted run of each warms the servers and the disk cache.
    for (const server of servers)
      await coldAndWarm(browser, server.baseUrl, appFirstPage(), undefined, slowdown);
    for (let run = 0; run < runs; run++) {
      for (const [index, server] of servers.entries()) {
        times[index]!.push(
          round((await coldAndWarm(browser, server.baseUrl, appFirstPage(), undefined, slowdown)).cold),
        );
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  console.log(`Start-up, CPU ${slowdown}× slower, ${runs} alternating cold runs each (ms):`);
  console.log('      min      p25   median      p75  build');
  for (const [index, dist] of dists.entries()) {
    const sorted = [...times[index]!].sort((a, b) => a - b);
    const at = (fraction: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
    const cells = [sorted[0]!, at(0.25), round(median(sorted)), at(0.75)].map((value) =>
      String(value).padStart(8),
    );
    console.log(`${cells.join(' ')}  ${dist}`);
  }
}

main().catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
