/**
 * What the customer asks the bank to do to one of their contracts, and the codes the bank issues
 * for it, for a signed-in customer:
 *
 * - POST /contracts/:contractId/actions/:actionId (`{actionId, contractId, …}`): performs a named
 *   action. "block-card" (with `reason` "STOLEN" or "LOST") blocks an active card, "unblock-card"
 *   unblocks a card the customer blocked. 404 "CONTRACT_NOT_FOUND" for a contract that is not
 *   the customer's, 404 "ACTION_NOT_FOUND" for another action, 400 "ACTION_NOT_ALLOWED" when the
 *   card's state does not allow it, 412 for a missing or unknown reason. Unblocking is confirmed
 *   first (401 "confirmationRequired", then the same post with the confirmation). Success: 200
 *   `{_status: "success", contractId, actionId}`; the contracts resource shows the new state.
 * - POST /contracts/:contractId/din: a one-time PIN (4 digits) for a card whose contract has
 *   `isDinSupported`; 400 "DIN_NOT_SUPPORTED" otherwise. Codes are issued, never kept.
 * - POST /otp (`{operationCode}`): the one-time password (6 digits) for an operation code of 6 to 10
 *   digits; 412 at `operationCode` otherwise.
 * - GET /contracts/:contractId/apple-wallet-data: what the phone wallet needs to add the card
 *   (cardholder name, the last digits, the network, an opaque pass payload); 400
 *   "NOT_AVAILABLE" for a card that cannot be added.
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import { defaultConfirmationMethods } from '../confirmation/demoData';
import type { ContractFixture } from '../fixtures/contracts';
import { bodyRecord, refuse, refuseFields, textField, withBody } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { contractsState } from './contracts';

export const BLOCK_REASONS = ['STOLEN', 'LOST'] as const;

/** The customer's contract of the request's path, or the 404 already sent. */
function ownContract(
  root: RootContext,
  request: FastifyRequest,
  reply: FastifyReply,
): ContractFixture | FastifyReply {
  const { contractId } = request.params as { contractId: string };
  const state = contractsState(root);
  const contract =
    request.bankSession!.user.id === state.customerId
      ? state.contracts.find((entry) => entry.id === contractId && entry.historyOnly !== true)
      : undefined;
  return contract ?? sendError(reply, 404, 'CONTRACT_NOT_FOUND', `No contract ${contractId}`);
}

export const isReply = (value: unknown): value is FastifyReply =>
  typeof value === 'object' && value !== null && 'sent' in value && 'code' in value;

function cardOf(contract: ContractFixture): Record<string, unknown> | undefined {
  const card = contract.card;
  return contract.type === 'card' && card && typeof card === 'object'
    ? (card as Record<string, unknown>)
    : undefined;
}

const digits = (count: number) => Array.from({ length: count }, () => String(randomInt(0, 10))).join('');

function success(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
  return reply.type(JSON_TYPE).send({ _status: 'success', ...body });
}

const OPERATION_CODE = /^\d{6,10}$/;

/** The operation name under which the confirmation engine keeps a contract action's confirmation. */
export const CONTRACT_ACTION_OPERATION = 'contractAction';

export const contractActionsResource: ResourcePlugin = async (app, { root, server }) => {
  app.post('/contracts/:contractId/actions/:actionId', { preHandler: requireSession }, (request, reply) =>
    withBody(() => {
      const contract = ownContract(root, request, reply);
      if (isReply(contract)) return contract;
      const { actionId } = request.params as { actionId: string };
      const body = bodyRecord(request.body ?? {});
      const card = cardOf(contract);
      switch (actionId) {
        case 'block-card': {
          if (!card || !['active', 'ok'].includes(String(card.status)))
            return refuse(reply, 'ACTION_NOT_ALLOWED', 'The card cannot be blocked in its state');
          const reason = textField(body, 'reason');
          if (!reason) return refuseFields(reply, { reason: 'Choose a reason' });
          if (!(BLOCK_REASONS as readonly string[]).includes(reason))
            return refuseFields(reply, { reason: 'Unknown reason' });
          card.status = 'user_blocked';
          contract.status = 'blocked';
          contract.blockReason = reason;
          return success(reply, { contractId: contract.id, actionId });
        }
        case 'unblock-card': {
          if (!card || card.status !== 'user_blocked')
            return refuse(reply, 'ACTION_NOT_ALLOWED', 'The card is not blocked by its holder');
          // Unblocking puts the money within reach again: the customer confirms it first.
          const answered = confirmOperation(
            root,
            server.now,
            reply,
            {
              operation: CONTRACT_ACTION_OPERATION,
              subject: request.bankSession!.id,
              methods: defaultConfirmationMethods(),
            },
            sentConfirmation(body),
          );
          if (answered) return answered;
          card.status = 'active';
          contract.status = 'active';
          delete contract.blockReason;
          return success(reply, { contractId: contract.id, actionId });
        }
        default:
          return sendError(reply, 404, 'ACTION_NOT_FOUND', `No action ${actionId}`);
      }
    }, reply),
  );

  app.post('/contracts/:contractId/din', { preHandler: requireSession }, async (request, reply) => {
    const contract = ownContract(root, request, reply);
    if (isReply(contract)) return contract;
    if (contract.isDinSupported !== true || !cardOf(contract))
      return refuse(reply, 'DIN_NOT_SUPPORTED', 'The card has no one-time PIN');
    return success(reply, { pin: digits(4), expiresInMinutes: 15 });
  });

  app.post('/otp', { preHandler: requireSession }, (request, reply) =>
    withBody(() => {
      const code = textField(bodyRecord(request.body), 'operationCode');
      if (!code) return refuseFields(reply, { operationCode: 'Enter the operation code' });
      if (!OPERATION_CODE.test(code))
        return refuseFields(reply, { operationCode: 'The operation code has 6 to 10 digits' });
      return success(reply, { password: digits(6), expiresInMinutes: 15 });
    }, reply),
  );

  app.get(
    '/contracts/:contractId/apple-wallet-data',
    { preHandler: requireSession },
    async (request, reply) => {
      const contract = ownContract(root, request, reply);
      if (isReply(contract)) return contract;
      const card = cardOf(contract);
      if (!card || card.canBeAddedToAppleWallet !== true)
        return refuse(reply, 'NOT_AVAILABLE', 'The card cannot be added to the phone wallet');
      const embossing = card.embossing as { fullName?: string } | undefined;
      return success(reply, {
        cardholderName: embossing?.fullName ?? '',
        primaryAccountSuffix: String(contract.number ?? '')
          .replace(/\D/g, '')
          .slice(-4),
        localizedDescription: contract.name,
        paymentNetwork: card.paymentSystem,
        passData: Buffer.from(`pass:${contract.id}:${digits(8)}`).toString('base64'),
      });
    },
  );
};
