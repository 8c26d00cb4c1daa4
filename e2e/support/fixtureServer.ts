/**
 * The Vite development server for the fixture pages under e2e/fixtures/ (screens drawn from the
 * application's own modules before the real screens that use them exist). One per test file.
 */
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

export interface FixtureServer {
  /** The address of a fixture page, e.g. `url('building-blocks.html?scene=wizard')`. */
  url(page: string): string;
  close(): Promise<void>;
}

/** Starts the server; the bank's resources (below `/customer-wallet`) go to the stand-in bank at `bankOrigin`. */
export async function startFixtureServer(bankOrigin: string): Promise<FixtureServer> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      watch: null,
      proxy: { '/customer-wallet': { target: bankOrigin } },
    },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The fixture server has no address');
  return {
    url: (page) => new URL(`e2e/fixtures/${page}`, address).href,
    close: () => server.close(),
  };
}
