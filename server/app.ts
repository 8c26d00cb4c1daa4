/**
 * The stand-in bank server: the built application at "/", the bank resources under each API
 * root, and (on request) the test controls under "/__test/".
 */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PageViewStore, pageViewRoutes } from './analytics/pageViews';
import { apiRootPlugin } from './apiRoot';
import { API_ROOTS } from './apiRoots';
import type { ServerContext } from './context';
import { sendError } from './http/errorBody';
import { applyMethodOverride } from './http/methodOverride';
import { addSecurityHeaders } from './http/securityHeaders';
import { registerStaticFiles } from './http/staticFiles';
import { LogEntryStore } from './state/logEntries';
import { RootStore } from './state/rootStore';
import type { Clock } from './state/sessionStore';
import { FaultList } from './testControls/faults';
import { RequestLog } from './testControls/requestLog';
import { testControlRoutes } from './testControls/routes';
import { tutorialImageRoutes } from './resources/tutorialImages';

/**
 * Resolved against this module's own URL, so the default does not depend on the directory the
 * process is started from.
 */
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/**
 * 15 × 60 × 1000 = 900,000 ms, a quarter of an hour.
 */
export const DEFAULT_SESSION_IDLE_MS = 15 * 60 * 1000;

export interface ServerOptions {
  /** The build folder served at "/" (default: the repository's "dist"). */
  distDir?: string;
  /** Register the "/__test/" controls. */
  testControls?: boolean;
  /** A session ends after this long without a request. */
  sessionIdleMs?: number;
  logger?: boolean;
  /** Clock of the session expiry (tests pass their own). */
  now?: Clock;
}

/**
 * Keeps the folder in distDir so that a caller can tell this start-up failure from others and
 * report the path.
 */
export class BuildFolderMissingError extends Error {
  constructor(readonly distDir: string) {
    super(`No built application in ${distDir} (index.html is missing): run npm run build first`);
    // Without this the name would stay "Error", inherited from the base class.
    this.name = 'BuildFolderMissingError';
  }
}

/** Turns Fastify's own failures (unreadable body, too large, ...) into the bank's error body. */
function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // An error without a status code, such as one thrown by a route's own code, counts as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Client errors other than 413 and 415 share one code: 400 and 422 both give BAD_REQUEST, and
    // the status itself is passed on unchanged.
    const code =
      status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'BAD_REQUEST';
    return sendError(reply, status, code, error.message);
  }
  // The cause goes to the log alone; the client gets a fixed text, unlike the 4xx branch, which
  // passes error.message on.
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, 500, 'UNHANDLED_ERROR', 'The server could not perform the operation');
}

/**
 * Builds the state first, then the Fastify instance and its routes. The result is not listening
 * yet: the caller starts it or injects requests.
 */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  // Checked before any store or route is created, so a missing build rejects the promise at once.
  if (!existsSync(path.join(distDir, 'index.html'))) throw new BuildFolderMissingError(distDir);

  const now = options.now ?? Date.now;
  const sessionIdleMs = options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
  // The stores are created per call, so two servers in one process keep separate ones, while the
  // definitions in API_ROOTS are shared. One clock serves the root stores and the context.
  const server: ServerContext = {
    roots: API_ROOTS.map((definition) => ({
      definition,
      store: new RootStore(definition.fixtures, { sessionIdleMs, now }),
    })),
    logEntries: new LogEntryStore(),
    pageViews: new PageViewStore(),
    testControls: options.testControls ? { requestLog: new RequestLog(), faults: new FaultList() } : null,
    now,
  };

  // Fastify calls rewriteUrl before it looks up the route; a hook would run too late to influence
  // routing.
  const app = Fastify({ logger: options.logger ?? false, rewriteUrl: applyMethodOverride });
  addSecurityHeaders(app);
  // Set on the root instance before the plugins are registered, so that their encapsulated
  // contexts inherit it.
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(async (_request, reply) => sendError(reply, 404, 'NOT_FOUND', 'Not found'));

  await registerStaticFiles(app, distDir);
  for (const root of server.roots)
    await app.register(apiRootPlugin(root, server), { prefix: root.definition.prefix });
  await app.register(pageViewRoutes(server.pageViews));
  await app.register(tutorialImageRoutes(API_ROOTS.map((root) => root.prefix)));
  // When testControls is null there is no control state to work on, and none of these routes is
  // registered.
  if (server.testControls) await app.register(testControlRoutes(server), { prefix: '/__test' });
  return app;
}
