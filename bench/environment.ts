/** What the benchmarks run on: the stand-in server serving dist/, and the system's chromium. */
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app.ts';

export { launchChromium } from '../e2e/support/chromium.ts';

export const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export interface BenchServer {
  /** The page's address, ending in "/". */
  baseUrl: string;
  close(): Promise<void>;
}

export async function startBenchServer(distDir = DIST_DIR): Promise<BenchServer> {
  const app = await createServer({ distDir, logger: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { baseUrl: `${origin}/`, close: () => app.close() };
}
