/**
 * Biometric release of the access code: the code is kept in the platform's biometric secret
 * store under one entry, and a successful check releases it for a quick-access sign-in exactly as
 * if it had been typed. Availability, biometry kinds, enrolment, release, the store's answers
 * mapped to the outcomes callers show, and the flags that keep the customer's choice. The code
 * passes through here in memory only; it is never logged.
 *
 * At most one prompt is open at a time: a module-wide mark records an open prompt, and every new
 * prompt first closes the old one.
 */
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
import { getApp, hasApp } from 'common/appContext';
import { nativeShell, type BiometricPromptTexts, type BiometricSecretStore } from 'platform/nativeShell';
import { createQuickAccessSession, isAccessCodeAuthAllowed } from 'models/quickAccessScheme';
import { registerBiometricPromptCloser } from 'models/biometricPrompt';

const log = logger('Personalization');

export const FINGERPRINT_KEY = 'PMX_FINGERPRINT_KEY';
export const FINGERPRINT_FLAGS = {
  CONFIGURED: 'fingerprintConfigured',
  ENABLED: 'fingerprintEnabled',
  PREVENT_AUTO_LOGIN: 'preventFaceIdAutoLogin',
} as const;

export const FINGERPRINT_TYPE = { ANDROID: 'android', IOS: 'ios', FACE_ID: 'face_id', NONE: 'none' } as const;
export type FingerprintType = (typeof FINGERPRINT_TYPE)[keyof typeof FINGERPRINT_TYPE];

export const FINGERPRINT_ERRORS = {
  KEY_INVALIDATED: 'KEY_INVALIDATED',
  KEY_BLOCKED: 'KEY_BLOCKED',
  USER_CANCEL: 'USER_CANCEL',
  USER_FALLBACK: 'USER_FALLBACK',
  SYSTEM_CANCEL: 'SYSTEM_CANCEL',
  AUTHENTICATION_FAILED: 'AUTHENTICATION_FAILED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
} as const;
export type FingerprintError = (typeof FINGERPRINT_ERRORS)[keyof typeof FINGERPRINT_ERRORS];

/** A release that ended without a sign-in: why, and the failed request when the bank refused. */
export interface ReleaseDeclined {
  released: false;
  reason?: FingerprintError;
  request?: unknown;
}

/** What a release may resolve with: the code (onlyPin), a sign-in, or a decline. */
export type ReleaseOutcome = string | true | ReleaseDeclined;

/** A rejection of the store that callers turn into a message. */
export class FingerprintFailure extends Error {
  constructor(readonly code: FingerprintError) {
    super(code);
  }
}

/** How the store's answers map to outcomes; `delete` drops the biometric data first. */
const STORE_ANSWERS: Record<string, { outcome: FingerprintError; reject: boolean; delete?: boolean }> = {
  KeyPermanentlyInvalidatedException: { outcome: 'KEY_INVALIDATED', reject: true, delete: true },
  '-8': { outcome: 'KEY_BLOCKED', reject: true },
  'Touch ID not availalbe': { outcome: 'KEY_BLOCKED', reject: true },
  Cancelled: { outcome: 'USER_CANCEL', reject: false },
  '-2': { outcome: 'USER_CANCEL', reject: false },
  '-3': { outcome: 'USER_FALLBACK', reject: false },
  '-4': { outcome: 'SYSTEM_CANCEL', reject: false },
  '-1': { outcome: 'AUTHENTICATION_FAILED', reject: true },
};

/** The store's answer to an outcome; anything unknown is `UNKNOWN_ERROR` and deletes the data. */
export function storeAnswerOutcome(answer: unknown): {
  outcome: FingerprintError;
  reject: boolean;
  delete: boolean;
} {
  const text = answer instanceof Error ? answer.message : String(answer);
  const known = Object.hasOwn(STORE_ANSWERS, text) ? STORE_ANSWERS[text] : undefined;
  if (!known) return { outcome: 'UNKNOWN_ERROR', reject: true, delete: true };
  return { ...known, delete: known.delete === true };
}

