/**
 * The QF payments to billers the bank collects for: charities, mobile operators (top-up) and the
 * scratch cards of the operators. Each kind has its form description and its payment resource
 * below "qf-payments/"; the stage travels in the body (`stage`), as for the merchant payments.
 *
 * - GET /charities/:billerCode/payment-form: the form of a donation to that charity. 404
 *   "BILLER_NOT_FOUND".
 * - GET /qf-payments/mobile-topups/payment-form, GET /qf-payments/scratch-cards-purchases/payment-form.
 * - POST /qf-payments/<kind>, stage "PREPARE": checks and prices the payment; 200 the prepared
 *   payment (`id`, `type`, `billerCode`, `remitter`, `beneficiary`, `amount`, `fees`, `total`,
 *   `operationDescription`, `fields`). 412 `_fieldErrors`; 400 "PAYMENT_VALIDATION_FAILED" (zero
 *   amount), "INSUFFICIENT_FUNDS".
 * - PUT /qf-payments/<kind>/:id, stage "EXECUTION": executes it once confirmed (the one execution
 *   step), 200 with `srn`; a scratch-card purchase answers its `scratchCards` (`code`,
 *   `serialNumber`, `ussdText`, `ussdLink`) and `collapsible` (more than two cards).
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { billerText } from '../fixtures/billerTexts';
import { localText, requestLanguage } from '../fixtures/contractTexts';
import { findCharity } from '../fixtures/paymentsMenu';
import { PAYING_CONTRACTS_URL, displayPhone, mobileOperator, type Commission } from '../fixtures/providers';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { moneyOf, priceAnswer, priceOf, readAmount } from '../payments/commission';
import { coversTotal } from '../payments/executedPayments';
import { executeOwnQfPayment } from '../payments/paymentExecution';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import { contractsState } from './contracts';

/**
 * A JSON object from a request whose members have not been checked yet, so each value has to be
 * narrowed before use. Form descriptions and answers use the same type.
 */
type Values = Record<string, unknown>;
type Say = (text: string) => string;

/**
 * Arrays are excluded because typeof reports them as objects too. Callers replace anything that
 * fails this test with an empty object, so a malformed body ends in field errors instead of an
 * exception.
 */
const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The scratch-card operators: their USSD top-up prefix. */
export const SCRATCH_CARD_OPERATORS: Readonly<Record<string, { name: string; ussd: string }>> = {
  SAHEL: { name: 'Sahel Mobile', ussd: '*121*' },
  WADI: { name: 'Wadi Telecom', ussd: '*155*' },
};
/**
 * Both the form's choice list and the check in prepare read these values. The check compares
 * amounts with eq, not as text, so the notation of the amount does not matter.
 */
const CARD_VALUES = ['5', '10', '20'];
/**
 * Bounds the form's list and the check of COUNT alike. The refusal text names the 5 literally and
 * has to change together with this limit.
 */
const MAX_CARDS = 5;

/** The form field of the paying account (one of the customer's). */
export function sourceField(say: Say) {
  // The attr is the path at which the form sends the value. The same path, "remitter.id", is the
  // key under which prepare reports a refused account, so the two have to stay equal.
  return {
    id: 'SOURCE',
    attr: 'remitter.id',
    name: say('Pay from'),
    role: 'source',
    visible: true,
    editable: true,
    optional: false,
    dataSource: { type: 'contracts', url: PAYING_CONTRACTS_URL },
  };
}

/**
 * With values the amount becomes a choice from a list that takes no free entry; without them it is
 * typed in. The currency field is not editable and refers to the currency of the chosen account,
 * with USD as its starting value. The server checks that currency again in prepare.
 */
function amountFields(say: Say, values?: string[]) {
  return [
    {
      id: 'AMOUNT',
      attr: 'amount.value',
      name: say(values ? 'Card value' : 'Amount'),
      role: 'amount.value',
      inputType: 'AMOUNT',
      visible: true,
      editable: true,
      optional: false,
      emptyMessage: say('Enter the amount'),
      ...(values ? { dataSource: { values: values.map((value) => ({ value })), allowEntry: false } } : {}),
    },
    {
      id: 'CURRENCY',
      attr: 'amount.currency',
      role: 'amount.currency',
      reference: 'remitter.balances.available.currency',
      visible: true,
      editable: false,
      optional: false,
      value: 'USD',
    },
  ];
}

