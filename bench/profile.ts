/**
 * Start-up profile: where the start-up's time goes. Loads the built application cold with the CPU
 * slowed down as in the start-up benchmark, records a CPU profile and the page's resource timing,
 * and prints
 * - the timeline of the median run (each request's start and answer, the first page),
 * - the self time per source file (through the build's source maps) and per function, summed
 *   over all runs and divided by their number,
 * - the time spent evaluating each chunk's top level (its modules' bodies).
 *
 * Run after a build: `npx tsx bench/profile.ts [runs]` (default 5). Informs only; nothing gates.
 * BENCH_FIRST_PAGE=contracts profiles a start on Cards & Accounts with a session open (the profile
 * then ends when its rows are in the document, not at the first-page mark).
 */
import type { Browser, CDPSession } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { appFirstPage, FIRST_PAGE_MARK, readPage, withTimeout } from './reading.ts';
import { DIST_DIR, launchChromium, startBenchServer, type BenchServer } from './environment.ts';
import { CONTRACTS_HOME, SIGN_IN, type FirstPage } from './firstPages.ts';
import { CPU_SLOWDOWN, RUN_TIMEOUT_MS } from './startup.ts';
import { median, round } from './stats.ts';
import { SourceLocator, type CallFrame, type CpuProfile } from './sourceLocator.ts';

const SAMPLING_INTERVAL_US = 200;
const TOP = 25;

interface TimelineEntry {
  name: string;
  start: number;
  end: number;
}

interface RunRecord {
  startupMs: number;
  /** The page's clock (ms from navigation start) when the profile began. */
  profileStartMs: number;
  timeline: TimelineEntry[];
  profile: CpuProfile;
}

const firstPage: FirstPage = process.env.BENCH_FIRST_PAGE === 'contracts' ? CONTRACTS_HOME : SIGN_IN;

async function profiledRun(browser: Browser, server: BenchServer): Promise<RunRecord> {
  const url = server.baseUrl;
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await firstPage.prepare(context, server);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
    // The page starts the profile as its document is created and ends it when the frame that
    // paints the first page with its content is reported, so the profile covers the start-up and
    // little after it ("bench:ready" marks the moment the page showed its content).
    const finished = new Promise<CpuProfile>((resolve) =>
      cdp.on('Profiler.consoleProfileFinished', (event) => resolve(event.profile as unknown as CpuProfile)),
    );
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `window.__profileStartMs = performance.now();
        console.profile('startup');
        {
          let ended = false;
          const selector = ${JSON.stringify(firstPage.readySelector)};
          const end = () => {
            if (ended || performance.getEntriesByName(${JSON.stringify(FIRST_PAGE_MARK)}).length === 0) return;
            if (!document.querySelector(selector)) return;
            ended = true;
            performance.mark('bench:ready');
          };
          new PerformanceObserver(end).observe({ type: 'mark' });
          new MutationObserver(end).observe(document, { subtree: true, childList: true, attributes: true });
        }
        ${appFirstPage(firstPage.readySelector)}
        window.__benchReading.then(() => console.profileEnd('startup'));`,
    });
    await cdp.send('Page.navigate', { url });
    const painted = await withTimeout(readPage(cdp), RUN_TIMEOUT_MS);
    const profile = await finished;
    const profileStartMs = await page.evaluate(
      () => (window as { __profileStartMs?: number }).__profileStartMs ?? 0,
    );
    const { startupMs, timeline } = await page.evaluate(
      ({ mark, painted }) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const markEntry = performance.getEntriesByName(mark)[0];
        return {
          startupMs: painted,
          timeline: [
            ...performance.getEntriesByType('mark').map((entry) => ({
              name: `mark ${entry.name}`,
              start: entry.startTime,
              end: entry.startTime,
            })),
            { name: 'first page mark', start: markEntry?.startTime ?? NaN, end: markEntry?.startTime ?? NaN },
            { name: 'document', start: 0, end: nav.responseEnd },
            {
              name: 'DOMContentLoaded',
              start: nav.domContentLoadedEventStart,
              end: nav.domContentLoadedEventEnd,
            },
            ...entries.map((entry) => ({
              name: new URL(entry.name).pathname,
              start: entry.startTime,
              end: entry.responseEnd,
            })),
          ],
        };
      },
      { mark: FIRST_PAGE_MARK, painted },
    );
    return { startupMs, profileStartMs, timeline, profile };
  } finally {
    await context.close();
  }
}

