/**
 * Start-up comparison of builds: each build served by its own stand-in server, cold
 * CPU-throttled loads to the sign-in page alternating between them and the static copy of that
 * page (written from the first build and served by its server), so drift of the machine's load
 * hits all alike; the spread of the time to the first page of each, and each build's ratio to the
 * copy (medians).
 *
 * `npx tsx bench/compare.ts <distA> <distB> [<distC> ...] [runs]` (default 15 runs each).
 * BENCH_CPU_SLOWDOWN sets another slowdown: 1 (none) gives steadier numbers on a busy machine,
 * for telling two builds apart. BENCH_FIRST_PAGE=contracts compares starts on Cards & Accounts
 * with a session open (each run opens its own). Informs only.
 */
import path from 'node:path';
import { comparedPaths, launchChromium, startBenchServer, type BenchServer } from './environment.ts';
import { CONTRACTS_HOME, SIGN_IN } from './firstPages.ts';
import { appFirstPage, staticFirstPage } from './reading.ts';
import { writeStaticCopy } from './staticCopy.ts';
import type { CookieJar } from './protocolPage.ts';
import { coldAndWarmStart, CPU_SLOWDOWN } from './startup.ts';
import { median, round } from './stats.ts';

const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? CPU_SLOWDOWN);
const firstPage = process.env.BENCH_FIRST_PAGE === 'contracts' ? CONTRACTS_HOME : SIGN_IN;

async function main(): Promise<void> {
  const { paths: dists, rounds: runs } = comparedPaths('compare.ts <distA> <distB> [<distC> ...] [runs]', 15);
  const servers: BenchServer[] = [];
  for (const dist of dists) servers.push(await startBenchServer(dist));
  const browser = await launchChromium();
  const prepare = (server: BenchServer) => (jar: CookieJar) => firstPage.prepare(jar, server);
  const copy = await writeStaticCopy(
    browser,
    servers[0]!.baseUrl,
    path.resolve(dists[0]!),
    firstPage.readySelector,
    prepare(servers[0]!),
  );
  const copyUrl = new URL(copy.name, servers[0]!.baseUrl).href;
  const appReading = appFirstPage(firstPage.readySelector);
  const copyReading = staticFirstPage(firstPage.readySelector);
  const times: number[][] = dists.map(() => []);
  const copyTimes: number[] = [];
  try {
    // One uncounted run of each warms the servers and the disk cache.
    for (const server of servers)
      await coldAndWarmStart(browser, server.baseUrl, appReading, prepare(server), slowdown);
    await coldAndWarmStart(browser, copyUrl, copyReading, undefined, slowdown);
    for (let run = 0; run < runs; run++) {
      for (const [index, server] of servers.entries()) {
        times[index]!.push(
          round(
            (await coldAndWarmStart(browser, server.baseUrl, appReading, prepare(server), slowdown)).cold,
          ),
        );
      }
      copyTimes.push(
        round((await coldAndWarmStart(browser, copyUrl, copyReading, undefined, slowdown)).cold),
      );
    }
  } finally {
    copy.remove();
    await browser.close();
    for (const server of servers) await server.close();
  }
  console.log(
    `Start-up of ${firstPage.name}, CPU ${slowdown}× slower, ${runs} alternating cold runs each (ms):`,
  );
  console.log('      min      p25   median      p75   ratio  build');
  const copyMedian = median(copyTimes);
  const row = (series: number[], ratio: string, name: string) => {
    const sorted = [...series].sort((a, b) => a - b);
    const at = (fraction: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
    const cells = [sorted[0]!, at(0.25), round(median(sorted)), at(0.75)].map((value) =>
      String(value).padStart(8),
    );
    console.log(`${cells.join(' ')} ${ratio.padStart(7)}  ${name}`);
  };
  for (const [index, dist] of dists.entries())
    row(times[index]!, String(round(median(times[index]!) / copyMedian, 2)), dist);
  row(copyTimes, '', `static copy of the ${firstPage.name} page`);
}

main().catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
