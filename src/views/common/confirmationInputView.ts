/**
 * `confirmationInputView`: the popup in which the customer answers the challenge of an
 * operation's `confirmation` record, not shown yet. The card's PIN2 ("pin2", "card_data") always
 * uses the numeric popup; a one-time password uses it when its `AUTH_OTP_*_IS_NUMERIC` setting
 * is true; everything else the plain popup.
 */
import { getSettings } from 'rest-client/conf/settings';
import { authTypes } from 'rest-client/constants';
import type {
  AbstractConfirmationInputPopup,
  ConfirmationInputOptions,
} from 'views/common/AbstractConfirmationInputPopup';
import { NumericConfirmationInputPopup } from 'views/common/NumericConfirmationInputPopup';
import { SimpleConfirmationInputPopup } from 'views/common/SimpleConfirmationInputPopup';

/** The settings that switch a one-time-password method to the numeric popup. */
export const NUMERIC_SETTINGS: Readonly<Record<string, string>> = {
  [authTypes.OTP_SMS]: 'AUTH_OTP_SMS_IS_NUMERIC',
  [authTypes.OTP_LIST]: 'AUTH_OTP_LIST_IS_NUMERIC',
  [authTypes.OTP_EMAIL]: 'AUTH_OTP_EMAIL_IS_NUMERIC',
};

function usesNumericPopup(type: unknown): boolean {
  if (type === authTypes.PIN2 || type === authTypes.CARD_DATA) return true;
  const setting = typeof type === 'string' ? NUMERIC_SETTINGS[type] : undefined;
  return setting !== undefined && getSettings()[setting] === true;
}

export function confirmationInputView(options: ConfirmationInputOptions): AbstractConfirmationInputPopup {
  if (!options?.model) throw new Error('confirmationInputView needs the operation model');
  return usesNumericPopup(options.model.get('confirmation.authType'))
    ? new NumericConfirmationInputPopup(options)
    : new SimpleConfirmationInputPopup(options);
}
