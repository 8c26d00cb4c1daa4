/**
 * Test control of the income certificates: `POST /__test/certificates/complete` with `root` and
 * `id` makes that certificate complete (the bank has produced it), so it can be downloaded.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { documentsState } from '../documents/documentsState';
import { sendError } from '../http/errorBody';
import { findControlRoot } from './controlRoot';

export function documentsControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/certificates/complete', async (request, reply) => {
      const body = (request.body ?? {}) as { root?: unknown; id?: unknown };
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const certificate = documentsState(root, server.now).certificates.find(
        (record) => record.id === body.id,
      );
      if (!certificate) return sendError(reply, 404, 'NOT_FOUND', 'No such certificate');
      certificate.status = 'complete';
      certificate.isExpired = false;
      return reply.code(204).send();
    });
  };
}