/**
 * What a kind's read method makes of a valid body. Only the scratch cards set count; where it is
 * absent, the amount sent is the whole amount.
 */
interface BillerParty {
  party: StoredPayment['party'];
  billerCode: string;
  fields: Record<string, string>;
  count?: number;
}

/**
 * The resource is the path segment of the routes and is also stored with the payment, so that
 * execution can tell which kind a payment belongs to. The type selects the special treatment of
 * scratch cards and charities.
 */
interface BillerKind {
  resource: string;
  type: string;
  textDescription: string;
  commission: Commission;
  /** Who is paid and what the form sent besides the source and amount; or the field refusals. */
  read(body: Values, say: Say): { found: BillerParty } | { errors: Record<string, string[]> };
}

/**
 * Anything that is not text counts as empty, so a missing value and one of the wrong type take the
 * same path.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The routes are registered from this list. A new entry also needs its own branch in paymentForm,
 * whose last return would otherwise describe it as a scratch-card purchase.
 */
const KINDS: readonly BillerKind[] = [
  {
    resource: 'charity-payments',
    type: 'CHARITY_PAYMENT',
    textDescription: 'Charity Payment',
    commission: { kind: 'none' },
    // The charity is named by billerCode at the top of the body, not inside fields, so the refusal
    // is keyed without the "fields." prefix.
    read(body, say) {
      const charity = findCharity(body.billerCode);
      if (!charity) return { errors: { billerCode: [say('No such charity')] } };
      const fields = isRecord(body.fields) ? body.fields : {};
      // Cut to the same 60 characters the form allows, since a client can send more than the form
      // does. A name of blanks only becomes empty and is left out, which makes the donation
      // anonymous.
      const donor = textOf(fields.DONOR).slice(0, 60);
      return {
        found: {
          party: { displayName: charity.name, details: donor },
          billerCode: charity.billerCode,
          fields: donor ? { DONOR: donor } : ({} as Record<string, string>),
        },
      };
    },
  },
  {
    resource: 'mobile-topups',
    type: 'MOBILE_TOPUP',
    textDescription: 'Mobile Topup',
    commission: { kind: 'percent', rate: '3' },
    read(body, say) {
      const fields = isRecord(body.fields) ? body.fields : {};
      // The operator follows from the number itself and is not asked for. No operator means the
      // number is refused.
      const operator = mobileOperator(fields.PHONE);
      if (!operator)
        return { errors: { 'fields.PHONE': [say('Enter a mobile number of Sahel Mobile or Wadi Telecom')] } };
      // Only digits are kept: "+218 91 234 5678" becomes 218912345678, and is stored below with
      // the plus put back in front.
      const phone = String(fields.PHONE).replace(/\D/g, '');
      // Every operator name other than Sahel Mobile is given the code WADI, so this choice holds
      // only while mobileOperator knows two operators.
      return {
        found: {
          party: { displayName: operator, details: displayPhone(phone) },
          billerCode: operator === 'Sahel Mobile' ? 'SAHEL' : 'WADI',
          fields: { PHONE: `+${phone}` },
        },
      };
    },
  },
  {
    resource: 'scratch-cards-purchases',
    type: 'SCRATCH_CARDS_PURCHASE',
    textDescription: 'Scratch cards purchase',
    commission: { kind: 'none' },
    read(body, say) {
      const fields = isRecord(body.fields) ? body.fields : {};
      const code = textOf(fields.OPERATOR);
      // Object.hasOwn keeps inherited names out: a code such as "constructor" would otherwise find
      // a member of Object.prototype and pass as an operator.
      const operator = Object.hasOwn(SCRATCH_CARD_OPERATORS, code) ? SCRATCH_CARD_OPERATORS[code] : undefined;
      // A missing count becomes NaN and an empty text becomes 0, and the check below refuses both.
      // The text "3" becomes 3.
      const count = Number(fields.COUNT);
      const errors: Record<string, string[]> = {};
      if (!operator) errors['fields.OPERATOR'] = [say('Choose the operator')];
      if (!Number.isInteger(count) || count < 1 || count > MAX_CARDS)
        errors['fields.COUNT'] = [say('Choose from 1 to 5 cards')];
      // Both fields are checked before returning, so the customer sees the two refusals at once.
      if (Object.keys(errors).length) return { errors };
      // COUNT is written back from the parsed number, so "03" is stored as "3". Execution reads it
      // from these stored fields to know how many cards to issue, while count serves the pricing.
      return {
        found: {
          party: { displayName: operator!.name, details: 'Scratch cards' },
          billerCode: code,
          fields: { OPERATOR: code, COUNT: String(count) },
          count,
        },
      };
    },
  },
];

