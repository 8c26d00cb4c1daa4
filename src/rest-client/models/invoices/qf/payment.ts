/** The payment of an invoice of a QF biller. */
import { QF_INVOICES, InvoicePaymentBase } from 'rest-client/models/invoices/common';

export class InvoicePayment extends InvoicePaymentBase {
  family() {
    return QF_INVOICES;
  }
}
