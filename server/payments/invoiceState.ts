/**
 * What the bank keeps about invoices per API root: the invoices billers issued since the start
 * (besides the fixed ones), which invoices are paid, and each customer's invoice subscriptions
 * (seeded with one subscription to the electricity biller on first use).
 */
import { randomUUID } from 'node:crypto';
import type { RootContext } from '../context';
import {
  findInvoice,
  INVOICE_BILLERS,
  wholeNumber,
  type InvoiceBiller,
  type InvoiceRecord,
} from '../fixtures/invoiceBills';

export interface StoredSubscription {
  id: string;
  name: string;
  billerCode: string;
  /** The customer identifiers at the biller whose invoices the subscription holds. */
  accounts: string[];
  autoPaymentEnabled: boolean;
  autoPaymentSource?: string;
  createdAt: number;
}

export interface InvoiceState {
  /** Invoices issued since the start, by "<biller code>/<account>". */
  issued: Map<string, InvoiceRecord[]>;
  paid: Set<string>;
  subscriptions: Map<string, StoredSubscription[]>;
}

export function invoiceState(root: RootContext): InvoiceState {
  return root.store
    .slice<InvoiceState>('invoices', () => ({ issued: new Map(), paid: new Set(), subscriptions: new Map() }))
    .get();
}

function paidKey(biller: InvoiceBiller, account: string, invoice: InvoiceRecord): string {
  return `${biller.family}/${biller.code}/${account}/${invoice.id}`;
}

export function isPaid(root: RootContext, biller: InvoiceBiller, account: string, invoice: InvoiceRecord) {
  return invoiceState(root).paid.has(paidKey(biller, account, invoice));
}

export function markPaid(root: RootContext, biller: InvoiceBiller, account: string, invoice: InvoiceRecord) {
  invoiceState(root).paid.add(paidKey(biller, account, invoice));
}

const accountKey = (biller: InvoiceBiller, account: string) => `${biller.code}/${account}`;

/** Every invoice of an account: the fixed ones, then those issued since, oldest first. */
export function accountInvoices(root: RootContext, biller: InvoiceBiller, account: string): InvoiceRecord[] {
  const fixed = Object.hasOwn(biller.accounts, account) ? biller.accounts[account]! : [];
  return [...fixed, ...(invoiceState(root).issued.get(accountKey(biller, account)) ?? [])];
}

/** The account's invoice of that Payment ID (a whole number: leading zeros do not count). */
export function accountInvoice(
  root: RootContext,
  biller: InvoiceBiller,
  account: unknown,
  invoiceId: unknown,
): InvoiceRecord | undefined {
  const fixed = findInvoice(biller, account, invoiceId);
  if (fixed || typeof account !== 'string') return fixed;
  const id = wholeNumber(invoiceId);
  return invoiceState(root)
    .issued.get(accountKey(biller, account))
    ?.find((invoice) => invoice.id === id);
}

/** Adds a newly issued invoice to an account of the biller; false when the account has one of that id. */
export function addIssuedInvoice(
  root: RootContext,
  biller: InvoiceBiller,
  account: string,
  invoice: InvoiceRecord,
): boolean {
  if (accountInvoice(root, biller, account, invoice.id)) return false;
  const issued = invoiceState(root).issued;
  issued.set(accountKey(biller, account), [...(issued.get(accountKey(biller, account)) ?? []), invoice]);
  return true;
}

/** The invoices of an account that are still to pay. */
export function unpaidInvoices(root: RootContext, biller: InvoiceBiller, account: string): InvoiceRecord[] {
  return accountInvoices(root, biller, account).filter((invoice) => !isPaid(root, biller, account, invoice));
}

/** The customer's subscriptions (the list itself: changes to it are kept). */
export function subscriptionsOf(root: RootContext, customerId: string): StoredSubscription[] {
  const state = invoiceState(root);
  let list = state.subscriptions.get(customerId);
  if (!list) {
    list = [
      {
        id: `sub-${randomUUID()}`,
        name: 'Home electricity',
        billerCode: 'POWER_GRID',
        accounts: ['0009876543210'],
        autoPaymentEnabled: false,
        createdAt: Date.UTC(2026, 9, 2),
      },
    ];
    state.subscriptions.set(customerId, list);
  }
  return list;
}

/** The subscription that holds the biller's account, if one does. */
export function subscriptionOfAccount(
  root: RootContext,
  customerId: string,
  billerCode: string,
  account: string,
): StoredSubscription | undefined {
  return subscriptionsOf(root, customerId).find(
    (subscription) => subscription.billerCode === billerCode && subscription.accounts.includes(account),
  );
}

export function subscriptionBiller(subscription: StoredSubscription): InvoiceBiller | undefined {
  return INVOICE_BILLERS.find((biller) => biller.code === subscription.billerCode);
}
