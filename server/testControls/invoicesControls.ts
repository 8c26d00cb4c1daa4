/**
 * Test control of invoices: `POST /__test/invoices` lets a biller issue a new invoice to one of
 * its accounts at a root (`{ root?, billerCode, account, invoice: { id, period, lines: [{ id,
 * name, amount }] } }`), as a biller does at the start of a billing period; a subscription with
 * autopayment then pays it. Answers 201 `{ outcomes }` (what each autopaying subscription did);
 * 409 when the account already has an invoice of that id.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { INVOICE_BILLERS, wholeNumber, type InvoiceLine } from '../fixtures/invoiceBills';
import { sendError } from '../http/errorBody';
import { readAmount } from '../payments/commission';
import { issueInvoice } from '../payments/invoiceAutopayment';
import { findControlRoot } from './controlRoot';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The invoice lines sent, or nothing when one is not a line with a name and an amount. */
function readLines(sent: unknown): InvoiceLine[] | undefined {
  if (!Array.isArray(sent) || sent.length === 0) return undefined;
  const lines = sent.map((line: unknown) =>
    isRecord(line) && typeof line.id === 'string' && typeof line.name === 'string' && readAmount(line.amount)
      ? { id: line.id, name: line.name, amount: readAmount(line.amount)!.toFixed(2), editable: false }
      : undefined,
  );
  return lines.every((line) => line !== undefined) ? lines : undefined;
}

export function invoicesControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/invoices', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const biller = INVOICE_BILLERS.find((entry) => entry.code === body.billerCode);
      const account = typeof body.account === 'string' ? body.account : '';
      if (!biller || !Object.hasOwn(biller.accounts, account))
        return sendError(reply, 400, 'INVALID_CONTROL', 'billerCode and account must name a biller account');
      const invoice = isRecord(body.invoice) ? body.invoice : {};
      const id = wholeNumber(invoice.id);
      const lines = readLines(invoice.lines);
      if (!id || typeof invoice.period !== 'string' || !lines)
        return sendError(reply, 400, 'INVALID_CONTROL', 'invoice needs an id, a period and lines');
      const outcomes = issueInvoice(root, server.now, biller, account, { id, period: invoice.period, lines });
      if (!outcomes) return sendError(reply, 409, 'INVALID_CONTROL', 'the account has an invoice of that id');
      return reply.code(201).send({ outcomes });
    });
  };
}
