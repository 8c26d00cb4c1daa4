/**
 * Card-to-card transfers from a linked card of another bank to any card, for a signed-in
 * customer; the stage travels in the body (`stage`), as for the other QF payments.
 *
 * - POST /qf-payments/c2c-transfers, stage "PREPARE", `remitter.id` (a linked card),
 *   `beneficiary.number` (the destination card), `amount` {value, currency}: checks and prices the
 *   transfer. 200: the prepared transfer (`id`, `type` "C2C_TRANSFER", `remitter.displayName`,
 *   `beneficiary` with `number`, `displayName` and `embossedName`, `amount`, `fees`, `total`,
 *   `operationDescription`). 412 `_fieldErrors`; 400 "BAD_REQUEST" with `_exception.message`
 *   "Failed to find bic …" for a destination outside the known card ranges; 400
 *   "INSUFFICIENT_FUNDS". Card data in the body are refused (412): they travel in `confirmation`.
 * - PUT /qf-payments/c2c-transfers/:id, stage "EXECUTION": executes once confirmed (operation
 *   "c2cTransfer", subject the transfer id): by the card's 3-D Secure page ("ext_web") for cards
 *   enrolled in it, else by the card data ("card_data": PIN2). A `confirmation.secureCode` (and
 *   `confirmation.expiryDate` "YYYY-MM", when given) must be the card's: 400
 *   "INVALID_CARD_DATA" otherwise. The executed transfer reaches the history through the one
 *   place the bank executes payments, and lowers the card's balance at its bank.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { sentConfirmation } from '../confirmation/confirmOperation';
import { localText, requestLanguage } from '../fixtures/contractTexts';
import { merchantText } from '../fixtures/merchants';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { cardRange, digitsOf, maskedNumber, passesLuhn, readExpiry } from '../linkedItems/cardRanges';
import { linkedItemsState } from '../linkedItems/linkedItemsState';
import type { Commission } from '../fixtures/providers';
import { moneyOf, priceAnswer, priceOf, readAmount } from '../payments/commission';
import { executeWhenConfirmed } from '../payments/paymentExecution';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import { contractsState } from './contracts';

export const C2C_OPERATION = 'c2cTransfer';
export const C2C_TYPE = 'C2C_TRANSFER';
const RESOURCE = 'c2c-transfers';
const DESCRIPTION = 'Card to Card Transfer';
/** The bank's commission of a card-to-card transfer. */
const C2C_COMMISSION: Commission = { kind: 'percent', rate: '1' };
/** Holders of the destination cards the interbank directory knows by name. */
const KNOWN_HOLDERS: Record<string, string> = { '4276830000000009': 'ANNA PETROVA' };

type Values = Record<string, unknown>;

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(body);
}

function linkedCard(root: RootContext, request: FastifyRequest, id: unknown) {
  const state = contractsState(root);
  if (request.bankSession!.user.id !== state.customerId || typeof id !== 'string') return undefined;
  const contract = state.contracts.find((entry) => entry.id === id && entry.type === 'linkedCard');
  const card = contract ? linkedItemsState(root).cards.get(contract.id) : undefined;
  return contract && card ? { contract, card } : undefined;
}

function answerOf(payment: StoredPayment, remitterName: string, language: string): Values {
  const say = (text: string) => merchantText(text, language);
  const number = String(payment.values['beneficiary.number']);
  return {
    id: payment.id,
    type: C2C_TYPE,
    status: payment.status,
    remitter: { id: payment.remitterId, displayName: localText(remitterName, language) },
    beneficiary: {
      number: maskedNumber(number),
      displayName: maskedNumber(number),
      embossedName: KNOWN_HOLDERS[number] ?? '',
    },
    amount: moneyOf(payment.amount, payment.currency),
    ...priceAnswer(payment, say),
    operationDescription: {
      textDescription: DESCRIPTION,
      beneficiary: maskedNumber(number),
      beneficiaryDetails: DESCRIPTION,
    },
    ...(payment.srn ? { srn: payment.srn, executedAt: new Date(payment.executedAt!).toISOString() } : {}),
  };
}

