/**
 * Remittance pick-up: a signed-in customer receives onto a card a money transfer somebody sent
 * through a money-transfer system (`server/fixtures/remittances`).
 *
 * - POST /money-transfers/search {providerCode, retrieveMoneyId}: the transfer waiting under that
 *   number: `senderName`, `senderCountry`, `amount` {value, currency}. A number not found (or
 *   already received) counts as a failed try of the day: 412 `_error.code`
 *   "RETRIEVE_MONEY_FAILED" with `respText`, `_failQuantity` and `_maxFailQuantity`; once the
 *   tries of the day are used up every search is refused the same way, the right number too.
 *   412 `_fieldErrors` without a number.
 * - GET /money-transfers/:retrieveMoneyId/receive-form?providerCode=…: the receive form of a
 *   transfer the customer has found: `name`, `fields` (the receiving card "destination"),
 *   `license` when the system has terms, `hasAvailableContracts`. 404 "MONEY_TRANSFER_NOT_FOUND"
 *   for a transfer the customer has not found.
 * - POST /qf-payments/retrieve-money-transfers {stage "PREPARE", retrieveMoneyId, destination,
 *   license}: a prepared pick-up (`id`, `amount`, `total`); 412 `_fieldErrors` (no card, a card in
 *   another currency, terms not accepted); 404 for a transfer not found by the customer.
 * - PUT /qf-payments/retrieve-money-transfers/:id {stage "EXECUTION"}: once confirmed (the
 *   confirmation engine's operation "payment"), the card is credited through the one place the
 *   bank executes payments; the answer carries `srn`. A transfer received meanwhile: 412
 *   `respText`.
 */
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import {
  MAX_REMITTANCE_FAILS,
  REMITTANCE_PROVIDERS,
  demoRemittances,
  remittanceText,
  type RemittanceFixture,
} from '../fixtures/remittances';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { moneyOf } from '../payments/commission';
import { availableBalance } from '../payments/executedPayments';
import { executeWhenConfirmed } from '../payments/paymentExecution';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import { contractsState } from './contracts';

type Values = Record<string, unknown>;
type Say = (text: string) => string;

const RESOURCE = 'retrieve-money-transfers';
const TYPE = 'RETRIEVE_MONEY_TRANSFER';
const DAY = 24 * 60 * 60 * 1000;
/** The cards a remittance can be received onto, as the receive form lists them. */
const RECEIVING_CARDS_URL = '/contracts?filterCode=CONTRACT_LIST&ACC_TYPE=CARD';

interface StoredRemittance extends RemittanceFixture {
  received: boolean;
}

interface RemittanceState {
  remittances: StoredRemittance[];
  /** Failed searches per customer on the day (`day`: days since the epoch). */
  fails: Map<string, { day: number; count: number }>;
  /** The transfers each customer has found, by "providerCode/retrieveMoneyId". */
  found: Map<string, Set<string>>;
}

function remittanceState(root: RootContext): RemittanceState {
  return root.store
    .slice<RemittanceState>('remittances', () => ({
      remittances: demoRemittances().map((entry) => ({ ...entry, received: false })),
      fails: new Map(),
      found: new Map(),
    }))
    .get();
}

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keyOf = (providerCode: string, retrieveMoneyId: string) => `${providerCode}/${retrieveMoneyId}`;

const contractIdOf = (value: unknown) =>
  typeof value === 'string' ? value : isRecord(value) && typeof value.id === 'string' ? value.id : '';

