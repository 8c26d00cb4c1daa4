/**
 * The access-code sign-in pages: on the PIN pad (`LoginWithPinPadPage`, the page of the method
 * `LOGIN_PIN` in the shipped build) and in a field (`LoginByPinPage`, the base build's). Both sign
 * in with the code as soon as it is complete, show the bank's refusal ("Incorrect Access Code",
 * "Exceeded number of attempts to enter access code", ...) and offer "Reset Access Code".
 *
 * Biometric sign-in: the pad's biometric key (or the frame's button on the field page) releases
 * the code; the prompt also opens by itself when the page is shown, unless the customer signed
 * out himself ("preventFaceIdAutoLogin"). A code the bank reports as reset ends quick access on
 * this device and leads to the other sign-in methods.
 */
import 'styles/signIn.css';
import 'styles/pinPad.css';
import 'templates/auth/login-with-pin-pad-page';
import 'templates/auth/login-by-pin-page';
import { template, on } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
import { getApp, hasApp } from 'common/appContext';
import type { RenderOptions, TemplateContext } from 'views/base';
import { type PageShowOptions } from 'views/page';
import { SignInFramePage } from 'views/auth/signInFramePage';
import {
  FINGERPRINT_FLAGS,
  FINGERPRINT_TYPE,
  FingerprintFailure,
  type FingerprintType,
} from 'models/biometrics';
import { Personalization } from 'models/personalization';
import { PIN_PAD_MODE, pinLength, type PinPad } from 'views/auth/pinPad';
import { refuseWhileOffline, signInWithAccessCode } from 'views/auth/accessCodeSignIn';
import {
  asMarkup,
  biometricFailureText,
  biometricKeyState,
  confirmAccessCodeReset,
  errorCodeOf,
  mountPinPad,
  quickAccessErrorText,
} from 'views/common/pinPadMixin';
import { SIGN_IN_ERROR_CODES } from 'views/auth/signInErrors';

const log = logger('accessCodeSignIn');

/** What the access-code pages share: sign-in with a code, biometrics, failures and the reset. */
abstract class AccessCodePage extends SignInFramePage {
  declare protected biometric: { isFingerprintAuthAllowed: boolean; fingerprintType: FingerprintType };
  declare protected checking: boolean;

  override initialize(options?: object): void {
    super.initialize(options);
    this.biometric = { isFingerprintAuthAllowed: false, fingerprintType: FINGERPRINT_TYPE.NONE };
    this.checking = false;
  }

  override async show(options?: PageShowOptions): Promise<this> {
    this.biometric = await biometricKeyState();
    const shown = await super.show(options);
    if (
      this.biometric.isFingerprintAuthAllowed &&
      storage.get(FINGERPRINT_FLAGS.PREVENT_AUTO_LOGIN) !== 'true'
    )
      void this.signInWithBiometrics();
    return shown;
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Login') };
  }

  /** The entry is ready for another code (after a refusal or a cancelled prompt). */
  protected abstract readyForCode(): void;

  async signInWithCode(code: string): Promise<void> {
    if (this.checking) return;
    if (refuseWhileOffline()) {
      this.readyForCode();
      return;
    }
    this.checking = true;
    const outcome = await signInWithAccessCode(code);
    this.checking = false;
    if (this.isRemoved()) return;
    if (!outcome.ok) this.refused(outcome.request);
  }

  async signInWithBiometrics(): Promise<void> {
    if (this.checking || !hasApp()) return;
    this.checking = true;
    try {
      const outcome = await Personalization.authWithFingerprint();
      if (typeof outcome === 'object' && outcome.request !== undefined) this.refused(outcome.request);
    } catch (failure) {
      const code = failure instanceof FingerprintFailure ? failure.code : 'UNKNOWN_ERROR';
      const text = biometricFailureText(code, this.biometric.fingerprintType);
      // The data is gone: the page is drawn again without the biometric key, then told why.
      if (code === 'KEY_INVALIDATED' || code === 'UNKNOWN_ERROR') await this.dropBiometricKey();
      if (text) getApp().showErrorMessage(asMarkup(text));
    } finally {
      this.checking = false;
      getApp().hideLoadingIndicator?.();
      if (!this.isRemoved()) this.readyForCode();
    }
  }

  async resetAccessCode(): Promise<void> {
    if (this.checking) return;
    const reset = await confirmAccessCodeReset(this.biometric.fingerprintType);
    if (reset && hasApp()) getApp().router.navigate('login', { trigger: true, replace: true });
  }

  private refused(request: unknown): void {
    const text = quickAccessErrorText(request);
    if (errorCodeOf(request) === SIGN_IN_ERROR_CODES.ACCESS_CODE_RESET) {
      log.warn('the bank reports the access code of this device as reset');
      Personalization.resetPersonalization();
      getApp().showErrorMessageOnNextPage(text);
      getApp().router.navigate('login', { trigger: true, replace: true });
      return;
    }
    getApp().showErrorMessage(text);
    this.readyForCode();
  }

  /** The biometric data is gone: the page goes on without the biometric key. */
  protected async dropBiometricKey(): Promise<void> {
    this.biometric = await biometricKeyState();
    if (!this.isRemoved()) await this.render();
  }
}

@template('auth/login-with-pin-pad-page')
export class LoginWithPinPadPage extends AccessCodePage {
  declare private pad: PinPad | undefined;

  override onRender(options?: RenderOptions): unknown {
    this.pad = mountPinPad(this, {
      pinPadMode: PIN_PAD_MODE.LOGIN,
      ...this.biometric,
      onComplete: (code) => void this.signInWithCode(code),
      onBiometric: () => void this.signInWithBiometrics(),
      onReset: () => void this.resetAccessCode(),
    });
    return super.onRender(options);
  }

  protected readyForCode(): void {
    this.pad?.clearEntry();
    this.pad?.setBusy(false);
  }
}

@template('auth/login-by-pin-page')
export class LoginByPinPage extends AccessCodePage {
  override context(): TemplateContext {
    const kind = this.biometric.fingerprintType;
    const biometricButton = this.biometric.isFingerprintAuthAllowed;
    return {
      ...super.context(),
      pinMaxLength: pinLength(),
      allowResetAccessCode: true,
      showFingerprintAndroidBtn: biometricButton && kind === FINGERPRINT_TYPE.ANDROID,
      showFingerprintIOSBtn:
        biometricButton && (kind === FINGERPRINT_TYPE.IOS || kind === FINGERPRINT_TYPE.FACE_ID),
    };
  }

  private field(): HTMLInputElement | undefined {
    const field = this.$('[data-js-pin-field]')[0];
    return field instanceof HTMLInputElement ? field : undefined;
  }

  @on('input [data-js-pin-field]')
  protected codeTyped(): void {
    const field = this.field();
    if (!field) return;
    const digits = field.value.replace(/\D/g, '').slice(0, pinLength());
    if (digits !== field.value) field.value = digits;
    if (digits.length === pinLength()) void this.signInWithCode(digits);
  }

  @on('submit form')
  protected formSubmitted(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const digits = this.field()?.value ?? '';
    if (digits.length === pinLength()) void this.signInWithCode(digits);
  }

  @on('click [data-js-fingerprint-login]')
  protected biometricTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.signInWithBiometrics();
  }

  @on('click [data-js-reset-access-code]')
  protected resetTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.resetAccessCode();
  }

  protected readyForCode(): void {
    const field = this.field();
    if (field) field.value = '';
  }

  override remove(): this {
    this.readyForCode();
    return super.remove();
  }
}
