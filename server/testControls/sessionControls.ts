/**
 * Test controls of the sign-in: force "confirmationRequired" on coming sign-ins, end sessions as
 * their idle time would, and read the answer of the captcha picture handed out last.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errorBody';
import { signInState } from '../state/signInState';
import { findControlRoot } from './controlRoot';

/**
 * Registers routes on a Fastify instance through which a test steers the sign-in state of one API
 * root. Each handler first resolves its root with `findControlRoot`, which is handed `reply`; when
 * no root comes back the handler returns `reply` and sends nothing itself. Bodies that are not
 * plain objects count as empty, so a bare POST uses the defaults. The confirmation and captcha
 * routes share the state `signInState` gives for the root, while expiry goes to the session store.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sessionControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/session/confirmation-required', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const times = body.times ?? 1;
      // A missing or null `times` has become 1 by now; 0, 2.5 and the string "3" are all refused.
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 100)
        return sendError(reply, 400, 'INVALID_CONTROL', 'times must be a whole number from 1 to 100');
      // Assigned, not added: 3 followed by 2 leaves 2.
      signInState(root, server.now).forcedConfirmations = times;
      return reply.code(204).send();
    });

    app.post('/session/expire', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      // Leaving `cookie` out is allowed and passes undefined to `expire`; an explicit null gets
      // the 400.
      if (body.cookie !== undefined && typeof body.cookie !== 'string')
        return sendError(reply, 400, 'INVALID_CONTROL', 'cookie must be the session cookie value');
      return reply.send({ expired: root.store.sessions.expire(body.cookie as string | undefined) });
    });

    app.get('/captcha', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const root = findControlRoot(server, query.root, reply);
      if (!root) return reply;
      const answer = signInState(root, server.now).captcha.peek();
      if (answer === undefined) return sendError(reply, 404, 'NO_CAPTCHA', 'No captcha picture is in force');
      return reply.send({ root: root.definition.prefix, answer });
    });
  };
}