/** The form description of a kind, in the request's language. */
function paymentForm(kind: string, say: Say, charity?: { billerCode: string; name: string }): Values {
  // This kind needs the charity argument, which is asserted here and not checked. The route looks
  // the charity up first and answers 404 when there is none.
  if (kind === 'charity-payments')
    return {
      id: `charity-${charity!.billerCode}`,
      name: say(charity!.name),
      fields: [
        sourceField(say),
        ...amountFields(say),
        {
          id: 'DONOR',
          attr: 'fields.DONOR',
          name: say('Donor name'),
          inputType: 'text',
          visible: true,
          editable: true,
          optional: true,
          placeholder: say('Leave empty to donate anonymously'),
          htmlAttrs: { maxlength: 60 },
        },
      ],
    };
  if (kind === 'mobile-topups')
    return {
      id: 'mobile-topup',
      name: say('Mobile Topup'),
      fields: [
        sourceField(say),
        {
          id: 'PHONE',
          attr: 'fields.PHONE',
          name: say('Phone number'),
          inputType: 'PHONE_QELTA',
          visible: true,
          editable: true,
          optional: false,
          placeholder: '+218 9X XXX XXXX',
          emptyMessage: say('Enter the phone number'),
        },
        ...amountFields(say),
      ],
    };
  // The form for any kind not handled above. Its operator, value and count lists come from the
  // constants that the checks use, so the form offers nothing the checks would refuse.
  return {
    id: 'scratch-cards',
    name: say('Scratch cards'),
    fields: [
      sourceField(say),
      {
        id: 'OPERATOR',
        attr: 'fields.OPERATOR',
        name: say('Mobile operator'),
        visible: true,
        editable: true,
        optional: false,
        dataSource: {
          type: 'catalog',
          values: Object.entries(SCRATCH_CARD_OPERATORS).map(([id, operator]) => ({
            id,
            name: say(operator.name),
          })),
        },
      },
      ...amountFields(say, CARD_VALUES),
      {
        id: 'COUNT',
        attr: 'fields.COUNT',
        name: say('Number of cards'),
        visible: true,
        editable: true,
        optional: false,
        value: '1',
        dataSource: {
          type: 'catalog',
          values: Array.from({ length: MAX_CARDS }, (_, index) => ({
            id: String(index + 1),
            name: String(index + 1),
          })),
        },
      },
    ],
  };
}

/** One of the customer's contracts that pays in its own currency. */
export function payingContract(root: RootContext, customerId: string, id: unknown) {
  // The contracts state belongs to a single customer. Any other customer gets undefined, as does
  // an unknown id, so callers treat "not yours" and "not there" alike.
  const state = contractsState(root);
  if (customerId !== state.customerId || typeof id !== 'string') return undefined;
  const contract = state.contracts.find((entry) => entry.id === id) as
    { id: string; name: string; balances?: { available?: { currency?: unknown } } } | undefined;
  // A contract without an available balance cannot pay, even if it is the customer's own.
  return contract?.balances?.available ? contract : undefined;
}

