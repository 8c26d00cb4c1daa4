/**
 * Transfers of the customer's own money, for a signed-in customer, each a QF payment with the
 * stage in the body (as the merchant payments):
 *
 * - "qf-payments/wallet-transfers" (`SUGGESTED_TRANSFER`): from the wallet account
 *   (`remitter.id`) to the wallet of a phone number (`beneficiary.phone`, any notation), with an
 *   optional `comment`. 400 "NON_WALLET_USER" for a number that has no wallet.
 * - "qf-payments/la-top-ups" (`FROM_LA_TRANSFER`): from a linked account of another bank
 *   (`remitter.id`) into the wallet (`beneficiary.id`); the wallet is credited.
 * - "qf-payments/la-cash-outs" (`TO_LA_TRANSFER`): from the wallet (`remitter.id`) to a linked
 *   account (`beneficiary.id`); a fixed fee of 0.50.
 * - "qf-payments/intra-card-transfers" (`MCC_INTRA_TRANSFER`): between two currencies of one
 *   multi-currency account (`remitter` and `beneficiary`, each `{id, currency}`); the amount is in
 *   either currency and is converted at the day's rate (`rate`, `credit`). 400 "SAME_ACCOUNTS"
 *   when source and target are one account.
 * - "qf-payments/loan-repayments" (`LOAN_REPAYMENT`): from a card, card account or current
 *   account (`remitter.id`) into a credit (`beneficiary.id`); at most what is owed.
 *
 * POST …/<kind>, stage "PREPARE": checks and prices; 200 the prepared payment (`id`, `type`,
 * `remitter`, `beneficiary` with `displayName`, `amount`, `fees`, `total`, `operationDescription`
 * and, for the intra-card transfer, `rate`, `credit`). 412 `_fieldErrors` for a missing or
 * unknown party or amount; 400 "PAYMENT_VALIDATION_FAILED" for a zero amount; 400
 * "INSUFFICIENT_FUNDS". PUT …/<kind>/:id, stage "EXECUTION": executes once confirmed, through
 * the bank's one execution step (the history gets the operation; balances change). GET
 * /payments/:id gives the values a repeat is filled with.
 *
 * GET /exchange-rates?from=USD&to=EUR: `{from, to, rate}`; 404 "RATE_NOT_FOUND".
 */
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import type { ContractFixture } from '../fixtures/contracts';
import { localText, requestLanguage } from '../fixtures/contractTexts';
import { EXCHANGE_RATES, WALLET_USERS, transferText } from '../fixtures/transferTexts';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { priceOf, readAmount } from '../payments/commission';
import type { Commission } from '../fixtures/providers';
import { coversTotal } from '../payments/executedPayments';
import { executeOwnQfPayment } from '../payments/paymentExecution';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import { qfPaymentAnswer } from '../payments/qfPaymentRecords';
import { contractsState } from './contracts';

type Values = Record<string, unknown>;
type Say = (text: string) => string;

/**
 * A refused preparation is returned, not thrown, and callers tell it from a good result with
 * `instanceof`. That is why this is a class and not an interface: a plain object of the same shape
 * would pass as a `Prepared`.
 */
class Refusal {
  constructor(
    readonly status: number,
    readonly body: object,
  ) {}
}

/**
 * Lets the parts of an unchecked body be read without throwing. `null` and arrays are also of type
 * "object", so both are ruled out by name.
 */
const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reduces a phone number in any notation to its digits: "+218 92 345 6789" becomes "218923456789".
 * A value that is not a string gives "", which then fails the length check as a missing number
 * does.
 */
const digits = (value: unknown) => (typeof value === 'string' ? value.replace(/\D/g, '') : '');

/**
 * What a kind works out from the request body, before a payment exists. `storedPayment` adds the
 * id, the price and the kind's own labels to it.
 */
