/**
 * Long-list profile: where the time of a long list's first rows goes. Records a trace and a CPU
 * profile, CPU slowed down as in the benchmark, of
 * - the first render of the 1000-row select list (`bench/fixtures/longList`), and
 * - Cards & Accounts with 1000 contracts, from the answer of the contract list to the frame
 *   painted with the first rows (a newly started, signed-in application each run),
 * and prints, for the window of each, the main thread's self time by kind of work (script, style,
 * layout, paint, parsing, garbage collection, ...) and the JavaScript self and inclusive time per
 * function (through the build's source maps), averaged over the runs.
 *
 * Run after a build: `npx tsx bench/listProfile.ts [runs]` (default 3); `LIST_PROFILE=select` or
 * `=contracts` profiles one of them, `=history` the history of 1000 operations (answer of its
 * first page to its first rows painted), `=change` repeat page changes instead. `LIST_PROFILE_TASK=text`
 * prints the functions of the tasks whose own functions name `text`; `LIST_PROFILE_ARGS=1` the
 * kinds of work of the long tasks (`LIST_PROFILE_TASK_MS`: listed from this long, default 3) (`=all`: their style and layout events too);
 * `=map` the service-point map (its points' answer to the first clustered view painted);
 * `LIST_PROFILE_FROM=start` widens the contracts window to the start of the navigation (what
 * runs before the answer, and whether it is still running when the answer comes);
 * `LIST_PROFILE_JS=0` records the trace alone, without the JavaScript sampler, whose samples
 * every 0.1 ms make the scripts take about twice as long (the kinds of work then read closer to
 * an unprofiled run; no functions are listed). `LIST_PROFILE_EACH=1` lists the long tasks of
 * every run of the contracts or history profile, not only of the last; `LIST_PROFILE_SAVE=<path>`
 * writes each run's trace to `<path>-<run>.json`, for a closer look. Informs only.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { changePage, METHOD_LIST, openAppPage, PASSWORD_FORM } from './appPages.ts';
import { CONTRACTS_HOME } from './firstPages.ts';
import { DIST_DIR, launchChromium, startBenchServer, type BenchServer } from './environment.ts';
import {
  buildLongListPage,
  CONTRACT_ROWS_READING,
  LIST_ROWS,
  openLongListPage,
  withManyContracts,
} from './longList.ts';
import { HISTORY_OPERATIONS, HISTORY_ROWS_READING, withLongHistory } from './historyList.ts';
import { mapViewRun } from './mapPoints.ts';
import { readPage, withTimeout } from './reading.ts';
import { SourceLocator, type CallFrame, type CpuProfile } from './sourceLocator.ts';
import { pageMainThread, TRACE_CATEGORIES, type TraceEvent } from './traceEvents.ts';
import { CPU_SLOWDOWN, RUN_TIMEOUT_MS } from './startup.ts';
import { median, round } from './stats.ts';

const SAMPLING_INTERVAL_US = 100;
/** Traces written so far (`LIST_PROFILE_SAVE`). */
let saved = 0;
const TOP = 30;
const PROBE = 'bench:list-profile-probe';
/** The profile of a recording made without the sampler. */
const NO_SAMPLES: CpuProfile = { nodes: [], samples: [], timeDeltas: [], startTime: 0 };

/** One recorded run: the window (in trace microseconds) and what happened in it. */
interface Recording {
  ms: number;
  events: TraceEvent[];
  profile: CpuProfile;
  from: number;
  to: number;
}

interface Totals {
  runs: number;
  ms: number[];
  last?: Recording;
  work: Map<string, number>;
  self: Map<string, number>;
  inclusive: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/**
 * Records `act` (which returns the window's start and end in the page's `performance.now()` time)
 * with tracing and the CPU profiler; the page's clock is tied to the trace's by a probe mark.
 */
async function record(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  act: () => Promise<{ startMs: number; endMs: number }>,
): Promise<Recording> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const sampling = process.env.LIST_PROFILE_JS !== '0';
  if (sampling) await cdp.send('Profiler.start');
  const { startMs, endMs } = await act();
  const probeMs = (await page.evaluate(`performance.mark(${JSON.stringify(PROBE)}).startTime`)) as number;
  const { profile } = sampling
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile })
    : { profile: NO_SAMPLES };
  const buffer = await browser.stopTracing();
  if (process.env.LIST_PROFILE_SAVE)
    writeFileSync(`${process.env.LIST_PROFILE_SAVE}-${++saved}.json`, buffer);
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const { events, zeroUs: offset } = pageMainThread(traceEvents, PROBE, probeMs);
  return { ms: endMs - startMs, events, profile, from: offset + startMs * 1000, to: offset + endMs * 1000 };
}

