/**
 * The quick-access set-up: "#personalization" (the offer, then the set-up), "#personalization?
 * userAction" (the set-up the customer asked for, also from the contactless wizard with
 * "&hceWizard") and "#personalization?editMode" (a new access code).
 *
 * Set-up: the new code is typed twice on the PIN pad; two entries that differ say so and start
 * again. The device is enrolled with the code, the profile stored, biometrics offered where the
 * device allows, the after-enrolment actions prepared, and the customer signed in with the new
 * code (the success text shows on the page that follows). A refused enrolment shows the bank's
 * error and stores nothing. A change of the code enrols again, stores the profile with the
 * contactless password change, brings the code kept behind biometrics up to date (or drops it
 * when the customer cancels) and removes the old enrolment at the bank. The code is held in this
 * view only between the two entries and the enrolment.
 */
import 'styles/pinPad.css';
import 'templates/security/personalization-offer-page';
import 'templates/security/pin-pad-page';
import 'templates/security/confirm-fingerprint-enroll-page';
import { on, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { RequestHandle } from 'rest-client/models/base';
import { parseErrorBody } from 'rest-client/views/errorHandlerMixin';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { getApp, hasApp } from 'common/appContext';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { PersonalizationProfile } from 'models/personalizationProfile';
import type { ContactlessPasswordChange } from 'models/personalizationRecord';
// The profile is stored right after the bank has enrolled the device: the code that stores it
// comes with this page rather than over the network at that moment.
import 'models/personalizationProfileSave';
import { Personalization } from 'models/personalization';
import { PersonalizedDevice } from 'rest-client/models/personalizedDevices';
import { FINGERPRINT_TYPE, FingerprintFailure, type FingerprintType } from 'models/biometrics';
import { createEnrollRequest } from 'models/quickAccessScheme';
import { mobileErrorMessages } from 'views/common/mobileErrorHandlerMixin';
import { PIN_PAD_MODE, type PinPad, type PinPadMode } from 'views/auth/pinPad';
import { signInWithAccessCode } from 'views/auth/accessCodeSignIn';
import { asMarkup, biometricFailureText, mountPinPad } from 'views/common/pinPadMixin';
import { runAfterEnroll } from 'views/security/afterAuth/AfterAuthActions';

const log = logger('personalization');

type FirstEntryMode =
  typeof PIN_PAD_MODE.SETUP | typeof PIN_PAD_MODE.SETUP_BY_USER_ACTION | typeof PIN_PAD_MODE.CHANGE;

function navigateHome(): void {
  if (hasApp()) getApp().router.navigate('', { trigger: true, replace: true });
}

/** The form's text for a refused enrolment (the forms' table, else the server's message). */
function enrolmentErrorText(request: unknown): string {
  const table = mobileErrorMessages();
  try {
    const error = parseErrorBody(request as RequestHandle)._error;
    if (error?.code && Object.hasOwn(table, error.code)) return table[error.code]!;
    if (typeof error?.message === 'string' && error.message !== '') return escapeHtml(error.message);
  } catch {
    // No JSON body: the general text.
  }
  return t('Could not perform operation. Try again later or contact customer support');
}

/** The success text of the set-up, naming the biometric kind when biometrics were enabled. */
export function setupSuccessText(biometricKind: FingerprintType | undefined): string {
  switch (biometricKind) {
    case FINGERPRINT_TYPE.FACE_ID:
      return t('Now you can use Access Code or Face ID for logging in to application');
    case FINGERPRINT_TYPE.IOS:
      return t('Now you can use Access Code or Touch ID for logging in to application');
    case FINGERPRINT_TYPE.ANDROID:
      return t('Now you can use Access Code or Fingerprint for logging in to application');
    default:
      return t('Now you can use Access Code for logging in to application');
  }
}

@template('security/personalization-offer-page')
export class PersonalizationOfferPage extends Page {
  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Quick Access Configuration'),
      hideHeaderLeftLink: true,
      hideHeaderRightLink: true,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    Personalization.savePersonalizationOffer();
    return super.onRender(options);
  }

  @on('click [data-js-configure]')
  protected configure(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void new PinPadSetupPage({ mode: PIN_PAD_MODE.SETUP, canSkipSetup: true }).show();
  }

  @on('click [data-js-later]')
  protected later(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    navigateHome();
  }
}

