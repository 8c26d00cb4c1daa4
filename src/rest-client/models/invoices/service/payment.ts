/** The payment of an invoice of a biller of a server-described service. */
import { SERVICE_INVOICES, InvoicePaymentBase } from 'rest-client/models/invoices/common';

export class InvoicePayment extends InvoicePaymentBase {
  family() {
    return SERVICE_INVOICES;
  }
}
