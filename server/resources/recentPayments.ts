/**
 * What the signed-in customer paid lately, to repeat it:
 *
 * - GET /recent-operations: `{ items }`, the customer's last ten operations that may be repeated
 *   (`allowRepeat`), newest first, as the history answers them.
 * - GET /recent-payments?type=<QF kind>: the customer's last five executed payments of that kind
 *   to different recipients, newest first: `[{ id, payment: { type, operationDescription:
 *   { beneficiary, beneficiaryDetails } } }]`; 400 "INVALID_QUERY" without a type.
 */
import type { FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { localOperation } from '../fixtures/historyTexts';
import { transferText } from '../fixtures/transferTexts';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { historyLedger } from '../history/ledger';
import { paymentsState } from '../payments/paymentStore';

export const RECENT_OPERATIONS = 10;
export const RECENT_PAYMENTS = 5;

export const recentPaymentsResource: ResourcePlugin = async (app, { root, server }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);

  app.get('/recent-operations', { preHandler: requireSession }, async (request, reply) => {
    const items = historyLedger(root, server.now)
      .operations(request.bankSession!.user.id)
      .filter((operation) => operation.allowRepeat === true)
      .slice(0, RECENT_OPERATIONS)
      .map((operation) => localOperation(operation, language(request)));
    return reply.type(JSON_TYPE).send({ items });
  });

  app.get('/recent-payments', { preHandler: requireSession }, async (request, reply) => {
    const type = (request.query as { type?: unknown }).type;
    if (typeof type !== 'string' || type === '')
      return sendError(reply, 400, 'INVALID_QUERY', 'The kind of payment (type) is required');
    const customerId = request.bankSession!.user.id;
    const seen = new Set<string>();
    const recent = [...paymentsState(root).payments.values()]
      .filter(
        (payment) =>
          payment.customerId === customerId && payment.status === 'executed' && payment.qf?.type === type,
      )
      .sort((a, b) => (b.executedAt ?? 0) - (a.executedAt ?? 0))
      .filter((payment) => {
        const key = JSON.stringify(payment.qf!.beneficiary);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      })
      .slice(0, RECENT_PAYMENTS)
      .map((payment) => ({
        id: payment.id,
        payment: {
          type,
          operationDescription: {
            beneficiary: transferText(payment.party.displayName, language(request)),
            beneficiaryDetails: payment.party.details,
          },
        },
      }));
    return reply.type(JSON_TYPE).send(recent);
  });
};