export interface PinPadSetupOptions extends ViewOptions {
  mode: FirstEntryMode;
  canSkipSetup?: boolean;
}

@template('security/pin-pad-page')
export class PinPadSetupPage extends Page<PinPadSetupOptions> {
  declare private firstEntry: string | undefined;
  declare private pad: PinPad | undefined;
  declare private working: boolean;

  override initialize(options?: PinPadSetupOptions): void {
    super.initialize(options);
    this.firstEntry = undefined;
    this.working = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: this.firstEntry === undefined ? t('Create Access Code') : t('Repeat Access Code'),
      hideHeaderRightLink: true,
      showSideMenu: false,
    };
  }

  private padMode(): PinPadMode {
    return this.firstEntry === undefined ? this.options.mode : PIN_PAD_MODE.CONFIRM;
  }

  override onRender(options?: RenderOptions): unknown {
    this.pad = mountPinPad(this, {
      pinPadMode: this.padMode(),
      canSkipSetup: this.options.canSkipSetup === true,
      onComplete: (code) => void this.entered(code),
      onSkip: () => navigateHome(),
    });
    return super.onRender(options);
  }

  /** Back from the second entry returns to the first; from the first, leaves the set-up. */
  override goBack(event?: { preventDefault?: () => void }): void {
    if (this.firstEntry !== undefined && !this.working) {
      event?.preventDefault?.();
      this.startAgain();
      return;
    }
    super.goBack(event);
  }

  private startAgain(): void {
    this.firstEntry = undefined;
    void this.render();
  }

  private async entered(code: string): Promise<void> {
    if (this.working) return;
    if (this.firstEntry === undefined) {
      this.firstEntry = code;
      await this.render();
      return;
    }
    const first = this.firstEntry;
    this.firstEntry = undefined;
    if (first !== code) {
      await this.render();
      getApp().showErrorMessage(t('Access Codes do not match. Please enter a new Access Code again'));
      return;
    }
    this.working = true;
    try {
      await this.enrol(code);
    } finally {
      this.working = false;
    }
  }

  private async enrol(code: string): Promise<void> {
    const app = getApp();
    const changing = this.options.mode === PIN_PAD_MODE.CHANGE;
    const previous = changing ? PersonalizationProfile.load() : undefined;
    const enrolment = createEnrollRequest(code);
    app.clearMessages?.();
    app.showLoadingIndicator?.(t('Processing...'));
    try {
      await enrolment.save();
    } catch (request) {
      app.hideLoadingIndicator?.();
      enrolment.clear();
      if (!(request && typeof request === 'object' && 'status' in request))
        log.error('the enrolment failed', request);
      await this.render();
      app.showErrorMessage(enrolmentErrorText(request));
      return;
    }
    app.hideLoadingIndicator?.();
    const answer = { ...enrolment.attributes } as Record<string, unknown>;
    enrolment.clear();
    if (changing) PersonalizationProfile.pin = code;
    await PersonalizationProfile.save(answer, changing, contactlessKit());
    if (changing) {
      await this.updateBiometricCode(code);
      if (previous && previous.id !== answer.applicationId) removeEnrolment(previous.id);
      app.showSuccessMessageOnNextPage(t('Access Code has been changed'));
      navigateHome();
      return;
    }
    const biometricKind = await this.offerBiometrics(code);
    app.showSuccessMessageOnNextPage(setupSuccessText(biometricKind));
    runAfterEnroll(code);
    const signedIn = await signInWithAccessCode(code);
    if (!signedIn.ok) {
      log.warn('the sign-in with the new access code failed');
      navigateHome();
    }
  }

  /** A new code replaces the one behind biometrics; a cancel drops the biometric data. */
  private async updateBiometricCode(code: string): Promise<void> {
    if (!Personalization.isFingerprintConfigured()) return;
    try {
      if (await Personalization.enrollFingerprint(code)) return;
    } catch {
      // Dropped below: the old code must not stay behind biometrics.
    }
    await Personalization.deleteFingerprintData().catch(() => undefined);
  }

  /** The biometric offer where allowed; resolves with the kind when biometrics were enabled. */
  private async offerBiometrics(code: string): Promise<FingerprintType | undefined> {
    if (!(await Personalization.isFingerprintEnrollAllowed().catch(() => false))) return undefined;
    const kind = await Personalization.getFingerprintType();
    if (kind === FINGERPRINT_TYPE.NONE) return undefined;
    const accepted = await new Promise<boolean>((resolve) => {
      void new FingerprintOfferPage({ fingerprintType: kind, onAnswer: resolve }).show();
    });
    if (!accepted) return undefined;
    try {
      return (await Personalization.enrollFingerprint(code)) ? kind : undefined;
    } catch (failure) {
      if (!(failure instanceof FingerprintFailure)) log.error('the biometric enrolment failed', failure);
      getApp().showErrorMessageOnNextPage(asMarkup(biometricFailureText('ENROLL_REJECTED', kind)));
      return undefined;
    }
  }
}

