/**
 * The QF payments to merchants, one resource per kind, for a signed-in customer. Each is paid
 * from the customer's wallet account; the stage travels in the body (`stage`), as for the service
 * payments:
 *
 * - "qf-payments/merchant-purchases" (`MERCHANT_PURCHASE`, `beneficiary.qrCode`);
 * - "qf-payments/micro-merchant-purchases" (`MICRO_MERCHANT_PURCHASE`, `beneficiary.microMerchantId`);
 * - "qf-payments/agent-cash-outs" (`AGENT_CASH_OUT`, an agent named either way).
 *
 * POST …/<kind>, stage "PREPARE", `remitter.id`, the beneficiary's identifier, `amount` and an
 * optional `location` {latitude, longitude, accuracy}: checks and prices the payment. 200: the
 * prepared payment (`id`, `type`, `remitter.displayName`, `beneficiary` with `displayName` and
 * `category`, `amount`, `fees`, `fee`, `total`, `bonusEarned`, `operationDescription`). 412
 * `_fieldErrors` (no wallet account, no identifier, an amount that is no amount or in another
 * currency); 404 "MERCHANT_NOT_FOUND" / "MICRO_MERCHANT_NOT_FOUND"; 400 "MERCHANT_UNAVAILABLE"
 * (inactive, or no agent for a cash-out); 400 "PAYMENT_VALIDATION_FAILED" (a zero amount, or not
 * the amount the merchant fixed); 400 "INSUFFICIENT_FUNDS".
 *
 * PUT …/<kind>/:id, stage "EXECUTION": carries the prepared payment out once the customer has
 * confirmed it (the confirmation engine's operation "payment", subject the payment id), through
 * the one place the bank executes payments. 200: the executed payment with `srn`. 404
 * "PAYMENT_NOT_FOUND"; 409 "PAYMENT_ALREADY_EXECUTED"; 400 "INSUFFICIENT_FUNDS".
 *
 * GET /payments/:id answers a QF payment too (`server/payments/qfPaymentRecords`).
 */
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { merchantText, type MerchantKind } from '../fixtures/merchants';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { priceOf, readAmount } from '../payments/commission';
import { qfPaymentAnswer } from '../payments/qfPaymentRecords';
import { coversTotal } from '../payments/executedPayments';
import { executeOwnQfPayment } from '../payments/paymentExecution';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import { contractsState } from './contracts';
import { findMerchant } from './merchants';

type Values = Record<string, unknown>;
type Identifier = 'qrCode' | 'microMerchantId';

interface QfKind {
  resource: string;
  type: string;
  textDescription: string;
  /** The identifiers that name the beneficiary, and the kind of merchant each names. */
  identifiers: ReadonlyArray<readonly [Identifier, MerchantKind]>;
  /** Only an agent is paid. */
  agentOnly: boolean;
}

export const QF_KINDS: readonly QfKind[] = [
  {
    resource: 'merchant-purchases',
    type: 'MERCHANT_PURCHASE',
    textDescription: 'Purchase',
    identifiers: [['qrCode', 'merchant']],
    agentOnly: false,
  },
  {
    resource: 'micro-merchant-purchases',
    type: 'MICRO_MERCHANT_PURCHASE',
    textDescription: 'Purchase',
    identifiers: [['microMerchantId', 'microMerchant']],
    agentOnly: false,
  },
  {
    resource: 'agent-cash-outs',
    type: 'AGENT_CASH_OUT',
    textDescription: 'Agent cash out',
    identifiers: [
      ['qrCode', 'merchant'],
      ['microMerchantId', 'microMerchant'],
    ],
    agentOnly: true,
  },
];

const NOT_FOUND: Record<MerchantKind, string> = {
  merchant: 'MERCHANT_NOT_FOUND',
  microMerchant: 'MICRO_MERCHANT_NOT_FOUND',
};

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Refusal {
  constructor(
    readonly status: number,
    readonly body: object,
  ) {}
}

function send(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/** The customer's wallet account with that id, if it is one. */
function walletAccount(root: RootContext, customerId: string, id: unknown) {
  const state = contractsState(root);
  if (customerId !== state.customerId || typeof id !== 'string') return undefined;
  return state.contracts.find((contract) => contract.id === id && contract.type === 'walletAccount') as
    { id: string; name: string; balances: { available?: { currency?: unknown } } } | undefined;
}

function readLocation(value: unknown): NonNullable<StoredPayment['qf']>['location'] | undefined {
  if (!isRecord(value)) return undefined;
  const { latitude, longitude, accuracy } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude, ...(typeof accuracy === 'number' ? { accuracy } : {}) };
}

