/**
 * The stored payment of one invoice, as the customer's own payment prepares it and as the bank's
 * autopayment makes it: the biller is the party (the invoice's period its details), no fee, the
 * biller code, the account (`CUSTOM_IDT`) and the invoice id kept so that the execution can mark
 * the invoice paid.
 */
import type Big from 'big.js';
import type { InvoiceBiller, InvoiceRecord } from '../fixtures/invoiceBills';
import { priceOf } from './commission';
import { familyPaths } from './invoiceFamilies';
import { newPaymentId, type StoredPayment } from './paymentStore';

export const INVOICE_PAYMENT_TYPE = 'INVOICE_PAYMENT';

export interface InvoicePaymentFacts {
  customerId: string;
  biller: InvoiceBiller;
  account: string;
  invoice: InvoiceRecord;
  sourceId: string;
  amount: Big;
  /** What the form sent, by attribute path (line amounts, readings). */
  values?: Record<string, unknown>;
  /** How the history names the operation. */
  textDescription?: string;
  now: number;
}

export function invoicePaymentRecord(facts: InvoicePaymentFacts): StoredPayment {
  const { biller, amount } = facts;
  const price = priceOf(amount, { kind: 'none' });
  return {
    id: newPaymentId(),
    customerId: facts.customerId,
    serviceId: INVOICE_PAYMENT_TYPE,
    status: 'prepared',
    values: {
      ...facts.values,
      'remitter.id': facts.sourceId,
      'amount.value': amount.toFixed(2),
      'amount.currency': biller.currency,
    },
    remitterId: facts.sourceId,
    amount,
    currency: biller.currency,
    fees: price.fees,
    fee: price.fee,
    total: price.total,
    party: { displayName: biller.name, details: facts.invoice.period },
    preparedAt: facts.now,
    qf: {
      type: INVOICE_PAYMENT_TYPE,
      resource: familyPaths(biller.family).payments,
      textDescription: facts.textDescription ?? 'Invoice payment',
      beneficiary: {},
      category: '',
      billerCode: biller.code,
      fields: { CUSTOM_IDT: facts.account, invoiceId: facts.invoice.id },
    },
  };
}
