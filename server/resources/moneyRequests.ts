/**
 * Money requests and the transfers that pay them.
 *
 * Signed in (a session and its anti-forgery token):
 * - GET /money-requests: the customer's requests, sent and received, newest first.
 * - POST /money-requests {payerPhoneNumber, destination, amount {value, currency}, comment}: a
 *   new pending request onto one of the customer's cards. 201: the request, `isOutside` true
 *   when the phone has no wallet (the payer gets an SMS with the link). 412 `_fieldErrors`.
 * - GET /money-requests/:id; POST /money-requests/:id/decline (a received pending request) and
 *   /cancel (a sent pending one): the request with its final status. 404 "MONEY_REQUEST_NOT_FOUND",
 *   409 "MONEY_REQUEST_NOT_PENDING".
 * - POST /transfers {stage "PREPARE", moneyRequestId, remitter, amount, comment}: a prepared
 *   transfer paying a received pending request from one of the customer's cards (`fee`, `total`).
 *   PUT /transfers/:id {stage "EXECUTION"}: executed once confirmed, through the shared payment
 *   execution (history, balance); the answer carries `txRef`, and the request is "accepted".
 *
 * Signed out, by the public code of the SMS link (each answers only that one request, only while
 * it is pending; a code that fails MAX_PUBLIC_ATTEMPTS times is refused with 429 "TOO_MANY_ATTEMPTS"):
 * - GET /money-requests/public/:code; POST /money-requests/public/:code/decline.
 * - POST /money-requests/public/:code/transfers {stage "PREPARE", remitter (a card number),
 *   amount, comment}, PUT …/transfers/:id {stage "EXECUTION"}: paid from a card of another bank;
 *   the requester's card is credited through the history ledger.
 */
import { randomUUID } from 'node:crypto';
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { localText, requestLanguage } from '../fixtures/contractTexts';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { historyLedger } from '../history/ledger';
import { moneyOf, readAmount } from '../payments/commission';
import { availableBalance } from '../payments/executedPayments';
import { executeWhenConfirmed } from '../payments/paymentExecution';
import { newPaymentId, newSrn, paymentsState, type StoredPayment } from '../payments/paymentStore';
import type { Clock } from '../state/sessionStore';
import {
  digitsOf,
  failAttempt,
  isLocked,
  moneyRequestsState,
  pendingByCode,
  type MoneyRequestsState,
  type StoredMoneyRequest,
} from '../transfers/moneyRequestStore';
import { contractsState } from './contracts';

/**
 * A JSON object whose attributes have unknown types, so each one is checked before it is used.
 */
type Values = Record<string, unknown>;
/**
 * Puts a text of this code into the language of one request; it is handed down to the helpers that
 * build answers.
 */
type Say = (text: string) => string;

/**
 * `typeof` gives 'object' for null and for arrays too, hence the extra tests. The routes replace a
 * body that fails this by an empty record, so it ends in an ordinary refusal instead of an
 * exception.
 */
const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The transfer fee: 1 % of the amount, half up to the cent. */
export function transferFee(amount: Big): Big {
  // Multiplied before it is divided, and rounded once at the end. An amount of 0.50 gives 0.005
  // and so a fee of 0.01; amounts below that have a fee of zero.
  return amount.times(1).div(100).round(2, Big.roundHalfUp);
}

