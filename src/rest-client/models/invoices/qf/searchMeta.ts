/** The form that finds the invoices of a QF biller. */
import { QF_INVOICES, InvoiceSearchBase, InvoiceSearchMetaBase } from 'rest-client/models/invoices/common';

export class InvoiceSearchMeta extends InvoiceSearchMetaBase {
  family() {
    return QF_INVOICES;
  }
}

export class InvoiceSearch extends InvoiceSearchBase {
  family() {
    return QF_INVOICES;
  }
}