interface Prepared {
  remitter: ContractFixture;
  /**
   * What the remitter is charged before the fee, in `currency`. For an intra-card transfer this
   * can differ from the amount the customer entered, which is then kept in `facts.sent`.
   */
  amount: Big;
  currency: string;
  commission: Commission;
  party: StoredPayment['party'];
  /**
   * The four omitted fields belong to the kind, and `storedPayment` fills them in from there. It
   * spreads these facts last, so the type is what keeps a kind from overriding its own labels.
   */
  facts: Omit<NonNullable<StoredPayment['qf']>, 'type' | 'resource' | 'textDescription' | 'category'>;
  /**
   * Extra entries for the payment's `values`, keyed by field path; "remitter.id" is added for
   * every kind by `storedPayment`.
   */
  values: Values;
  /** The money comes from another bank (a linked account). */
  externalSource?: boolean;
}

interface TransferKind {
  resource: string;
  type: string;
  textDescription: string;
  /**
   * Checks the body and works out the parties and amounts, without storing or charging anything.
   * Whether the money suffices is not decided here: the POST route checks that once the fee is
   * known.
   */
  prepare(root: RootContext, body: Values, customerId: string, say: Say): Prepared | Refusal;
}

/**
 * Builds the 412 answer for a single field. The text appears twice, as the general message and
 * under the field's path, so it should already be translated. Each check returns at once, so an
 * answer names only the first field that failed.
 */
function fieldRefusal(field: string, text: string): Refusal {
  return new Refusal(412, { ...errorBody('VALIDATION_ERROR', text), _fieldErrors: { [field]: [text] } });
}

/**
 * The contracts state holds the contracts of one customer at a time. For anyone else the list is
 * empty, so each party lookup fails like an unknown id and no other customer's account can be
 * reached.
 */
function customerContracts(root: RootContext, customerId: string): ContractFixture[] {
  const state = contractsState(root);
  return state.customerId === customerId ? state.contracts : [];
}

/**
 * Finds a party of the transfer, or undefined. An id alone is not enough: the contract must be of
 * an accepted type, active and not archived, so a card id given as the wallet is treated like an
 * unknown one. A contract without `inArchive` counts as not archived.
 */
function contractOf(root: RootContext, customerId: string, id: unknown, types: readonly string[]) {
  return customerContracts(root, customerId).find(
    (contract) =>
      contract.id === id &&
      types.includes(contract.type) &&
      contract.status === 'active' &&
      contract.inArchive !== true,
  );
}

const availableCurrency = (contract: ContractFixture): string | undefined =>
  (contract.balances as { available?: { currency?: string } } | undefined)?.available?.currency;

/** The amount sent, read exactly, in the currency given; a refusal when it is none. */
function readSentAmount(body: Values, say: Say): { amount: Big; currency: string } | Refusal {
  // A missing or malformed `amount` becomes an empty object, so the value reaches `readAmount` as
  // undefined and needs no separate branch here.
  const sent = isRecord(body.amount) ? body.amount : {};
  const amount = readAmount(sent.value);
  // Catches only an unreadable amount. A `Big` of zero is an object and therefore truthy, so
  // "0.00" passes this line and gets its own refusal, with another status and code, below.
  if (!amount) return fieldRefusal('amount.value', say('Enter an amount with at most two decimals'));
  if (amount.eq(0))
    return new Refusal(
      400,
      errorBody('PAYMENT_VALIDATION_FAILED', say('Unable to execute payment with zero amount')),
    );
  // A missing currency is passed on as "" and not refused here, because which currencies are
  // acceptable depends on the kind of transfer.
  return { amount, currency: typeof sent.currency === 'string' ? sent.currency : '' };
}

const NO_FEE: Commission = { kind: 'none' };