/** Self time (µs) by event name of the main thread's complete events inside the window. */
function addWork(recording: Recording, work: Map<string, number>): void {
  const complete = recording.events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .filter((event) => event.ts + event.dur! > recording.from && event.ts < recording.to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Clipped to the window, so a task that began before it counts only its part inside.
  const clip = (event: TraceEvent) =>
    Math.min(event.ts + event.dur!, recording.to) - Math.max(event.ts, recording.from);
  const stack: { end: number; name: string; childUs: number; us: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      add(work, done.name, done.us - done.childUs);
      if (stack.length) stack[stack.length - 1]!.childUs += done.us;
    }
  };
  for (const event of complete) {
    close(event.ts);
    stack.push({ end: event.ts + event.dur!, name: event.name, childUs: 0, us: clip(event) });
  }
  close(Infinity);
}

/** JavaScript self and inclusive time (µs) per function of the samples inside the window. */
function addFunctions(recording: Recording, locator: SourceLocator, totals: Totals): void {
  const { profile } = recording;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const label = (frame: CallFrame) => {
    if (!frame.url) return frame.functionName || '(native)';
    const at = locator.locate(frame);
    return `${frame.functionName || '(anonymous)'}  ${at.source}:${at.line}`;
  };
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i] ?? 0;
    const us = profile.timeDeltas[i + 1] ?? 0;
    if (time < recording.from || time >= recording.to) continue;
    const id = profile.samples[i]!;
    const frame = nodes.get(id)!.callFrame;
    if (frame.functionName === '(idle)') continue;
    add(totals.self, label(frame), us);
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const atFrame = nodes.get(at)!.callFrame;
      if (atFrame.url) onStack.add(label(atFrame));
    }
    for (const key of onStack) add(totals.inclusive, key, us);
  }
}

/** Tasks longer than this are listed in the timeline of the last run (`LIST_PROFILE_TASK_MS`). */
const LONG_TASK_MS = Number(process.env.LIST_PROFILE_TASK_MS ?? 3);

/**
 * The main thread's tasks in the window of `recording` longer than `LONG_TASK_MS`: when each
 * began (ms into the window), how long it ran, its main kinds of work and the functions of the
 * application's sources that ran longest in it.
 */
function printTimeline(recording: Recording, locator: SourceLocator): void {
  const tasks = recording.events
    .filter((event) => event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask')
    .filter((event) => event.ts + event.dur! > recording.from && event.ts < recording.to)
    .filter((event) => event.dur! / 1000 >= LONG_TASK_MS)
    .sort((a, b) => a.ts - b.ts);
  const { profile } = recording;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const times: number[] = [];
  let time = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((time += delta));
  console.log(`  window of the last run: ${round((recording.to - recording.from) / 1000)} ms`);
  console.log('  tasks of the last run (ms into the window, duration, kinds of work, own functions):');
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const work = new Map<string, number>();
    for (const event of recording.events) {
      if (event.ph !== 'X' || event.ts < task.ts || event.ts >= end || event === task) continue;
      if (/^(RunTask|ThreadControllerImpl|SequenceManager|Receive mojo)/.test(event.name)) continue;
      add(work, event.name, event.dur!);
    }
    const own = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      if (times[i]! < task.ts || times[i]! >= end) continue;
      const us = profile.timeDeltas[i + 1] ?? 0;
      const seen = new Set<string>();
      for (let at: number | undefined = profile.samples[i]; at !== undefined; at = parent.get(at)) {
        const frame = nodes.get(at)!.callFrame;
        if (!frame.url) continue;
        const located = locator.locate(frame);
        if (!located.source.startsWith('src/')) continue;
        seen.add(
          `${frame.functionName || '(anonymous)'} ${located.source.replace(/^src\//, '')}:${located.line}`,
        );
      }
      for (const key of seen) add(own, key, us);
    }
    const top = (map: Map<string, number>, count: number) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([name, us]) => `${name} ${round(us / 1000)}`)
        .join(', ');
    console.log(
      `    ${String(round((task.ts - recording.from) / 1000)).padStart(7)} +${String(round(task.dur! / 1000)).padStart(6)}  ${top(work, 3)}`,
    );
    if (own.size) console.log(`                     ${top(own, 4)}`);
    const focus = process.env.LIST_PROFILE_TASK;
    if (focus && [...own.keys()].some((key) => key.includes(focus))) {
      const totals: Totals = { runs: 1, ms: [], work: new Map(), self: new Map(), inclusive: new Map() };
      addFunctions({ ...recording, from: task.ts, to: end }, locator, totals);
      console.log(`                     self: ${top(totals.self, 25)}`);
      console.log(`                     inclusive: ${top(totals.inclusive, 40)}`);
    }
    if (process.env.LIST_PROFILE_ARGS && task.dur! > 50_000) {
      const self = new Map<string, number>();
      addWork({ ...recording, from: task.ts, to: end }, self);
      console.log(`                     self: ${top(self, 14)}`);
    }
    if (process.env.LIST_PROFILE_ARGS === 'all') {
      for (const event of recording.events) {
        if (
          event.ts < task.ts ||
          event.ts >= end ||
          !/^(Layout|UpdateLayoutTree|ScheduleStyleRecalculation|InvalidateLayout)$/.test(event.name)
        )
          continue;
        console.log(
          `                     ${event.name} ${round((event.dur ?? 0) / 1000)} ${JSON.stringify(event.args).slice(0, 300)}`,
        );
      }
    }
  }
}