let promptOpen = false;

function store(): BiometricSecretStore | undefined {
  return nativeShell().isDevice ? nativeShell().biometricStore : undefined;
}

function flag(key: string): boolean {
  return storage.get(key) === 'true';
}

function features(): Record<string, unknown> {
  return window.VT?.features ?? {};
}

function isOnline(): boolean {
  const network = hasApp() ? getApp().network : undefined;
  return typeof network?.isOnline === 'function' ? network.isOnline() === true : navigator.onLine;
}

function prompt(kind: 'enroll' | 'auth'): BiometricPromptTexts {
  return {
    title: kind === 'enroll' ? t('Fingerprint Registration') : t('Fingerprint Authentication'),
    message:
      kind === 'enroll'
        ? t('Confirm fingerprint to continue [enroll]')
        : t('Confirm fingerprint to continue [authentication]'),
    hint: t('Touch sensor'),
    cancel: t('Cancel [fingerprint dialog button]'),
    recognized: t('Fingerprint recognized'),
    notRecognized: t('Fingerprint not recognized. Try again.'),
    blocked: t('Too many attempts. Try again later.'),
    tooFast: t('Finger moved too fast. Please try again'),
  };
}

/** The platform excludes biometrics on old systems and one device model. */
function isExcludedDevice(): boolean {
  const device = nativeShell().device;
  if (!device) return true;
  if (device.model === 'Redmi 4') return true;
  if (device.platform === 'iOS') return parseFloat(device.version) < 9;
  if (device.platform === 'Android') return parseInt(device.version, 10) < 6;
  return false;
}