const walletTransfer: TransferKind = {
  resource: 'wallet-transfers',
  type: 'SUGGESTED_TRANSFER',
  textDescription: 'Send money',
  // The order of the checks decides which refusal is given: source, form of the phone, amount, and
  // only then whether the number has a wallet. A zero amount to an unknown number is thus answered
  // with "PAYMENT_VALIDATION_FAILED", not "NON_WALLET_USER".
  prepare(root, body, customerId, say) {
    const remitter = contractOf(root, customerId, isRecord(body.remitter) ? body.remitter.id : '', [
      'walletAccount',
    ]);
    if (!remitter) return fieldRefusal('remitter.id', say('Pay from your wallet'));
    const phone = digits(isRecord(body.beneficiary) ? body.beneficiary.phone : '');
    if (phone.length < 7)
      return fieldRefusal('beneficiary.phone', say('Enter the phone number of the recipient'));
    const sent = readSentAmount(body, say);
    if (sent instanceof Refusal) return sent;
    // The table is looked up by digits alone, without the plus sign; the "+" is put back for
    // display and for the stored values.
    const name = WALLET_USERS[phone];
    if (!name)
      return new Refusal(
        400,
        errorBody('NON_WALLET_USER', say('Unable to execute payment for non-wallet user')),
      );
    // Trimmed first and cut afterwards, so leading spaces do not use up the 140 characters. A
    // comment of spaces only ends up as "" and is then left out of the facts altogether.
    const comment = typeof body.comment === 'string' ? body.comment.trim().slice(0, 140) : '';
    return {
      remitter,
      ...sent,
      commission: NO_FEE,
      party: { displayName: name, details: `+${phone}` },
      facts: {
        beneficiary: { phone: `+${phone}` },
        ...(comment ? { comment } : {}),
      },
      values: { 'beneficiary.phone': `+${phone}` },
    };
  },
};

/**
 * Both directions share the same checks and differ in which side is the wallet. Every choice that
 * depends on `direction` has to be switched together: the ids, the field names in refusals, the
 * fee and the credit.
 */
function linkedAccountTransfer(direction: 'in' | 'out'): TransferKind {
  return {
    resource: direction === 'in' ? 'la-top-ups' : 'la-cash-outs',
    type: direction === 'in' ? 'FROM_LA_TRANSFER' : 'TO_LA_TRANSFER',
    textDescription: direction === 'in' ? 'Wallet top up' : 'Cash-out',
    prepare(root, body, customerId, say) {
      const remitterId = isRecord(body.remitter) ? body.remitter.id : '';
      const beneficiaryId = isRecord(body.beneficiary) ? body.beneficiary.id : '';
      // From here on the code speaks of "linked" and "wallet" and not of source and target. For
      // "in" the remitter is the linked account; for "out" it is the wallet.
      const [linkedId, walletId] =
        direction === 'in' ? [remitterId, beneficiaryId] : [beneficiaryId, remitterId];
      // The refusals must point at the field the customer filled in, which changes sides along
      // with the ids.
      const linkedField = direction === 'in' ? 'remitter.id' : 'beneficiary.id';
      const walletField = direction === 'in' ? 'beneficiary.id' : 'remitter.id';
      const linked = contractOf(root, customerId, linkedId, ['linkedAccount']);
      if (!linked) return fieldRefusal(linkedField, say('Choose a linked account'));
      const wallet = contractOf(root, customerId, walletId, ['walletAccount']);
      if (!wallet) return fieldRefusal(walletField, say('Pay from your wallet'));
      const sent = readSentAmount(body, say);
      if (sent instanceof Refusal) return sent;
      // The wallet's currency applies in both directions, and an amount in another one is refused,
      // as nothing is converted here.
      const currency = availableCurrency(wallet) ?? '';
      if (sent.currency !== currency)
        return fieldRefusal('amount.value', say('Payments from this account are made in its own currency'));
      // The party shown for the payment is the receiving side: the wallet for a top-up, the linked
      // account for a cash-out.
      const other = direction === 'in' ? wallet : linked;
      // Only a top-up carries a `credit`, since its target is the wallet, and is marked as
      // `externalSource`, since its money comes from another bank. A cash-out has neither; it
      // charges the wallet with the fixed fee on top, so 40 costs 40.50.
      return {
        remitter: direction === 'in' ? linked : wallet,
        ...sent,
        commission: direction === 'in' ? NO_FEE : ({ kind: 'fixed', amount: '0.50' } satisfies Commission),
        party: { displayName: other.name, details: String(other.number ?? '') },
        facts: {
          beneficiary: { id: other.id },
          ...(direction === 'in' ? { credit: { contractId: wallet.id, amount: sent.amount, currency } } : {}),
        },
        values: {},
        ...(direction === 'in' ? { externalSource: true } : {}),
      };
    },
  };
}

