/** What the benchmarks record of the browser's tracing: the categories and an event's shape. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'toplevel',
  'blink.user_timing',
  'disabled-by-default-v8.compile',
];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event, in microseconds. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * The main thread's events of the page that set the mark `probe` at `probeMs` of its clock, in
 * trace order, and the trace time (µs) of that clock's zero, which ties the page's
 * `performance.now()` to the trace.
 */
export function pageMainThread(
  traceEvents: TraceEvent[],
  probe: string,
  probeMs: number,
): { events: TraceEvent[]; zeroUs: number } {
  const mark = traceEvents.find((event) => event.name === probe);
  if (!mark) throw new Error('No probe mark in the trace');
  const mainTid = traceEvents.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === mark.pid &&
      event.args?.name === 'CrRendererMain',
  )?.tid;
  const events = traceEvents
    .filter((event) => event.pid === mark.pid && event.tid === (mainTid ?? mark.tid))
    .sort((a, b) => a.ts - b.ts);
  return { events, zeroUs: mark.ts - probeMs * 1000 };
}
