/** One invoice of a biller of a server-described service as a payment form. */
import { SERVICE_INVOICES, InvoicePaymentMetaBase } from 'rest-client/models/invoices/common';

export class InvoicePaymentMeta extends InvoicePaymentMetaBase {
  family() {
    return SERVICE_INVOICES;
  }
}
