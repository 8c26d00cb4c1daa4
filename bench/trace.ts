/**
 * Start-up trace: one cold, CPU-throttled load of the built application recorded with the
 * browser's tracing, and the renderer main thread's time up to the first page broken down by
 * kind of work (script evaluation, compilation, style, layout, parsing, garbage collection, ...),
 * as self time of the trace events, averaged over the runs.
 *
 * Run after a build: `npx tsx bench/trace.ts [runs]` (default 3). Informs only; nothing gates.
 * BENCH_FIRST_PAGE=contracts traces a start on Cards & Accounts with a session open, up to the
 * frame that paints its rows (sign-in: up to the first-page mark).
 */
import type { Browser } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { appFirstPage, FIRST_PAGE_MARK, readPage, withTimeout } from './reading.ts';
import { launchChromium, startBenchServer, type BenchServer } from './environment.ts';
import { CONTRACTS_HOME, SIGN_IN } from './firstPages.ts';
import { CPU_SLOWDOWN, RUN_TIMEOUT_MS } from './startup.ts';
import { median, round } from './stats.ts';
import { TRACE_CATEGORIES, type TraceEvent } from './traceEvents.ts';

const firstPage = process.env.BENCH_FIRST_PAGE === 'contracts' ? CONTRACTS_HOME : SIGN_IN;
/** Cards & Accounts shows its first page before its rows: its trace ends at the painted rows. */
const toPaint = firstPage === CONTRACTS_HOME;
const END = toPaint ? 'painted rows' : 'mark';
const WALL = `(wall time to ${END})`;
const CPU = `(main thread CPU time to ${END}, unthrottled)`;

/** Kinds of work named in the timeline of long tasks. */
const KNOWN_WORK =
  /^(EvaluateScript|v8\.compile|v8\.evaluateModule|V8\.ParseProgram|V8\.CompileCode|FunctionCall|XHRLoad|XHRReadyStateChange|ParseHTML|Layout|UpdateLayoutTree|EventDispatch|TimerFire|RunMicrotasks|v8\.callFunction)$/;
/** Wrappers that say nothing about the work inside them. */
const GENERIC_WORK =
  /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask|SequenceManager|Receive mojo message|SimpleWatcher::OnHandleReady)/;

/** Tasks of the main thread longer than this are listed in the timeline of the first run. */
const LONG_TASK_MS = 4;

async function tracedRun(
  browser: Browser,
  server: BenchServer,
  printTimeline = false,
): Promise<Map<string, number>> {
  const url = server.baseUrl;
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await firstPage.prepare(context, server);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: appFirstPage(toPaint ? firstPage.readySelector : ''),
    });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await cdp.send('Page.navigate', { url });
    const paintedMs = await withTimeout(readPage(cdp), RUN_TIMEOUT_MS);
    const markMs = await page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
      FIRST_PAGE_MARK,
    );
    const buffer = await browser.stopTracing();
    const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    const clock = { markMs, endMs: toPaint ? paintedMs : markMs };
    if (printTimeline) printLongTasks(traceEvents, clock);
    return mainThreadSelfTimes(traceEvents, clock);
  } finally {
    await context.close();
  }
}

interface MainThread {
  events: TraceEvent[];
  navigation: number;
  mark: number;
}

/**
 * The page's clock in the trace: `markMs`, the first-page mark's time in the page (which ties its
 * clock to the trace: an image's own document has a navigation start of its own), and `endMs`,
 * where the work counted ends.
 */
interface PageClock {
  markMs: number;
  endMs: number;
}

function mainThread(events: TraceEvent[], clock: PageClock): MainThread {
  const markEvent = events.find((event) => event.name === FIRST_PAGE_MARK);
  if (!markEvent) throw new Error('No first page in the trace');
  const mark = markEvent.ts;
  const mainTid =
    events.find(
      (event) =>
        event.ph === 'M' &&
        event.name === 'thread_name' &&
        event.pid === markEvent.pid &&
        event.args?.name === 'CrRendererMain',
    )?.tid ?? markEvent.tid;
  const navigation = mark - clock.markMs * 1000;
  const onMain = events.filter((event) => event.pid === markEvent.pid && event.tid === mainTid);
  return { events: onMain, navigation, mark: navigation + clock.endMs * 1000 };
}