function send(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

const NOT_FOUND_TEXT = 'No transfer with this number was found in the chosen system.';

/** A transfer the customer has not found (or has received). */
function notFound(reply: FastifyReply, say: Say) {
  return sendError(reply, 404, 'MONEY_TRANSFER_NOT_FOUND', say(NOT_FOUND_TEXT));
}

/** The customer's cards that can receive money (active, with a balance). */
function receivingCards(root: RootContext, customerId: string) {
  const contracts = contractsState(root);
  if (contracts.customerId !== customerId) return [];
  return (contracts.contracts as Array<{ id: string; type?: string; status?: string; name: string }>).filter(
    (contract) =>
      contract.type === 'card' && contract.status === 'active' && availableBalance(root, contract.id),
  );
}

function failsToday(state: RemittanceState, customerId: string, now: number) {
  const day = Math.floor(now / DAY);
  const entry = state.fails.get(customerId);
  if (!entry || entry.day !== day) {
    const fresh = { day, count: 0 };
    state.fails.set(customerId, fresh);
    return fresh;
  }
  return entry;
}

/** A transfer the customer has found and not yet received. */
function foundRemittance(
  state: RemittanceState,
  customerId: string,
  providerCode: string,
  retrieveMoneyId: string,
): StoredRemittance | undefined {
  if (!state.found.get(customerId)?.has(keyOf(providerCode, retrieveMoneyId))) return undefined;
  return state.remittances.find(
    (entry) => entry.providerCode === providerCode && entry.retrieveMoneyId === retrieveMoneyId,
  );
}

export const remittanceResource: ResourcePlugin = async (app, { root, server }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);
  const sayFor = (request: FastifyRequest): Say => {
    const lang = language(request);
    return (text) => remittanceText(text, lang);
  };
  const customerOf = (request: FastifyRequest) => String(request.bankSession!.user.id);

  app.post('/money-transfers/search', { preHandler: requireSession }, async (request, reply) => {
    const say = sayFor(request);
    const body = isRecord(request.body) ? request.body : {};
    const providerCode = typeof body.providerCode === 'string' ? body.providerCode : '';
    const retrieveMoneyId = typeof body.retrieveMoneyId === 'string' ? body.retrieveMoneyId.trim() : '';
    if (!retrieveMoneyId)
      return send(reply, 412, {
        ...errorBody('VALIDATION_ERROR', say('Enter the transfer number')),
        _fieldErrors: { retrieveMoneyId: [say('Enter the transfer number')] },
      });
    const state = remittanceState(root);
    const customerId = customerOf(request);
    const fails = failsToday(state, customerId, server.now());
    const refuse = (text: string) =>
      send(reply, 412, {
        ...errorBody('RETRIEVE_MONEY_FAILED', text),
        respText: text,
        _failQuantity: fails.count,
        _maxFailQuantity: MAX_REMITTANCE_FAILS,
      });
    if (fails.count >= MAX_REMITTANCE_FAILS)
      return refuse(say('You have used every try for today. Try again tomorrow.'));
    const remittance = state.remittances.find(
      (entry) =>
        entry.providerCode === providerCode && entry.retrieveMoneyId === retrieveMoneyId && !entry.received,
    );
    if (!remittance) {
      fails.count += 1;
      return refuse(say(NOT_FOUND_TEXT));
    }
    const found = state.found.get(customerId) ?? new Set<string>();
    found.add(keyOf(providerCode, retrieveMoneyId));
    state.found.set(customerId, found);
    return send(reply, 200, {
      retrieveMoneyId,
      providerCode,
      senderName: remittance.senderName,
      senderCountry: say(remittance.senderCountry),
      amount: moneyOf(new Big(remittance.amount), remittance.currency),
    });
  });

  app.get('/money-transfers/:id/receive-form', { preHandler: requireSession }, async (request, reply) => {
    const say = sayFor(request);
    const { id } = request.params as { id: string };
    const query = request.query as { providerCode?: unknown };
    const providerCode = typeof query.providerCode === 'string' ? query.providerCode : '';
    const customerId = customerOf(request);
    const remittance = foundRemittance(remittanceState(root), customerId, providerCode, id);
    if (!remittance) return notFound(reply, say);
    const cards = receivingCards(root, customerId).filter(
      (card) => availableBalance(root, card.id)?.currency === remittance.currency,
    );
    return send(reply, 200, {
      id: 'RETRIEVE_MONEY_TRANSFER',
      name: say('Receive money transfer'),
      fields: [
        {
          id: 'destination',
          name: say('To card'),
          role: 'destination',
          dataSource: { type: 'contracts', url: RECEIVING_CARDS_URL },
          visible: true,
          editable: true,
        },
      ],
      ...(remittance.license ? { license: say(remittance.license) } : {}),
      hasAvailableContracts: cards.length > 0,
    });
  });

  app.post(`/qf-payments/${RESOURCE}`, { preHandler: requireSession }, async (request, reply) => {
    const say = sayFor(request);
    const body = isRecord(request.body) ? request.body : {};
    if (body.stage !== 'PREPARE')
      return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
    const customerId = customerOf(request);
    const state = remittanceState(root);
    const retrieveMoneyId = typeof body.retrieveMoneyId === 'string' ? body.retrieveMoneyId : '';
    const remittance = [...(state.found.get(customerId) ?? [])]
      .map((key) => key.split('/'))
      .filter(([, id]) => id === retrieveMoneyId)
      .map(([providerCode]) => foundRemittance(state, customerId, providerCode!, retrieveMoneyId))
      .find((entry) => entry && !entry.received);
    if (!remittance) return notFound(reply, say);

    const fieldErrors: Record<string, string[]> = {};
    const card = receivingCards(root, customerId).find(
      (entry) => entry.id === contractIdOf(body.destination),
    );
    if (!card) fieldErrors.destination = [say('Choose the card to receive the money')];
    else if (availableBalance(root, card.id)?.currency !== remittance.currency)
      fieldErrors.destination = [say('The card is in another currency than the transfer')];
    if (remittance.license && body.license !== true && body.license !== 'true')
      fieldErrors.license = [say('Accept the terms of the transfer')];
    if (Object.keys(fieldErrors).length)
      return send(reply, 412, {
        ...errorBody('VALIDATION_ERROR', Object.values(fieldErrors)[0]![0]!),
        _fieldErrors: fieldErrors,
      });

    const amount = new Big(remittance.amount);
    const payment: StoredPayment = {
      id: newPaymentId(),
      customerId,
      serviceId: TYPE,
      status: 'prepared',
      values: { retrieveMoneyId, destination: card!.id },
      remitterId: card!.id,
      amount,
      currency: remittance.currency,
      fees: [],
      fee: new Big(0),
      total: amount,
      party: {
        displayName: remittance.senderName,
        details: REMITTANCE_PROVIDERS[remittance.providerCode] ?? remittance.providerCode,
      },
      preparedAt: server.now(),
      // The money comes from outside the bank: the card it is received onto is credited.
      externalSource: true,
      qf: {
        type: TYPE,
        resource: RESOURCE,
        textDescription: 'Remittance',
        beneficiary: { retrieveMoneyId },
        category: '',
        billerCode: remittance.providerCode,
        credit: { contractId: card!.id, amount, currency: remittance.currency },
        repeatable: false,
      },
    };
    paymentsState(root).payments.set(payment.id, payment);
    return send(reply, 200, {
      id: payment.id,
      type: TYPE,
      retrieveMoneyId,
      amount: moneyOf(amount, payment.currency),
      total: moneyOf(amount, payment.currency),
    });
  });

  app.put(`/qf-payments/${RESOURCE}/:id`, { preHandler: requireSession }, async (request, reply) => {
    const say = sayFor(request);
    const { id } = request.params as { id: string };
    const stored = paymentsState(root).payments.get(id);
    const payment =
      stored && stored.customerId === customerOf(request) && stored.qf?.resource === RESOURCE
        ? stored
        : undefined;
    const remittance = remittanceState(root).remittances.find(
      (entry) => entry.retrieveMoneyId === payment?.qf?.beneficiary.retrieveMoneyId,
    );
    if (payment && payment.status === 'prepared' && remittance?.received) {
      const text = say('This transfer has already been received.');
      return send(reply, 412, { ...errorBody('MONEY_TRANSFER_RECEIVED', text), respText: text });
    }
    const refused = executeWhenConfirmed(root, server.now, reply, payment, request.body, say, {
      coversTotal: () => true,
    });
    if (refused) return refused;
    remittance!.received = true;
    return send(reply, 200, {
      id: payment!.id,
      type: TYPE,
      status: 'executed',
      srn: payment!.srn,
      retrieveMoneyId: remittance!.retrieveMoneyId,
      amount: moneyOf(payment!.amount, payment!.currency),
      total: moneyOf(payment!.total, payment!.currency),
    });
  });
};
