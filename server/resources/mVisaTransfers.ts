/**
 * mVisa transfers: a signed-in customer pays a merchant whose code they scanned, from one of
 * their Visa cards. The merchant's data and the fee come from the code the device read.
 *
 * - POST /qf-payments/mvisa-transfers {stage "PREPARE", remitter, merchantAccountNumber,
 *   merchantName, merchantCountry, merchantCity, amount {value, currency}, fee {value, currency},
 *   feePercent, primaryId {id, value}, secondaryId {id, value}}: a prepared transfer (`id`,
 *   `amount`, `fee` only when one is charged, `total`, the merchant's fields). The fee: amount ×
 *   `feePercent` ÷ 100 half up to the cent with a non-zero percentage, else `fee.value`, else
 *   none. 412 `_fieldErrors`: no Visa card of the customer, an amount that is no amount or not in
 *   the card's currency, a merchant identifier that is no identifier, additional data above 25
 *   characters, a fee or percentage that is no number; 400 "INSUFFICIENT_FUNDS".
 * - PUT /qf-payments/mvisa-transfers/:id {stage "EXECUTION"}: once confirmed (the confirmation
 *   engine's operation "payment"), executed through the one place the bank executes payments;
 *   the answer carries `srn` and `txRef` (the operation in the history).
 */
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { merchantText } from '../fixtures/merchants';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { moneyOf, readAmount } from '../payments/commission';
import { availableBalance, coversTotal } from '../payments/executedPayments';
import { executeWhenConfirmed } from '../payments/paymentExecution';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import { contractsState } from './contracts';

type Values = Record<string, unknown>;

const RESOURCE = 'mvisa-transfers';
const TYPE = 'MVISA_TRANSFER';
const MERCHANT_ID = /^\d{6,19}$/;
const PERCENT = /^(100(\.0{1,2})?|\d{1,2}(\.\d{1,2})?)$/;
const ADD_DATA_MAX = 25;

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

const contractIdOf = (value: unknown) =>
  typeof value === 'string' ? value : isRecord(value) && typeof value.id === 'string' ? value.id : '';

