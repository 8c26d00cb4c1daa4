/**
 * Card protection and transaction windows, for a signed-in customer's active card:
 *
 * - POST /contracts/:id/protection: turns protection on (the card's
 *   `subscriptions.transactionWindow.isActive` becomes true; operations are blocked until a
 *   window is opened). DELETE of the same path turns it off and closes any window. 200
 *   `{isActive}`.
 * - GET /contracts/:id/transaction-window: the window's status: "open" with
 *   `operationsRemaining`, `expiresAt` (ISO time) and, when the window has one, `amountRemaining`;
 *   else "closed". A window whose time has run out is closed.
 * - POST /contracts/:id/transaction-window `{period, operations, amount?}`: opens a window for
 *   `period` minutes (5, 10, 30 or 60), `operations` operations (1 to 99) and at most `amount`
 *   (`{value, currency}`, optional). 412 `_fieldErrors` by field; 400 "PROTECTION_NOT_ACTIVE"
 *   while protection is off. 200: the new status.
 */
import type { FastifyReply } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import type { ContractFixture } from '../fixtures/contracts';
import { refuse, refuseFields } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { readAmount } from '../payments/commission';
import type { Clock } from '../state/sessionStore';
import { ownContractOf } from './limits';

/**
 * Lengths in minutes. The tuple is readonly with literal types, so a plain number needs a cast
 * before it can be passed to includes.
 */
export const WINDOW_PERIODS = [5, 10, 30, 60] as const;
const MAX_OPERATIONS = 99;

/**
 * One card's window as stored. Nothing removes it when its time runs out; windowStatus drops it on
 * the next read.
 */
interface OpenWindow {
  /**
   * Epoch milliseconds, set from the server's clock plus the period; only windowStatus turns it
   * into ISO text.
   */
  expiresAt: number;
  operationsRemaining: number;
  /**
   * Left out when the request sends no amount, and then left out of the status too.
   */
  amountRemaining?: { value: number; currency: string };
}

interface ProtectionState {
  /**
   * Keyed by contract id, so a card has at most one window.
   */
  windows: Map<string, OpenWindow>;
}

/**
 * Callers change the map in place and write nothing back, so this relies on get() handing out the
 * same object each time.
 */
function protectionState(root: RootContext): ProtectionState {
  return root.store.slice<ProtectionState>('cardProtection', () => ({ windows: new Map() })).get();
}

/**
 * Looks at the card's own status, where "active" and "ok" both count, and not at the contract's
 * status. An undefined contract gives false, so callers need no separate check.
 */
function isActiveCard(contract: ContractFixture | undefined): contract is ContractFixture {
  const status = (contract?.card as { status?: string } | undefined)?.status;
  return contract?.type === 'card' && (status === 'active' || status === 'ok');
}

/** Whether the card's protection is on. */
export function isProtected(contract: ContractFixture): boolean {
  const subscriptions = contract.subscriptions as { transactionWindow?: { isActive?: boolean } } | undefined;
  return subscriptions?.transactionWindow?.isActive === true;
}

/**
 * The other members of subscriptions are copied over, because the monthly statement keeps its
 * state in the same record and would be lost otherwise.
 */
function setProtection(contract: ContractFixture, isActive: boolean): void {
  const subscriptions = (contract.subscriptions ?? {}) as Record<string, unknown>;
  contract.subscriptions = { ...subscriptions, transactionWindow: { isActive } };
}

/**
 * Reading has a side effect: a window that is over is deleted here, so whoever asks next finds
 * none.
 */
function windowStatus(root: RootContext, now: Clock, cardId: string) {
  const { windows } = protectionState(root);
  const open = windows.get(cardId);
  // The end is exclusive: a 5 minute window opened at time 0 expires at 300000, is open at 299999
  // and closed at 300000.
  if (!open || open.expiresAt <= now() || open.operationsRemaining <= 0) {
    windows.delete(cardId);
    return { status: 'closed' };
  }
  return {
    status: 'open',
    operationsRemaining: open.operationsRemaining,
    expiresAt: new Date(open.expiresAt).toISOString(),
    ...(open.amountRemaining ? { amountRemaining: open.amountRemaining } : {}),
  };
}

