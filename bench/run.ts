/**
 * Runs the benchmarks against the built application (npm run bench builds it first): start-up,
 * page change, long list, heap after page changes and initial size. Prints the
 * results with a PASS/FAIL line per budget and writes them to bench/results/. Budgets do not set
 * the exit status; a benchmark that cannot run does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBudget, formatBudget } from './budget.ts';
import { DIST_DIR, launchChromium, startBenchServer } from './environment.ts';
import { runHeapBenchmark } from './heap.ts';
import { runLongListBenchmark } from './longList.ts';
import { runPageChangeBenchmark } from './pageChange.ts';
import { measureInitialSize } from './size.ts';
import { MIN_RUNS, runStartupBenchmark } from './startup.ts';

const RESULTS_DIR = fileURLToPath(new URL('./results', import.meta.url));
const JS_BUDGET_KB = 100;
const STARTUP_BUDGET_RATIO = 2;

function runsFromEnv(): number {
  const runs = Number(process.env.BENCH_RUNS ?? MIN_RUNS);
  return Number.isInteger(runs) && runs > MIN_RUNS ? runs : MIN_RUNS;
}

const kb = (bytes: number) => Math.round(bytes / 100) / 10;

async function main(): Promise<void> {
  const size = measureInitialSize(DIST_DIR);
  console.log('Initial files (gzip):');
  for (const file of [...size.js, ...size.css]) console.log(`  ${file.file}  ${kb(file.gzipBytes)} kB`);
  console.log(`  JavaScript ${kb(size.jsGzipBytes)} kB, CSS ${kb(size.cssGzipBytes)} kB`);

  const server = await startBenchServer();
  const browser = await launchChromium();
  let startup, pageChange, longList, heap;
  try {
    startup = await runStartupBenchmark(browser, server.baseUrl, DIST_DIR, runsFromEnv());
    pageChange = await runPageChangeBenchmark(browser, server.baseUrl);
    longList = await runLongListBenchmark(browser);
    heap = await runHeapBenchmark(browser, server.baseUrl);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Start-up, CPU ${startup.cpuSlowdown}× slower, median of ${startup.runs} cold runs:`);
  console.log(`  application ${startup.appMedianMs} ms  (${startup.appMs.join(', ')})`);
  console.log(`  static copy ${startup.staticMedianMs} ms  (${startup.staticMs.join(', ')})`);
  console.log(`  ratio ${startup.ratio}`);

  console.log(
    `Page change, CPU ${pageChange.cpuSlowdown}× slower, reduced motion, median of ${pageChange.changesPerDirection}:`,
  );
  for (const direction of pageChange.directions) {
    console.log(
      `  #${direction.from} → #${direction.to}: ready ${direction.readyMedianMs} ms, drawn ${direction.paintedMedianMs} ms`,
    );
  }

  console.log(`Long list, ${longList.rows} rows of a select list, CPU ${longList.cpuSlowdown}× slower:`);
  console.log(
    `  rows drawn ${longList.drawnMedianMs} ms, frame drawn ${longList.paintedMedianMs} ms (median)`,
  );

  console.log('Heap after page changes (after garbage collection):');
  for (const sample of heap.samples) {
    console.log(
      `  ${String(sample.pageChanges).padStart(3)} changes (#${sample.showing}): ${sample.usedHeapKb} kB heap, ` +
        `${sample.nodes} nodes, ${sample.jsEventListeners} listeners`,
    );
  }

  const budgets = [
    checkBudget('initial JavaScript, gzip', kb(size.jsGzipBytes), JS_BUDGET_KB, 'kB'),
    checkBudget('start-up / static first screen', startup.ratio, STARTUP_BUDGET_RATIO, '×'),
  ];
  for (const budget of budgets) console.log(formatBudget(budget));

  mkdirSync(RESULTS_DIR, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(RESULTS_DIR, `bench-${stamp}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), size, startup, pageChange, longList, heap, budgets }, null, 2)}\n`,
  );
  console.log(`Results: ${path.relative(process.cwd(), file)}`);
}

main().catch((error: unknown) => {
  console.error('The benchmark could not run:', error);
  process.exit(1);
});
