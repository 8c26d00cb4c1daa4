/**
 * Autopayment of invoice subscriptions: when a biller issues an invoice to an account that a
 * customer's subscription holds with autopayment on (and the biller allows it), the bank pays the
 * invoice as billed from the subscription's source, without asking the customer (who agreed to it
 * by switching autopayment on). The payment goes through the one execution step of the bank
 * (`executePayment`): its history record ("Invoice autopayment"), the source's balance lowered,
 * the invoice then paid. An invoice the bank cannot pay (the biller refuses post-pay, the source
 * is gone, in another currency or short of funds) stays unpaid: the subscription lists and counts
 * it, and the customer pays it by hand.
 */
import type { RootContext } from '../context';
import { billedAmount, type InvoiceBiller, type InvoiceRecord } from '../fixtures/invoiceBills';
import { payingContract } from '../resources/qfBillerPayments';
import type { Clock } from '../state/sessionStore';
import { coversTotal, executePayment } from './executedPayments';
import { invoicePaymentRecord } from './invoicePaymentRecords';
import { addIssuedInvoice, invoiceState, isPaid, markPaid, type StoredSubscription } from './invoiceState';
import { paymentsState } from './paymentStore';

export const AUTOPAYMENT_DESCRIPTION = 'Invoice autopayment';

export type AutopaymentRefusal = 'POSTPAY_UNAVAILABLE' | 'SOURCE_UNAVAILABLE' | 'INSUFFICIENT_FUNDS';

export interface AutopaymentOutcome {
  customerId: string;
  subscriptionId: string;
  /** The executed payment. */
  paymentId?: string;
  /** Why the invoice was left unpaid. */
  refused?: AutopaymentRefusal;
}

/** The subscriptions, of any customer, that pay the account's invoices automatically. */
function autopayingSubscriptions(
  root: RootContext,
  biller: InvoiceBiller,
  account: string,
): Array<{ customerId: string; subscription: StoredSubscription }> {
  if (!biller.allowAutopayment) return [];
  return [...invoiceState(root).subscriptions.entries()].flatMap(([customerId, list]) =>
    list
      .filter(
        (subscription) =>
          subscription.billerCode === biller.code &&
          subscription.accounts.includes(account) &&
          subscription.autoPaymentEnabled &&
          subscription.autoPaymentSource !== undefined,
      )
      .map((subscription) => ({ customerId, subscription })),
  );
}

/** Pays the invoice from the subscription's source when it can (see the module comment). */
export function payByAutopayment(
  root: RootContext,
  now: Clock,
  biller: InvoiceBiller,
  account: string,
  invoice: InvoiceRecord,
  customerId: string,
  subscription: StoredSubscription,
): AutopaymentOutcome {
  const outcome = { customerId, subscriptionId: subscription.id };
  if (invoice.postpayUnavailable) return { ...outcome, refused: 'POSTPAY_UNAVAILABLE' };
  const source = payingContract(root, customerId, subscription.autoPaymentSource);
  if (!source || source.balances?.available?.currency !== biller.currency)
    return { ...outcome, refused: 'SOURCE_UNAVAILABLE' };
  const payment = invoicePaymentRecord({
    customerId,
    biller,
    account,
    invoice,
    sourceId: source.id,
    amount: billedAmount(invoice),
    textDescription: AUTOPAYMENT_DESCRIPTION,
    now: now(),
  });
  if (!coversTotal(root, payment)) return { ...outcome, refused: 'INSUFFICIENT_FUNDS' };
  paymentsState(root).payments.set(payment.id, payment);
  executePayment(root, payment, now);
  markPaid(root, biller, account, invoice);
  return { ...outcome, paymentId: payment.id };
}

/**
 * A biller issues an invoice to one of its accounts: it is added to the account's invoices and
 * paid by the first subscription with autopayment that can pay it. Answers what each subscription
 * did (none: no subscription pays the account automatically), or undefined when the account
 * already has an invoice of that id.
 */
export function issueInvoice(
  root: RootContext,
  now: Clock,
  biller: InvoiceBiller,
  account: string,
  invoice: InvoiceRecord,
): AutopaymentOutcome[] | undefined {
  if (!addIssuedInvoice(root, biller, account, invoice)) return undefined;
  const outcomes: AutopaymentOutcome[] = [];
  for (const { customerId, subscription } of autopayingSubscriptions(root, biller, account)) {
    if (isPaid(root, biller, account, invoice)) break;
    outcomes.push(payByAutopayment(root, now, biller, account, invoice, customerId, subscription));
  }
  return outcomes;
}
