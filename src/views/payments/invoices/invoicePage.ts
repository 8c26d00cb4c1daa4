/**
 * The invoices of a server-described service, on "invoices/<invoice code>": the service's invoice
 * search, then its invoices; "invoices/<code>?invoiceId=&CUSTOM_IDT=" opens that invoice's page at
 * once. The pages are those of the invoice payment wizard, on the service family's resources.
 */
import { InvoicePayment } from 'rest-client/models/invoices/service/payment';
import { InvoicePaymentMeta } from 'rest-client/models/invoices/service/paymentMeta';
import { InvoiceSearch, InvoiceSearchMeta } from 'rest-client/models/invoices/service/searchMeta';
import type { Query } from 'rest-client/router';
import type { WizardStepPage } from 'views/common/mobileWizard';
import type { Page } from 'views/page';
import { runInvoiceRoute, type InvoicePaymentModels } from 'views/payments/invoices/qfInvoicePayment';

export const SERVICE_INVOICE_MODELS: InvoicePaymentModels = {
  SearchMeta: InvoiceSearchMeta,
  Search: InvoiceSearch,
  PaymentMeta: InvoicePaymentMeta,
  Payment: InvoicePayment,
};

export function index(invoiceCode: string, query?: Query): Promise<Page | WizardStepPage | undefined> {
  return runInvoiceRoute(SERVICE_INVOICE_MODELS, invoiceCode, query, false);
}
