/**
 * Trace of repeat page changes: the main thread's tasks of each change between the sign-in
 * method list and the password form, from the fragment's change to the painted frame, each task
 * with its start (ms into the change), duration and main kinds of work, and the timers and
 * animation frames that the change waited for. For finding what a repeat visit waits for.
 *
 * Run after a build: `npx tsx bench/changeTrace.ts [changes] [dist]` (default 4). Informs only.
 */
import path from 'node:path';
import { changePage, METHOD_LIST, openAppPage, PASSWORD_FORM } from './appPages.ts';
import { DIST_DIR, launchChromium, startBenchServer } from './environment.ts';
import { TRACE_CATEGORIES, type TraceEvent } from './traceEvents.ts';
import { CPU_SLOWDOWN } from './startup.ts';
import { round } from './stats.ts';

const PROBE = 'bench:change-trace-probe';

async function main(): Promise<void> {
  const changes = Number(process.argv[2] ?? 4);
  const server = await startBenchServer(path.resolve(process.argv[3] ?? DIST_DIR));
  const browser = await launchChromium();
  try {
    const app = await openAppPage(browser, server.baseUrl, METHOD_LIST, CPU_SLOWDOWN);
    await changePage(app.page, PASSWORD_FORM);
    await changePage(app.page, METHOD_LIST);
    for (let change = 0; change < changes; change++) {
      const route = change % 2 === 0 ? PASSWORD_FORM : METHOD_LIST;
      await browser.startTracing(app.page, { categories: TRACE_CATEGORIES });
      const startMs = (await app.page.evaluate('performance.now()')) as number;
      const timing = await changePage(app.page, route);
      const probeMs = (await app.page.evaluate(
        `performance.mark(${JSON.stringify(PROBE)}).startTime`,
      )) as number;
      const buffer = await browser.stopTracing();
      const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
      const probe = traceEvents.find((event) => event.name === PROBE)!;
      const offset = probe.ts - probeMs * 1000;
      const mainTid = traceEvents.find(
        (event) =>
          event.ph === 'M' &&
          event.name === 'thread_name' &&
          event.pid === probe.pid &&
          event.args?.name === 'CrRendererMain',
      )?.tid;
      const events = traceEvents
        .filter((event) => event.pid === probe.pid && event.tid === mainTid)
        .sort((a, b) => a.ts - b.ts);
      const from = offset + startMs * 1000;
      const to = from + timing.paintedMs * 1000 + 20_000;
      const at = (ts: number) => round((ts - from) / 1000);
      console.log(
        `#${route.fragment}: ready ${round(timing.readyMs)} ms, painted ${round(timing.paintedMs)} ms`,
      );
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
      for (const task of tasks) {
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
        if (process.env.CHANGE_TRACE_TREE && task.dur! > 15_000) {
          const stack: number[] = [];
          for (const event of events) {
            if (event.ph !== 'X' || event.ts < task.ts || event.ts >= end || event.dur! < 400) continue;
            while (stack.length && stack[stack.length - 1]! <= event.ts) stack.pop();
            const data = event.args?.data as Record<string, unknown> | undefined;
            const detail = data?.stackTrace
              ? ` ${JSON.stringify(data.stackTrace).slice(0, 200)}`
              : data?.functionName
                ? ` ${String(data.functionName)}`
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
    }
    await app.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error('The trace could not run:', error);
  process.exit(1);
});