function send(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/** The customer's active Visa card with that id. */
function visaCard(root: RootContext, customerId: string, id: string) {
  const contracts = contractsState(root);
  if (contracts.customerId !== customerId) return undefined;
  return (
    contracts.contracts as Array<{
      id: string;
      type?: string;
      status?: string;
      card?: { paymentSystem?: string };
    }>
  ).find(
    (contract) =>
      contract.id === id &&
      contract.type === 'card' &&
      contract.status === 'active' &&
      contract.card?.paymentSystem === 'visa' &&
      availableBalance(root, contract.id),
  );
}

/** The fee of the code: a percentage of the amount, a fixed fee, or none. */
function feeOf(body: Values, amount: Big): Big | string {
  const percent = text(body.feePercent);
  if (percent !== '') {
    if (!PERCENT.test(percent)) return 'feePercent';
    if (!new Big(percent).eq(0)) return amount.times(percent).div(100).round(2, Big.roundHalfUp);
  }
  const fee = isRecord(body.fee) ? body.fee : {};
  if (fee.value === undefined || fee.value === null || fee.value === '') return new Big(0);
  return readAmount(fee.value) ?? 'fee.value';
}

interface Prepared {
  payment?: StoredPayment;
  refusal?: { status: number; body: object };
}

function prepare(
  root: RootContext,
  body: Values,
  customerId: string,
  say: (text: string) => string,
  now: number,
): Prepared {
  const fieldErrors: Record<string, string[]> = {};
  const card = visaCard(root, customerId, contractIdOf(body.remitter));
  if (!card) fieldErrors.remitter = [say('Choose a Visa card to pay from')];
  const merchantAccountNumber = text(body.merchantAccountNumber);
  if (!MERCHANT_ID.test(merchantAccountNumber)) fieldErrors.merchantAccountNumber = [say('No such merchant')];
  const sent = isRecord(body.amount) ? body.amount : {};
  const amount = readAmount(sent.value);
  const currency = text(sent.currency);
  if (!amount || amount.eq(0))
    fieldErrors['amount.value'] = [say('Enter an amount with at most two decimals')];
  else if (card && availableBalance(root, card.id)?.currency !== currency)
    fieldErrors['amount.value'] = [say('Payments from this account are made in its own currency')];
  for (const prefix of ['primaryId', 'secondaryId']) {
    const entry = isRecord(body[prefix]) ? (body[prefix] as Values) : undefined;
    if (entry && text(entry.value).length > ADD_DATA_MAX)
      fieldErrors[`${prefix}.value`] = [say('At most 25 characters')];
  }
  const fee = amount ? feeOf(body, amount) : new Big(0);
  if (typeof fee === 'string') fieldErrors[fee] = [say('Enter an amount with at most two decimals')];
  if (Object.keys(fieldErrors).length)
    return {
      refusal: {
        status: 412,
        body: {
          ...errorBody('VALIDATION_ERROR', Object.values(fieldErrors)[0]![0]!),
          _fieldErrors: fieldErrors,
        },
      },
    };
  const charged = fee as Big;
  const merchantName = text(body.merchantName) || merchantAccountNumber;
  const merchantCity = text(body.merchantCity);
  const addData: Record<string, string> = {};
  for (const prefix of ['primaryId', 'secondaryId']) {
    const entry = isRecord(body[prefix]) ? (body[prefix] as Values) : undefined;
    if (entry && text(entry.id)) addData[`${prefix}.${text(entry.id)}`] = text(entry.value);
  }
  const payment: StoredPayment = {
    id: newPaymentId(),
    customerId,
    serviceId: TYPE,
    status: 'prepared',
    values: {
      remitter: card!.id,
      merchantAccountNumber,
      merchantName,
      merchantCity,
      merchantCountry: text(body.merchantCountry),
      'amount.value': amount!.toFixed(2),
      'amount.currency': currency,
      ...addData,
    },
    remitterId: card!.id,
    amount: amount!,
    currency,
    fees: charged.gt(0) ? [{ kind: 'fixed', amount: charged }] : [],
    fee: charged,
    total: amount!.plus(charged),
    party: { displayName: merchantName, details: merchantCity },
    preparedAt: now,
    qf: {
      type: TYPE,
      resource: RESOURCE,
      textDescription: 'mVisa transfer',
      beneficiary: { merchantAccountNumber },
      category: '',
      billerCode: merchantAccountNumber,
      repeatable: false,
    },
  };
  if (!coversTotal(root, payment))
    return {
      refusal: {
        status: 400,
        body: errorBody('INSUFFICIENT_FUNDS', say('Insufficient funds on the account')),
      },
    };
  return { payment };
}

/** A transfer as the resource answers it. */
function answer(payment: StoredPayment): object {
  return {
    id: payment.id,
    type: TYPE,
    status: payment.status,
    merchantAccountNumber: payment.values.merchantAccountNumber,
    merchantName: payment.values.merchantName,
    merchantCity: payment.values.merchantCity,
    amount: moneyOf(payment.amount, payment.currency),
    ...(payment.fee.gt(0) ? { fee: moneyOf(payment.fee, payment.currency) } : {}),
    total: moneyOf(payment.total, payment.currency),
    ...(payment.srn ? { srn: payment.srn, txRef: payment.srn } : {}),
  };
}

export const mVisaTransfersResource: ResourcePlugin = async (app, { root, server }) => {
  const sayFor = (request: FastifyRequest) => {
    const language = requestLanguage(request.headers['accept-language']);
    return (value: string) => merchantText(value, language);
  };

  app.post(`/qf-payments/${RESOURCE}`, { preHandler: requireSession }, async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (body.stage !== 'PREPARE')
      return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
    const outcome = prepare(root, body, String(request.bankSession!.user.id), sayFor(request), server.now());
    if (outcome.refusal) return send(reply, outcome.refusal.status, outcome.refusal.body);
    paymentsState(root).payments.set(outcome.payment!.id, outcome.payment!);
    return send(reply, 200, answer(outcome.payment!));
  });

  app.put(`/qf-payments/${RESOURCE}/:id`, { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const stored = paymentsState(root).payments.get(id);
    const payment =
      stored && stored.customerId === String(request.bankSession!.user.id) && stored.qf?.resource === RESOURCE
        ? stored
        : undefined;
    const refused = executeWhenConfirmed(root, server.now, reply, payment, request.body, sayFor(request));
    if (refused) return refused;
    return send(reply, 200, answer(payment!));
  });
};
