/**
 * Invoice payments of the two biller families, for a signed-in customer. `<family>` is
 * "qf-invoices" (QF billers) or "invoice-services" (billers of server-described services):
 *
 * - GET /qf-invoices: the QF billers (`billerCode`, `displayName`, `existingIcon`, empty: no icons).
 * - GET /<family>/:code/search-form: the form that finds the biller's invoices (the customer
 *   identifier `fields.CUSTOM_IDT`). 404 "BILLER_NOT_FOUND".
 * - POST /<family>/:code/search `{ fields: { CUSTOM_IDT } }`: `{ name, invoices: [{ name, link }] }`,
 *   the unpaid invoices of that identifier (none for an unknown one); 412 without an identifier.
 * - GET /<family>/:code/payment-form?invoiceId=&CUSTOM_IDT=: the invoice as a form description
 *   (invoice sections, lines with their amounts, corrections, readings and tariffs, the total),
 *   with `allowSubscription`, `isSubscribed` and `subscription`. The Payment ID is matched as a
 *   whole number (leading zeros do not count). 404 "INVOICE_NOT_FOUND", 400 "INVOICE_ALREADY_PAID".
 * - POST /qf-payments/invoice-payments (QF) or /invoice-services/payments, stage "PREPARE",
 *   `{ billerCode, invoiceId, fields: { CUSTOM_IDT }, remitter, lines: { <line>: { amount, current } },
 *   amountCorrectionApplied, amount }`: the total is computed here in exact decimals and must be
 *   the one sent. 412 `_fieldErrors`; 400 "INVOICE_ALREADY_PAID", "POSTPAY_UNAVAILABLE",
 *   "INSUFFICIENT_FUNDS".
 * - PUT …/:id, stage "EXECUTION": executes it once confirmed; the invoice is then paid.
 */
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { billerText } from '../fixtures/billerTexts';
import { requestLanguage } from '../fixtures/contractTexts';
import {
  billedAmount,
  INVOICE_BILLERS,
  invoiceBiller,
  type InvoiceBiller,
  type InvoiceRecord,
} from '../fixtures/invoiceBills';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { readAmount } from '../payments/commission';
import { coversTotal } from '../payments/executedPayments';
import {
  accountInvoice,
  isPaid,
  markPaid,
  subscriptionOfAccount,
  unpaidInvoices,
} from '../payments/invoiceState';
import { executeWhenConfirmed } from '../payments/paymentExecution';
import { INVOICE_FAMILIES, type FamilyPaths } from '../payments/invoiceFamilies';
import { invoicePaymentRecord } from '../payments/invoicePaymentRecords';
import { paymentsState, type StoredPayment } from '../payments/paymentStore';
import { billerPaymentAnswer, payingContract, sourceField } from './qfBillerPayments';

/**
 * Registers the same five routes for each entry of INVOICE_FAMILIES, plus one list of QF billers.
 * The GET and search routes turn invoice records into form descriptions and links, with texts
 * passed through a `say` function bound to the request's language. A payment takes two calls: POST
 * runs prepare, which finds the invoice, prices it and builds a record, and stores that record in
 * the root's payment state if nothing was refused. PUT finds the record by id, executes it and
 * then marks the invoice paid, which the form, search and prepare routes see from then on.
 */
type Values = Record<string, unknown>;
type Say = (text: string) => string;

/**
 * Arrays and null are excluded because typeof reports "object" for both. Callers swap a value that
 * fails this test for an empty object, so reading properties of a malformed body does not throw.
 */
