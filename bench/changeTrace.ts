/**
 * Trace of repeat page changes: the main thread's tasks of each change between the sign-in
 * method list and the password form, from the fragment's change to the painted frame, each task
 * with its start (ms into the change), duration and main kinds of work, and the timers and
 * animation frames that the change waited for (with CHANGE_TRACE_TASKS=1; =tree adds the events
 * inside the long tasks), and per build the medians of the painted time and of the main thread's
 * CPU time until the paint (the thread time of its tasks: the work itself, which the machine's
 * load hardly changes, for telling two builds apart on a busy machine).
 *
 * Run after a build: `npx tsx bench/changeTrace.ts [changes] [dist ...]` (default 4 changes in
 * dist/; given several builds, a series in each, taking turns, `CHANGE_TRACE_ROUNDS` times).
 * With CHANGE_TRACE_FIRST=1 each change is a first visit to the password form instead, in a newly
 * started application once it has been idle (as the page-change benchmark's first visits).
 * Informs only.
 */
import path from 'node:path';
import { changePage, METHOD_LIST, openAppPage, PASSWORD_FORM, settle, type BenchRoute } from './appPages.ts';
import { DIST_DIR, launchChromium, startBenchServer } from './environment.ts';
import { pageMainThread, TRACE_CATEGORIES, type TraceEvent } from './traceEvents.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { median, percentile, round } from './stats.ts';
import type { Browser, Page } from 'playwright-core';

const PROBE = 'bench:change-trace-probe';

