/**
 * The bill payment page ("#billPayment", `walletInvoicePage`): the two numbers printed on a bill,
 * "Bill ID" and "Payment ID", typed in or read from the bill's 26-digit barcode by the scanner.
 * Either way the page goes to "invoicePayment/<DEFAULT_BILLER>/pay?invoiceId=<Payment ID>&
 * CUSTOM_IDT=<Bill ID>": a typed Payment ID is sent as typed, a scanned one as the whole number
 * it makes. Without the setting `DEFAULT_BILLER` the page says that bills cannot be paid now.
 *
 * The route "invoices/<code>" stays the base product's service invoices (`index`).
 */
import 'styles/forms.css';
import 'styles/invoices.css';
import 'templates/payments/invoices/wallet-invoice-page';
import { getApp } from 'common/appContext';
import { QRCode } from 'common/qrCode';
import { getSettings } from 'rest-client/conf/settings';
import { FLOW_TYPES } from 'rest-client/constants';
import { mixins, on, template } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import { FormMeta } from 'rest-client/models/formMeta';
import { CUSTOMER_ID_KEY, readBillBarcode } from 'rest-client/models/invoices/common';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { Page } from 'views/page';

export { index } from 'base-pmx/views/payments/invoices/invoicePage';

const log = logger('walletInvoicePage');

/** The bill's two numbers as a form description (made here: the bank has none for it). */
export function billFormMeta(): FormMeta {
  return new FormMeta({
    fields: [
      { id: 'billId', attr: 'clientId', name: t('Bill ID'), inputType: 'text', optional: false },
      { id: 'paymentId', attr: 'paymentId', name: t('Payment ID'), inputType: 'text', optional: false },
    ],
  });
}

/** The address of the bill's payment, each value encoded on its own (a blank stays a blank). */
export function billPaymentAddress(biller: string, billId: string, paymentId: string): string {
  return `invoicePayment/${encodeURIComponent(biller)}/pay?invoiceId=${encodeURIComponent(paymentId)}&${CUSTOMER_ID_KEY}=${encodeURIComponent(billId)}`;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface WalletInvoicePage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/invoices/wallet-invoice-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class WalletInvoicePage extends Page {
  declare model: BaseModel;
  declare formMeta: FormMeta;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.model = new BaseModel();
    this.formMeta = billFormMeta();
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  /** The form's check only: the numbers go into the address, not to the bank. */
  submit(): unknown {
    this.processing = false;
    if (this.validator && !this.validator.validate()) return undefined;
    const billId = String(this.model.get('clientId') ?? '').trim();
    const paymentId = String(this.model.get('paymentId') ?? '').trim();
    if (!billId || !paymentId) return undefined;
    this.payBill(billId, paymentId);
    return undefined;
  }

  payBill(billId: string, paymentId: string, { loader = false } = {}): void {
    const app = getApp();
    const biller: unknown = getSettings().DEFAULT_BILLER;
    if (typeof biller !== 'string' || biller === '') {
      log.warn('DEFAULT_BILLER is not set: bills cannot be paid');
      app.showErrorMessage(t('Bills cannot be paid now. Please try again later.'));
      return;
    }
    if (loader) app.showLoadingIndicator();
    app.router.navigate(billPaymentAddress(biller, billId, paymentId), { trigger: true });
    if (loader)
      void Promise.resolve(app.router.routing)
        .catch((error: unknown) => log.warn('the bill could not be opened', error))
        .finally(() => app.hideLoadingIndicator());
  }

  @on('vclick [data-js-scan-barcode]')
  async scanBarcode(event?: Event): Promise<void> {
    event?.preventDefault();
    let text: string;
    try {
      text = await QRCode.scan();
    } catch (error) {
      log.debug('no barcode was read', error);
      return;
    }
    if (this.isRemoved()) return;
    const app = getApp();
    app.clearMessages();
    const bill = readBillBarcode(text);
    if (!bill) {
      app.showErrorMessage(t('Given barcode is not valid'), { autohide: true });
      return;
    }
    this.model.set({ clientId: bill.billId, paymentId: bill.paymentId });
    this.payBill(bill.billId, bill.paymentId, { loader: true });
  }
}

Object.assign(WalletInvoicePage.prototype, {
  cssClass: 'payments-page wallet-invoice-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
  showSideMenu: false,
});

export function walletInvoicePage(): Promise<WalletInvoicePage> {
  return new WalletInvoicePage().show();
}
