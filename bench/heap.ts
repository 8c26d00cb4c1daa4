/**
 * Heap benchmark: the JavaScript heap and the document's node and listener counts after 10 and
 * after 200 page changes between the two sign-in pages (see `appPages`), each taken after a full
 * garbage collection. Memory that grows with the number of changes points to pages that are
 * left but not released.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { changePage, METHOD_LIST, openAppPage, PASSWORD_FORM } from './appPages.ts';
import { round } from './stats.ts';

export const HEAP_CHECKPOINTS = [10, 200];

export interface HeapSample {
  pageChanges: number;
  /** The route on the screen when the sample was taken. */
  showing: string;
  usedHeapKb: number;
  nodes: number;
  jsEventListeners: number;
}

export interface HeapResult {
  samples: HeapSample[];
  /** Heap after the last checkpoint divided by the heap after the first. */
  ratio: number;
}

async function sample(cdp: CDPSession, pageChanges: number, showing: string): Promise<HeapSample> {
  // Two passes: objects kept alive only by finalizers and weak references go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    pageChanges,
    showing,
    usedHeapKb: round(heap.usedSize / 1024),
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
  };
}

export async function runHeapBenchmark(browser: Browser, baseUrl: string): Promise<HeapResult> {
  // Memory does not depend on the CPU speed: no slowdown, so the 200 changes run quickly.
  const app = await openAppPage(browser, baseUrl, METHOD_LIST, 1);
  try {
    await app.cdp.send('HeapProfiler.enable');
    const samples: HeapSample[] = [await sample(app.cdp, 0, METHOD_LIST.fragment)];
    let changes = 0;
    for (const checkpoint of HEAP_CHECKPOINTS) {
      let route = METHOD_LIST;
      while (changes < checkpoint) {
        route = changes % 2 === 0 ? PASSWORD_FORM : METHOD_LIST;
        await changePage(app.page, route);
        changes += 1;
      }
      samples.push(await sample(app.cdp, changes, route.fragment));
    }
    const first = samples[1]!.usedHeapKb;
    const last = samples[samples.length - 1]!.usedHeapKb;
    return { samples, ratio: round(last / first, 2) };
  } finally {
    await app.close();
  }
}
