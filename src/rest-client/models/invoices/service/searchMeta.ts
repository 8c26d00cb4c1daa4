/** The form that finds the invoices of a biller of a server-described service. */
import {
  SERVICE_INVOICES,
  InvoiceSearchBase,
  InvoiceSearchMetaBase,
} from 'rest-client/models/invoices/common';

export class InvoiceSearchMeta extends InvoiceSearchMetaBase {
  family() {
    return SERVICE_INVOICES;
  }
}

export class InvoiceSearch extends InvoiceSearchBase {
  family() {
    return SERVICE_INVOICES;
  }
}
