/**
 * `FingerprintConfigurationPage` ("#fingerprintConfiguration"): biometric release set up from the
 * settings page. The customer confirms the access code on the PIN pad; the bank checks it (the
 * quick-access exchange of the open session, so a wrong code counts as a wrong attempt and says
 * so); then the code is stored behind biometrics (`enrollFingerprint`). Success shows "Now you can
 * use … for logging in to application" on the settings page, where the switch is then on; a
 * refused enrolment shows the kind's "has not been configured" text; a cancelled prompt nothing.
 * The code is held in this view only until it is stored.
 */
import 'styles/pinPad.css';
import 'styles/settings.css';
import 'templates/security/personalization-fingerprint-page';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { getApp } from 'common/appContext';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { AUTH_SESSION_MODE } from 'models/edDsaPersonalization/authSession';
import { FINGERPRINT_TYPE, FingerprintFailure, type FingerprintType } from 'models/biometrics';
import { Personalization } from 'models/personalization';
import { createQuickAccessSession } from 'models/quickAccessScheme';
import { biometricName, PIN_PAD_MODE, type PinPad } from 'views/auth/pinPad';
import { refuseWhileOffline } from 'views/auth/accessCodeSignIn';
import { asMarkup, biometricFailureText, mountPinPad, quickAccessErrorText } from 'views/common/pinPadMixin';

const log = logger('fingerprintConfiguration');

export const SETTINGS_FRAGMENT = 'settings';

export interface FingerprintConfigurationOptions extends ViewOptions {
  fingerprintType: FingerprintType;
}

/** The page title by the device's biometric kind. */
export function fingerprintConfigurationTitle(kind: FingerprintType): string {
  if (kind === FINGERPRINT_TYPE.FACE_ID) return t('Face ID Configuration');
  if (kind === FINGERPRINT_TYPE.IOS) return t('Touch ID Configuration');
  return t('Fingerprint Configuration');
}

/** The success text by kind. */
export function fingerprintConfiguredText(kind: FingerprintType): string {
  if (kind === FINGERPRINT_TYPE.FACE_ID) return t('Now you can use Face ID for logging in to application');
  if (kind === FINGERPRINT_TYPE.IOS) return t('Now you can use Touch ID for logging in to application');
  return t('Now you can use Fingerprint for logging in to application');
}

@template('security/personalization-fingerprint-page')
export class FingerprintConfigurationPage extends Page<FingerprintConfigurationOptions> {
  declare private pad: PinPad | undefined;
  declare private working: boolean;

  override initialize(options?: FingerprintConfigurationOptions): void {
    super.initialize(options);
    this.working = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: fingerprintConfigurationTitle(this.options.fingerprintType),
      hideHeaderRightLink: true,
      fingerprintType: this.options.fingerprintType,
      description: t('Enter your Access Code to use %(kind)s for logging in', {
        kind: biometricName(this.options.fingerprintType),
      }),
    };
  }

  override onRender(options?: RenderOptions): unknown {
    this.pad = mountPinPad(this, {
      pinPadMode: PIN_PAD_MODE.CONFIRM,
      onComplete: (code) => void this.confirmed(code),
    });
    return super.onRender(options);
  }

  private readyForCode(): void {
    if (this.isRemoved()) return;
    this.pad?.clearEntry();
    this.pad?.setBusy(false);
  }

  private async confirmed(code: string): Promise<void> {
    if (this.working) return;
    if (refuseWhileOffline()) {
      this.readyForCode();
      return;
    }
    this.working = true;
    try {
      if (!(await this.checkAtBank(code))) return;
      await this.enrol(code);
    } finally {
      this.working = false;
    }
  }

  /** The code is the device's: the bank verifies its signature in the open session. */
  private async checkAtBank(code: string): Promise<boolean> {
    const app = getApp();
    app.clearMessages?.();
    app.showLoadingIndicator?.();
    try {
      await createQuickAccessSession(code, AUTH_SESSION_MODE.RESUME).save();
      return true;
    } catch (request) {
      if (!(request && typeof request === 'object' && 'status' in request))
        log.error('the access code could not be checked', request);
      app.showErrorMessage(quickAccessErrorText(request));
      this.readyForCode();
      return false;
    } finally {
      app.hideLoadingIndicator?.();
    }
  }

  private async enrol(code: string): Promise<void> {
    const kind = this.options.fingerprintType;
    const app = getApp();
    try {
      if (!(await Personalization.enrollFingerprint(code))) {
        this.readyForCode();
        return;
      }
    } catch (failure) {
      if (!(failure instanceof FingerprintFailure)) log.error('the biometric enrolment failed', failure);
      app.showErrorMessage(asMarkup(biometricFailureText('ENROLL_REJECTED', kind)));
      this.readyForCode();
      return;
    }
    app.showSuccessMessageOnNextPage(fingerprintConfiguredText(kind));
    app.router.navigate(SETTINGS_FRAGMENT, { trigger: true, replace: true });
  }
}

Object.assign(FingerprintConfigurationPage.prototype, { cssClass: 'fingerprint-configuration-page' });