const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function send(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/**
 * The `attr` is the path at which the search route reads the identifier and reports its error. The
 * length of 13 is a hint to the input; the route itself tests that the identifier is not blank.
 */
function searchForm(biller: InvoiceBiller, say: Say) {
  return {
    id: `invoice-search-${biller.code}`,
    name: say(biller.name),
    comment: [say('Enter the account number printed on your bill')],
    fields: [
      {
        id: 'CUSTOM_IDT',
        attr: 'fields.CUSTOM_IDT',
        name: say('Account number'),
        inputType: 'text',
        visible: true,
        editable: true,
        optional: false,
        emptyMessage: say('Enter the account number'),
        htmlAttrs: { maxlength: 13, inputmode: 'numeric' },
      },
    ],
  };
}

/**
 * Builds the form fields of one line: the amount first, then a correction, readings and tariffs
 * where the line has them. The `attr` paths match the body and error keys of priceInvoice, so line
 * "cold" sends `lines.cold.amount` and a refusal lands on that same field. Changing one side means
 * changing the other.
 */
function lineFields(line: InvoiceLine, currency: string, say: Say): Values[] {
  const fields: Values[] = [
    {
      id: `${line.id}Amount`,
      attr: `lines.${line.id}.amount`,
      inputType: 'invoiceItemAmount',
      name: say(line.name),
      editable: line.editable,
      currency,
      value: line.amount,
    },
  ];
  // Has no `attr`, since the client does not send the correction's amount. It sends the flag
  // `amountCorrectionApplied`, and priceInvoice takes the amount from the invoice.
  if (line.correction)
    fields.push({
      id: `${line.id}Correction`,
      inputType: 'invoiceAmountCorrection',
      name: say(line.correction.name),
      amount: { value: line.correction.amount, currency },
    });
  // The previous reading is for display: priceInvoice compares with the invoice's own value and
  // ignores one that is sent. The `min` rule mirrors that check, and a reading equal to the
  // previous one passes both.
  if (line.reading)
    fields.push(
      {
        id: `${line.id}Previous`,
        attr: `lines.${line.id}.previous`,
        inputType: 'measurement',
        name: say('Previous reading'),
        editable: false,
        unit: line.reading.unit,
        value: String(line.reading.previous),
      },
      {
        id: `${line.id}Current`,
        attr: `lines.${line.id}.current`,
        inputType: 'measurement',
        name: say('Current reading'),
        unit: line.reading.unit,
        validation: [{ rule: 'min', value: line.reading.previous }],
      },
    );
  if (line.tariff)
    fields.push({
      id: `${line.id}Tariffs`,
      inputType: 'invoiceTariffs',
      editable: false,
      // Drawn only: the tariffs send nothing.
      optional: true,
      tariffData: { minTariff: { ...line.tariff } },
    });
  return fields;
}

/**
 * Element type of the invoice's lines, derived so that it follows InvoiceRecord.
 */
type InvoiceLine = InvoiceRecord['lines'][number];

/**
 * The total is described without a value. It comes back as `amount.value`, which priceInvoice
 * compares with its own sum; the hidden currency field is filled from the biller.
 */
function paymentForm(biller: InvoiceBiller, invoice: InvoiceRecord, say: Say): Values {
  return {
    id: `invoice-${biller.code}-${invoice.id}`,
    name: say(biller.name),
    fields: [
      sourceField(say),
      {
        id: 'invoice',
        inputType: 'invoiceSection',
        name: say(invoice.period),
        components: invoice.lines.map((line) => ({
          id: line.id,
          inputType: 'invoiceItem',
          name: say(line.name),
          components: lineFields(line, biller.currency, say),
        })),
      },
      { id: 'total', attr: 'amount.value', inputType: 'invoiceTotal', currency: biller.currency },
      { id: 'currency', attr: 'amount.currency', visible: false, value: biller.currency },
    ],
  };
}

/** What the screens need to know of the account's subscription. */
function subscriptionFacts(root: RootContext, customerId: string, biller: InvoiceBiller, account: string) {
  const subscription = subscriptionOfAccount(root, customerId, biller.code, account);
  // A subscription is offered when there is none yet, or when the existing one can still gain
  // automatic payment. With automatic payment already on, or a biller that does not allow it, a
  // subscribed account gets false. The `subscription` key is left out altogether when there is
  // none.
  return {
    allowSubscription: !subscription || (biller.allowAutopayment && !subscription.autoPaymentEnabled),
    isSubscribed: subscription !== undefined,
    ...(subscription
      ? {
          subscription: {
            id: subscription.id,
            name: subscription.name,
            allowAutopayment: biller.allowAutopayment,
            autoPaymentEnabled: subscription.autoPaymentEnabled,
          },
        }
      : {}),
  };
}

/**
 * `amount` is the exact total. `values` holds what was accepted, keyed by field path: amounts as
 * text with two decimals, readings as numbers.
 */
interface Priced {
  amount: Big;
  values: Values;
}

/** The invoice's total from what the customer sent, or the field refusals. */
function priceInvoice(
  invoice: InvoiceRecord,
  body: Values,
  say: Say,
): { priced: Priced } | { errors: Record<string, string[]> } {
  // Filled across all lines before returning, so the customer sees every refused line at once.
  const errors: Record<string, string[]> = {};
  const sentLines = isRecord(body.lines) ? body.lines : {};
  // Just the boolean true counts; the text "true" leaves the corrections out. The one flag covers
  // the corrections of all lines.
  const applied = body.amountCorrectionApplied === true;
  let total = new Big(0);
  const values: Values = {};
  for (const line of invoice.lines) {
    const sent = isRecord(sentLines[line.id]) ? (sentLines[line.id] as Values) : {};
    // A line that is not editable keeps the invoice's amount, whatever was sent for it.
    let amount = new Big(line.amount);
    if (line.editable) {
      const typed = readAmount(sent.amount);
      if (!typed) errors[`lines.${line.id}.amount`] = [say('Enter an amount with at most two decimals')];
      else amount = typed;
    }
    // Big keeps the sum exact, which the equality test below needs: 20.10 + 3.10 + 6.85 is 30.05,
    // while plain numbers can drift, as 0.1 + 0.2 does.
    total = total.plus(amount);
    if (applied && line.correction) total = total.plus(line.correction.amount);
    values[`lines.${line.id}.amount`] = amount.toFixed(2);
    if (line.reading) {
      // A missing reading becomes NaN and is refused by the finite test; without that test NaN
      // would pass, since comparing it with `<` gives false.
      const current = Number(sent.current);
      if (!Number.isFinite(current) || current < line.reading.previous)
        errors[`lines.${line.id}.current`] = [say('The reading cannot be lower than the previous one')];
      else values[`lines.${line.id}.current`] = current;
    }
  }
  // Returns before the totals are compared. A refused amount left the invoice's own figure in the
  // sum, so a comparison now could add a misleading error on the total.
  if (Object.keys(errors).length) return { errors };
  const sentTotal = readAmount(isRecord(body.amount) ? body.amount.value : undefined);
  // Compares by value, so 30.5 equals 30.50, while 30.04 against a computed 30.05 is refused.
  if (!sentTotal || !sentTotal.eq(total))
    return { errors: { 'amount.value': [say('The total does not match the invoice lines')] } };
  return { priced: { amount: total, values } };
}

/**
 * The result has no `id`, and the POST route relies on that to tell a refusal from a payment.
 */
function refuse(status: number, code: string, message: string) {
  return { status, body: errorBody(code, message) };
}

/**
 * Checks run from the invoice to the money: existence, paid, post-pay, then fields, zero total and
 * funds. The first failing stage decides the answer. The route stores the returned record, not
 * this function.
 */
function prepare(
  root: RootContext,
  paths: FamilyPaths,
  body: Values,
  customerId: string,
  say: Say,
  now: number,
): StoredPayment | { status: number; body: object } {
  const biller = invoiceBiller(paths.family, body.billerCode);
  const fields = isRecord(body.fields) ? body.fields : {};
  const account = typeof fields.CUSTOM_IDT === 'string' ? fields.CUSTOM_IDT : '';
  const invoice = biller ? accountInvoice(root, biller, account, body.invoiceId) : undefined;
  if (!biller || !invoice) return refuse(404, 'INVOICE_NOT_FOUND', say('No such invoice'));
  // Tested before pricing, so a paid invoice is reported as such even when the rest of the body is
  // wrong.
  if (isPaid(root, biller, account, invoice))
    return refuse(400, 'INVOICE_ALREADY_PAID', say('Invoice already paid'));
  if (invoice.postpayUnavailable) return refuse(400, 'POSTPAY_UNAVAILABLE', say('Post-pay unavailable'));
  const source = payingContract(root, customerId, isRecord(body.remitter) ? body.remitter.id : undefined);
  const priced = priceInvoice(invoice, body, say);
  // Line errors and the source error are gathered into one answer, so both can be corrected
  // together.
  const fieldErrors: Record<string, string[]> = 'errors' in priced ? { ...priced.errors } : {};
  // A contract without an available balance has no currency to compare and falls into the second
  // refusal.
  if (!source) fieldErrors['remitter.id'] = [say('Pay from one of your accounts')];
  else if (source.balances?.available?.currency !== biller.currency)
    fieldErrors['remitter.id'] = [say('Payments from this account are made in its own currency')];
  // The general message repeats the first field error. Keys keep their insertion order, so a line
  // or total error comes ahead of the one for `remitter.id`.
  if (Object.keys(fieldErrors).length)
    return {
      status: 412,
      body: {
        ...errorBody('VALIDATION_ERROR', Object.values(fieldErrors)[0]![0]!),
        _fieldErrors: fieldErrors,
      },
    };
  // The cast holds because priceInvoice never returns an empty `errors`: a failed pricing has
  // already left through the 412 above. The same return guarantees that `source` is set below.
  const { amount, values } = (priced as { priced: Priced }).priced;
  // A total can match the lines and still be zero, for instance when the customer types 0 for a
  // sole editable line.
  if (amount.lte(0))
    return refuse(400, 'PAYMENT_VALIDATION_FAILED', say('Unable to execute payment with zero amount'));
  const payment = invoicePaymentRecord({
    customerId,
    biller,
    account,
    invoice,
    sourceId: source!.id,
    amount,
    values,
    now,
  });
  // The check takes a finished record, hence its place after the build. A record refused here is
  // dropped and does not reach the store.
  if (!coversTotal(root, payment))
    return refuse(400, 'INSUFFICIENT_FUNDS', say('Insufficient funds on the account'));
  return payment;
}

/** The payment as the client reads it, with the invoice and its subscription. */
function invoicePaymentAnswer(
  root: RootContext,
  paths: FamilyPaths,
  payment: StoredPayment,
  language: string,
) {
  // Reads the invoice and account back from the record rather than the request, so POST and PUT
  // can share this answer. It needs a record whose `qf.fields` and biller code are filled, as for
  // those made by prepare.
  const fields = payment.qf!.fields!;
  const biller = invoiceBiller(paths.family, payment.qf!.billerCode)!;
  return {
    ...billerPaymentAnswer(root, payment, language),
    invoiceId: fields.invoiceId,
    ...subscriptionFacts(root, payment.customerId, biller, fields.CUSTOM_IDT!),
  };
}

export const invoicesResource: ResourcePlugin = async (app, { root, server }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);
  const sayer = (request: FastifyRequest) => (text: string) => billerText(text, language(request));
  // The session is asserted, so use this only in routes with the requireSession preHandler. The id
  // is turned into text for the strict comparison with a payment's `customerId`.
  const customerOf = (request: FastifyRequest) => String(request.bankSession!.user.id);

  app.get('/qf-invoices', { preHandler: requireSession }, async (request, reply) => {
    const say = sayer(request);
    return send(
      reply,
      200,
      INVOICE_BILLERS.filter((biller) => biller.family === 'qf').map((biller) => ({
        billerCode: biller.code,
        displayName: say(biller.name),
        existingIcon: '',
      })),
    );
  });

  // Each pass binds its handlers to one family's paths, so biller lookups and stored payments stay
  // within that family.
  for (const paths of INVOICE_FAMILIES) {
    const billerOf = (request: FastifyRequest) =>
      invoiceBiller(paths.family, (request.params as { code: string }).code);

    app.get(`${paths.prefix}/:code/search-form`, { preHandler: requireSession }, async (request, reply) => {
      const biller = billerOf(request);
      const say = sayer(request);
      if (!biller) return sendError(reply, 404, 'BILLER_NOT_FOUND', say('No such biller'));
      return send(reply, 200, searchForm(biller, say));
    });

    app.post(`${paths.prefix}/:code/search`, { preHandler: requireSession }, async (request, reply) => {
      const biller = billerOf(request);
      const say = sayer(request);
      if (!biller) return sendError(reply, 404, 'BILLER_NOT_FOUND', say('No such biller'));
      const body = isRecord(request.body) ? request.body : {};
      const fields = isRecord(body.fields) ? body.fields : {};
      // Trimmed first, so an identifier of spaces alone gets the 412 too.
      const account = typeof fields.CUSTOM_IDT === 'string' ? fields.CUSTOM_IDT.trim() : '';
      if (!account)
        return send(reply, 412, {
          ...errorBody('VALIDATION_ERROR', say('Enter the account number')),
          _fieldErrors: { 'fields.CUSTOM_IDT': [say('Enter the account number')] },
        });
      // The name shows the billed amount. Editable lines may be changed when paying, so the total
      // is worked out anew at PREPARE.
      return send(reply, 200, {
        name: say(biller.name),
        invoices: unpaidInvoices(root, biller, account).map((invoice) => ({
          name: `${say(invoice.period)}: ${billedAmount(invoice).toFixed(2)} ${biller.currency}`,
          link: paths.link(biller.code, invoice.id, account),
        })),
      });
    });

    app.get(`${paths.prefix}/:code/payment-form`, { preHandler: requireSession }, async (request, reply) => {
      const biller = billerOf(request);
      const say = sayer(request);
      const { invoiceId, CUSTOM_IDT: account } = (request.query ?? {}) as Record<string, unknown>;
      const invoice = biller ? accountInvoice(root, biller, account, invoiceId) : undefined;
      if (!biller || !invoice) return sendError(reply, 404, 'INVOICE_NOT_FOUND', say('No such invoice'));
      if (isPaid(root, biller, String(account), invoice))
        return sendError(reply, 400, 'INVOICE_ALREADY_PAID', say('Invoice already paid'));
      // `invoiceId` is taken from the record, not the query, so a Payment ID typed with leading
      // zeros comes back in the invoice's own form.
      return send(reply, 200, {
        ...paymentForm(biller, invoice, say),
        billerCode: biller.code,
        invoiceId: invoice.id,
        allowTemplate: false,
        ...subscriptionFacts(root, customerOf(request), biller, String(account)),
      });
    });

    app.post(paths.payments, { preHandler: requireSession }, async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      if (body.stage !== 'PREPARE')
        return sendError(reply, 400, 'INVALID_STAGE', 'A new payment is sent with the stage PREPARE');
      const outcome = prepare(root, paths, body, customerOf(request), sayer(request), server.now());
      // A refusal has `status` and `body` but no `id`; a payment has an `id`.
      if (!('id' in outcome)) return send(reply, outcome.status, outcome.body);
      paymentsState(root).payments.set(outcome.id, outcome);
      return send(reply, 200, invoicePaymentAnswer(root, paths, outcome, language(request)));
    });

    app.put(`${paths.payments}/:id`, { preHandler: requireSession }, async (request, reply) => {
      const say = sayer(request);
      const { id } = request.params as { id: string };
      const stored = paymentsState(root).payments.get(id);
      // A payment of another customer or of the other family is treated like an unknown id. The
      // `payment!` uses below depend on executeWhenConfirmed returning a refusal when it is given
      // undefined.
      const payment =
        stored && stored.customerId === customerOf(request) && stored.qf?.resource === paths.payments
          ? stored
          : undefined;
      // Two payments can be prepared for one invoice, so the paid test is repeated here to stop
      // the second once the first is executed. An executed payment skips it, because its own
      // invoice is paid and a repeated PUT would be refused for that reason.
      if (payment && payment.status !== 'executed') {
        const fields = payment.qf!.fields!;
        const biller = invoiceBiller(paths.family, payment.qf!.billerCode)!;
        const invoice = accountInvoice(root, biller, fields.CUSTOM_IDT, fields.invoiceId)!;
        if (isPaid(root, biller, fields.CUSTOM_IDT!, invoice))
          return sendError(reply, 400, 'INVOICE_ALREADY_PAID', say('Invoice already paid'));
      }
      // A truthy result means the reply has been dealt with, so the handler must stop before
      // marking the invoice.
      const refused = executeWhenConfirmed(root, server.now, reply, payment, request.body, say);
      if (refused) return refused;
      const fields = payment!.qf!.fields!;
      const biller = invoiceBiller(paths.family, payment!.qf!.billerCode)!;
      // Comes after the execution, or a refused or unconfirmed payment would leave the invoice
      // marked as paid. The invoice is found from the stored fields, not from the PUT body.
      markPaid(
        root,
        biller,
        fields.CUSTOM_IDT!,
        accountInvoice(root, biller, fields.CUSTOM_IDT, fields.invoiceId)!,
      );
      return send(reply, 200, invoicePaymentAnswer(root, paths, payment!, language(request)));
    });
  }
};