function send(reply: FastifyReply, body: unknown) {
  return reply.code(200).type(JSON_TYPE).send(body);
}

export const cardProtectionResource: ResourcePlugin = async (app, { root, server }) => {
  // A foreign contract, another type of contract and an inactive card all come out as undefined,
  // so each route answers them with the same 404.
  const card = (request: Parameters<typeof ownContractOf>[1]) => {
    const contract = ownContractOf(root, request);
    return isActiveCard(contract) ? contract : undefined;
  };

  app.post('/contracts/:id/protection', { preHandler: requireSession }, async (request, reply) => {
    const contract = card(request);
    if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    setProtection(contract, true);
    return send(reply, { isActive: true });
  });

  app.delete('/contracts/:id/protection', { preHandler: requireSession }, async (request, reply) => {
    const contract = card(request);
    if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    setProtection(contract, false);
    // The status route does not look at protection, so a window left here would still be reported
    // as open, and would be usable again once protection is turned back on.
    protectionState(root).windows.delete(contract.id);
    return send(reply, { isActive: false });
  });

  app.get('/contracts/:id/transaction-window', { preHandler: requireSession }, async (request, reply) => {
    const contract = card(request);
    if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    return send(reply, windowStatus(root, server.now, contract.id));
  });

  app.post('/contracts/:id/transaction-window', { preHandler: requireSession }, async (request, reply) => {
    const contract = card(request);
    if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    // Comes before the body is read: with protection off, even a wrong period or amount gets this
    // answer and no field errors.
    if (!isProtected(contract))
      return refuse(reply, 'PROTECTION_NOT_ACTIVE', 'Card protection is not active on this card');
    const body = (request.body ?? {}) as { period?: unknown; operations?: unknown; amount?: unknown };
    const fieldErrors: Record<string, string> = {};
    // Number accepts text such as "10" as well. A missing period becomes NaN, which is not in the
    // list, so it is refused like 7.
    const period = Number(body.period);
    if (!WINDOW_PERIODS.includes(period as (typeof WINDOW_PERIODS)[number]))
      fieldErrors.period = 'Choose the period of the window';
    // An empty text or null becomes 0 and fails the lower bound; 2.5 fails the integer check.
    const operations = Number(body.operations);
    if (!Number.isInteger(operations) || operations < 1 || operations > MAX_OPERATIONS)
      fieldErrors.operations = `Enter a number of operations from 1 to ${MAX_OPERATIONS}`;
    // Only the value is taken from the request; the window's currency comes from the card's
    // balance below.
    const sentAmount = (body.amount as { value?: unknown } | undefined)?.value;
    // Undefined, null and an empty text mean "no amount limit". Anything else must be readable,
    // and the check below also refuses zero.
    const amount =
      sentAmount === undefined || sentAmount === null || sentAmount === ''
        ? undefined
        : readAmount(sentAmount);
    if (sentAmount !== undefined && sentAmount !== null && sentAmount !== '' && (!amount || amount.eq(0)))
      fieldErrors['amount.value'] = 'Enter an amount with at most two decimals';
    // The fields are all checked before this point, so one answer names each wrong one and no
    // window is stored.
    if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);
    const currency = String(
      (contract.balances as { available?: { currency?: string } } | undefined)?.available?.currency ?? 'USD',
    );
    // Replaces a window that is still open instead of adding to it. A period of 10 ends 10 * 60000
    // = 600000 ms from now.
    protectionState(root).windows.set(contract.id, {
      expiresAt: server.now() + period * 60_000,
      operationsRemaining: operations,
      ...(amount ? { amountRemaining: { value: Number(amount.toFixed(2)), currency } } : {}),
    });
    return send(reply, windowStatus(root, server.now, contract.id));
  });
};
