/**
 * The sign-in pages' texts for the server's error codes (laid over the forms' general table).
 *
 * The password-expired text links to the bank's web channel (`LM_URL`) when that address is
 * set: the link opens a new window without giving it a handle on this one (`rel="noopener"`).
 */
import { getSettings } from 'rest-client/conf/settings';
import { t, tHtml } from 'rest-client/util/i18n';
import type { ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';

export const SIGN_IN_ERROR_CODES = {
  INVALID_LOGIN_OR_PASSWORD: 'INVALID_LOGIN_OR_PASSWORD',
  VERIFICATION_CODE_EXPIRED: 'VERIFICATION_CODE_EXPIRED',
  INVALID_VERIFICATION_CODE: 'INVALID_VERIFICATION_CODE',
  INVALID_CARD_NUMBER: 'INVALID_CARD_NUMBER',
  PASSWORD_EXPIRED: 'PASSWORD_EXPIRED',
  PASSWORD_VERIFICATION_FAILED: 'PASSWORD_VERIFICATION_FAILED',
  ACCESS_CODE_RESET: 'ACCESS_CODE_RESET',
  PASSWORD_ATTEMPTS_EXCEEDED: 'PASSWORD_ATTEMPTS_EXCEEDED',
  LOGIN_BLOCKED: 'LOGIN_BLOCKED',
  INVALID_USERNAME: 'INVALID_USERNAME',
  DEVICE_NOT_RECOGNIZED: 'DEVICE_NOT_RECOGNIZED',
  INVALID_ACCESS_CODE: 'INVALID_ACCESS_CODE',
  ACCESS_CODE_VERIFICATION_FAILED: 'ACCESS_CODE_VERIFICATION_FAILED',
  ACCESS_CODE_ATTEMPTS_EXCEEDED: 'ACCESS_CODE_ATTEMPTS_EXCEEDED',
  SERVICE_DISABLED: 'SERVICE_DISABLED',
} as const;

/** Where the remaining time of a sign-in block is drawn inside its message. */
export const BLOCK_TIME_ELEMENT = '<time class="block-time"></time>';

/** The message of a blocked sign-in, with the place of its remaining time. */
export function blockTimeMessage(): string {
  return `${t('Login block time remaining: ')}${BLOCK_TIME_ELEMENT}`;
}

/** Links of translated markup that open a new window get no handle on this one. */
export function withSafeNewWindowLinks(markup: string): string {
  if (!markup.includes('<a')) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const link of template.content.querySelectorAll('a[target="_blank"]'))
    link.setAttribute('rel', 'noopener noreferrer');
  return template.innerHTML;
}

function passwordExpiredMessage(): string {
  const address = getSettings().LM_URL;
  if (typeof address === 'string' && /^https?:\/\//i.test(address)) {
    return withSafeNewWindowLinks(
      tHtml(
        'Password has expired. You may change your password in <a href="%(LM_URL)s" target=_blank>Lumora</a>',
        {
          LM_URL: address,
        },
      ),
    );
  }
  return t('Password has expired. You may change your password in Lumora');
}

/** The sign-in texts by server error code, translated now. */
export function signInErrorMessages(): ErrorMessageTable {
  const codes = SIGN_IN_ERROR_CODES;
  return {
    [codes.INVALID_LOGIN_OR_PASSWORD]: t('Incorrect username or password'),
    [codes.VERIFICATION_CODE_EXPIRED]: t('Verification code has expired. Please try again'),
    [codes.INVALID_VERIFICATION_CODE]: t('Incorrect verification code'),
    [codes.INVALID_CARD_NUMBER]: t('Incorrect card number'),
    [codes.PASSWORD_EXPIRED]: passwordExpiredMessage(),
    [codes.PASSWORD_VERIFICATION_FAILED]: t(
      'Could not verify password. Please check username or contact customer support',
    ),
    [codes.ACCESS_CODE_RESET]: t(
      'Access code on this device has been reset. You can log in using your username and password.',
    ),
    [codes.PASSWORD_ATTEMPTS_EXCEEDED]: t('Exceeded number of attempts to enter password'),
    [codes.LOGIN_BLOCKED]: blockTimeMessage(),
    [codes.INVALID_USERNAME]: t('Invalid username'),
    [codes.DEVICE_NOT_RECOGNIZED]: t('Device not recognized. Try to reinstall application.'),
    [codes.INVALID_ACCESS_CODE]: t('Incorrect Access Code'),
    [codes.ACCESS_CODE_VERIFICATION_FAILED]: t(
      'Could not verify Access Code. Try reinstalling application or contact customer support',
    ),
    [codes.ACCESS_CODE_ATTEMPTS_EXCEEDED]: t('Exceeded number of attempts to enter access code'),
    [codes.SERVICE_DISABLED]: t('Service disabled for client'),
  };
}
