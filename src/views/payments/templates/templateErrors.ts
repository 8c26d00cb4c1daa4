/** The texts of the template screens for the bank's refusals of a template. */
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import type { ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';

/** The page's texts for the bank's refusals of a template (`paymentName`: what the payment is). */
export function templateErrorMessages(paymentName: string): ErrorMessageTable {
  return {
    INCORRECT_TEMPLATE_NAME: t('Incorrect template name'),
    TEMPLATE_ALREADY_EXISTS: t('Template with such name already exists'),
    THRESHOLD_PAYMENT_ALREADY_EXISTS: t('Automatic payment for such phone number already exists'),
    THRESHOLD_PAYMENT_NOT_CREATED: t('Automatic payment was not created by mobile provider'),
    THRESHOLD_PAYMENT_NOT_SETUP: t('Automatic payment was not setup by mobile provider'),
    INCORRECT_THRESHOLD_AMOUNT: t('Incorrect threshold amount'),
    INCORRECT_THRESHOLD_CURRENCY: t('Incorrect threshold amount currency'),
    // Markup: the catalog text carries entities; the payment's name is escaped.
    TEMPLATE_CREATION_UNAVAILABLE: t(
      'Sorry, template creation for the &laquo;%(paymentName)s&raquo; temporarily&nbsp;unavailable',
      { paymentName: escapeHtml(paymentName) },
    ),
  };
}