interface Totals {
  byFunction: Map<string, number>;
  bySource: Map<string, number>;
  /** Inclusive time of each chunk's top-level code (module bodies). */
  topLevel: Map<string, number>;
  /** Inclusive time per function of the application's own sources (each function once per sample). */
  inclusive: Map<string, number>;
}

function addProfile(profile: CpuProfile, locator: SourceLocator, totals: Totals): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const selfUs = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const duration = profile.timeDeltas[i + 1] ?? 0;
    const id = profile.samples[i]!;
    selfUs.set(id, (selfUs.get(id) ?? 0) + duration);
  }
  const add = (map: Map<string, number>, key: string, us: number) => map.set(key, (map.get(key) ?? 0) + us);
  for (const [id, us] of selfUs) {
    const frame = nodes.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') {
      add(totals.bySource, frame.functionName, us);
      continue;
    }
    const { source, line } = locator.locate(frame);
    add(totals.bySource, source, us);
    let key = `${frame.functionName || '(anonymous)'}  ${source}:${line}`;
    if (!frame.url) {
      // A browser function: name the application or library function that called it.
      let caller = parent.get(id);
      while (caller !== undefined && !nodes.get(caller)!.callFrame.url) caller = parent.get(caller);
      if (caller !== undefined) {
        const callerFrame = nodes.get(caller)!.callFrame;
        const at = locator.locate(callerFrame);
        key += ` ← ${callerFrame.functionName || '(anonymous)'} ${at.source}:${at.line}`;
      }
    }
    add(totals.byFunction, key, us);
    // The outermost frame of a script is its top-level evaluation: charge the sample to it.
    let top: number | undefined = id;
    let topLevelUrl: string | undefined;
    const onStack = new Set<string>();
    while (top !== undefined) {
      const f = nodes.get(top)!.callFrame;
      if (f.url && f.functionName === '' && f.lineNumber === 0 && f.columnNumber === 0) topLevelUrl = f.url;
      if (f.url) {
        const at = locator.locate(f);
        if (at.source.startsWith('src/'))
          onStack.add(`${f.functionName || '(anonymous)'}  ${at.source}:${at.line}`);
      }
      top = parent.get(top);
    }
    for (const key of onStack) add(totals.inclusive, key, us);
    if (topLevelUrl) add(totals.topLevel, new URL(topLevelUrl).pathname, us);
  }
}

interface TreeNode {
  us: number;
  children: Map<string, TreeNode>;
}

/**
 * Adds to `tree` the samples below every frame located at `root` ("src/main.ts:37"), as a
 * top-down tree keyed by the located frames.
 */
function addTree(profile: CpuProfile, locator: SourceLocator, root: string, tree: TreeNode): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const label = (frame: CallFrame) => {
    if (!frame.url) return frame.functionName || '(native)';
    const at = locator.locate(frame);
    return `${frame.functionName || '(anonymous)'} ${at.source}:${at.line}`;
  };
  for (let i = 0; i < profile.samples.length; i++) {
    const us = profile.timeDeltas[i + 1] ?? 0;
    const path: string[] = [];
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      path.push(label(nodes.get(id)!.callFrame));
    }
    path.reverse();
    const start = path.findIndex((entry) => entry.endsWith(` ${root}`) || entry.endsWith(root));
    if (start < 0) continue;
    let node = tree;
    node.us += us;
    for (const entry of path.slice(start + 1)) {
      let child = node.children.get(entry);
      if (!child) node.children.set(entry, (child = { us: 0, children: new Map() }));
      child.us += us;
      node = child;
    }
  }
}

function printTree(node: TreeNode, runs: number, depth = 0, maxDepth = 6): void {
  const children = [...node.children].sort((a, b) => b[1].us - a[1].us);
  for (const [name, child] of children) {
    if (child.us / 1000 / runs < 1) continue;
    console.log(`  ${'  '.repeat(depth)}${round(child.us / 1000 / runs)} ms  ${name}`);
    if (depth + 1 < maxDepth) printTree(child, runs, depth + 1, maxDepth);
  }
}

/** Busy stretches of the main thread at least this long are listed (PROFILE_TASKS=<ms>, default 15). */
const TASK_MS = Number(process.env.PROFILE_TASKS) || 15;

/**
 * The busy stretches of one run (samples between idle ones) of at least TASK_MS, in page time,
 * each with the application functions that took most of it (inclusive).
 */
