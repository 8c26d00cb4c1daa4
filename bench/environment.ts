/**
 * What the benchmarks run on: the stand-in server serving dist/ (with its test controls, so that
 * a run can open a session or load a long contract list), and the system's chromium.
 */
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app.ts';
import { BankControls } from '../e2e/support/bankControls.ts';

import { launchChromium } from '../e2e/support/chromium.ts';

export { launchChromium };
import { CUSTOMER_API_ROOT } from '../e2e/support/bankServer.ts';

export { CUSTOMER_API_ROOT };

export const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export interface BenchServer {
  /** The page's address, ending in "/". */
  baseUrl: string;
  controls: BankControls;
  close(): Promise<void>;
}

export async function startBenchServer(distDir = DIST_DIR): Promise<BenchServer> {
  const app = await createServer({ distDir, logger: false, testControls: true });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { baseUrl: `${origin}/`, controls: new BankControls(origin), close: () => app.close() };
}

/**
 * The arguments of a comparison script: two or more paths (builds or checkouts), resolved, and
 * a trailing number of rounds (`fallbackRounds` without one).
 */
export function comparedPaths(
  usage: string,
  fallbackRounds: number,
  args = process.argv.slice(2),
): { paths: string[]; rounds: number } {
  const rest = [...args];
  const rounds = /^\d+$/.test(rest[rest.length - 1] ?? '') ? Number(rest.pop()) : fallbackRounds;
  if (rest.length < 2) throw new Error(`usage: ${usage}`);
  return { paths: rest.map((entry) => path.resolve(entry)), rounds };
}

/** Runs `run` with `around` set up on every server, one inside the other. */
export function aroundAll(
  servers: readonly BenchServer[],
  around: (server: BenchServer, run: () => Promise<void>) => Promise<void>,
  run: () => Promise<void>,
): Promise<void> {
  return servers.reduceRight<() => Promise<void>>((inner, server) => () => around(server, inner), run)();
}

/** The order of the compared builds in round `round`: each round starts with the next one. */
export function turnOrder(count: number, round: number): number[] {
  return Array.from({ length: count }, (_, index) => (index + round) % count);
}

/**
 * A comparison of builds: the paths of the command line (see `comparedPaths`), each served by a
 * stand-in server of its own, and one browser, all closed once `compare` has run.
 */
export async function withComparedBuilds(
  usage: string,
  fallbackRounds: number,
  compare: (builds: {
    dists: string[];
    servers: BenchServer[];
    browser: Browser;
    rounds: number;
  }) => Promise<void>,
): Promise<void> {
  const { paths: dists, rounds } = comparedPaths(usage, fallbackRounds);
  const servers: BenchServer[] = [];
  try {
    for (const dist of dists) servers.push(await startBenchServer(dist));
    const browser = await launchChromium();
    try {
      await compare({ dists, servers, browser, rounds });
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) await server.close();
  }
}

/**
 * `rounds` runs of `measure` on each of `count` builds, taking turns (see `turnOrder`), so that
 * drift of the machine's load hits all alike: each build's results, and the load over the runs.
 */
export async function alternatingRuns<T>(
  count: number,
  rounds: number,
  measure: (index: number) => Promise<T>,
): Promise<{ results: T[][]; load: string }> {
  const results: T[][] = Array.from({ length: count }, () => []);
  const loads: number[] = [];
  for (let round = 0; round < rounds; round++) {
    loads.push(os.loadavg()[0]!);
    for (const index of turnOrder(count, round)) results[index]!.push(await measure(index));
  }
  loads.push(os.loadavg()[0]!);
  const shown = (load: number) => Math.round(load * 10) / 10;
  return { results, load: `${shown(Math.min(...loads))}–${shown(Math.max(...loads))}` };
}

/**
 * Runs `run` while the server holds each answer to GET `resourcePath` of the customer root back for
 * `delayMs`, as a bank does; then resets the server (its data included).
 */
export async function withDelayedAnswers<T>(
  server: BenchServer,
  resourcePath: string,
  delayMs: number,
  run: () => Promise<T>,
): Promise<T> {
  await server.controls.addFault({ root: CUSTOMER_API_ROOT, method: 'GET', path: resourcePath, delayMs });
  try {
    return await run();
  } finally {
    await server.controls.reset();
  }
}
