/**
 * Runs the benchmarks against the built application (npm run bench builds it first) and prints,
 * in one run, what the user waits for:
 * - start-up against a static copy of the first page, for both first pages (sign-in, and Cards &
 *   Accounts with an open session), cold and warm;
 * - every script fetched before the first page shows (gzip) and the request chain before it;
 * - page changes (first visits and repeat visits apart, to the painted frame);
 * - the first render of 1000 rows (a select list, and Cards & Accounts), and a history period of
 *   1000 operations read page by page;
 * - the heap after 10 and after 200 page changes;
 * - the service-point map's first clustered view after its 2000 points arrive;
 * - the spending analytics of a month of 500 operations, and the charts kept as months change.
 * Each budget gets a PASS/FAIL line; the results are also written to bench/results/. Budgets do
 * not set the exit status; a benchmark that cannot run does. BENCH_RUNS sets more start-up runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBudget, formatBudget } from './budget.ts';
import { DIST_DIR, launchChromium, startBenchServer } from './environment.ts';
import { FIRST_PAGES, SIGN_IN } from './firstPages.ts';
import { runHeapBenchmark } from './heap.ts';
import { runHistoryAnalyticsBenchmark } from './historyAnalytics.ts';
import { runHistoryListBenchmark } from './historyList.ts';
import { measureTypicalInitialLoad, type InitialLoadResult } from './initialLoad.ts';
import { runContractListBenchmark, runLongListBenchmark } from './longList.ts';
import { runMapPointsBenchmark } from './mapPoints.ts';
import { runPageChangeBenchmark } from './pageChange.ts';
import { MIN_RUNS, runStartupBenchmark, type StartupResult } from './startup.ts';

/**
 * Resolved against this module's own URL, so the results land in the folder beside the script
 * whatever directory the command is started from.
 */
const RESULTS_DIR = fileURLToPath(new URL('./results', import.meta.url));
/**
 * Limits handed to `checkBudget`. The unit is in each name, and the two ratios have none. A limit
 * must stay in the unit of the value it is compared with: `scriptKb` meets the output of `kb`, not
 * raw bytes. `rowsMs` is shared by the select list, Cards & Accounts and history checks, so
 * changing it moves all three.
 */
const BUDGETS = {
  startupRatio: 2,
  scriptKb: 100,
  pageChangeMs: 100,
  rowsMs: 200,
  heapRatio: 1.2,
  mapViewMs: 1000,
  analyticsMs: 20,
};

/**
 * MIN_RUNS is a floor as well as the default: BENCH_RUNS can only raise the count. An unset
 * variable gives MIN_RUNS directly. Text such as "abc" becomes NaN and "7.5" is not an integer, so
 * both fall back to MIN_RUNS, as does any number at or below it.
 */
function runsFromEnv(): number {
  const runs = Number(process.env.BENCH_RUNS ?? MIN_RUNS);
  return Number.isInteger(runs) && runs > MIN_RUNS ? runs : MIN_RUNS;
}

/**
 * Kilobytes of 1000 bytes with one decimal: 12,345 bytes become 123.45, rounded to 123, then 12.3.
 * The script budget checks this rounded figure too, so 100,049 bytes are compared as 100.
 */
const kb = (bytes: number) => Math.round(bytes / 100) / 10;

function printInitialLoad(load: InitialLoadResult): void {
  console.log(`Before the first page (${load.page}, shown at ${load.firstPageMs} ms, CPU 4× slower):`);
  // `startsGzipBytes` can be absent. The load's own size then stands in as a list of one, so the
  // line below prints the same way in both cases.
  const starts = load.startsGzipBytes ?? [load.scriptGzipBytes];
  console.log(
    `  ${load.scripts.length} scripts, ${kb(load.scriptGzipBytes)} kB gzip (the start of median size of ${starts.length}: ${starts.map(kb).join(', ')} kB)`,
  );
  for (const script of load.scripts) console.log(`    ${script.file}  ${kb(script.gzipBytes)} kB`);
  console.log(`  request chain, depth ${load.chainDepth}:`);
  for (const request of load.requests) {
    const waited = request.waitedFor ? `  after ${request.waitedFor}` : '';
    // The start is padded on the left and the end on the right, so the dashes between them line up
    // down the column.
    console.log(
      `    ${String(request.depth).padStart(2)}  ${String(request.startMs).padStart(7)}–${String(request.endMs).padEnd(7)} ${request.path}${waited}`,
    );
  }
}