/** Whether a card number is plausible: 13 to 19 digits with a valid check digit. */
export function isCardNumber(value: string): boolean {
  // Blanks are not accepted here, so a caller strips them first.
  if (!/^\d{13,19}$/.test(value)) return false;
  // The Luhn check: starting from the right, every second digit is doubled, and the sum of all
  // must be a multiple of ten.
  let sum = 0;
  for (let index = 0; index < value.length; index += 1) {
    let digit = Number(value[value.length - 1 - index]);
    // Index 0 is the check digit, which is not doubled. Taking 9 from a two-digit result equals
    // adding its digits: 7 doubled is 14 and counts as 5.
    if (index % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  // For 4111111111111111 the doubled digits give 8 + 7 × 2 = 22 and the others 8, so 30 passes;
  // with a final 2 the sum is 31 and fails.
  return sum % 10 === 0;
}

/**
 * Sent as it is, as `payerPhoneMask`, with every request that `requestAnswer` describes.
 */
const PHONE_MASK = 'PHONE_QELTA';

/** A phone number as the bank writes it: "+218 91 234 5678" for a number of twelve digits. */
export function phoneDisplay(phone: string): string {
  const digits = digitsOf(phone);
  // Groups of 3, 2, 3 and 4 digits. A number of any other length does not match and is written
  // without blanks.
  const match = /^(\d{3})(\d{2})(\d{3})(\d{4})$/.exec(digits);
  return match ? `+${match.slice(1).join(' ')}` : `+${digits}`;
}

/**
 * Describes one request as its viewer may see it. A `viewerId` of undefined stands for the holder
 * of the public link, who is treated as the payer. The requester alone gets `uuid`, the code of
 * that link, and the destination card.
 */
function requestAnswer(root: RootContext, entry: StoredMoneyRequest, viewerId: string | undefined, say: Say) {
  const incoming = viewerId === undefined || entry.payerId === viewerId;
  // The card may no longer be among the contracts; `destination` is then left out of the answer.
  const destination = contractsState(root).contracts.find((contract) => contract.id === entry.destinationId);
  return {
    id: entry.id,
    ...(incoming ? {} : { uuid: entry.uuid }),
    isIncoming: incoming,
    requesterDisplayName: entry.requesterDisplayName,
    ...(entry.payerDisplayName && viewerId !== undefined ? { payerDisplayName: entry.payerDisplayName } : {}),
    payerPhoneNumber: phoneDisplay(entry.payerPhoneNumber),
    payerPhoneMask: PHONE_MASK,
    ...(!incoming && destination ? { destination: { id: destination.id, name: say(destination.name) } } : {}),
    amount: moneyOf(entry.amount, entry.currency),
    requesterComment: entry.comment,
    created: new Date(entry.created).toISOString(),
    status: entry.status,
    isOutside: entry.isOutside,
  };
}

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/**
 * The keys of `fieldErrors` are attribute paths of the body, such as 'amount.value', so a form can
 * show each message at its field.
 */
function fieldRefusal(reply: FastifyReply, fieldErrors: Record<string, string[]>, say: Say) {
  return send(reply, 412, {
    ...errorBody('VALIDATION_ERROR', say('Please check the fields of the form')),
    _fieldErrors: fieldErrors,
  });
}

/** The id a contract field sends: the id itself, or a record with it. */
const contractIdOf = (value: unknown) =>
  typeof value === 'string' ? value : isRecord(value) && typeof value.id === 'string' ? value.id : '';

/**
 * The cards the customer can pay from or receive on. A card without an available balance is left
 * out, which is why the routes may read the balance of a card found here without testing it again.
 */
const ownCards = (root: RootContext, customerId: string) => {
  const contracts = contractsState(root);
  // The contracts state belongs to one customer at a time; for anybody else the list is empty.
  return contracts.customerId === customerId
    ? (contracts.contracts as Array<{ id: string; type?: string; name: string }>).filter(
        (contract) => contract.type === 'card' && availableBalance(root, contract.id),
      )
    : [];
};

/**
 * The request's language together with the function that translates into it.
 */
interface Language {
  language: string;
  say: Say;
}

function languageOf(request: FastifyRequest): Language {
  const language = requestLanguage(request.headers['accept-language']);
  return { language, say: (text) => localText(text, language) };
}

/** The amount of a transfer or request body, or the field error. */
function amountOf(body: Values, say: Say): Big | string {
  // A missing or malformed `amount` becomes an empty record and so ends in "Value is required".
  // The caller tells the two results apart by type: a text is the error, a `Big` is the amount.
  // The currency in the body is not read here.
  const amount = isRecord(body.amount) ? body.amount : {};
  if (amount.value === undefined || amount.value === '') return say('Value is required');
  const value = readAmount(amount.value);
  if (!value) return say('Enter an amount with at most two decimals');
  // "0" can be read as an amount and needs its own refusal.
  if (value.eq(0)) return say('The amount must be above zero');
  return value;
}

/**
 * Used at both stages of a transfer. `txRef` appears once the payment has its reference, which
 * execution gives it, and `fee` is left out when it is zero, as for an amount of 0.49.
 */
function transferAnswer(payment: StoredPayment, extra: Values = {}) {
  return {
    id: payment.id,
    status: payment.status,
    beneficiaryDisplayName: payment.party.displayName,
    remitter: payment.values.remitter,
    amount: moneyOf(payment.amount, payment.currency),
    comment: payment.values.comment ?? '',
    ...(payment.fee.gt(0) ? { fee: moneyOf(payment.fee, payment.currency) } : {}),
    total: moneyOf(payment.total, payment.currency),
    ...(payment.srn ? { txRef: payment.srn } : {}),
    ...extra,
  };
}

// #region Signed-out payment of a request

interface OutsideTransfer {
  /**
   * The payment as the answers show it, with the card number hidden in its values.
   */
  payment: StoredPayment;
  /**
   * The public code it was prepared under; execution must come through the same code.
   */
  code: string;
  /**
   * All the digits of the card, of which the history entry shows the last four.
   */
  cardNumber: string;
}

/**
 * Kept apart from the payments of signed-in customers, so PUT /transfers/:id, which looks in
 * `paymentsState`, does not find these.
 */
const outsideTransfers = (root: RootContext) =>
  root.store.slice<Map<string, OutsideTransfer>>('outsideTransfers', () => new Map()).get();

/** The pending request of a public code, or the refusal sent (a failure counts against the code). */
function publicRequest(
  state: MoneyRequestsState,
  code: string,
  reply: FastifyReply,
  say: Say,
): StoredMoneyRequest | FastifyReply {
  // The lock is tested before the look-up, so a locked code is refused even when it belongs to a
  // pending request.
  if (isLocked(state, code))
    return sendError(reply, 429, 'TOO_MANY_ATTEMPTS', say('Too many attempts. The link is locked'));
  const entry = pendingByCode(state, code);
  // Callers tell the results apart with `'uuid' in entry`: a stored request has that attribute, a
  // reply does not. When they get the reply, the answer is already sent and they must just return
  // it.
  if (entry) return entry;
  // Counted for a code that matches nothing and for one whose request is closed, since neither
  // finds a pending request.
  failAttempt(state, code);
  return sendError(reply, 404, 'MONEY_REQUEST_NOT_FOUND', say('Invalid money request url.'));
}

/** Credits the requester's card with a transfer from outside, through the history ledger. */
function creditRequester(
  root: RootContext,
  now: Clock,
  transfer: OutsideTransfer,
  entry: StoredMoneyRequest,
) {
  // The reference is made first because the history entry and the payment must carry the same one.
  // The entry's total is the amount without the fee: of 30.30 charged to the payer, 30 is
  // credited.
  const srn = newSrn(paymentsState(root));
  if (entry.requesterId && entry.destinationId && contractsState(root).customerId === entry.requesterId)
    historyLedger(root, now).recordExecuted(entry.requesterId, {
      srn,
      contractId: entry.destinationId,
      total: moneyOf(transfer.payment.amount, transfer.payment.currency),
      operationType: 'transfer',
      operationDescription: {
        type: 'transfer',
        textDescription: 'Money request paid',
        beneficiary: `•••• ${transfer.cardNumber.slice(-4)}`,
        beneficiaryDetails: entry.payerPhoneNumber,
      },
    });
  // From here on `transferAnswer` includes `txRef`, and the status keeps the transfer from being
  // executed a second time.
  transfer.payment.srn = srn;
  transfer.payment.status = 'executed';
  transfer.payment.executedAt = now();
}

// #endregion

export const moneyRequestsResource: ResourcePlugin = async (app, { root, server }) => {
  // Fetched anew at every call, because the state is asked for with the server's current time.
  const state = () => moneyRequestsState(root, server.now());
  // Made a text, since the stored requests hold customer ids as texts and are compared with `===`.
  // The session is present only behind `requireSession`.
  const customerOf = (request: FastifyRequest) => String(request.bankSession!.user.id);
  // The requests where the customer is either side. The list is new but its entries are the stored
  // ones, so a status set on an entry found here is kept.
  const visible = (request: FastifyRequest) => {
    const customerId = customerOf(request);
    return state().requests.filter(
      (entry) => entry.requesterId === customerId || entry.payerId === customerId,
    );
  };
  // Searches the customer's own requests only, so somebody else's id looks like an unknown one and
  // ends in 404.
  const byId = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    return visible(request).find((entry) => entry.id === id);
  };

  app.get('/money-requests', { preHandler: requireSession }, async (request, reply) => {
    const { say } = languageOf(request);
    // Sorts a copy by the time of creation, latest first.
    const list = [...visible(request)].sort((a, b) => b.created - a.created);
    return send(
      reply,
      200,
      list.map((entry) => requestAnswer(root, entry, customerOf(request), say)),
    );
  });

  app.post('/money-requests', { preHandler: requireSession }, async (request, reply) => {
    const { say } = languageOf(request);
    const body = isRecord(request.body) ? request.body : {};
    const customerId = customerOf(request);
    const current = state();
    // Errors are gathered for all fields before anything is refused, so the customer sees them
    // together.
    const fieldErrors: Record<string, string[]> = {};
    const phone = digitsOf(typeof body.payerPhoneNumber === 'string' ? body.payerPhoneNumber : '');
    if (phone.length < 9 || phone.length > 15) fieldErrors.payerPhoneNumber = [say('Enter a phone number')];
    // Wallets are found by the digits of the phone, so blanks and the plus sign in the input make
    // no difference.
    const wallet = current.wallets.get(phone);
    // The customer's own number is refused although its length is right.
    if (wallet?.id === customerId)
      fieldErrors.payerPhoneNumber = [say('You cannot request money from yourself')];
    const destination = ownCards(root, customerId).find((card) => card.id === contractIdOf(body.destination));
    if (!destination) fieldErrors.destination = [say('Choose the card to receive the money')];
    const amount = amountOf(body, say);
    // `amountOf` has returned the message itself, already translated.
    if (typeof amount === 'string') fieldErrors['amount.value'] = [amount];
    // Past this line the card and the amount are known to be valid; the `!` and the casts below
    // depend on it.
    if (Object.keys(fieldErrors).length) return fieldRefusal(reply, fieldErrors, say);
    // Trimmed first and then cut, so blanks at the start do not use up the 200 characters.
    const comment = typeof body.comment === 'string' ? body.comment.trim().slice(0, 200) : '';
    const session = request.bankSession!.user;
    // Without a wallet there is no `payerId`: no signed-in customer sees the request as received,
    // and it is paid through its `uuid`. The currency is that of the receiving card, whatever the
    // body says.
    const entry: StoredMoneyRequest = {
      id: `mr-${newPaymentId().slice(4, 12)}`,
      uuid: randomUUID(),
      requesterId: customerId,
      requesterDisplayName: [session.firstName, session.lastName].filter(Boolean).join(' '),
      ...(wallet ? { payerId: wallet.id, payerDisplayName: wallet.displayName } : {}),
      payerPhoneNumber: `+${phone}`,
      destinationId: destination!.id,
      amount: amount as Big,
      currency: String(availableBalance(root, destination!.id)!.currency),
      comment,
      created: server.now(),
      status: 'pending',
      isOutside: !wallet,
    };
    // Stored before it is answered; from here on both sides and the public code can find it.
    current.requests.push(entry);
    return send(reply, 201, requestAnswer(root, entry, customerId, say));
  });

  app.get('/money-requests/:id', { preHandler: requireSession }, async (request, reply) => {
    const { say } = languageOf(request);
    const entry = byId(request);
    if (!entry) return sendError(reply, 404, 'MONEY_REQUEST_NOT_FOUND', say('No such money request'));
    return send(reply, 200, requestAnswer(root, entry, customerOf(request), say));
  });

  // The two routes differ in who may act and in the final status: the payer declines, the
  // requester cancels.
  for (const action of ['decline', 'cancel'] as const) {
    app.post(`/money-requests/:id/${action}`, { preHandler: requireSession }, async (request, reply) => {
      const { say } = languageOf(request);
      const customerId = customerOf(request);
      const entry = byId(request);
      // When no entry was found, both comparisons are with undefined and give false.
      const allowed =
        action === 'decline' ? entry?.payerId === customerId : entry?.requesterId === customerId;
      // The wrong side gets the same 404 as for an unknown id. This comes before the test of the
      // status, so 409 is answered only to the side that may act.
      if (!entry || !allowed)
        return sendError(reply, 404, 'MONEY_REQUEST_NOT_FOUND', say('No such money request'));
      if (entry.status !== 'pending')
        return sendError(reply, 409, 'MONEY_REQUEST_NOT_PENDING', say('The money request is closed already'));
      // Changes the stored request itself. Both values are final, because every action here asks
      // for "pending" first.
      entry.status = action === 'decline' ? 'declined' : 'cancelled';
      return send(reply, 200, requestAnswer(root, entry, customerId, say));
    });
  }

  app.post('/transfers', { preHandler: requireSession }, async (request, reply) => {
    const { say } = languageOf(request);
    const body = isRecord(request.body) ? request.body : {};
    if (body.stage !== 'PREPARE')
      return sendError(reply, 400, 'INVALID_STAGE', 'A new transfer is sent with the stage PREPARE');
    const customerId = customerOf(request);
    // The customer must be the payer: one's own sent request is visible too but can't be paid this
    // way.
    const entry = visible(request).find(
      (candidate) => candidate.id === body.moneyRequestId && candidate.payerId === customerId,
    );
    if (!entry) return sendError(reply, 404, 'MONEY_REQUEST_NOT_FOUND', say('No such money request'));
    if (entry.status !== 'pending')
      return sendError(reply, 409, 'MONEY_REQUEST_NOT_PENDING', say('The money request is closed already'));
    const fieldErrors: Record<string, string[]> = {};
    const source = ownCards(root, customerId).find((card) => card.id === contractIdOf(body.remitter));
    if (!source) fieldErrors.remitter = [say('Choose the card to pay from')];
    const amount = amountOf(body, say);
    if (typeof amount === 'string') fieldErrors['amount.value'] = [amount];
    // Without a card there is no currency to compare, and the error about the card stands.
    const currency = source ? String(availableBalance(root, source.id)!.currency) : '';
    // Amounts are not converted, so the paying card must have the currency of the request.
    if (source && currency !== entry.currency)
      fieldErrors.remitter = [say('Choose a card in the currency of the request')];
    if (Object.keys(fieldErrors).length) return fieldRefusal(reply, fieldErrors, say);
    const fee = transferFee(amount as Big);
    // The fee is worked out once and stored with the payment, so the total shown at this stage is
    // the one kept for execution: 25 with its fee of 0.25 gives 25.25. `transfer` links the
    // payment to its request.
    const payment: StoredPayment = {
      id: newPaymentId(),
      customerId,
      serviceId: 'MONEY_REQUEST_TRANSFER',
      status: 'prepared',
      values: { remitter: source!.id, comment: typeof body.comment === 'string' ? body.comment.trim() : '' },
      remitterId: source!.id,
      amount: amount as Big,
      currency,
      fees: [{ kind: 'percent', rate: '1', amount: fee }],
      fee,
      total: (amount as Big).plus(fee),
      party: { displayName: entry.requesterDisplayName, details: entry.comment },
      preparedAt: server.now(),
      transfer: { moneyRequestId: entry.id },
    };
    // PUT /transfers/:id finds the payment here by its id.
    paymentsState(root).payments.set(payment.id, payment);
    return send(reply, 200, transferAnswer(payment));
  });

  app.put('/transfers/:id', { preHandler: requireSession }, async (request, reply) => {
    const { say } = languageOf(request);
    const { id } = request.params as { id: string };
    const stored = paymentsState(root).payments.get(id);
    // Payments without `transfer` and those of another customer are treated as if the id were
    // unknown.
    const payment = stored?.transfer && stored.customerId === customerOf(request) ? stored : undefined;
    const entry = state().requests.find((candidate) => candidate.id === payment?.transfer?.moneyRequestId);
    // The request may have been closed since the transfer was prepared, for instance by a cancel
    // or by a second prepared transfer. This must be tested before the execution, which moves the
    // money.
    if (payment && payment.status === 'prepared' && entry?.status !== 'pending')
      return sendError(reply, 409, 'MONEY_REQUEST_NOT_PENDING', say('The money request is closed already'));
    // A result here means that the refusal has been sent. The assertions below count on a missing
    // payment being refused by this call.
    const refused = executeWhenConfirmed(root, server.now, reply, payment, request.body, say);
    if (refused) return refused;
    // Set only after the execution went through, so a refused confirmation leaves the request
    // pending.
    entry!.status = 'accepted';
    return send(reply, 200, transferAnswer(payment!));
  });

  // #region Signed out, by the link's code

  app.get('/money-requests/public/:code', async (request, reply) => {
    const { say } = languageOf(request);
    const { code } = request.params as { code: string };
    const entry = publicRequest(state(), code, reply, say);
    // True for the reply of `publicRequest`, which has already answered with 404 or 429.
    if (!('uuid' in entry)) return entry;
    // Undefined as the viewer gives the payer's view without the code and the receiving card.
    return send(reply, 200, requestAnswer(root, entry, undefined, say));
  });

  app.post('/money-requests/public/:code/decline', async (request, reply) => {
    const { say } = languageOf(request);
    const { code } = request.params as { code: string };
    const entry = publicRequest(state(), code, reply, say);
    if (!('uuid' in entry)) return entry;
    // Closes the link as well: the code no longer finds a pending request, and further tries with
    // it count as failures.
    entry.status = 'declined';
    return send(reply, 200, requestAnswer(root, entry, undefined, say));
  });

  app.post('/money-requests/public/:code/transfers', async (request, reply) => {
    const { say } = languageOf(request);
    const { code } = request.params as { code: string };
    const current = state();
    // Looked up by the code alone; this and the other public routes have no session check.
    const entry = publicRequest(current, code, reply, say);
    if (!('uuid' in entry)) return entry;
    const body = isRecord(request.body) ? request.body : {};
    // A wrong stage is refused without being counted against the code, unlike wrong fields below.
    if (body.stage !== 'PREPARE')
      return sendError(reply, 400, 'INVALID_STAGE', 'A new transfer is sent with the stage PREPARE');
    const fieldErrors: Record<string, string[]> = {};
    // The card number may be sent as a plain text or as a record with `number`.
    const typed = isRecord(body.remitter) ? body.remitter.number : body.remitter;
    // Blanks and dashes are dropped: "4111 1111 1111 1111" becomes the 16 digits that
    // `isCardNumber` expects.
    const cardNumber = typeof typed === 'string' ? typed.replace(/\D/g, '') : '';
    if (!isCardNumber(cardNumber)) fieldErrors.remitter = [say('Invalid card number')];
    const amount = amountOf(body, say);
    if (typeof amount === 'string') fieldErrors['amount.value'] = [amount];
    if (Object.keys(fieldErrors).length) {
      // One failure for the whole form, however many fields are wrong. It adds to the same count
      // as failed look-ups, so repeated wrong card numbers lock the link.
      failAttempt(current, code);
      return fieldRefusal(reply, fieldErrors, say);
    }
    const fee = transferFee(amount as Big);
    // The card number goes into the payment with just its first and last four digits, as "4111
    // **** **** 1111", because `transferAnswer` sends these values back.
    const payment: StoredPayment = {
      id: newPaymentId(),
      customerId: '',
      serviceId: 'MONEY_REQUEST_TRANSFER',
      status: 'prepared',
      values: {
        remitter: { number: `${cardNumber.slice(0, 4)} **** **** ${cardNumber.slice(-4)}` },
        comment: typeof body.comment === 'string' ? body.comment.trim() : '',
      },
      remitterId: '',
      amount: amount as Big,
      currency: entry.currency,
      fees: [{ kind: 'percent', rate: '1', amount: fee }],
      fee,
      total: (amount as Big).plus(fee),
      party: { displayName: entry.requesterDisplayName, details: '' },
      preparedAt: server.now(),
      transfer: { moneyRequestId: entry.id },
    };
    // The code is kept so that the execution can check it, and the full number for the history
    // entry.
    outsideTransfers(root).set(payment.id, { payment, code, cardNumber });
    return send(reply, 200, transferAnswer(payment));
  });

  app.put('/money-requests/public/:code/transfers/:id', async (request, reply) => {
    const { say } = languageOf(request);
    const { code, id } = request.params as { code: string; id: string };
    const current = state();
    // Asked again at this stage: if two transfers were prepared under one link, executing the
    // first closes the request, and the second is refused here.
    const entry = publicRequest(current, code, reply, say);
    if (!('uuid' in entry)) return entry;
    const transfer = outsideTransfers(root).get(id);
    // The transfer must belong to this very code and must not be executed yet; otherwise the
    // answer is the same as for an unknown id.
    if (!transfer || transfer.code !== code || transfer.payment.status !== 'prepared')
      return sendError(reply, 404, 'PAYMENT_NOT_FOUND', say('No such payment'));
    // Tested after the transfer is found, so an unknown transfer gives 404 whatever stage is sent.
    const stage = isRecord(request.body) ? request.body.stage : undefined;
    if (stage !== 'EXECUTION')
      return sendError(
        reply,
        400,
        'INVALID_STAGE',
        'A prepared payment is executed with the stage EXECUTION',
      );
    // Credit and status follow each other without an `await`, so no other request can run between
    // them and find the request still pending.
    creditRequester(root, server.now, transfer, entry);
    entry.status = 'accepted';
    // `creditRequester` has set the reference on this payment, so the answer carries `txRef`.
    return send(reply, 200, transferAnswer(transfer.payment));
  });

  // #endregion
};
