/**
 * Cards & Accounts comparison of builds: the 1000-contract run of the long-list benchmark (a newly
 * started, signed-in application, the contract list answered after a moment, the time from its
 * answer to the frame painted with the first rows) in each build, taking turns, each build served
 * by its own stand-in server, so that drift of the machine's load hits all alike. Prints per build
 * the median and the spread of the cold runs.
 *
 * `npx tsx bench/contractListCompare.ts <distA> <distB> [<distC> ...] [rounds]` (default 9 runs
 * each). Informs only.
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
import { CONTRACTS_HOME } from './firstPages.ts';
import { CONTRACT_ROWS_READING, LIST_ROWS, withManyContracts } from './longList.ts';
import { coldAndWarm } from './startup.ts';
import { median, round } from './stats.ts';

async function main(): Promise<void> {
  const { paths: dists, rounds } = comparedPaths('contractListCompare.ts <distA> <distB> [...] [rounds]', 9);
  const servers: BenchServer[] = [];
  for (const dist of dists) servers.push(await startBenchServer(dist));
  const browser = await launchChromium();
  const painted: number[][] = dists.map(() => []);
  const loads: number[] = [];
  try {
    // Every server's customer holds `LIST_ROWS` contracts, answered after a moment.
    await aroundAll(
      servers,
      (server, run) => withManyContracts(server, LIST_ROWS, run),
      async () => {
        for (let run = 0; run < rounds; run++) {
          loads.push(os.loadavg()[0]!);
          for (const index of turnOrder(dists.length, run)) {
            const server = servers[index]!;
            const { cold } = await coldAndWarm(browser, server.baseUrl, CONTRACT_ROWS_READING, (context) =>
              CONTRACTS_HOME.prepare(context, server),
            );
            painted[index]!.push(round(cold));
          }
        }
      },
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  console.log(
    `Cards & Accounts with ${LIST_ROWS} contracts, answer to the first rows painted, ${rounds} alternating runs each (load ${round(Math.min(...loads))}–${round(Math.max(...loads))}):`,
  );
  for (const [index, dist] of dists.entries()) {
    const sorted = [...painted[index]!].sort((a, b) => a - b);
    console.log(`  median ${round(median(sorted))} ms (${sorted.join(', ')})  ${dist}`);
  }
}

main().catch((error: unknown) => {
  console.error('The comparison could not run:', error);
  process.exit(1);
});