/**
 * Rates are kept per direction: "USD/EUR" and "EUR/USD" are separate entries, and none is derived
 * by inverting the other. A pair with no entry gives undefined, including a currency paired with
 * itself if the table does not list it.
 */
function rateOf(from: string, to: string): Big | undefined {
  const rate = EXCHANGE_RATES[`${from}/${to}`];
  return rate ? new Big(rate) : undefined;
}

const intraCardTransfer: TransferKind = {
  resource: 'intra-card-transfers',
  type: 'MCC_INTRA_TRANSFER',
  textDescription: 'Intra-card transfer',
  prepare(root, body, customerId, say) {
    const source = isRecord(body.remitter) ? body.remitter : {};
    const target = isRecord(body.beneficiary) ? body.beneficiary : {};
    const account = contractOf(root, customerId, source.id, ['mccCardAccount']);
    if (!account) return fieldRefusal('remitter.id', say('Choose an account of the card'));
    // One account holds its main currency in `balances` and the others in `additionalBalances`;
    // both sides of the transfer must be among them. An account without additional balances leaves
    // only the main one, so no transfer is possible.
    const currencies = [
      availableCurrency(account),
      ...((account.additionalBalances as Array<{ currency: string }> | undefined) ?? []).map(
        (balance) => balance.currency,
      ),
    ];
    if (typeof source.currency !== 'string' || !currencies.includes(source.currency))
      return fieldRefusal('remitter.currency', say('Choose an account of the card'));
    // Source and target must be the same contract; only the currency may differ. A valid id of
    // another account is refused here too.
    if (
      target.id !== account.id ||
      typeof target.currency !== 'string' ||
      !currencies.includes(target.currency)
    )
      return fieldRefusal('beneficiary.currency', say('Choose an account of the card'));
    // Since the contract is the same on both sides, an equal currency means an equal account.
    if (source.currency === target.currency)
      return new Refusal(
        400,
        errorBody('SAME_ACCOUNTS', say('Source and target accounts must be different.')),
      );
    const sent = readSentAmount(body, say);
    if (sent instanceof Refusal) return sent;
    if (sent.currency !== source.currency && sent.currency !== target.currency)
      return fieldRefusal('amount.currency', say('Choose an account of the card'));
    // The rate always runs from source to target, whichever currency the amount is in. An amount
    // in the target currency is therefore divided by it, not multiplied by the opposite rate.
    const rate = rateOf(source.currency, target.currency);
    if (!rate)
      return new Refusal(400, errorBody('RATE_NOT_FOUND', say('No exchange rate for these currencies')));
    // The amount is given in either currency; the other side is converted at the day's rate.
    const charged =
      sent.currency === source.currency ? sent.amount : sent.amount.div(rate).round(2, Big.roundUp);
    // Rounding never favours the customer: the charge goes up to the next cent and the credit
    // down. At 0.92, asking for 5 EUR costs 5.44 USD (5.4347…), while sending 10.01 USD yields
    // 9.20 EUR (9.2092). The side the customer entered is left exactly as given.
    const credited =
      sent.currency === target.currency ? sent.amount : sent.amount.times(rate).round(2, Big.roundDown);
    // The stored name is the English one whatever language the request asks for, as `prepare` is
    // handed the translating function but no language.
    const name = localText(account.name, 'en');
    // `amount` is what leaves the source, while `sent` keeps what was entered. The kind sets its
    // own `repeat` because the route's default would lack the remitter's currency and would take
    // the charged amount: for 92 EUR at 0.92 a repeat must start from 92 EUR, not from 100 USD.
    return {
      remitter: account,
      amount: charged,
      currency: source.currency,
      commission: NO_FEE,
      party: { displayName: name, details: `${source.currency} → ${target.currency}` },
      facts: {
        remitter: { currency: source.currency },
        beneficiary: { id: account.id, currency: target.currency },
        credit: { contractId: account.id, amount: credited, currency: target.currency },
        sent,
        rate: rate.toString(),
        repeat: {
          type: 'MCC_INTRA_TRANSFER',
          remitter: { id: account.id, currency: source.currency },
          beneficiary: { id: account.id, currency: target.currency },
          amount: { value: Number(sent.amount.toFixed(2)), currency: sent.currency },
        },
      },
      values: {},
    };
  },
};

