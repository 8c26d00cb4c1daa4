/**
 * Test control of the operation history: `POST /__test/history` replaces the demo customer's
 * operations at a root (`{ root?, operations }`; an empty list gives a customer without history)
 * until the next reset. Each operation needs an `id` and an ISO 8601 `operationTime`.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errorBody';
import { historyLedger } from '../history/ledger';
import type { HistoryOperation } from '../history/operation';
import { findControlRoot } from './controlRoot';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOperation(value: unknown): value is HistoryOperation {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.operationTime === 'string' &&
    !Number.isNaN(Date.parse(value.operationTime))
  );
}

export function historyControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/history', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const operations = body.operations;
      if (!Array.isArray(operations) || !operations.every(isOperation))
        return sendError(
          reply,
          400,
          'INVALID_CONTROL',
          'operations must be a list of records with an id and an ISO 8601 operationTime',
        );
      if (new Set(operations.map((operation) => operation.id)).size !== operations.length)
        return sendError(reply, 400, 'INVALID_CONTROL', 'operation ids must be unique');
      historyLedger(root, server.now).replace(root.store.data.customer.id, structuredClone(operations));
      return reply.code(204).send();
    });
  };
}