export const c2cTransfersResource: ResourcePlugin = async (app, { root, server }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);
  app.post(`/qf-payments/${RESOURCE}`, { preHandler: requireSession }, async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (body.stage !== 'PREPARE')
      return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
    const fieldErrors: Record<string, string[]> = {};
    for (const secret of ['secureCode', 'expiryDate', 'pin2'])
      if (secret in body) fieldErrors[secret] = ['Card data are sent with the confirmation only'];
    const source = linkedCard(root, request, isRecord(body.remitter) ? body.remitter.id : undefined);
    if (!source) fieldErrors['remitter.id'] = ['Choose one of your linked cards'];
    const beneficiary = isRecord(body.beneficiary) ? body.beneficiary : {};
    const number = digitsOf(typeof beneficiary.number === 'string' ? beneficiary.number : '');
    if (!passesLuhn(number)) fieldErrors['beneficiary.number'] = ['Enter a valid card number'];
    const sent = isRecord(body.amount) ? body.amount : {};
    const amount = readAmount(sent.value);
    if (!amount || amount.eq(0)) fieldErrors['amount.value'] = ['Enter an amount with at most two decimals'];
    const currency = typeof sent.currency === 'string' ? sent.currency : '';
    if (source && amount && currency !== source.card.currency)
      fieldErrors['amount.currency'] = [`Transfers from this card are made in ${source.card.currency}`];
    if (Object.keys(fieldErrors).length)
      return send(reply, 412, {
        ...errorBody('VALIDATION_ERROR', Object.values(fieldErrors)[0]![0]!),
        _fieldErrors: fieldErrors,
      });
    if (!cardRange(number))
      return send(reply, 400, {
        ...errorBody('BAD_REQUEST', 'Bad request'),
        _exception: { message: `Failed to find bic by card number ${maskedNumber(number)}` },
      });
    const price = priceOf(amount!, C2C_COMMISSION);
    if (source!.card.balance.lt(price.total))
      return sendError(reply, 400, 'INSUFFICIENT_FUNDS', 'Insufficient funds on the card');
    const payment: StoredPayment = {
      id: newPaymentId(),
      customerId: String(request.bankSession!.user.id),
      serviceId: C2C_TYPE,
      status: 'prepared',
      values: {
        'remitter.id': source!.contract.id,
        'beneficiary.number': number,
        'amount.value': amount!.toFixed(2),
        'amount.currency': currency,
      },
      remitterId: source!.contract.id,
      amount: amount!,
      currency,
      fees: price.fees,
      fee: price.fee,
      total: price.total,
      party: { displayName: KNOWN_HOLDERS[number] ?? maskedNumber(number), details: DESCRIPTION },
      preparedAt: server.now(),
      externalSource: true,
    };
    paymentsState(root).payments.set(payment.id, payment);
    return send(reply, 200, answerOf(payment, source!.contract.name, language(request)));
  });

  app.put<{ Params: { id: string } }>(
    `/qf-payments/${RESOURCE}/:id`,
    { preHandler: requireSession },
    async (request, reply) => {
      const stored = paymentsState(root).payments.get(request.params.id);
      const payment =
        stored && stored.customerId === request.bankSession!.user.id && stored.serviceId === C2C_TYPE
          ? stored
          : undefined;
      const source = payment ? linkedCard(root, request, payment.remitterId) : undefined;
      if (payment && !source)
        return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'The source card is no longer linked');
      const confirmation = sentConfirmation(request.body);
      if (isRecord(confirmation) && source && payment?.status === 'prepared') {
        const secureCode = confirmation.secureCode;
        const expiry = confirmation.expiryDate;
        const wrongCode = secureCode !== undefined && secureCode !== source.card.securityCode;
        const wrongExpiry =
          expiry !== undefined && expiry !== '' && readExpiry(expiry) !== source.card.expiry;
        if (wrongCode || wrongExpiry)
          return sendError(reply, 400, 'INVALID_CARD_DATA', 'One or more fields are filled in incorrectly');
      }
      const refused = executeWhenConfirmed(root, server.now, reply, payment, request.body, (text) => text, {
        operation: C2C_OPERATION,
        methods: source?.card.threeDSecure
          ? [{ type: 'ext_web', phoneNumber: '', steps: ['ext_web'] }]
          : [{ type: 'card_data', phoneNumber: '', steps: ['card_data'] }],
        coversTotal: () => source!.card.balance.gte(payment!.total),
      });
      if (refused) return refused;
      source!.card.balance = source!.card.balance.minus(payment!.total);
      return send(reply, 200, answerOf(payment!, source!.contract.name, language(request)));
    },
  );
};