function printStartup(result: StartupResult): void {
  console.log(`Start-up to ${result.page}, CPU ${result.cpuSlowdown}× slower, median of ${result.runs}:`);
  // `as const` keeps the two names as literal types; as plain strings they could not index
  // `result` under strict type checking.
  for (const kind of ['cold', 'warm'] as const) {
    const pair = result[kind];
    console.log(
      `  ${kind}: application ${pair.app.medianMs} ms, static copy ${pair.copy.medianMs} ms, ratio ${pair.ratio}`,
    );
    console.log(`    application ${pair.app.ms.join(', ')}`);
    console.log(`    static copy ${pair.copy.ms.join(', ')}`);
  }
}

/**
 * Measures everything first and prints afterwards. A benchmark that throws therefore ends the run
 * before any result is printed or written, even if earlier ones had succeeded.
 */
async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launchChromium();
  const loads: InitialLoadResult[] = [];
  const startups: StartupResult[] = [];
  // Declared outside the `try` because the printing below reads them. Their types come from the
  // assignments, and the compiler accepts the later reads since the code after the `finally` is
  // reached only when every assignment has run.
  let pageChange, longList, contractList, historyList, historyAnalytics, heap, mapPoints;
  try {
    // Each benchmark is awaited before the next begins. They share one browser and one machine, so
    // running them side by side would make them compete for the processor and distort the timings.
    for (const firstPage of FIRST_PAGES)
      loads.push(await measureTypicalInitialLoad(browser, server, DIST_DIR, firstPage));
    for (const firstPage of FIRST_PAGES)
      startups.push(await runStartupBenchmark(browser, server, DIST_DIR, firstPage, runsFromEnv()));
    pageChange = await runPageChangeBenchmark(browser, server.baseUrl);
    longList = await runLongListBenchmark(browser);
    contractList = await runContractListBenchmark(browser, server);
    historyList = await runHistoryListBenchmark(browser, server);
    historyAnalytics = await runHistoryAnalyticsBenchmark(browser, server);
    heap = await runHeapBenchmark(browser, server.baseUrl);
    mapPoints = await runMapPointsBenchmark(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
  loads.forEach(printInitialLoad);
  startups.forEach(printStartup);

  console.log(`Page change, CPU ${pageChange.cpuSlowdown}× slower, reduced motion, to the painted frame:`);
  const first = pageChange.firstVisit;
  console.log(
    `  first visit to #${first.to}: median ${first.paintedMedianMs} ms, p95 ${first.paintedP95Ms} ms (${first.paintedMs.join(', ')})`,
  );
  for (const direction of pageChange.repeat) {
    console.log(
      `  repeat #${direction.from} → #${direction.to}: median ${direction.paintedMedianMs} ms, p95 ${direction.paintedP95Ms} ms`,
    );
  }
  // The median shown here, `repeatP95Ms`, is the figure the page-change budget checks; the medians
  // and p95 values per direction above are informative.
  console.log(
    `  repeat visits, p95 of each series: ${pageChange.seriesP95Ms.join(', ')} ms (median ${pageChange.repeatP95Ms} ms)`,
  );

  console.log(`Long lists, CPU ${longList.cpuSlowdown}× slower, first render counted:`);
  console.log(
    `  select list of ${longList.rows} rows, first rows painted: first render median ${longList.firstPaintedMs} ms (${longList.firstDrawingsMs.join(', ')}), later renders median ${longList.paintedMedianMs} ms (all rows drawn: median ${longList.drawnMedianMs} ms)`,
  );
  console.log(
    `  Cards & Accounts with ${contractList.contracts} contracts: median ${contractList.paintedMedianMs} ms from the answer to the painted rows (${contractList.paintedMs.join(', ')})`,
  );

  console.log(
    `  history of ${historyList.operations} operations: median ${historyList.paintedMedianMs} ms from the first page's answer to its painted rows (${historyList.paintedMs.join(', ')}); ${historyList.pagesRead} more pages read by scrolling, ${historyList.earlierRowsRedrawn} earlier rows drawn again`,
  );

  console.log(
    `Spending analytics of ${historyAnalytics.operations} operations, CPU ${historyAnalytics.cpuSlowdown}× slower: computed in median ${historyAnalytics.computedMedianMs} ms (${historyAnalytics.computedMs.join(', ')}); ${historyAnalytics.chartsAfterMoving} chart(s) after moving a month back and forth`,
  );

  console.log('Heap after page changes (after garbage collection):');
  for (const sample of heap.samples) {
    console.log(
      `  ${String(sample.pageChanges).padStart(3)} changes (#${sample.showing}): ${sample.usedHeapKb} kB heap, ` +
        `${sample.nodes} nodes, ${sample.jsEventListeners} listeners`,
    );
  }

  console.log(`Service-point map, CPU ${mapPoints.cpuSlowdown}× slower, ${mapPoints.points} points:`);
  console.log(
    `  first clustered view painted after the points arrived: median ${mapPoints.paintedMedianMs} ms (${mapPoints.paintedMs.join(', ')}); ` +
      `real markers ${mapPoints.realMarkers.join(', ')}, clusters ${mapPoints.clusters.join(', ')}`,
  );

  // Used only for the closing line on the request chain. Loads are matched by page name, with the
  // first load as the fallback; the `!` relies on FIRST_PAGES having at least one entry.
  const signInLoad = loads.find((load) => load.page === SIGN_IN.name) ?? loads[0]!;
  // Start-up and script size get one budget per first page, so a page added to FIRST_PAGES is
  // covered without a change here. Only the cold ratio is checked; the warm one is just printed.
  // The chart check subtracts the shown month's own chart: 1 chart left gives 0 against a limit of
  // 0, while 3 would give 2.
  const budgets = [
    ...startups.map((result) =>
      checkBudget(
        `start-up to ${result.page} / its static copy, cold`,
        result.cold.ratio,
        BUDGETS.startupRatio,
        '×',
      ),
    ),
    ...loads.map((load) =>
      checkBudget(
        `scripts before the first page (${load.page}), gzip`,
        kb(load.scriptGzipBytes),
        BUDGETS.scriptKb,
        'kB',
      ),
    ),
    checkBudget(
      'page change, repeat visits, p95 painted',
      pageChange.repeatP95Ms,
      BUDGETS.pageChangeMs,
      'ms',
    ),
    checkBudget(
      'select list of 1000 rows, first render painted',
      longList.firstPaintedMs,
      BUDGETS.rowsMs,
      'ms',
    ),
    checkBudget(
      'Cards & Accounts with 1000 contracts, rows painted',
      contractList.paintedMedianMs,
      BUDGETS.rowsMs,
      'ms',
    ),
    checkBudget(
      'history of 1000 operations, first rows painted',
      historyList.paintedMedianMs,
      BUDGETS.rowsMs,
      'ms',
    ),
    checkBudget('history, earlier rows drawn again by a new page', historyList.earlierRowsRedrawn, 0, 'rows'),
    checkBudget(
      'spending analytics of a 500-operation month, computed',
      historyAnalytics.computedMedianMs,
      BUDGETS.analyticsMs,
      'ms',
    ),
    checkBudget(
      'analytics, charts besides the shown month’s',
      historyAnalytics.chartsAfterMoving - 1,
      0,
      'charts',
    ),
    checkBudget('heap after 200 / after 10 page changes', heap.ratio, BUDGETS.heapRatio, '×'),
    checkBudget(
      'map with 2000 points, first clustered view painted',
      mapPoints.paintedMedianMs,
      BUDGETS.mapViewMs,
      'ms',
    ),
  ];
  console.log(`Request chain before the sign-in page: depth ${signInLoad.chainDepth}`);
  // First visits have no budget of their own: they load the page's code, prefetched when idle.
  for (const budget of budgets) console.log(formatBudget(budget));

  // With `recursive`, a folder that already exists is not an error, so repeated runs need no
  // check.
  mkdirSync(RESULTS_DIR, { recursive: true });
  // Colons are not allowed in Windows file names, and dots would blur the extension: a time of
  // 03:04:05.678Z becomes 03-04-05-678Z. The fixed-width stamp also makes the files sort by time
  // when sorted by name.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(RESULTS_DIR, `bench-${stamp}.json`);
  // JSON has no NaN or Infinity: such a reading would be written as null. The `date` field takes
  // the clock again, so it can differ from the file name by some milliseconds.
  writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), loads, startups, pageChange, longList, contractList, historyList, historyAnalytics, heap, mapPoints, budgets }, null, 2)}\n`,
  );
  console.log(`Results: ${path.relative(process.cwd(), file)}`);
}

// Reached when a step rejects, not when a budget is missed. The explicit exit also ends the
// process if the browser fails to launch, which happens before the `try` whose `finally` closes
// the server.
main().catch((error: unknown) => {
  console.error('The benchmark could not run:', error);
  process.exit(1);
});
