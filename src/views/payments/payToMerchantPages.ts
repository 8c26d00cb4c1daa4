/**
 * The three pages of a payment to a merchant, on the QF payment frame (`views/payments/qfPayments`):
 *
 * - `PayToMerchantFormPage`: the wallet account (hidden), the merchant's identifier (shown, not
 *   editable), the amount (read-only when the merchant fixed it) and the currency; a zero amount
 *   the bank refuses reads "Unable to execute payment with zero amount".
 * - `PayToMerchantConfirmationPage`: who is paid with the icon of the merchant's category, the
 *   total, "QR Code" or "Merchant ID" with the identifier, the fees, the amount and the bonus.
 * - `PayToMerchantCompletePage`: the result, the last page of the flow.
 */
import { FLOW_TYPES } from 'rest-client/constants';
import type { Payment } from 'rest-client/models/payments';
import { QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import type { ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { TemplateContext } from 'views/base';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import {
  QfPaymentCompletePage,
  QfPaymentConfirmationPage,
  QfPaymentPage,
  type ConfirmationFieldContext,
} from 'views/payments/qfPayments';

/** The text of pay to merchant for a failure, before the shared table: a zero amount refused. */
export function merchantPaymentErrorText(error: ErrorRecord, payment: Payment): string | undefined {
  return error.code === 'PAYMENT_VALIDATION_FAILED' && payment.isZeroAmount()
    ? t('Unable to execute payment with zero amount')
    : undefined;
}

export class PayToMerchantFormPage extends QfPaymentPage {
  /** The wizard brings a repeated payment back itself. */
  override restoreStateFromUrl(): Promise<void> {
    return Promise.resolve();
  }

  override context(): TemplateContext {
    return { ...super.context(), name: t('Pay to merchant') };
  }

  override errorMessageFor(error: ErrorRecord | null | undefined): string {
    const own = error ? merchantPaymentErrorText(error, this.model) : undefined;
    return own ?? MobileGenericFormMixin.errorMessageFor.call(this, error);
  }
}

Object.assign(PayToMerchantFormPage.prototype, { flowType: FLOW_TYPES.PAY_TO_MERCHANT });

export class PayToMerchantConfirmationPage extends QfPaymentConfirmationPage {
  /** One line: the merchant's id for a micro-merchant, else its QR code. */
  override getFieldsContext(): ConfirmationFieldContext[] {
    const micro = this.model.get('type') === QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE;
    const value: unknown = this.model.get(micro ? 'beneficiary.microMerchantId' : 'beneficiary.qrCode');
    return [
      {
        name: micro ? t('Merchant ID') : t('QR Code'),
        // The identifier is text (typed or scanned): the line's partial draws values as markup.
        value: escapeHtml(String(value ?? '')),
        className: 'details-attr--ltr',
      },
    ];
  }

  override context(): TemplateContext {
    return { ...super.context(), merchantCategory: this.model.get('beneficiary.category') };
  }
}

Object.assign(PayToMerchantConfirmationPage.prototype, { flowType: FLOW_TYPES.PAY_TO_MERCHANT });

export class PayToMerchantCompletePage extends QfPaymentCompletePage {
  /** A purchase (not a cash-out) may be repeated by a schedule. */
  override isAllowedToSaveAsRecurrent(): boolean {
    const type = this.model.get('type');
    return (
      this.isAllowedToSaveAsFavorites() &&
      (type === QF_PAYMENT_TYPES.MERCHANT_PURCHASE || type === QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE)
    );
  }
}

Object.assign(PayToMerchantCompletePage.prototype, {
  flowType: FLOW_TYPES.PAY_TO_MERCHANT,
  flowEnd: true,
});
