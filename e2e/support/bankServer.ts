/** A stand-in bank server with test controls on a free loopback port, serving one build folder. */
import { fileURLToPath } from 'node:url';
import { createServer } from '../../server/app.ts';
import { BankControls } from './bankControls.ts';

export const CUSTOMER_DIST = fileURLToPath(new URL('../../dist', import.meta.url));
export const BASE_DIST = fileURLToPath(new URL('../../dist-base', import.meta.url));

/** API roots of the two builds. */
export const CUSTOMER_API_ROOT = '/customer-wallet/api/v2';
export const BASE_API_ROOT = '/api/v2';

export interface BankServer {
  /** The page's address, ending in "/". */
  baseUrl: string;
  origin: string;
  controls: BankControls;
  close(): Promise<void>;
}

export async function startBankServer(options: { distDir?: string } = {}): Promise<BankServer> {
  const app = await createServer({
    distDir: options.distDir ?? CUSTOMER_DIST,
    testControls: true,
    logger: false,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: `${origin}/`,
    origin,
    controls: new BankControls(origin),
    close: () => app.close(),
  };
}