/** The main thread's long tasks up to the mark, each with the script work it contains. */
function printLongTasks(events: TraceEvent[], clock: PageClock): void {
  const main = mainThread(events, clock);
  const complete = main.events
    .filter(
      (event) =>
        event.ph === 'X' && event.dur !== undefined && event.ts >= main.navigation && event.ts < main.mark,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  console.log(`Main thread tasks over ${LONG_TASK_MS} ms (first run; ms from navigation start):`);
  let taskEnd = -Infinity;
  let detail: Map<string, number> | undefined;
  let line = '';
  const flush = () => {
    if (!detail) return;
    const parts = [...detail]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, us]) => `${name} ${round(us / 1000)}`);
    console.log(`${line}  ${parts.join(', ')}`);
    detail = undefined;
  };
  for (const event of complete) {
    if (event.ts >= taskEnd) {
      flush();
      taskEnd = event.ts + event.dur!;
      if (event.dur! / 1000 < LONG_TASK_MS) {
        taskEnd = -Infinity;
        continue;
      }
      line = `  ${String(round((event.ts - main.navigation) / 1000)).padStart(7)} +${String(round(event.dur! / 1000)).padStart(6)}`;
      detail = new Map();
      continue;
    }
    if (!detail) continue;
    const known = KNOWN_WORK.test(event.name);
    if (known || !GENERIC_WORK.test(event.name)) {
      const url = shortUrl(event);
      const name = `${known ? '' : '~'}${event.name}${url ? ` ${url.replace(/^.*\//, '')}` : ''}`;
      detail.set(name, (detail.get(name) ?? 0) + event.dur!);
    }
  }
  flush();
}

/** Self time (ms) by event name on the renderer main thread, from navigation to the mark. */
function mainThreadSelfTimes(events: TraceEvent[], clock: PageClock): Map<string, number> {
  const { events: onMain, navigation, mark } = mainThread(events, clock);
  const complete = onMain
    .filter(
      (event) => event.ph === 'X' && event.dur !== undefined && event.ts >= navigation && event.ts < mark,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  let cpuUs = 0;
  const stack: { end: number; name: string; childUs: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      self.set(done.name, (self.get(done.name) ?? 0) + (done.dur - done.childUs) / 1000);
      if (stack.length) stack[stack.length - 1]!.childUs += done.dur;
    }
  };
  for (const event of complete) {
    close(event.ts);
    if (stack.length === 0) cpuUs += event.tdur ?? 0;
    const name =
      event.name === 'EvaluateScript' || event.name === 'v8.compile'
        ? `${event.name} ${shortUrl(event)}`
        : event.name;
    stack.push({ end: event.ts + event.dur!, name, childUs: 0, dur: event.dur! });
  }
  close(Infinity);
  self.set(WALL, (mark - navigation) / 1000);
  self.set(CPU, cpuUs / 1000);
  return self;
}

function shortUrl(event: TraceEvent): string {
  const data = event.args?.data as { url?: string; fileName?: string } | undefined;
  const url = data?.url ?? data?.fileName ?? '';
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  const server = await startBenchServer();
  const browser = await launchChromium();
  const results: Map<string, number>[] = [];
  try {
    await tracedRun(browser, server);
    for (let run = 0; run < runs; run++) results.push(await tracedRun(browser, server, run === 0));
  } finally {
    await browser.close();
    await server.close();
  }
  const series = (name: string) => results.map((result) => round(result.get(name) ?? 0));
  console.log(`Start-up of ${firstPage.name} traced, CPU ${CPU_SLOWDOWN}× slower, ${runs} runs:`);
  for (const name of [WALL, CPU]) {
    console.log(
      `  ${String(round(median(series(name)))).padStart(8)} ms  ${name}  (${series(name).join(', ')})`,
    );
  }
  const totals = new Map<string, number>();
  for (const result of results) {
    for (const [name, ms] of result)
      if (name !== WALL && name !== CPU) totals.set(name, (totals.get(name) ?? 0) + ms);
  }
  console.log('Main thread self time by kind of work, per run:');
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${String(round(ms / runs)).padStart(8)} ms  ${name}`);
  }
}

main().catch((error: unknown) => {
  console.error('The trace could not run:', error);
  process.exit(1);
});
