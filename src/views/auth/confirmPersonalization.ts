/**
 * `ConfirmAccessCodeWithPinPadPage`: the PIN pad under the caller's title and description, for a
 * part that needs the access code itself (the contactless application enrolment gives it to the
 * payment kit as its password). The code typed, or released by biometrics where the caller
 * allows them, goes to `onPinConfirmed`; the bank does not check it here, the receiver does.
 */
import 'styles/pinPad.css';
import 'templates/security/pin-pad-page';
import { requiredOptions, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { getApp } from 'common/appContext';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import { FINGERPRINT_TYPE, FingerprintFailure, type FingerprintType } from 'models/biometrics';
import { Personalization } from 'models/personalization';
import { PIN_PAD_MODE, type PinPad, type PinPadMode } from 'views/auth/pinPad';
import { asMarkup, biometricFailureText, mountPinPad } from 'views/common/pinPadMixin';

const log = logger('confirmPersonalization');

export interface ConfirmAccessCodeOptions extends ViewOptions {
  onPinConfirmed: (code: string) => void;
  pinPadMode?: PinPadMode;
  isFingerprintAuthAllowed?: boolean;
  templateContext?: { pageTitle?: string; formDescription?: string };
}

@template('security/pin-pad-page')
@requiredOptions('onPinConfirmed')
export class ConfirmAccessCodeWithPinPadPage extends Page<ConfirmAccessCodeOptions> {
  declare onPinConfirmed: (code: string) => void;
  declare private pad: PinPad | undefined;
  declare private fingerprintType: FingerprintType;

  override async show(options?: PageShowOptions): Promise<this> {
    this.fingerprintType = this.options.isFingerprintAuthAllowed
      ? await Personalization.getFingerprintType().catch(() => FINGERPRINT_TYPE.NONE)
      : FINGERPRINT_TYPE.NONE;
    return super.show(options);
  }

  override context(): TemplateContext {
    const own = this.options.templateContext ?? {};
    return {
      ...super.context(),
      pageTitle: own.pageTitle,
      formDescription: own.formDescription,
      hideHeaderRightLink: true,
      showSideMenu: false,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    this.pad = mountPinPad(this, {
      pinPadMode: this.options.pinPadMode ?? PIN_PAD_MODE.CUSTOM,
      isFingerprintAuthAllowed: this.options.isFingerprintAuthAllowed === true,
      fingerprintType: this.fingerprintType ?? FINGERPRINT_TYPE.NONE,
      onComplete: (code) => this.onPinConfirmed(code),
      onBiometric: () => void this.release(),
    });
    return super.onRender(options);
  }

  private async release(): Promise<void> {
    try {
      const released = await Personalization.authWithFingerprint(true);
      if (typeof released === 'string') {
        this.onPinConfirmed(released);
        return;
      }
    } catch (failure) {
      const code = failure instanceof FingerprintFailure ? failure.code : 'UNKNOWN_ERROR';
      if (!(failure instanceof FingerprintFailure)) log.error('the biometric release failed', failure);
      const text = biometricFailureText(code, this.fingerprintType);
      if (text) getApp().showErrorMessage(asMarkup(text));
    }
    this.pad?.clearEntry();
    this.pad?.setBusy(false);
  }

  /** The caller has taken the code and failed with it: the pad is ready for another one. */
  readyForCode(): void {
    this.pad?.clearEntry();
    this.pad?.setBusy(false);
  }
}
