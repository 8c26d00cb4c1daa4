/**
 * What the pages that carry the PIN pad share: mounting the pad in the page's holder
 * (`[data-js-pinpad]`), the biometric state the pad shows, the texts of a refused code and of the
 * biometric outcomes, and the reset of quick access behind "Reset Access Code".
 */
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { parseErrorBody } from 'rest-client/views/errorHandlerMixin';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { getApp, hasApp } from 'common/appContext';
import { FINGERPRINT_TYPE, type FingerprintError, type FingerprintType } from 'models/biometrics';
import { Personalization } from 'models/personalization';
import { PinPad, type PinPadOptions } from 'views/auth/pinPad';
import { signInErrorMessages } from 'views/auth/signInErrors';

const log = logger('pinPad');

export const PIN_PAD_HOLDER = '[data-js-pinpad]';

export interface PinPadHost {
  $(selector: string): JQuery;
  addChildView<T extends { remove(): unknown }>(view: T): T;
}

/** Shows the pad in the host's holder; undefined (logged) when the host's markup has none. */
export function mountPinPad(host: PinPadHost, options: PinPadOptions): PinPad | undefined {
  const holder = host.$(PIN_PAD_HOLDER)[0];
  if (!holder) {
    log.error('the page has no holder for the PIN pad');
    return undefined;
  }
  const pad = host.addChildView(new PinPad({ ...options, el: holder }));
  void pad.show();
  return pad;
}

/** Whether the pad shows its biometric key, and with which kind. */
export async function biometricKeyState(): Promise<{
  isFingerprintAuthAllowed: boolean;
  fingerprintType: FingerprintType;
}> {
  try {
    const [allowed, kind] = await Promise.all([
      Personalization.isFingerprintAuthAllowed(),
      Personalization.getFingerprintType(),
    ]);
    return { isFingerprintAuthAllowed: allowed, fingerprintType: kind };
  } catch (error) {
    log.warn('the biometric state could not be read', String(error));
    return { isFingerprintAuthAllowed: false, fingerprintType: FINGERPRINT_TYPE.NONE };
  }
}

/** The server's error code of a refused quick-access request, if it gave one. */
export function errorCodeOf(request: unknown): string | undefined {
  try {
    const code = parseErrorBody(request as { responseText?: string })._error?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The sign-in text of a refused code ("Incorrect Access Code", ...), or the general one. */
export function quickAccessErrorText(request: unknown): string {
  const code = errorCodeOf(request);
  const table = signInErrorMessages();
  if (code !== undefined && Object.hasOwn(table, code)) return table[code]!;
  return t('Could not perform operation. Try again later or contact customer support');
}

type KindTexts = Record<'face_id' | 'ios' | 'android', string>;

function byKind(kind: FingerprintType, texts: KindTexts): string {
  if (kind === FINGERPRINT_TYPE.FACE_ID || kind === FINGERPRINT_TYPE.IOS || kind === FINGERPRINT_TYPE.ANDROID)
    return texts[kind];
  return texts.android;
}

/** The message of a biometric outcome by kind; empty for those that show none. */
export function biometricFailureText(
  outcome: FingerprintError | 'ENROLL_REJECTED',
  kind: FingerprintType,
): string {
  switch (outcome) {
    case 'KEY_INVALIDATED':
      return byKind(kind, {
        face_id: t('Face ID device settings were changed.\n\nPlease configure Face ID on Settings page.'),
        ios: t('Touch ID device settings were changed.\n\nPlease configure Touch ID on Settings page.'),
        android: t(
          'Fingerprint device settings were changed.\n\nPlease configure Fingerprint on Settings page.',
        ),
      });
    case 'KEY_BLOCKED':
      return byKind(kind, {
        face_id: t('Face ID was blocked.\n\nPlease unlock it using Device Settings.'),
        ios: t('Touch ID was blocked.\n\nPlease unlock it using Device Settings.'),
        android: t('Fingerprint was blocked.\n\nPlease unlock it using Device Settings.'),
      });
    case 'AUTHENTICATION_FAILED':
      return byKind(kind, {
        face_id: t('Could not use Face ID. Try again'),
        ios: t('Could not use Touch ID. Try again'),
        android: t('Could not use Fingerprint. Try again'),
      });
    case 'UNKNOWN_ERROR':
      return byKind(kind, {
        face_id: t('Could not login with Face ID. Please reconfigure it on Settings page'),
        ios: t('Could not login with Touch ID. Please reconfigure it on Settings page'),
        android: t('Could not login with Fingerprint. Please reconfigure it on Settings page'),
      });
    case 'ENROLL_REJECTED':
      return byKind(kind, {
        face_id: t('Face ID has not been configured. Try again from Settings page.'),
        ios: t('Touch ID has not been configured. Try again from Settings page.'),
        android: t('Fingerprint has not been configured. Try again from Settings page.'),
      });
    default:
      return '';
  }
}

/** Texts are drawn as markup: line breaks of a plain text become breaks. */
export function asMarkup(text: string): string {
  return escapeHtml(text).replace(/\n/g, '<br>');
}

/** The question before a reset: it names the biometric kind only while biometrics are configured. */
export function resetQuestion(kind: FingerprintType, biometricsConfigured: boolean): string {
  if (biometricsConfigured && kind !== FINGERPRINT_TYPE.NONE) {
    return byKind(kind, {
      face_id: t(
        'Access Code and Face ID will be reset. You will not be able to use it for Quick Access. You will need to sign in using your login and password.',
      ),
      ios: t(
        'Access Code and Touch ID will be reset. You will not be able to use it for Quick Access. You will need to sign in using your login and password.',
      ),
      android: t(
        'Access Code and Fingerprint will be reset. You will not be able to use it for Quick Access. You will need to sign in using your login and password.',
      ),
    });
  }
  return t(
    'Access Code will be reset. You will not be able to use it for Quick Access. You will need to sign in using your login and password.',
  );
}

/**
 * "Reset Access Code": asks, then deletes this device's enrolment and every quick-access datum
 * (a refusal of the bank because nobody is signed in is silent). Resolves true when reset.
 */
export async function confirmAccessCodeReset(kind: FingerprintType): Promise<boolean> {
  if (!hasApp()) return false;
  const question = resetQuestion(kind, Personalization.isFingerprintConfigured());
  const proceed = await new Promise<boolean>((resolve) => {
    getApp()
      .confirm({
        text: asMarkup(question),
        proceedButtonLabel: t('Reset [dialog button]'),
        onProceed: () => resolve(true),
        onCancel: () => resolve(false),
      })
      .catch((error: unknown) => {
        log.error('the reset question could not be shown', error);
        resolve(false);
      });
  });
  if (!proceed) return false;
  await Personalization.deleteCurrentSchema();
  return true;
}