function printTotals(title: string, totals: Totals, locator: SourceLocator): void {
  console.log(
    `${title}: median ${round(median(totals.ms))} ms (${totals.ms.map((ms) => round(ms)).join(', ')})`,
  );
  const print = (heading: string, map: Map<string, number>, count: number) => {
    console.log(`  ${heading} (ms per run):`);
    for (const [key, us] of [...map].sort((a, b) => b[1] - a[1]).slice(0, count))
      console.log(`    ${String(round(us / 1000 / totals.runs)).padStart(7)}  ${key}`);
  };
  print('main thread self time by kind of work', totals.work, 20);
  print('JavaScript self time per function', totals.self, TOP);
  print('JavaScript inclusive time per function', totals.inclusive, TOP);
  if (totals.last) printTimeline(totals.last, locator);
}

const newTotals = (runs: number): Totals => ({
  runs,
  ms: [],
  work: new Map(),
  self: new Map(),
  inclusive: new Map(),
});

async function profileSelectList(browser: Browser, runs: number): Promise<void> {
  const built = await buildLongListPage(true);
  const server = await startBenchServer(built.dir);
  const locator = new SourceLocator(built.dir);
  const totals = newTotals(runs);
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, reducedMotion: 'reduce' });
      try {
        const { page, cdp } = await openLongListPage(context, server.baseUrl);
        const recording = await record(browser, page, cdp, async () => {
          const startMs = (await page.evaluate('performance.now()')) as number;
          const timing = await page.evaluate((count) => {
            const started = performance.now();
            return window.renderSelectList!(count).then((result) => ({ started, ...result }));
          }, LIST_ROWS);
          return { startMs: Math.max(startMs, timing.started), endMs: timing.started + timing.paintedMs };
        });
        totals.ms.push(recording.ms);
        totals.last = recording;
        addWork(recording, totals.work);
        addFunctions(recording, locator, totals);
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
    built.remove();
  }
  printTotals(`Select list of ${LIST_ROWS} rows, first render to the first rows painted`, totals, locator);
}

/**
 * In the page once the reading has its value: the end of the answer whose path ends in
 * `resourcePath` and the painted frame.
 */
const answerWindow = (resourcePath: string) => `(async () => {
  const ms = await window.__benchReading;
  const answer = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname.endsWith(${JSON.stringify(resourcePath)}));
  return {
    startMs: ${process.env.LIST_PROFILE_FROM === 'start' ? '0' : 'answer.responseEnd'},
    endMs: answer.responseEnd + ms,
    askedMs: answer.startTime,
    answeredMs: answer.responseEnd,
  };
})()`;

/** A long list opened in a newly started, signed-in application, from its answer to its first rows painted. */
interface AnswerToRows {
  title: string;
  url: string;
  resourcePath: string;
  reading: string;
  /** Runs the recordings while the server holds the long list. */
  around: (run: () => Promise<void>) => Promise<void>;
}

