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

/**
 * Transforms `entry` and every module it imports before a browser asks
 * for them: on a loaded machine the first page load then waits for no transform chain.
 */
async function warmUp(server: ViteDevServer, entry: string): Promise<void> {
  const graph = server.environments.client.moduleGraph;
  const seen = new Set<string>();
  const visit = async (url: string): Promise<void> => {
    if (seen.has(url) || !url.startsWith('/') || url.includes('/node_modules/')) return;
    seen.add(url);
    await server.transformRequest(url);
    const node = await graph.getModuleByUrl(url);
    await Promise.all([...(node?.importedModules ?? [])].map((imported) => visit(imported.url)));
  };
  await visit(entry);
}

/**
 * Starts the server; the bank's resources (below `/customer-wallet`) go to the stand-in bank at
 * `bankOrigin`. `entries` are the fixture scripts the test file opens (e.g. 'building-blocks.ts'),
 * transformed before the server is handed out.
 */
export async function startFixtureServer(bankOrigin: string, entries: string[]): Promise<FixtureServer> {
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
  await Promise.all(entries.map((entry) => warmUp(server, `/e2e/fixtures/${entry}`)));
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The fixture server has no address');
  return {
    url: (page) => new URL(`e2e/fixtures/${page}`, address).href,
    close: () => server.close(),
  };
}
