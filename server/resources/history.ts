/**
 * The operation history of a signed-in customer:
 *
 * - GET /history: a page of the customer's operations of a period, newest first, as
 *   `{ items, total }` (see `history/historyQuery` for the query); 400 INVALID_QUERY for a
 *   malformed query.
 * - GET /history/{ref}: one operation by its id or by the `srn` of the payment or transfer that
 *   made it; 404 OPERATION_NOT_FOUND when the customer has no such operation (also when another
 *   customer has).
 *
 * Both answer the bank's texts in the request's language, each operation with `receiptAvailable`
 * (its receipt is at GET /history/{ref}/pdf, `resources/receipts`). The operations are the root's ledger
 * (`history/ledger`), which executed payments and transfers are added to.
 */
import type { FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { localOperation } from '../fixtures/historyTexts';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import {
  HistoryQueryError,
  parseHistoryQuery,
  selectHistory,
  type HistoryQuery,
} from '../history/historyQuery';
import { historyLedger } from '../history/ledger';
import type { HistoryOperation } from '../history/operation';
import { hasReceipt } from './receipts';

function languageOf(request: FastifyRequest): string {
  return requestLanguage(request.headers['accept-language']);
}

/** An operation as answered: in `language`, with whether it has a receipt. */
function answered(operation: HistoryOperation, language: string): HistoryOperation {
  return { ...localOperation(operation, language), receiptAvailable: hasReceipt(operation) };
}

/** The page the query selects, in `language`. A search reads the texts in that language. */
function answer(operations: readonly HistoryOperation[], query: HistoryQuery, language: string) {
  if (query.words.length > 0)
    return selectHistory(
      operations.map((op) => answered(op, language)),
      query,
    );
  const { items, total } = selectHistory(operations, query);
  return { items: items.map((operation) => answered(operation, language)), total };
}

export const historyResource: ResourcePlugin = async (app, { root, server }) => {
  const ledger = historyLedger(root, server.now);

  app.get('/history', { preHandler: requireSession }, async (request, reply) => {
    let query: HistoryQuery;
    try {
      query = parseHistoryQuery(request.query as Record<string, unknown>);
    } catch (error) {
      if (error instanceof HistoryQueryError) return sendError(reply, 400, 'INVALID_QUERY', error.message);
      throw error;
    }
    const operations = ledger.operations(request.bankSession!.user.id);
    return reply.type(JSON_TYPE).send(answer(operations, query, languageOf(request)));
  });

  app.get<{ Params: { ref: string } }>(
    '/history/:ref',
    { preHandler: requireSession },
    async (request, reply) => {
      const operation = ledger.find(request.bankSession!.user.id, request.params.ref);
      if (!operation) return sendError(reply, 404, 'OPERATION_NOT_FOUND', 'There is no such operation');
      return reply.type(JSON_TYPE).send(answered(operation, languageOf(request)));
    },
  );
};
