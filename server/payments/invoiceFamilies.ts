/**
 * The two families of invoice billers as the API serves them: where a family's billers are found,
 * where its invoice payments are made, and the application address of one of its invoices.
 */
import type { InvoiceFamily } from '../fixtures/invoiceBills';

export interface FamilyPaths {
  family: InvoiceFamily;
  prefix: string;
  payments: string;
  /** The address of an invoice's page in the application. */
  link(code: string, invoiceId: string, account: string): string;
}

const query = (invoiceId: string, account: string) =>
  `invoiceId=${encodeURIComponent(invoiceId)}&CUSTOM_IDT=${encodeURIComponent(account)}`;

export const INVOICE_FAMILIES: readonly FamilyPaths[] = [
  {
    family: 'qf',
    prefix: '/qf-invoices',
    payments: '/qf-payments/invoice-payments',
    link: (code, id, account) => `#invoicePayment/${encodeURIComponent(code)}/pay?${query(id, account)}`,
  },
  {
    family: 'service',
    prefix: '/invoice-services',
    payments: '/invoice-services/payments',
    link: (code, id, account) => `#invoices/${encodeURIComponent(code)}?${query(id, account)}`,
  },
];

export function familyPaths(family: InvoiceFamily): FamilyPaths {
  return INVOICE_FAMILIES.find((paths) => paths.family === family)!;
}