/** Checks and prices a preparation of the kind: the payment to store, or the refusal. */
function prepare(
  root: RootContext,
  kind: QfKind,
  body: Values,
  customerId: string,
  say: (text: string) => string,
  now: number,
): StoredPayment | Refusal {
  const fieldErrors: Record<string, string[]> = {};
  const beneficiary = isRecord(body.beneficiary) ? body.beneficiary : {};
  const named = kind.identifiers.find(([attribute]) => typeof beneficiary[attribute] === 'string');
  if (!named) fieldErrors[`beneficiary.${kind.identifiers[0]![0]}`] = [say('Enter the merchant identifier')];

  const remitter = isRecord(body.remitter) ? body.remitter : {};
  const wallet = walletAccount(root, customerId, remitter.id);
  if (!wallet) fieldErrors['remitter.id'] = [say('Pay from your wallet')];

  const sent = isRecord(body.amount) ? body.amount : {};
  const amount = readAmount(sent.value);
  if (!amount) fieldErrors['amount.value'] = [say('Enter an amount with at most two decimals')];
  const currency = typeof sent.currency === 'string' ? sent.currency : '';
  const walletCurrency = wallet?.balances.available?.currency;
  if (amount && wallet && currency !== walletCurrency)
    fieldErrors['amount.value'] = [say('Payments from this account are made in its own currency')];

  if (Object.keys(fieldErrors).length)
    return new Refusal(412, {
      ...errorBody('VALIDATION_ERROR', say(Object.values(fieldErrors)[0]![0]!)),
      _fieldErrors: fieldErrors,
    });

  const [attribute, merchantKind] = named!;
  const identifier = String(beneficiary[attribute]).trim();
  const merchant = findMerchant(root, merchantKind, identifier);
  if (!merchant) return new Refusal(404, errorBody(NOT_FOUND[merchantKind], say('No such merchant')));
  if (merchant.status !== 'active')
    return new Refusal(
      400,
      errorBody('MERCHANT_UNAVAILABLE', say('Payment to this merchant is currently unavailable')),
    );
  if (kind.agentOnly && !merchant.agent)
    return new Refusal(400, errorBody('MERCHANT_UNAVAILABLE', say('This merchant does not pay cash out')));
  if (amount!.eq(0))
    return new Refusal(
      400,
      errorBody('PAYMENT_VALIDATION_FAILED', say('Unable to execute payment with zero amount')),
    );
  if (merchant.fixedAmount !== undefined && !amount!.eq(merchant.fixedAmount))
    return new Refusal(
      400,
      errorBody('PAYMENT_VALIDATION_FAILED', say('The merchant has fixed the amount of this payment')),
    );

  const price = priceOf(amount!, merchant.commission);
  const location = readLocation(body.location);
  const payment: StoredPayment = {
    id: newPaymentId(),
    customerId,
    serviceId: kind.type,
    status: 'prepared',
    values: {
      'remitter.id': wallet!.id,
      [`beneficiary.${attribute}`]: merchant.identifier,
      'amount.value': amount!.toFixed(2),
      'amount.currency': currency,
    },
    remitterId: wallet!.id,
    amount: amount!,
    currency,
    fees: price.fees,
    fee: price.fee,
    total: price.total,
    party: { displayName: merchant.name, details: merchant.city },
    preparedAt: now,
    qf: {
      type: kind.type,
      resource: kind.resource,
      textDescription: kind.textDescription,
      beneficiary: { [attribute]: merchant.identifier },
      category: merchant.category,
      ...(merchant.bonusRate
        ? { bonusEarned: amount!.times(merchant.bonusRate).div(100).round(0, Big.roundDown) }
        : {}),
      ...(location ? { location } : {}),
    },
  };
  if (!coversTotal(root, payment))
    return new Refusal(400, errorBody('INSUFFICIENT_FUNDS', say('Insufficient funds on the account')));
  return payment;
}

export const qfPaymentsResource: ResourcePlugin = async (app, { root, server }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);

  for (const kind of QF_KINDS) {
    app.post(`/qf-payments/${kind.resource}`, { preHandler: requireSession }, async (request, reply) => {
      const say = (text: string) => merchantText(text, language(request));
      const body = isRecord(request.body) ? request.body : {};
      if (body.stage !== 'PREPARE')
        return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
      const customerId = String(request.bankSession!.user.id);
      const outcome = prepare(root, kind, body, customerId, say, server.now());
      if (outcome instanceof Refusal) return send(reply, outcome.status, outcome.body);
      paymentsState(root).payments.set(outcome.id, outcome);
      return send(reply, 200, qfPaymentAnswer(root, outcome, language(request)));
    });

    app.put<{ Params: { id: string } }>(
      `/qf-payments/${kind.resource}/:id`,
      { preHandler: requireSession },
      async (request, reply) => {
        const say = (text: string) => merchantText(text, language(request));
        const outcome = executeOwnQfPayment(root, server.now, request, reply, kind.resource, say);
        if ('sent' in outcome) return outcome.sent;
        return send(reply, 200, qfPaymentAnswer(root, outcome.executed, language(request)));
      },
    );
  }
};