export const Biometrics = {
  async requestBiometryType(): Promise<string | false> {
    const secretStore = store();
    if (!secretStore) return false;
    if (isOnline() && features().FINGER_PRINT !== true) return false;
    if (isExcludedDevice()) return false;
    try {
      const answer = await secretStore.isAvailable();
      return answer === 'YES' ? 'touch' : answer;
    } catch {
      return false;
    }
  },

  async isFingerprintSupported(): Promise<boolean> {
    return (await Biometrics.requestBiometryType()) !== false;
  },

  async isFaceIdSupported(): Promise<boolean> {
    return (await Biometrics.requestBiometryType()) === 'face';
  },

  async getFingerprintType(): Promise<FingerprintType> {
    const type = await Biometrics.requestBiometryType();
    if (type === 'face') return FINGERPRINT_TYPE.FACE_ID;
    if (type === 'touch') {
      const platform = nativeShell().device?.platform;
      if (platform === 'iOS') return FINGERPRINT_TYPE.IOS;
      if (platform === 'Android') return FINGERPRINT_TYPE.ANDROID;
    }
    return FINGERPRINT_TYPE.NONE;
  },

  async isFingerprintEnrollAllowed(): Promise<boolean> {
    if (!isAccessCodeAuthAllowed() || Biometrics.isFingerprintConfigured()) return false;
    return Biometrics.isFingerprintSupported();
  },

  async isFingerprintAuthAllowed(): Promise<boolean> {
    if (features().FINGER_PRINT !== true || !isAccessCodeAuthAllowed()) return false;
    if (!Biometrics.isFingerprintConfigured() || !Biometrics.isFingerprintEnabled()) return false;
    if (await Biometrics.isFingerprintSupported()) return true;
    await Biometrics.deleteFingerprintData().catch((error: unknown) =>
      log.warn('Could not delete fingerprint data', String(error)),
    );
    return false;
  },

  isFingerprintConfigured: (): boolean => flag(FINGERPRINT_FLAGS.CONFIGURED),
  isFingerprintEnabled: (): boolean => flag(FINGERPRINT_FLAGS.ENABLED),
  setFingerprintConfigured: (): void => storage.set(FINGERPRINT_FLAGS.CONFIGURED, true),
  unsetFingerprintConfigured: (): void => storage.remove(FINGERPRINT_FLAGS.CONFIGURED),
  enableFingerprint: (): void => storage.set(FINGERPRINT_FLAGS.ENABLED, true),
  disableFingerprint: (): void => storage.remove(FINGERPRINT_FLAGS.ENABLED),

  /** Stores the code behind biometrics: true when stored, false when the customer cancelled. */
  async enrollFingerprint(pin: string): Promise<boolean> {
    if (!pin) {
      log.error('pin must be defined');
      throw new Error('pin must be defined');
    }
    const secretStore = store();
    if (!secretStore) throw new FingerprintFailure('UNKNOWN_ERROR');
    await Biometrics.closeDialog();
    promptOpen = true;
    const texts = prompt('enroll');
    try {
      try {
        await secretStore.save(FINGERPRINT_KEY, pin, texts);
      } catch (failure) {
        if (
          String(failure instanceof Error ? failure.message : failure) !==
          'KeyPermanentlyInvalidatedException'
        )
          throw failure;
        await secretStore.save(FINGERPRINT_KEY, pin, texts);
      }
    } catch (failure) {
      promptOpen = false;
      if (String(failure instanceof Error ? failure.message : failure) === 'Cancelled') return false;
      log.error('Could not save fingerprint');
      throw new FingerprintFailure('UNKNOWN_ERROR');
    }
    promptOpen = false;
    Biometrics.setFingerprintConfigured();
    Biometrics.enableFingerprint();
    return true;
  },

  /**
   * Releases the code: with `onlyPin` resolves with it; else signs in with it (offline: resolves
   * declined without a request). Store failures resolve declined or reject with a
   * `FingerprintFailure`, as the answer table says. The loading indicator is the caller's to hide.
   */
  async authWithFingerprint(onlyPin = false): Promise<ReleaseOutcome> {
    const secretStore = store();
    if (!secretStore) throw new FingerprintFailure('UNKNOWN_ERROR');
    await Biometrics.closeDialog();
    promptOpen = true;
    let pin: string;
    try {
      pin = await secretStore.verify(FINGERPRINT_KEY, prompt('auth'));
    } catch (answer) {
      promptOpen = false;
      const { outcome, reject, delete: drop } = storeAnswerOutcome(answer);
      if (outcome === 'KEY_INVALIDATED') log.error('Invalidated keys: ', outcome);
      else if (outcome === 'KEY_BLOCKED') log.error('Fingerprint was blocked: ', outcome);
      else if (outcome === 'UNKNOWN_ERROR') log.error('Could not get fingerprint');
      if (drop) await Biometrics.deleteFingerprintData().catch(() => undefined);
      if (reject) throw new FingerprintFailure(outcome);
      return { released: false, reason: outcome };
    }
    promptOpen = false;
    if (onlyPin) return pin;
    if (!isOnline()) return { released: false };
    if (hasApp()) getApp().showLoadingIndicator?.();
    const quickSession = createQuickAccessSession(pin);
    try {
      await quickSession.save();
    } catch (request) {
      log.error('Could not connect with fp');
      return { released: false, request };
    }
    if (hasApp()) getApp().session.set(quickSession.toJSON());
    return true;
  },

  async deleteFingerprintData(): Promise<void> {
    const secretStore = store();
    if (!secretStore) return;
    storage.remove(FINGERPRINT_FLAGS.CONFIGURED);
    storage.remove(FINGERPRINT_FLAGS.ENABLED);
    await secretStore.delete(FINGERPRINT_KEY);
  },

  /** Closes an open prompt; settles 100 ms after the store confirms. */
  async closeDialog(): Promise<void> {
    const secretStore = store();
    if (!promptOpen || !secretStore) return;
    promptOpen = false;
    await secretStore
      .close()
      .catch((error: unknown) => log.warn('Could not close the biometric prompt', String(error)));
    await new Promise((resolve) => setTimeout(resolve, 100));
  },
};

registerBiometricPromptCloser(() => Biometrics.closeDialog());
