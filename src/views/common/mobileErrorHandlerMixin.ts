/**
 * The error-message table of the application's forms: the shared table with the codes of the
 * mobile screens added. The mixin is the shared `ErrorHandlerMixin` with this table, so the
 * customer layer can add codes here without touching the shared table.
 */
import {
  baseErrorMessages,
  ErrorHandlerMixin,
  type ErrorMessageTable,
} from 'rest-client/views/errorHandlerMixin';
import { t } from 'rest-client/util/i18n';

/** The shared table followed by the mobile codes, translated now. */
export function mobileErrorMessages(): ErrorMessageTable {
  return {
    ...baseErrorMessages(),
    POSTPAY_UNAVAILABLE: t('Post-pay unavailable'),
    INVOICE_ALREADY_PAID: t('Invoice already paid'),
  };
}

export const MobileErrorHandlerMixin: typeof ErrorHandlerMixin = {
  ...ErrorHandlerMixin,
  errorMessageTable: mobileErrorMessages,
};
