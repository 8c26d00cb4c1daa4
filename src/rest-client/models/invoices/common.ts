/**
 * What the invoice models of both biller families share. A family has its own resources: the QF
 * billers under "qf-invoices/<biller code>" (payments "qf-payments/invoice-payments"), the
 * billers of server-described services under "invoice-services/<invoice code>" (payments
 * "invoice-services/payments").
 *
 * - `InvoiceSearchMetaBase`: the form that finds a biller's invoices ("…/search-form").
 * - `InvoiceSearchBase`: the search itself; saving it posts the form's values to "…/search" and
 *   the answer gives `name` and `invoices` (`invoicesOf` keeps the entries that can be shown).
 * - `InvoicePaymentMetaBase`: one invoice as a payment form ("…/payment-form?invoiceId&CUSTOM_IDT"),
 *   with `allowSubscription`, `isSubscribed` and `subscription`.
 * - `InvoicePaymentBase`: the payment of an invoice (`billerCode`, `invoiceId`, `fields.CUSTOM_IDT`).
 * - `InvoiceBillers`: the QF billers to choose from.
 * - `readBillBarcode`: the two numbers of a bill's 26-digit barcode.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { Payment } from 'rest-client/models/payments';
import { PaymentFormMeta } from 'rest-client/models/qfPaymentMeta';

export interface InvoiceFamily {
  /** The resources of the family's billers, below `API_URL`. */
  prefix: string;
  /** The payment resource, below `API_URL`. */
  payments: string;
}

export const QF_INVOICES: InvoiceFamily = { prefix: 'qf-invoices', payments: 'qf-payments/invoice-payments' };
export const SERVICE_INVOICES: InvoiceFamily = {
  prefix: 'invoice-services',
  payments: 'invoice-services/payments',
};

/** The query key of the customer identifier at the biller ("Bill ID" on a bill). */
export const CUSTOMER_ID_KEY = 'CUSTOM_IDT';

export interface InvoiceListEntry {
  name: string;
  link: string;
}

export interface InvoiceModelOptions {
  billerCode?: string;
}

function billerRoot(family: InvoiceFamily, billerCode: string | undefined): string {
  if (!billerCode) throw new Error('the biller code is required');
  return `${getSettings().API_URL}/${family.prefix}/${encodeURIComponent(billerCode)}`;
}

/** The entries of an answer's `invoices` that have a name and an in-app address. */
export function invoicesOf(value: unknown): InvoiceListEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is InvoiceListEntry =>
      !!entry &&
      typeof entry === 'object' &&
      typeof (entry as InvoiceListEntry).name === 'string' &&
      typeof (entry as InvoiceListEntry).link === 'string' &&
      /^#[\w-]/.test((entry as InvoiceListEntry).link),
  );
}

export abstract class InvoiceSearchMetaBase extends PaymentFormMeta {
  declare billerCode?: string;
  abstract family(): InvoiceFamily;

  override initialize(_attributes?: unknown, options?: InvoiceModelOptions): void {
    this.billerCode = options?.billerCode;
  }
}

InvoiceSearchMetaBase.prototype.url = function url(this: InvoiceSearchMetaBase): string {
  return `${billerRoot(this.family(), this.billerCode)}/search-form`;
};

export abstract class InvoiceSearchBase extends BaseModel {
  declare billerCode?: string;
  abstract family(): InvoiceFamily;

  override initialize(_attributes?: unknown, options?: InvoiceModelOptions): void {
    this.billerCode = options?.billerCode;
  }

  /** A search is always a new request. */
  override isNew(): boolean {
    return true;
  }

  /** The body: the values of the search form only. */
  override toJSON(options?: unknown): Record<string, unknown> {
    const { fields } = super.toJSON(options as never) as { fields?: unknown };
    return { fields: fields ?? {} };
  }

  invoices(): InvoiceListEntry[] {
    return invoicesOf(this.get('invoices'));
  }
}

InvoiceSearchBase.prototype.url = function url(this: InvoiceSearchBase): string {
  return `${billerRoot(this.family(), this.billerCode)}/search`;
};

export interface InvoicePaymentMetaOptions extends InvoiceModelOptions {
  invoiceId?: string;
  customerId?: string;
}

export abstract class InvoicePaymentMetaBase extends PaymentFormMeta {
  declare billerCode?: string;
  declare invoiceId?: string;
  declare customerId?: string;
  abstract family(): InvoiceFamily;

  override initialize(_attributes?: unknown, options?: InvoicePaymentMetaOptions): void {
    this.billerCode = options?.billerCode;
    this.invoiceId = options?.invoiceId;
    this.customerId = options?.customerId;
  }
}

// Each value is encoded on its own, so that a blank arrives as a blank.
InvoicePaymentMetaBase.prototype.url = function url(this: InvoicePaymentMetaBase): string {
  const invoiceId = encodeURIComponent(this.invoiceId ?? '');
  const customerId = encodeURIComponent(this.customerId ?? '');
  return `${billerRoot(this.family(), this.billerCode)}/payment-form?invoiceId=${invoiceId}&${CUSTOMER_ID_KEY}=${customerId}`;
};

export abstract class InvoicePaymentBase extends Payment {
  abstract family(): InvoiceFamily;

  override resourcePath(): string {
    return this.family().payments;
  }

  override defaults(): Record<string, unknown> {
    return { type: 'INVOICE_PAYMENT' };
  }
}

/** The QF billers that send invoices (`billerCode`, `displayName`, `existingIcon`). */
export class InvoiceBillers extends BaseCollection {}

InvoiceBillers.prototype.url = function url(): string {
  return `${getSettings().API_URL}/${QF_INVOICES.prefix}`;
};

/** The length of a bill's barcode and of its Bill ID. */
export const BILL_BARCODE_LENGTH = 26;
const BILL_ID_LENGTH = 13;

/**
 * The Bill ID (the first 13 digits, kept as printed) and the Payment ID (the last 13, as the whole
 * number they make: leading zeros dropped) of a bill's barcode; nothing for any other text.
 */
export function readBillBarcode(text: string): { billId: string; paymentId: string } | undefined {
  if (text.length !== BILL_BARCODE_LENGTH || !/^[0-9]+$/.test(text)) return undefined;
  const paymentId = text.slice(BILL_ID_LENGTH).replace(/^0+(?=\d)/, '');
  return { billId: text.slice(0, BILL_ID_LENGTH), paymentId };
}
