/**
 * Limits of a contract, for a signed-in customer (the contract must be the customer's):
 *
 * - GET /contracts/:id/limits: the wallet account's operation limits (`id` with "IND" or "MM",
 *   `name`, `status`, `limit` and `currentValue`, or `limitNumber` and `currentNumber`); for an
 *   active card its changeable limiter tree (`id`, `name`, `type`, `status`, `limit`, `period`,
 *   `editable`, `max`, `parent` of the group); any other contract has none ([]).
 * - GET /contracts/:id/limits?source=bank: the card's limits that only the bank sets (groups with
 *   `isGroup` and `items`; `modifiableByCall` for those changed by a call to support).
 * - PUT /contracts/:id/limits `{limiters: [{id, status, limit?}]}`: one save of the edited
 *   limiters: a switch's status "unlimited" or "forbidden", an amount's `limit` (`value` with at
 *   most two decimals; none or empty: no limit). 412 `_fieldErrors` by limiter id for an amount
 *   above the limiter's `max` ("Please enter amount no larger than …") or no amount at all; 400
 *   "LIMITER_NOT_EDITABLE" for an unknown or fixed limiter. 200: the saved tree.
 *
 * Names follow the request's language. The trees are state of the root, seeded per card.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import {
  demoBankLimiters,
  demoCardLimiters,
  demoWalletLimits,
  limitName,
  type LimiterFixture,
} from '../fixtures/limiters';
import { refuse, refuseFields } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { readAmount } from '../payments/commission';
import { contractsState } from './contracts';
import type { ContractFixture } from '../fixtures/contracts';

interface LimitsState {
  /** Limiter trees by card id, seeded at the first use. */
  cards: Map<string, LimiterFixture[]>;
}

function limitsState(root: RootContext): LimitsState {
  return root.store.slice<LimitsState>('limits', () => ({ cards: new Map() })).get();
}

/** The customer's contract of the route, or undefined. */
export function ownContractOf(root: RootContext, request: FastifyRequest): ContractFixture | undefined {
  const { id } = request.params as { id: string };
  const state = contractsState(root);
  if (request.bankSession?.user.id !== state.customerId) return undefined;
  return state.contracts.find((contract) => contract.id === id && !contract.historyOnly);
}

function isActiveCard(contract: ContractFixture): boolean {
  const card = contract.card as { status?: string } | undefined;
  return contract.type === 'card' && (card?.status === 'active' || card?.status === 'ok');
}

/** The card's limiter tree (seeded at the first use). */
export function cardLimiters(root: RootContext, cardId: string): LimiterFixture[] {
  const { cards } = limitsState(root);
  let tree = cards.get(cardId);
  if (!tree) {
    tree = demoCardLimiters();
    cards.set(cardId, tree);
  }
  return tree;
}

function named<T extends { name: string; items?: LimiterFixture[] }>(record: T, language: string): T {
  return {
    ...structuredClone(record),
    name: limitName(record.name, language),
    ...(record.items ? { items: record.items.map((item) => named(item, language)) } : {}),
  };
}

function send(reply: FastifyReply, body: unknown) {
  return reply.code(200).type(JSON_TYPE).send(body);
}

function moneyText(value: string | number, currency: string): string {
  return `${Number(value).toFixed(2)} ${currency}`;
}

interface Edit {
  id?: unknown;
  status?: unknown;
  limit?: { value?: unknown; currency?: unknown } | null;
}

export const limitsResource: ResourcePlugin = async (app, { root }) => {
  app.get('/contracts/:id/limits', { preHandler: requireSession }, async (request, reply) => {
    const contract = ownContractOf(root, request);
    if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such contract');
    const language = requestLanguage(request.headers['accept-language']);
    const { source } = request.query as { source?: string };
    if (contract.type === 'walletAccount')
      return send(reply, source === 'bank' ? [] : demoWalletLimits().map((limit) => named(limit, language)));
    if (!isActiveCard(contract)) return send(reply, []);
    const records = source === 'bank' ? demoBankLimiters() : cardLimiters(root, contract.id);
    return send(
      reply,
      records.map((record) => named(record, language)),
    );
  });

  app.put('/contracts/:id/limits', { preHandler: requireSession }, async (request, reply) => {
    const contract = ownContractOf(root, request);
    if (!contract || !isActiveCard(contract))
      return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such contract');
    const body = request.body as { limiters?: unknown } | undefined;
    if (!body || !Array.isArray(body.limiters))
      return refuse(reply, 'INVALID_REQUEST', 'The save needs the list "limiters"');
    const tree = cardLimiters(root, contract.id);
    const fieldErrors: Record<string, string[]> = {};
    const changes: Array<() => void> = [];
    for (const edit of body.limiters as Edit[]) {
      const limiter = tree.find((record) => record.id === edit?.id);
      if (!limiter || limiter.editable !== true)
        return refuse(reply, 'LIMITER_NOT_EDITABLE', `The limit "${String(edit?.id)}" cannot be changed`);
      if (limiter.type === 'switch') {
        if (edit.status !== 'unlimited' && edit.status !== 'forbidden')
          return refuse(reply, 'INVALID_REQUEST', 'A switch is "unlimited" or "forbidden"');
        changes.push(() => (limiter.status = edit.status as string));
        continue;
      }
      const sent = edit.limit?.value;
      if (sent === undefined || sent === null || sent === '') {
        changes.push(() => {
          limiter.status = 'unlimited';
          delete limiter.limit;
        });
        continue;
      }
      const amount = readAmount(sent);
      if (!amount) {
        fieldErrors[limiter.id] = ['Enter an amount with at most two decimals'];
        continue;
      }
      if (limiter.max && amount.gt(limiter.max.value)) {
        fieldErrors[limiter.id] = [
          `Please enter amount no larger than ${moneyText(limiter.max.value, limiter.max.currency)}`,
        ];
        continue;
      }
      const currency = limiter.limit?.currency ?? limiter.currency ?? 'USD';
      changes.push(() => {
        limiter.status = 'limited';
        limiter.limit = { value: Number(amount.toFixed(2)), currency };
      });
    }
    if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);
    for (const change of changes) change();
    const language = requestLanguage(request.headers['accept-language']);
    return send(
      reply,
      tree.map((record) => named(record, language)),
    );
  });
};
