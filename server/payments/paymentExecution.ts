/**
 * The execution save of a prepared payment, as every payment resource answers it: the payment
 * must be the customer's and not executed yet, the body's stage "EXECUTION", the source must
 * still hold the total, and the customer must have confirmed the operation (the confirmation
 * engine's operation "payment", subject the payment id). Then the payment is carried out through
 * the one place the bank executes payments (`executePayment`).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RootContext } from '../context';
import type { AuthMethodFixture } from '../fixtures/fixtureSet';
import { confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import { defaultConfirmationMethods } from '../confirmation/demoData';
import { sendError } from '../http/errorBody';
import type { Clock } from '../state/sessionStore';
import { providerService } from '../fixtures/providers';
import { coversTotal, executePayment } from './executedPayments';
import { paymentsState, type StoredPayment } from './paymentStore';

/** The confirmation engine's name of a payment's execution. */
export const PAYMENT_OPERATION = 'payment';

/** What a payment kind sets apart from the service payments. */
export interface ExecutionRules {
  /** The confirmation engine's name of the operation ("payment" unless given). */
  operation?: string;
  /** The confirmation methods (the default set unless given). */
  methods?: readonly AuthMethodFixture[];
  /** Whether the source holds the total, for a source whose funds the bank does not keep. */
  coversTotal?: () => boolean;
}

/**
 * Executes the payment when everything holds. Resolves with the reply already sent (a refusal, or
 * the request for confirmation), or with nothing once the payment is executed: the resource then
 * answers it in its own words.
 */
export function executeWhenConfirmed(
  root: RootContext,
  now: Clock,
  reply: FastifyReply,
  payment: StoredPayment | undefined,
  body: unknown,
  say: (text: string) => string,
  rules: ExecutionRules = {},
): FastifyReply | undefined {
  if (!payment) return sendError(reply, 404, 'PAYMENT_NOT_FOUND', say('No such payment'));
  if (payment.status === 'executed')
    return sendError(reply, 409, 'PAYMENT_ALREADY_EXECUTED', say('This payment has already been made'));
  const stage = typeof body === 'object' && body !== null ? (body as { stage?: unknown }).stage : undefined;
  if (stage !== 'EXECUTION')
    return sendError(reply, 400, 'INVALID_STAGE', 'A prepared payment is executed with the stage EXECUTION');
  // A payment that gives money back (a cancellation) needs no funds.
  const funded = rules.coversTotal ? rules.coversTotal() : coversTotal(root, payment);
  if (!providerService(payment.serviceId)?.credits && !funded)
    return sendError(reply, 400, 'INSUFFICIENT_FUNDS', say('Insufficient funds on the account'));
  const operation = {
    operation: rules.operation ?? PAYMENT_OPERATION,
    subject: payment.id,
    methods: rules.methods ?? defaultConfirmationMethods(),
  };
  const answered = confirmOperation(root, now, reply, operation, sentConfirmation(body));
  if (answered) return answered;
  executePayment(root, payment, now);
  return undefined;
}

/**
 * The execution save of a QF payment resource (PUT "/qf-payments/<resource>/<id>"): the signed-in
 * customer's own payment of that resource (another's, or one of another resource, is no such
 * payment), executed when everything holds. Resolves with the reply already sent, or with the
 * executed payment for the resource to answer with.
 */
export function executeOwnQfPayment(
  root: RootContext,
  now: Clock,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  resource: string,
  say: (text: string) => string,
): { sent: FastifyReply } | { executed: StoredPayment } {
  const stored = paymentsState(root).payments.get(request.params.id);
  const payment =
    stored && stored.customerId === String(request.bankSession!.user.id) && stored.qf?.resource === resource
      ? stored
      : undefined;
  const sent = executeWhenConfirmed(root, now, reply, payment, request.body, say);
  return sent ? { sent } : { executed: payment! };
}