const loanRepayment: TransferKind = {
  resource: 'loan-repayments',
  type: 'LOAN_REPAYMENT',
  textDescription: 'Loan repayment',
  prepare(root, body, customerId, say) {
    const remitter = contractOf(root, customerId, isRecord(body.remitter) ? body.remitter.id : '', [
      'card',
      'cardAccount',
      'current',
    ]);
    // A source without a known currency is refused at the remitter, so the currency comparison
    // further down does not blame the amount for it.
    if (!remitter || !availableCurrency(remitter))
      return fieldRefusal('remitter.id', say('Choose an account of the card'));
    const credit = contractOf(root, customerId, isRecord(body.beneficiary) ? body.beneficiary.id : '', [
      'credit',
    ]);
    if (!credit) return fieldRefusal('beneficiary.id', say('Choose a loan to repay'));
    const sent = readSentAmount(body, say);
    if (sent instanceof Refusal) return sent;
    const currency = availableCurrency(credit) ?? '';
    // The loan's currency is the measure: both the amount and the source account must match it,
    // because a repayment is not converted.
    if (sent.currency !== currency || availableCurrency(remitter) !== currency)
      return fieldRefusal('amount.value', say('Payments from this account are made in its own currency'));
    // The debt is kept as a negative balance, so its absolute value is what is owed: -1650 means
    // 1650. A credit without an available value counts as nothing owed, and then every amount is
    // too much.
    const owed = new Big(
      String((credit.balances as { available?: { value?: number } }).available?.value ?? 0),
    ).abs();
    // Paying off the exact debt is allowed: with 1650 owed, 1650 passes and 1650.01 is refused.
    if (sent.amount.gt(owed)) return fieldRefusal('amount.value', say('The amount is more than you owe'));
    return {
      remitter,
      ...sent,
      commission: NO_FEE,
      party: { displayName: credit.name, details: String(credit.number ?? '') },
      facts: {
        beneficiary: { id: credit.id },
        credit: { contractId: credit.id, amount: sent.amount, currency },
      },
      values: {},
    };
  },
};

/**
 * The plugin registers a POST and a PUT route for each entry, so a new kind needs only a place in
 * this list. Each `resource` must be unique, as it forms the route's path.
 */
export const TRANSFER_KINDS: readonly TransferKind[] = [
  walletTransfer,
  linkedAccountTransfer('in'),
  linkedAccountTransfer('out'),
  intraCardTransfer,
  loanRepayment,
];