function printTasks(record: RunRecord, locator: SourceLocator): void {
  const { profile } = record;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  let at = profile.startTime;
  let task: { start: number; end: number; byFunction: Map<string, number> } | undefined;
  const flush = () => {
    if (!task || (task.end - task.start) / 1000 < TASK_MS) return;
    const start = record.profileStartMs + (task.start - profile.startTime) / 1000;
    const top = [...task.byFunction]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, us]) => `${name} ${round(us / 1000)}`);
    console.log(
      `  ${String(round(start)).padStart(7)} +${String(round((task.end - task.start) / 1000)).padStart(6)}  ${top.join('; ')}`,
    );
  };
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] ?? 0;
    const us = profile.timeDeltas[i + 1] ?? 0;
    const id = profile.samples[i]!;
    const name = nodes.get(id)!.callFrame.functionName;
    if (name === '(idle)') {
      flush();
      task = undefined;
      continue;
    }
    task ??= { start: at, end: at, byFunction: new Map() };
    task.end = at + us;
    const seen = new Set<string>();
    for (let frame: number | undefined = id; frame !== undefined; frame = parent.get(frame)) {
      const callFrame = nodes.get(frame)!.callFrame;
      if (!callFrame.url) continue;
      const located = locator.locate(callFrame);
      if (!located.source.startsWith('src/')) continue;
      const key = `${callFrame.functionName || '(anonymous)'} ${located.source.replace(/^src\//, '')}:${located.line}`;
      if (seen.has(key)) continue;
      seen.add(key);
      task.byFunction.set(key, (task.byFunction.get(key) ?? 0) + us);
    }
  }
  flush();
}

function printTop(title: string, map: Map<string, number>, runs: number, count = TOP): void {
  console.log(title);
  const rows = [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [key, us] of rows) console.log(`  ${String(round(us / 1000 / runs)).padStart(7)} ms  ${key}`);
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5);
  const server = await startBenchServer();
  const browser = await launchChromium();
  const records: RunRecord[] = [];
  try {
    await profiledRun(browser, server);
    for (let run = 0; run < runs; run++) records.push(await profiledRun(browser, server));
  } finally {
    await browser.close();
    await server.close();
  }
  const times = records.map((record) => round(record.startupMs));
  const middle = round(median(times));
  console.log(
    `Start-up of ${firstPage.name} with profiler, CPU ${CPU_SLOWDOWN}× slower, first frame painted: median ${middle} ms (${times.join(', ')})`,
  );
  const medianRun = records.reduce((best, record) =>
    Math.abs(record.startupMs - middle) < Math.abs(best.startupMs - middle) ? record : best,
  );
  console.log('Timeline of the median run (ms from navigation start: request start → answer end):');
  for (const entry of [...medianRun.timeline].sort((a, b) => a.start - b.start)) {
    console.log(
      `  ${String(round(entry.start)).padStart(7)} → ${String(round(entry.end)).padStart(7)}  ${entry.name}`,
    );
  }
  console.log(`  ${String(round(medianRun.startupMs)).padStart(7)}            first frame painted`);

  const locator = new SourceLocator(DIST_DIR);
  const totals: Totals = {
    byFunction: new Map(),
    bySource: new Map(),
    topLevel: new Map(),
    inclusive: new Map(),
  };
  for (const record of records) addProfile(record.profile, locator, totals);
  printTop('Self time per source (per run):', totals.bySource, runs);
  printTop('Self time per function (per run):', totals.byFunction, runs);
  printTop('Top-level evaluation per chunk (per run):', totals.topLevel, runs, 15);
  printTop('Inclusive time per function of src/ (per run):', totals.inclusive, runs, 40);
  if (process.env.PROFILE_TASKS) {
    console.log(
      `Busy stretches of the median run over ${TASK_MS} ms (page ms: start +length; src functions inclusive):`,
    );
    printTasks(medianRun, locator);
  }
  // PROFILE_TREE=src/main.ts:37 prints the calls below that function, top-down.
  const root = process.env.PROFILE_TREE;
  if (root) {
    const tree: TreeNode = { us: 0, children: new Map() };
    for (const record of records) addTree(record.profile, locator, root, tree);
    console.log(`Below ${root}: ${round(tree.us / 1000 / runs)} ms per run`);
    printTree(tree, runs);
  }
}

main().catch((error: unknown) => {
  console.error('The profile could not run:', error);
  process.exit(1);
});
