/**
 * The service payment resource of the provider catalogue, for a signed-in customer. One resource
 * serves both saves of a payment; the stage travels in the body (`stage`):
 *
 * - POST /payments, stage "PREPARE", `billerCode` the service id and the values of the service's
 *   form: checks and prices the payment. 200: the prepared payment (`id`, `fee`, `fees`, `total`,
 *   `remitter.displayName`, `beneficiary.displayName`, `operationDescription`, the values). 404
 *   "SERVICE_NOT_FOUND"; 412 `_fieldErrors` by attribute path (a value missing, a source that
 *   cannot pay, an amount that is no amount, a party the service does not know); 400
 *   "PAYMENT_VALIDATION_FAILED" for a zero amount; 400 "INSUFFICIENT_FUNDS".
 * - PUT /payments/:id, stage "EXECUTION": carries the prepared payment out once the customer has
 *   confirmed it (401 "confirmationRequired" of the confirmation engine until then; operation
 *   "payment", subject the payment id). 200: the executed payment with its `srn`. 404
 *   "PAYMENT_NOT_FOUND"; 409 "PAYMENT_ALREADY_EXECUTED" for a second execution; 400
 *   "INSUFFICIENT_FUNDS". The bank executes what it prepared: values sent now are not taken.
 * - GET /payments/:id: a payment of the customer, prepared or executed, with `payment` (the
 *   values a new payment of the same service is filled with); a QF payment to a merchant is
 *   answered as its own resource words it (`server/payments/qfPaymentRecords`), and is executed
 *   only there.
 *
 * Texts of answers and refusals are in the request's language.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { localText, requestLanguage } from '../fixtures/contractTexts';
import {
  PAYING_CONTRACTS_URL,
  providerService,
  providerText,
  type ProviderService,
} from '../fixtures/providers';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { moneyOf, priceAnswer, priceOf, readAmount } from '../payments/commission';
import { availableBalance, coversTotal } from '../payments/executedPayments';
import { cardRemitter, readCardSource, securityCodeCheck } from '../payments/cardSource';
import { cashCodeAnswer, cashCodeExecuted, prepareCashCodeValues } from '../payments/cashCodes';
import { executeWhenConfirmed } from '../payments/paymentExecution';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import { qfPaymentDetails } from '../payments/qfPaymentRecords';
import { contractsState, parseContractsQuery, selectContracts } from './contracts';

type Values = Record<string, unknown>;

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPath(body: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => {
    if (!isRecord(at) || !Object.hasOwn(at, key)) return undefined;
    return at[key];
  }, body);
}

function writePath(record: Values, path: string, value: unknown): void {
  const keys = path.split('.');
  let at = record;
  for (const key of keys.slice(0, -1)) {
    if (!isRecord(at[key])) at[key] = {};
    at = at[key] as Values;
  }
  at[keys[keys.length - 1]!] = value;
}

const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The contracts of the customer that may pay a service (the form's contract list). */
function payingContracts(root: RootContext, customerId: string, url = PAYING_CONTRACTS_URL) {
  const state = contractsState(root);
  if (customerId !== state.customerId) return [];
  const query = Object.fromEntries(
    [...new URLSearchParams(url.split('?')[1]).entries()].reduce<Map<string, string[]>>(
      (all, [name, value]) => all.set(name, [...(all.get(name) ?? []), value]),
      new Map(),
    ),
  );
  return selectContracts(state.contracts, parseContractsQuery(query)) as Array<{ id: string; name: string }>;
}

class Refusal {
  readonly body: Values;
  constructor(
    readonly status: number,
    body: object,
  ) {
    this.body = { ...body };
  }
}

function validationRefusal(fieldErrors: Record<string, string[]>, say: (text: string) => string): Refusal {
  return new Refusal(412, {
    ...errorBody('VALIDATION_ERROR', say('Value is required')),
    _fieldErrors: fieldErrors,
  });
}

/** Checks and prices a preparation; the payment to store, or the refusal. */
function prepare(
  root: RootContext,
  service: ProviderService,
  body: Values,
  customerId: string,
  say: (text: string) => string,
  now: number,
): StoredPayment | Refusal {
  const fieldErrors: Record<string, string[]> = {};
  const values: Values = {};
  for (const field of service.fields) {
    // A card source is read apart: its data are not values of the payment.
    if (service.externalCardSource && field.role === 'source') continue;
    const sent = readPath(body, field.attr);
    const value = isEmpty(sent) ? field.value : sent;
    if (!isEmpty(value)) values[field.attr] = typeof value === 'string' ? value.trim() : value;
    else if (field.optional !== true)
      fieldErrors[field.attr] = [say(field.emptyMessage ?? 'Value is required')];
  }

  const codeCheck = prepareCashCodeValues(root, service.id, customerId, values);
  if (codeCheck && !fieldErrors[codeCheck.field]) fieldErrors[codeCheck.field] = [say(codeCheck.message)];

  const cardSource = service.externalCardSource
    ? readCardSource(root, customerId, body.remitter, say)
    : undefined;
  if (cardSource && 'fieldErrors' in cardSource) Object.assign(fieldErrors, cardSource.fieldErrors);
  const card = cardSource && 'card' in cardSource ? cardSource.card : undefined;

  const remitterId = card ? (card.linkedCardId ?? '') : String(values['remitter.id'] ?? '');
  const source = payingContracts(root, customerId, service.sourceUrl).find(
    (contract) => contract.id === remitterId,
  );
  const available = source ? availableBalance(root, source.id) : undefined;
  if (remitterId && !available && !card) fieldErrors['remitter.id'] = [say('Choose the account to pay from')];

  const amount = readAmount(values['amount.value']);
  if (values['amount.value'] !== undefined && !amount)
    fieldErrors['amount.value'] = [say('Enter an amount with at most two decimals')];
  const currency = String(values['amount.currency'] ?? available?.currency ?? '');
  if (amount && available && currency !== available.currency)
    fieldErrors['amount.value'] = [say('Payments from this account are made in its own currency')];

  const party = service.party(values);
  if ('field' in party && !fieldErrors[party.field]) fieldErrors[party.field] = [say(party.message)];

  if (Object.keys(fieldErrors).length) return validationRefusal(fieldErrors, say);
  if (!amount || amount.eq(0))
    return new Refusal(
      400,
      errorBody('PAYMENT_VALIDATION_FAILED', say('Unable to execute payment with zero amount')),
    );

  const price = priceOf(amount, service.commission);
  const payment: StoredPayment = {
    id: newPaymentId(),
    customerId,
    serviceId: service.id,
    status: 'prepared',
    values,
    remitterId,
    amount,
    currency,
    fees: price.fees,
    fee: price.fee,
    total: price.total,
    party: 'found' in party ? party.found : { displayName: '', details: '' },
    preparedAt: now,
    // Another bank's card is charged by that bank.
    ...(card ? { card, externalSource: true } : {}),
  };
  if (!service.credits && !coversTotal(root, payment))
    return new Refusal(400, errorBody('INSUFFICIENT_FUNDS', say('Insufficient funds on the account')));
  return payment;
}