function send(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/** The stored payment of a prepared transfer. */
function storedPayment(
  kind: TransferKind,
  prepared: Prepared,
  customerId: string,
  now: number,
): StoredPayment {
  // The fee is worked out once, at preparation, and stored with the payment: 40 with the fixed
  // 0.50 gives a total of 40.50.
  const price = priceOf(prepared.amount, prepared.commission);
  return {
    id: newPaymentId(),
    customerId,
    serviceId: kind.type,
    status: 'prepared',
    values: { 'remitter.id': prepared.remitter.id, ...prepared.values },
    remitterId: prepared.remitter.id,
    amount: prepared.amount,
    currency: prepared.currency,
    fees: price.fees,
    fee: price.fee,
    total: price.total,
    party: prepared.party,
    preparedAt: now,
    ...(prepared.externalSource ? { externalSource: true } : {}),
    qf: {
      type: kind.type,
      resource: kind.resource,
      textDescription: kind.textDescription,
      category: '',
      ...prepared.facts,
    },
  };
}

export const transfersResource: ResourcePlugin = async (app, { root, server }) => {
  // The language is read from each request, so one payment can be prepared in one language and
  // answered in another when it is executed.
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);

  for (const kind of TRANSFER_KINDS) {
    app.post(`/qf-payments/${kind.resource}`, { preHandler: requireSession }, async (request, reply) => {
      const say = (text: string) => transferText(text, language(request));
      // A body that is no object becomes an empty one, so it fails the stage check below and does
      // not throw.
      const body = isRecord(request.body) ? request.body : {};
      if (body.stage !== 'PREPARE')
        return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
      // The `!` relies on the `requireSession` handler above; without it, `bankSession` could be
      // undefined at this point.
      const customerId = String(request.bankSession!.user.id);
      const prepared = kind.prepare(root, body, customerId, say);
      if (prepared instanceof Refusal) return send(reply, prepared.status, prepared.body);
      const payment = storedPayment(kind, prepared, customerId, server.now());
      // The check needs the total including the fee, so it comes after pricing. The payment is not
      // in the store yet, so a refusal leaves nothing behind.
      if (!coversTotal(root, payment))
        return sendError(reply, 400, 'INSUFFICIENT_FUNDS', say('Insufficient funds on the account'));
      // Fills in what a repeat starts from, unless the kind has set it already, as the intra-card
      // transfer does. The amount becomes a plain number with two decimals at most: "12.50" is
      // kept as 12.5. The fee is left out, since a repeat is priced again.
      payment.qf!.repeat ??= {
        type: kind.type,
        remitter: { id: payment.remitterId },
        beneficiary: { ...payment.qf!.beneficiary },
        amount: { value: Number(payment.amount.toFixed(2)), currency: payment.currency },
        ...(payment.qf!.comment ? { comment: payment.qf!.comment } : {}),
      };
      // Preparing ends here: the payment is stored under its id and still has the status
      // "prepared".
      paymentsState(root).payments.set(payment.id, payment);
      return send(reply, 200, qfPaymentAnswer(root, payment, language(request)));
    });

    app.put<{ Params: { id: string } }>(
      `/qf-payments/${kind.resource}/:id`,
      { preHandler: requireSession },
      async (request, reply) => {
        const say = (text: string) => transferText(text, language(request));
        // The clock is handed over as a function, not as a time, unlike in the POST route. An
        // outcome with `sent` already carries its reply, so it is returned as it is and must not
        // be answered a second time.
        const outcome = executeOwnQfPayment(root, server.now, request, reply, kind.resource, say);
        if ('sent' in outcome) return outcome.sent;
        return send(reply, 200, qfPaymentAnswer(root, outcome.executed, language(request)));
      },
    );
  }

  app.get('/exchange-rates', { preHandler: requireSession }, async (request, reply) => {
    const query = request.query as { from?: unknown; to?: unknown };
    // A parameter given twice arrives as an array; it is treated like a missing one and ends in
    // the 404 below.
    const from = typeof query.from === 'string' ? query.from : '';
    const to = typeof query.to === 'string' ? query.to : '';
    const rate = rateOf(from, to);
    if (!rate)
      return sendError(
        reply,
        404,
        'RATE_NOT_FOUND',
        transferText('No exchange rate for these currencies', language(request)),
      );
    // The rate is a number here, while a prepared intra-card transfer carries it as a string
    // ("0.92").
    return send(reply, 200, { from, to, rate: Number(rate.toString()) });
  });
};
