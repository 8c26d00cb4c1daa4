/** One invoice of a QF biller as a payment form. */
import { QF_INVOICES, InvoicePaymentMetaBase } from 'rest-client/models/invoices/common';

export class InvoicePaymentMeta extends InvoicePaymentMetaBase {
  family() {
    return QF_INVOICES;
  }
}