/** The payment as the client receives it, in the request's language. */
function paymentAnswer(root: RootContext, payment: StoredPayment, language: string): Values {
  const service = providerService(payment.serviceId)!;
  const say = (text: string) => providerText(text, language);
  const record: Values = {};
  for (const [path, value] of Object.entries(payment.values)) writePath(record, path, value);
  const source = contractsState(root).contracts.find((contract) => contract.id === payment.remitterId);
  const displayName = say(payment.party.displayName);
  Object.assign(record, {
    id: payment.id,
    status: payment.status,
    billerCode: service.id,
    ...(service.type ? { type: service.type } : {}),
    ...(service.serviceSubType ? { serviceSubType: service.serviceSubType } : {}),
    ...(service.referenceLifetimeDays !== undefined
      ? { referenceLifetimeDays: service.referenceLifetimeDays }
      : {}),
    remitter: payment.card
      ? cardRemitter(root, payment, language)
      : { id: payment.remitterId, displayName: source ? localText(source.name, language) : '' },
    beneficiary: { ...(isRecord(record.beneficiary) ? record.beneficiary : {}), displayName },
    amount: moneyOf(payment.amount, payment.currency),
    ...priceAnswer(payment, say),
    operationDescription: {
      textDescription: say(service.name),
      beneficiary: displayName,
      beneficiaryDetails: payment.party.details,
    },
    ...(payment.srn ? { srn: payment.srn, executedAt: new Date(payment.executedAt!).toISOString() } : {}),
    ...cashCodeAnswer(root, payment),
  });
  return record;
}

function send(reply: FastifyReply, status: number, body: Values) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

function ownPayment(root: RootContext, request: FastifyRequest): StoredPayment | undefined {
  const { id } = request.params as { id: string };
  const payment = paymentsState(root).payments.get(id);
  return payment && payment.customerId === request.bankSession!.user.id ? payment : undefined;
}

export const paymentsResource: ResourcePlugin = async (app, { root, server }) => {
  app.post('/payments', { preHandler: requireSession }, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const say = (text: string) => providerText(text, language);
    const body = isRecord(request.body) ? request.body : {};
    if (body.stage !== 'PREPARE')
      return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
    const serviceId = typeof body.billerCode === 'string' ? body.billerCode : '';
    const service = providerService(serviceId);
    if (!service) return sendError(reply, 404, 'SERVICE_NOT_FOUND', say('No such service'));
    const customerId = String(request.bankSession!.user.id);
    const outcome = prepare(root, service, body, customerId, say, server.now());
    if (outcome instanceof Refusal) return send(reply, outcome.status, outcome.body);
    paymentsState(root).payments.set(outcome.id, outcome);
    return send(reply, 200, paymentAnswer(root, outcome, language));
  });

  app.put('/payments/:id', { preHandler: requireSession }, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const say = (text: string) => providerText(text, language);
    const own = ownPayment(root, request);
    // A QF payment is executed at its own resource.
    const payment = own && !own.qf ? own : undefined;
    const codeCheck = payment ? securityCodeCheck(payment, request.body) : undefined;
    if (codeCheck === 'missing')
      return send(reply, 412, {
        ...errorBody('VALIDATION_ERROR', say('Enter the security code of the card')),
        _fieldErrors: { securityCode: [say('Enter the security code of the card')] },
      });
    if (codeCheck === 'wrong')
      return sendError(reply, 400, 'INVALID_CARD_DATA', say('One or more fields are filled in incorrectly'));
    const refused = executeWhenConfirmed(root, server.now, reply, payment, request.body, say);
    if (refused) return refused;
    cashCodeExecuted(root, payment!);
    return send(reply, 200, paymentAnswer(root, payment!, language));
  });

  app.get('/payments/:id', { preHandler: requireSession }, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const payment = ownPayment(root, request);
    if (!payment)
      return sendError(reply, 404, 'PAYMENT_NOT_FOUND', providerText('No such payment', language));
    if (payment.qf) return send(reply, 200, qfPaymentDetails(root, payment, language));
    const answer = paymentAnswer(root, payment, language);
    const again: Values = { billerCode: payment.serviceId };
    for (const [path, value] of Object.entries(payment.values)) writePath(again, path, value);
    return send(reply, 200, { ...answer, payment: again });
  });
};