function send(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/** A scratch card of the operator: a 14-digit code, its serial and the USSD request that tops up with it. */
function newScratchCard(operatorCode: string) {
  // The code has to be a key of the operator table; the read method of the scratch cards has
  // checked it before the payment was stored.
  const operator = SCRATCH_CARD_OPERATORS[operatorCode]!;
  // The digits are drawn one by one and joined as text, so leading zeros survive. The upper bound
  // of randomInt is exclusive, which gives 0 to 9. With the code 01234567890123 a Sahel card dials
  // *121*01234567890123#. The serial is padded for the same reason: 42 becomes SN000000042.
  const code = Array.from({ length: 14 }, () => randomInt(0, 10)).join('');
  const ussdText = `${operator.ussd}${code}#`;
  return {
    code,
    serialNumber: `SN${String(randomInt(0, 1e9)).padStart(9, '0')}`,
    ussdText,
    // The dialler's "tel:" target: "#" would end the URI, so it is written "%23".
    ussdLink: ussdText.replace(/#/g, '%23'),
  };
}

/** The prepared or executed payment as the client reads it. */
export function billerPaymentAnswer(root: RootContext, payment: StoredPayment, language: string): Values {
  // Works only for payments that carry the qf part, as those built by prepare do.
  const qf = payment.qf!;
  const say = (text: string) => billerText(text, language);
  // The account's name is looked up when the answer is built and not stored with the payment. If
  // the contract is no longer found, the name is left empty.
  const source = contractsState(root).contracts.find((contract) => contract.id === payment.remitterId);
  const displayName = say(payment.party.displayName);
  const cards = qf.scratchCards;
  // A charity shows the payment's description as beneficiary details even when a donor is named;
  // the donor then appears in fields only. The cards and the srn are added only once they exist,
  // so a prepared payment has neither. Three cards make the list collapsible, two do not.
  return {
    id: payment.id,
    type: qf.type,
    status: payment.status,
    billerCode: qf.billerCode,
    fields: { ...qf.fields },
    remitter: { id: payment.remitterId, displayName: source ? localText(source.name, language) : '' },
    beneficiary: { ...qf.beneficiary, displayName },
    amount: moneyOf(payment.amount, payment.currency),
    ...priceAnswer(payment, say),
    operationDescription: {
      textDescription: say(qf.textDescription),
      beneficiary: displayName,
      beneficiaryDetails:
        payment.party.details && qf.type !== 'CHARITY_PAYMENT'
          ? say(payment.party.details)
          : say(qf.textDescription),
    },
    ...(cards ? { scratchCards: cards, collapsible: cards.length > 2 } : {}),
    ...(payment.srn ? { srn: payment.srn, executedAt: new Date(payment.executedAt!).toISOString() } : {}),
  };
}

/**
 * Returns either the payment or a status with an error body, and stores nothing itself: the caller
 * tells the two apart by the id and saves the payment. Field refusals are gathered first and
 * answered together; the zero amount and the funds are looked at only when every field is valid.
 */
function prepare(
  root: RootContext,
  kind: BillerKind,
  body: Values,
  customerId: string,
  say: Say,
  now: number,
) {
  const fieldErrors: Record<string, string[]> = {};
  const read = kind.read(body, say);
  if ('errors' in read) Object.assign(fieldErrors, read.errors);
  const remitter = isRecord(body.remitter) ? body.remitter : {};
  const source = payingContract(root, customerId, remitter.id);
  if (!source) fieldErrors['remitter.id'] = [say('Pay from one of your accounts')];
  const sent = isRecord(body.amount) ? body.amount : {};
  const amount = readAmount(sent.value);
  // Zero is not refused here but further down with its own code. For scratch cards it never gets
  // that far, because it is not one of the card values.
  if (!amount) fieldErrors['amount.value'] = [say('Enter an amount with at most two decimals')];
  else if (kind.type === 'SCRATCH_CARDS_PURCHASE' && !CARD_VALUES.some((value) => amount.eq(value)))
    fieldErrors['amount.value'] = [say('Choose a card value')];
  const currency = typeof sent.currency === 'string' ? sent.currency : '';
  // Compared only when both the amount and the account could be read, since without them there is
  // already a refusal to show. It shares the key of the amount, so it replaces a card-value
  // message set just above.
  if (amount && source && currency !== source.balances?.available?.currency)
    fieldErrors['amount.value'] = [say('Payments from this account are made in its own currency')];
  // The general message is the first refusal in the order of the checks: the payee's fields, then
  // the account, then the amount.
  if (Object.keys(fieldErrors).length)
    return {
      status: 412,
      body: {
        ...errorBody('VALIDATION_ERROR', Object.values(fieldErrors)[0]![0]!),
        _fieldErrors: fieldErrors,
      },
    };
  // The cast holds because refusals from read were copied into fieldErrors, and any entry there
  // has already ended the method.
  const { found } = read as { found: BillerParty };
  if (amount!.eq(0))
    return {
      status: 400,
      body: errorBody('PAYMENT_VALIDATION_FAILED', say('Unable to execute payment with zero amount')),
    };
  // For scratch cards the amount sent is the value of one card: three cards of 10 make 30, and
  // that product is what is priced, stored as the amount and checked against the account. The
  // value of 10 survives only as formAmount. The commission is therefore worked out on the whole
  // purchase.
  const total = found.count ? amount!.times(found.count) : amount!;
  const price = priceOf(total, kind.commission);
  const payment: StoredPayment = {
    id: newPaymentId(),
    customerId,
    serviceId: kind.type,
    status: 'prepared',
    values: { 'remitter.id': source!.id, 'amount.value': total.toFixed(2), 'amount.currency': currency },
    remitterId: source!.id,
    amount: total,
    currency,
    fees: price.fees,
    fee: price.fee,
    total: price.total,
    party: found.party,
    preparedAt: now,
    qf: {
      type: kind.type,
      resource: kind.resource,
      textDescription: kind.textDescription,
      beneficiary: {},
      category: '',
      billerCode: found.billerCode,
      fields: found.fields,
      // What a new payment of the kind is filled with: the unit amount of a scratch card.
      formAmount: amount!,
    },
  };
  // Needs the finished payment, because the fees count towards what the account has to cover. A
  // payment refused here was never stored and leaves nothing behind.
  if (!coversTotal(root, payment))
    return { status: 400, body: errorBody('INSUFFICIENT_FUNDS', say('Insufficient funds on the account')) };
  return payment;
}

export const qfBillerPaymentsResource: ResourcePlugin = async (app, { root, server }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);
  // Bound to the request, so that refusals and form labels come out in the language that request
  // asks for.
  const sayer = (request: FastifyRequest) => (text: string) => billerText(text, language(request));

  app.get('/charities/:billerCode/payment-form', { preHandler: requireSession }, async (request, reply) => {
    const say = sayer(request);
    const charity = findCharity((request.params as { billerCode: string }).billerCode);
    if (!charity) return sendError(reply, 404, 'BILLER_NOT_FOUND', say('No such charity'));
    return send(reply, 200, paymentForm('charity-payments', say, charity));
  });

  for (const kind of KINDS) {
    // A charity's form depends on which charity is paid, so it has its own route above and no
    // general one here.
    if (kind.resource !== 'charity-payments')
      app.get(
        `/qf-payments/${kind.resource}/payment-form`,
        { preHandler: requireSession },
        async (request, reply) => send(reply, 200, paymentForm(kind.resource, sayer(request))),
      );

    app.post(`/qf-payments/${kind.resource}`, { preHandler: requireSession }, async (request, reply) => {
      const say = sayer(request);
      const body = isRecord(request.body) ? request.body : {};
      if (body.stage !== 'PREPARE')
        return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
      const outcome = prepare(root, kind, body, String(request.bankSession!.user.id), say, server.now());
      // Only a stored payment has an id at its top level; a refusal has status and body. Adding an
      // id to the refusals would break this test.
      if (!('id' in outcome)) return send(reply, outcome.status, outcome.body);
      // Execution finds the payment by this id, so it has to be stored before the client learns
      // the id from the answer.
      paymentsState(root).payments.set(outcome.id, outcome);
      return send(reply, 200, billerPaymentAnswer(root, outcome, language(request)));
    });

    app.put<{ Params: { id: string } }>(
      `/qf-payments/${kind.resource}/:id`,
      { preHandler: requireSession },
      async (request, reply) => {
        // The cards are issued with the execution, so that the history keeps them with the operation.
        const stored = paymentsState(root).payments.get(request.params.id);
        // Cards are made only for a scratch-card payment that is still prepared and was created
        // under this resource. Repeating the request for an executed payment therefore leaves its
        // cards as they were.
        const issued =
          kind.type === 'SCRATCH_CARDS_PURCHASE' &&
          stored?.status === 'prepared' &&
          stored.qf?.resource === kind.resource
            ? stored.qf
            : undefined;
        // The cards are written into the stored payment itself and must be there before the
        // execution below, which is not handed them separately.
        if (issued)
          issued.scratchCards = Array.from({ length: Number(issued.fields?.COUNT ?? 1) }, () =>
            newScratchCard(issued.billerCode!),
          );
        const outcome = executeOwnQfPayment(root, server.now, request, reply, kind.resource, sayer(request));
        if ('sent' in outcome) {
          // When the execution answered by itself and the payment is still prepared, the cards are
          // taken back, so that an unpaid purchase shows none and a later attempt draws new ones.
          // If the status has moved on, they stay with the payment.
          if (issued && stored?.status === 'prepared') delete issued.scratchCards;
          return outcome.sent;
        }
        return send(reply, 200, billerPaymentAnswer(root, outcome.executed, language(request)));
      },
    );
  }
};
