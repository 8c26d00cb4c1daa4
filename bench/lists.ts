/**
 * The long-list and page-change part of `npm run bench` alone, repeated: the select list of 1000
 * rows, Cards & Accounts with 1000 contracts and page changes, each round printing its figures
 * and the load average, then the medians over the rounds. For work on those budgets on a loaded
 * machine, where one round says little.
 *
 * Run after a build: `npx tsx bench/lists.ts [rounds]` (default 3). Informs only; nothing gates.
 */
import os from 'node:os';
import { launchChromium, startBenchServer } from './environment.ts';
import { runContractListBenchmark, runLongListBenchmark } from './longList.ts';
import { runPageChangeBenchmark } from './pageChange.ts';
import { median, round } from './stats.ts';

interface Round {
  load: number;
  selectFirstMs: number;
  selectMedianMs: number;
  contractsMedianMs: number;
  pageChangeP95Ms: number;
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (name: string) => !only || only.includes(name);
  const server = await startBenchServer();
  const browser = await launchChromium();
  const results: Round[] = [];
  try {
    for (let index = 0; index < rounds; index++) {
      const load = round(os.loadavg()[0]!);
      const list = wanted('select') ? await runLongListBenchmark(browser) : undefined;
      const contracts = wanted('contracts') ? await runContractListBenchmark(browser, server) : undefined;
      const change = wanted('change') ? await runPageChangeBenchmark(browser, server.baseUrl) : undefined;
      const result: Round = {
        load,
        selectFirstMs: list?.firstPaintedMs ?? NaN,
        selectMedianMs: list?.paintedMedianMs ?? NaN,
        contractsMedianMs: contracts?.paintedMedianMs ?? NaN,
        pageChangeP95Ms: change?.repeatP95Ms ?? NaN,
      };
      results.push(result);
      console.log(
        `round ${index + 1} (load ${load}): select list first ${result.selectFirstMs} ms (${list?.firstDrawingsMs.join(', ') ?? ''}), median ${result.selectMedianMs} ms` +
          ` (${list?.drawnMs.join(', ') ?? ''}); 1000 contracts ${result.contractsMedianMs} ms (${contracts?.paintedMs.join(', ') ?? ''});` +
          ` page change p95 ${result.pageChangeP95Ms} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const of = (key: keyof Round) => round(median(results.map((result) => result[key])));
  console.log(
    `medians of ${rounds} (load ${of('load')}): select list first ${of('selectFirstMs')} ms, median ${of('selectMedianMs')} ms;` +
      ` 1000 contracts ${of('contractsMedianMs')} ms; page change p95 ${of('pageChangeP95Ms')} ms`,
  );
}

main().catch((error: unknown) => {
  console.error('The benchmark could not run:', error);
  process.exit(1);
});
