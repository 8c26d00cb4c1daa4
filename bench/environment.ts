/**
 * What the benchmarks run on: the stand-in server serving dist/ (with its test controls, so that
 * a run can open a session or load a long contract list), and the system's chromium.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app.ts';
import { BankControls } from '../e2e/support/bankControls.ts';

export { launchChromium } from '../e2e/support/chromium.ts';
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