async function profileAnswerToRows(
  browser: Browser,
  server: BenchServer,
  runs: number,
  list: AnswerToRows,
): Promise<void> {
  const locator = new SourceLocator(DIST_DIR);
  const totals = newTotals(runs);
  await list.around(async () => {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        await CONTRACTS_HOME.prepare(context, server);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: list.reading });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const recording = await record(browser, page, cdp, async () => {
          await cdp.send('Page.navigate', { url: list.url });
          await withTimeout(readPage(cdp), RUN_TIMEOUT_MS);
          const reading = (await page.evaluate(answerWindow(list.resourcePath))) as {
            startMs: number;
            endMs: number;
            askedMs: number;
            answeredMs: number;
          };
          console.log(
            `  run ${run + 1}: list asked at ${round(reading.askedMs)} ms, answered at ${round(reading.answeredMs)} ms, rows painted at ${round(reading.endMs)} ms`,
          );
          return reading;
        });
        totals.ms.push(recording.ms);
        totals.last = recording;
        if (process.env.LIST_PROFILE_EACH) printTimeline(recording, locator);
        addWork(recording, totals.work);
        addFunctions(recording, locator, totals);
      } finally {
        await context.close();
      }
    }
  });
  printTotals(list.title, totals, locator);
}

const contractsList = (server: BenchServer): AnswerToRows => ({
  title: `Cards & Accounts with ${LIST_ROWS} contracts, answer to the first rows painted`,
  url: server.baseUrl,
  resourcePath: '/contracts',
  reading: CONTRACT_ROWS_READING,
  around: (run) => withManyContracts(server, LIST_ROWS, run),
});

const historyList = (server: BenchServer): AnswerToRows => ({
  title: `History of ${HISTORY_OPERATIONS} operations, the first page's answer to its rows painted`,
  url: `${server.baseUrl}#history`,
  resourcePath: '/history',
  reading: HISTORY_ROWS_READING,
  around: (run) => withLongHistory(server, run),
});

/** The service-point map, from its points' answer to the frame painted with the first clustered view. */
async function profileMap(browser: Browser, server: BenchServer, runs: number): Promise<void> {
  const locator = new SourceLocator(DIST_DIR);
  const totals = newTotals(runs);
  for (let run = 0; run < runs; run++) {
    const recording = await new Promise<Recording>((resolve, reject) => {
      mapViewRun(browser, server, async (page, cdp, open) => {
        let timing: Awaited<ReturnType<typeof open>> | undefined;
        const recorded = await record(browser, page, cdp, async () => {
          timing = await open();
          const startMs = process.env.LIST_PROFILE_FROM === 'start' ? 0 : timing.answeredMs;
          return { startMs, endMs: timing.answeredMs + timing.paintedMs };
        });
        resolve(recorded);
        return timing!;
      }).catch(reject);
    });
    totals.ms.push(recording.ms);
    totals.last = recording;
    addWork(recording, totals.work);
    addFunctions(recording, locator, totals);
  }
  await server.controls.reset();
  printTotals('Service-point map, points answered to the first clustered view painted', totals, locator);
}

/** Repeat visits between the sign-in method list and the password form, to the painted page. */
async function profilePageChanges(browser: Browser, server: BenchServer, runs: number): Promise<void> {
  const locator = new SourceLocator(DIST_DIR);
  const totals = newTotals(runs * 2);
  const app = await openAppPage(browser, server.baseUrl, METHOD_LIST, CPU_SLOWDOWN);
  try {
    await changePage(app.page, PASSWORD_FORM);
    await changePage(app.page, METHOD_LIST);
    for (let run = 0; run < runs * 2; run++) {
      const route = run % 2 === 0 ? PASSWORD_FORM : METHOD_LIST;
      const recording = await record(browser, app.page, app.cdp, async () => {
        const startMs = (await app.page.evaluate('performance.now()')) as number;
        await changePage(app.page, route);
        return { startMs, endMs: (await app.page.evaluate('performance.now()')) as number };
      });
      totals.ms.push(recording.ms);
      totals.last = recording;
      addWork(recording, totals.work);
      addFunctions(recording, locator, totals);
    }
  } finally {
    await app.close();
  }
  printTotals("Page changes, repeat visits (window up to the evaluation's return)", totals, locator);
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  const only = process.env.LIST_PROFILE;
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    if (!only || only === 'select') await profileSelectList(browser, runs);
    if (!only || only === 'contracts')
      await profileAnswerToRows(browser, server, runs, contractsList(server));
    if (only === 'history') await profileAnswerToRows(browser, server, runs, historyList(server));
    if (only === 'map') await profileMap(browser, server, runs);
    if (only === 'change') await profilePageChanges(browser, server, runs);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error('The profile could not run:', error);
  process.exit(1);
});
