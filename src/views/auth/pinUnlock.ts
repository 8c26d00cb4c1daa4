/**
 * The lock screen ("templates/auth/pin-unlock-page"), which the router shows over the current page
 * when an access-code session comes back from the background (`lockScreen`). The PIN pad in lock
 * mode takes the code (typed, or released by biometrics); a correct one resumes the session at
 * the bank, the `Session` raises "resume", the lock is lifted and the page at the locked address
 * is shown again. "End session" goes to "#logout". A session the bank has ended meanwhile ends
 * here as well (automatic logout).
 */
import 'styles/signIn.css';
import 'templates/auth/pin-unlock-page';
import { template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';
import type { RenderOptions, TemplateContext } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import { AUTH_SESSION_MODE } from 'models/edDsaPersonalization/authSession';
import { FINGERPRINT_TYPE, FingerprintFailure, type FingerprintType } from 'models/biometrics';
import { Personalization } from 'models/personalization';
import { PIN_PAD_MODE, type PinPad } from 'views/auth/pinPad';
import { refuseWhileOffline, signInWithAccessCode } from 'views/auth/accessCodeSignIn';
import {
  asMarkup,
  biometricFailureText,
  biometricKeyState,
  errorCodeOf,
  mountPinPad,
  quickAccessErrorText,
} from 'views/common/pinPadMixin';

const log = logger('pinUnlock');

@template('auth/pin-unlock-page')
export class PinUnlockPage extends Page {
  declare private pad: PinPad | undefined;
  declare private biometric: { isFingerprintAuthAllowed: boolean; fingerprintType: FingerprintType };

  override initialize(options?: object): void {
    super.initialize(options);
    this.biometric = { isFingerprintAuthAllowed: false, fingerprintType: FINGERPRINT_TYPE.NONE };
  }

  override async show(options?: PageShowOptions): Promise<this> {
    this.biometric = await biometricKeyState();
    return super.show({ transition: 'none', ...options });
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      hideHeaderLeftLink: true,
      hideHeaderRightLink: true,
      hcePaymentAllowed: false,
      showSideMenu: false,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    this.pad = mountPinPad(this, {
      pinPadMode: PIN_PAD_MODE.LOCK,
      ...this.biometric,
      onComplete: (code) => void this.resume(code),
      onBiometric: () => void this.releaseWithBiometrics(),
    });
    return super.onRender(options);
  }

  private async resume(code: string): Promise<void> {
    if (refuseWhileOffline()) {
      this.readyForCode();
      return;
    }
    const outcome = await signInWithAccessCode(code, AUTH_SESSION_MODE.RESUME);
    if (this.isRemoved()) return;
    if (outcome.ok) {
      unlock();
      return;
    }
    if (errorCodeOf(outcome.request) === 'LOGGED_OUT_USER') {
      log.log('the session ended while the screen was locked');
      getApp().session.trigger('logout:implicit');
      return;
    }
    getApp().showErrorMessage(quickAccessErrorText(outcome.request));
    this.readyForCode();
  }

  /** Biometrics release the code itself, which then resumes the session as a typed one. */
  private async releaseWithBiometrics(): Promise<void> {
    try {
      const released = await Personalization.authWithFingerprint(true);
      if (typeof released === 'string') {
        await this.resume(released);
        return;
      }
    } catch (failure) {
      const code = failure instanceof FingerprintFailure ? failure.code : 'UNKNOWN_ERROR';
      const text = biometricFailureText(code, this.biometric.fingerprintType);
      if (text) getApp().showErrorMessage(asMarkup(text));
    }
    if (!this.isRemoved()) this.readyForCode();
  }

  private readyForCode(): void {
    this.pad?.clearEntry();
    this.pad?.setBusy(false);
  }
}

/** Lifts the lock and shows again the page at the address where the screen was locked. */
function unlock(): void {
  const app = getApp();
  app.state.blockScreen(false);
  app.router.lockPageShown = false;
  app.router.reloadPage();
}

/** Shows the lock screen. */
export function index(): Promise<unknown> {
  if (!hasApp()) return Promise.resolve(undefined);
  return new PinUnlockPage().show();
}
