/**
 * The test controls under "/__test/": reset, faults, the request log, the log resource's entries,
 * seeding of a signed-in session, the sign-in controls (`sessionControls.ts`) and the confirmation
 * controls (`confirmationControls.ts`). Registered only
 * when the server runs with test controls.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errorBody';
import { openSession, sessionAnswer } from '../resources/session';
import { confirmationControlRoutes } from './confirmationControls';
import { findControlRoot } from './controlRoot';
import { FaultSpecError, parseFaultSpec } from './faults';
import { contractsControlRoutes } from './contractsControls';
import { historyControlRoutes } from './historyControls';
import { templatesControlRoutes } from './templatesControls';
import { invoicesControlRoutes } from './invoicesControls';
import { documentsControlRoutes } from './documentsControls';
import { messagingControlRoutes } from './messagingControls';
import { profileControlRoutes } from './profileControls';
import { settingsControlRoutes } from './settingsControls';
import { sessionControlRoutes } from './sessionControls';

/**
 * Assembles the control routes from the server's shared state: the roots with their stores, the
 * fault list, the request log, the log entries and the page views. The outer function runs once
 * and picks out what the handlers need; the function it returns is the Fastify plugin. That plugin
 * installs a lenient JSON parser first, then its own routes and the sub-plugins from the
 * neighbouring modules. Seeding a session goes through the same root lookup as the other controls,
 * but reports errors as INVALID_SEED.
 */
interface SessionSeed {
  root?: unknown;
  authType?: unknown;
  byAccessCode?: unknown;
  user?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function testControlRoutes(server: ServerContext) {
  const controls = server.testControls;
  // Fails while the server is being built, not at the first request, when the routes are
  // registered without the controls.
  if (!controls) throw new Error('test controls are off');
  const { requestLog, faults } = controls;
  // Handed to parseFaultSpec with each new fault, so that it knows which roots this server has.
  const rootPrefixes = server.roots.map((r) => r.definition.prefix);

  return async function routes(app: FastifyInstance): Promise<void> {
    // A control request may come with a JSON content type and no body at all.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    // Fastify's own parser refuses an empty body under a JSON content type. Here it becomes
    // undefined, which handlers using isRecord read as an empty object; other text goes to the
    // default parser, whose two error settings refuse __proto__ and constructor poisoning keys. It
    // must be added before the register calls below, because a child plugin takes over the parsers
    // its parent has at that moment.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else parseJson(request, body as string, done);
    });

    app.post('/reset', async (_request, reply) => {
      // Stores are reset per root, while the faults and the three lists cleared below are shared
      // by the whole server.
      for (const root of server.roots) root.store.reset();
      faults.clear();
      requestLog.clear();
      server.logEntries.clear();
      server.pageViews.clear();
      return reply.code(204).send();
    });

    app.post('/faults', async (request, reply) => {
      try {
        const fault = faults.add(parseFaultSpec(request.body, rootPrefixes));
        return reply.code(201).send({ id: fault.id });
      } catch (error) {
        // Only a malformed specification is the caller's mistake and becomes a 400. Anything else
        // is thrown on to Fastify's error handling, so a server fault is not reported as bad
        // input.
        if (error instanceof FaultSpecError) return sendError(reply, 400, 'INVALID_FAULT', error.message);
        throw error;
      }
    });

    app.delete('/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });

    app.get('/requests', async () => requestLog.list());

    app.delete('/requests', async (_request, reply) => {
      requestLog.clear();
      return reply.code(204).send();
    });

    app.get('/log-entries', async () => server.logEntries.list());

    app.get('/analytics-hits', async () => server.pageViews.list());

    await app.register(sessionControlRoutes(server));
    await app.register(contractsControlRoutes(server));
    await app.register(historyControlRoutes(server));
    await app.register(templatesControlRoutes(server));
    await app.register(invoicesControlRoutes(server));
    await app.register(documentsControlRoutes(server));
    await app.register(confirmationControlRoutes(server));
    await app.register(messagingControlRoutes(server));
    await app.register(profileControlRoutes(server));
    await app.register(settingsControlRoutes(server));

    app.post('/session', async (request, reply) => {
      const seed: SessionSeed = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, seed.root, reply, 'INVALID_SEED');
      if (!root) return reply;
      if (seed.authType !== undefined && typeof seed.authType !== 'string')
        return sendError(reply, 400, 'INVALID_SEED', 'authType must be a text');
      if (seed.byAccessCode !== undefined && typeof seed.byAccessCode !== 'boolean')
        return sendError(reply, 400, 'INVALID_SEED', 'byAccessCode must be true or false');
      // A null user is refused here too, as isRecord rejects null; leaving the field out is the
      // way to get the plain demo customer.
      if (seed.user !== undefined && !isRecord(seed.user))
        return sendError(reply, 400, 'INVALID_SEED', 'user must be an object');

      const authType = seed.authType ?? 'LOGIN_PW';
      // Without byAccessCode, the value follows the type: LOGIN_PIN gives true and the default
      // LOGIN_PW gives false, while an explicit false is kept even for LOGIN_PIN. The user is a
      // shallow merge, so a given field replaces the customer's field whole and the others stay.
      const session = openSession(root, request, reply, {
        authType,
        byAccessCode: seed.byAccessCode ?? authType === 'LOGIN_PIN',
        user: { ...root.store.data.customer, ...(seed.user as object | undefined) },
      });
      // The cookie's name and value are repeated in the body so that a test can build the Cookie
      // header itself.
      return reply.code(201).send({
        root: root.definition.prefix,
        cookie: { name: root.definition.cookieName, value: session.id },
        session: sessionAnswer(session, root.store.sessions.idleMs),
      });
    });
  };
}