async function main(): Promise<void> {
  const changes = Number(process.argv[2] ?? 4);
  const dists = process.argv.length > 3 ? process.argv.slice(3) : [DIST_DIR];
  const rounds = Number(process.env.CHANGE_TRACE_ROUNDS ?? 1);
  const firstVisits = process.env.CHANGE_TRACE_FIRST === '1';
  const servers = [];
  for (const dist of dists) servers.push(await startBenchServer(path.resolve(dist)));
  const browser = await launchChromium();
  const painted: number[][] = dists.map(() => []);
  const cpu: number[][] = dists.map(() => []);
  try {
    for (let run = 0; run < rounds; run++)
      for (const index of dists.map((_, at) => (at + run) % dists.length)) {
        const series = await (firstVisits ? traceFirstVisits : traceSeries)(
          browser,
          servers[index]!.baseUrl,
          changes,
        );
        painted[index]!.push(...series.map((change) => change.painted));
        cpu[index]!.push(...series.map((change) => change.cpu));
      }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  for (const [index, dist] of dists.entries())
    console.log(
      `${dist}: painted median ${round(median(painted[index]!))} ms, p95 ${round(percentile(painted[index]!, 95))} ms; main-thread CPU until the paint median ${round(median(cpu[index]!))} ms, p95 ${round(percentile(cpu[index]!, 95))} ms`,
    );
}

interface TracedChange {
  painted: number;
  cpu: number;
}

async function traceSeries(browser: Browser, baseUrl: string, changes: number): Promise<TracedChange[]> {
  const traced: TracedChange[] = [];
  const app = await openAppPage(browser, baseUrl, METHOD_LIST, CPU_SLOWDOWN);
  try {
    await changePage(app.page, PASSWORD_FORM);
    await changePage(app.page, METHOD_LIST);
    for (let change = 0; change < changes; change++)
      traced.push(await traceChange(browser, app.page, change % 2 === 0 ? PASSWORD_FORM : METHOD_LIST));
  } finally {
    await app.close();
  }
  return traced;
}

/** First visits to the password form, each in a newly started application once it is idle. */
async function traceFirstVisits(browser: Browser, baseUrl: string, visits: number): Promise<TracedChange[]> {
  const traced: TracedChange[] = [];
  for (let visit = 0; visit < visits; visit++) {
    const app = await openAppPage(browser, baseUrl, METHOD_LIST, 1);
    try {
      await settle(app.page);
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      traced.push(await traceChange(browser, app.page, PASSWORD_FORM));
    } finally {
      await app.close();
    }
  }
  return traced;
}

/** One traced change to `route`: its painted time and the main thread's CPU time until then. */
async function traceChange(browser: Browser, page: Page, route: BenchRoute): Promise<TracedChange> {
  const verbose = process.env.CHANGE_TRACE_TASKS;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const startMs = (await page.evaluate('performance.now()')) as number;
  const timing = await changePage(page, route);
  const probeMs = (await page.evaluate(`performance.mark(${JSON.stringify(PROBE)}).startTime`)) as number;
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const { events, zeroUs: offset } = pageMainThread(traceEvents, PROBE, probeMs);
  const from = offset + startMs * 1000;
  const to = from + timing.paintedMs * 1000 + 20_000;
  const at = (ts: number) => round((ts - from) / 1000);
  const paintedAt = from + timing.paintedMs * 1000;
  const tasks = events
    .filter((event) => event.ph === 'X' && event.ts + event.dur! > from && event.ts < to)
    .filter(
      (event, index, all) =>
        !all.some(
          (other) =>
            other !== event &&
            other.ts <= event.ts &&
            other.ts + other.dur! >= event.ts + event.dur! &&
            (other.ts < event.ts || other.dur! > event.dur! || all.indexOf(other) < index),
        ),
    );
  const threadUs = tasks
    .filter((task) => task.ts < paintedAt)
    .reduce((sum, task) => sum + (task.tdur ?? task.dur!), 0);
  if (verbose)
    console.log(
      `#${route.fragment}: ready ${round(timing.readyMs)} ms, painted ${round(timing.paintedMs)} ms, main-thread CPU ${round(threadUs / 1000)} ms`,
    );
  for (const task of verbose ? tasks : []) {
    if (task.dur! < 300) continue;
    const end = task.ts + task.dur!;
    const inner = new Map<string, number>();
    const notes: string[] = [];
    for (const event of events) {
      if (event.ts < task.ts || event.ts >= end || event === task) continue;
      if (
        event.ph === 'X' &&
        !/^(RunTask|ThreadControllerImpl|SequenceManager|Receive mojo)/.test(event.name)
      )
        inner.set(event.name, (inner.get(event.name) ?? 0) + event.dur!);
      const data = event.args?.data as Record<string, unknown> | undefined;
      if (event.name === 'TimerInstall') notes.push(`timer+${String(data?.timeout)}`);
      if (event.name === 'TimerFire') notes.push('timer fired');
      if (event.name === 'RequestAnimationFrame') notes.push('rAF asked');
      if (event.name === 'FireAnimationFrame') notes.push('rAF');
      if (event.name === 'Layout' && data?.stackTrace) notes.push('forced layout');
      if (event.name === 'UpdateLayoutTree' && data?.stackTrace) notes.push('forced style');
    }
    const top = [...inner]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${round(us / 1000)}`)
      .join(', ');
    if (verbose === 'tree' && task.dur! > 15_000) {
      const stack: number[] = [];
      for (const event of events) {
        if (event.ph !== 'X' || event.ts < task.ts || event.ts >= end || event.dur! < 400) continue;
        while (stack.length && stack[stack.length - 1]! <= event.ts) stack.pop();
        const data = event.args?.data as Record<string, unknown> | undefined;
        const detail = data?.stackTrace
          ? ` ${JSON.stringify(data.stackTrace).slice(0, 200)}`
          : data?.functionName
            ? ` ${String(data.functionName)}`
            : data?.url
              ? ` ${String(data.url)}`
              : '';
        console.log(
          `      ${'  '.repeat(stack.length)}${at(event.ts)} ${event.name} ${round(event.dur! / 1000)}${detail}`,
        );
        stack.push(event.ts + event.dur!);
      }
    }
    console.log(
      `  ${String(at(task.ts)).padStart(7)} +${String(round(task.dur! / 1000)).padStart(6)}  ${task.name}: ${top}${notes.length ? `  [${notes.join(' ')}]` : ''}`,
    );
  }
  return { painted: round(timing.paintedMs), cpu: round(threadUs / 1000) };
}

main().catch((error: unknown) => {
  console.error('The trace could not run:', error);
  process.exit(1);
});