export interface FingerprintOfferOptions extends ViewOptions {
  fingerprintType: FingerprintType;
  onAnswer: (yes: boolean) => void;
}

@template('security/confirm-fingerprint-enroll-page')
export class FingerprintOfferPage extends Page<FingerprintOfferOptions> {
  declare private answered: boolean;

  override context(): TemplateContext {
    return {
      ...super.context(),
      hideHeaderRightLink: true,
      showSideMenu: false,
      fingerprintType: this.options.fingerprintType,
      FINGERPRINT_TYPE,
    };
  }

  private answer(yes: boolean): void {
    if (this.answered) return;
    this.answered = true;
    this.options.onAnswer(yes);
  }

  @on('click [data-js-fingerprint-yes]')
  protected yes(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.answer(true);
  }

  @on('click [data-js-fingerprint-no]')
  protected no(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.answer(false);
  }

  override goBack(event?: { preventDefault?: () => void }): void {
    event?.preventDefault?.();
    this.answer(false);
  }

  override remove(): this {
    this.answer(false);
    return super.remove();
  }
}

/** The contactless kit, when the application has one that changes its password. */
function contactlessKit(): ContactlessPasswordChange | null {
  const provider = hasApp() ? getApp().data?.hceProvider : undefined;
  return provider && typeof provider.changePassword === 'function' ? provider : null;
}

/** Removes an old enrolment at the bank; a failure is only logged. */
function removeEnrolment(id: string): void {
  const request = new PersonalizedDevice({ id }).destroy({
    error: (_model: unknown, failed: RequestHandle) => {
      failed.errorHandled = true;
      log.warn(`the old enrolment could not be removed (HTTP ${failed.status})`);
    },
  } as Backbone.ModelDestroyOptions);
  if (!request) log.warn('the old enrolment has no id');
}

/** Route "personalization": the offer, the set-up ("userAction") or the change ("editMode"). */
export function index(query: Record<string, string> = {}): Promise<unknown> | undefined {
  if (!hasApp() || getApp().session?.isAuthenticated?.() !== true) {
    if (hasApp()) getApp().router.navigate('login', { trigger: true, replace: true });
    return undefined;
  }
  if (Object.hasOwn(query, 'editMode')) {
    if (!Personalization.isAccessCodeAuthAllowed()) {
      log.warn('no access code to change');
      navigateHome();
      return undefined;
    }
    return new PinPadSetupPage({ mode: PIN_PAD_MODE.CHANGE }).show();
  }
  if (!Personalization.isAccessCodeEnrollAllowed()) {
    log.warn('quick access cannot be set up here');
    navigateHome();
    return undefined;
  }
  if (Object.hasOwn(query, 'userAction'))
    return new PinPadSetupPage({ mode: PIN_PAD_MODE.SETUP_BY_USER_ACTION }).show();
  return new PersonalizationOfferPage().show();
}
