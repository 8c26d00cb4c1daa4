/**
 * Enrollment and password recovery from the phone: "#enrollment" and "#enrollment/password".
 *
 * 1. "#enrollment" loads the bank's description of the identifying data (GET "/enrollment":
 *    `userFields`, and whether the captcha is asked for) and shows the enrollment page, whose
 *    submit identifies the customer (confirmed by a one-time password when the bank asks).
 * 2. The answer (`enrollmentId`, the customer's `login` when there is one, the `passwordPolicy`)
 *    opens "#enrollment/password": a new customer picks a username and a password, one who has a
 *    username sees it read-only and sets a new password (recovery).
 * 3. Success says "Registration complete" (or "Your password has been changed successfully") on
 *    the password sign-in page, where the customer signs in with the new credentials.
 *
 * The identification's answer lives in this module until the password step ends; opened without
 * one (a reload, a link), the password step goes back to the first step.
 */
import 'templates/auth/enrollment-page';
import 'templates/auth/enrollment-set-password-page';
import { on, template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { Bindings } from 'rest-client/views/FormMixin';
import type { ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import { DEFAULT_ERROR_MESSAGE } from 'rest-client/views/errorHandlerMixin';
import { EnrollmentDescription, EnrollmentPassword, EnrollmentRequest } from 'models/enrollment';
import type { TemplateContext, ViewOptions } from 'views/base';
import { AnonymousFormPage } from 'views/auth/anonymousFormPage';
import { enrollmentFields, scanCardInto, type EnrollmentField } from 'views/auth/enrollmentFields';
import { isCardScannerAvailable } from 'common/cardScanning';
import {
  NewPasswordPage,
  newPasswordBindings,
  type NewPasswordPageOptions,
} from 'views/auth/newPasswordPage';
import { passwordPolicy, type PasswordPolicy } from 'views/auth/passwordFields';
import { loadThenShow } from 'views/common/pageLoading';
import { ENROLLMENT_ERROR_CODES } from 'views/auth/enrollmentCodes';

const log = logger('enrollment');

export const ENROLLMENT_FRAGMENT = 'enrollment';
export const ENROLLMENT_PASSWORD_FRAGMENT = 'enrollment/password';

/** The answer of a successful identification, kept for the password step. */
export interface PendingEnrollment {
  enrollmentId: string;
  /** The customer's username; absent for a new customer, who picks one. */
  login?: string;
  policy: PasswordPolicy;
}

let pending: PendingEnrollment | undefined;

/** The identification's answer as the password step needs it, or undefined when it is unusable. */
export function pendingEnrollmentOf(answer: unknown): PendingEnrollment | undefined {
  if (!isPlainObject(answer) || typeof answer.enrollmentId !== 'string' || answer.enrollmentId === '')
    return undefined;
  const login =
    typeof answer.login === 'string' && answer.login.trim() !== '' ? answer.login.trim() : undefined;
  return { enrollmentId: answer.enrollmentId, login, policy: passwordPolicy(answer.passwordPolicy) };
}

export function resetEnrollmentForTests(): void {
  pending = undefined;
}

function navigate(fragment: string, replace = false): void {
  if (hasApp()) getApp().router.navigate(fragment, { trigger: true, replace });
}

export interface EnrollmentPageOptions extends ViewOptions {
  /** The bank's description: `userFields` and `captchaRequired`. */
  description: Record<string, unknown>;
}

@template('auth/enrollment-page')
export class EnrollmentPage extends AnonymousFormPage<EnrollmentPageOptions> {
  declare model: EnrollmentRequest;
  declare fields: EnrollmentField[];

  protected override createModel(options: EnrollmentPageOptions): EnrollmentRequest {
    this.fields = enrollmentFields(options.description.userFields);
    return new EnrollmentRequest(
      {},
      { fields: this.fields.map((field) => field.attr), useCaptcha: () => this.useCaptcha },
    );
  }

  protected override title(): string {
    return t('Enrollment');
  }

  protected override pageBindings(): Bindings {
    return Object.fromEntries(this.fields.map((field) => [field.attr, `[name="${field.attr}"]`]));
  }

  protected override pageErrorMessages(): ErrorMessageTable {
    return {
      [ENROLLMENT_ERROR_CODES.USER_ALREADY_REGISTERED]: t(
        'User with this phone number is already registered',
      ),
    };
  }

  protected override forgetSecrets(): void {
    this.model.forgetSecrets();
  }

  /** The bank asks for the captcha on every identification, or the server asked during this run. */
  override isCaptchaEnabled(): boolean {
    return this.options.description.captchaRequired === true || super.isCaptchaEnabled();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      userFields: this.fields,
      cardScannerAvailable: isCardScannerAvailable(),
      submitLabel: t('Proceed'),
    };
  }

  /** "Scan card": the number read fills the card field. */
  @on('vclick [data-js-scan-card]')
  protected scanTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    scanCardInto(this.model, () => !this.isRemoved());
  }

  override onSubmitSuccess(answer: unknown): void {
    const next = pendingEnrollmentOf(answer);
    if (!next) {
      log.warn('the identification answer has no enrollment id');
      this.showError(t(DEFAULT_ERROR_MESSAGE));
      return;
    }
    pending = next;
    this.model.forgetSecrets();
    navigate(ENROLLMENT_PASSWORD_FRAGMENT);
  }
}

Object.assign(EnrollmentPage.prototype, {
  cssClass: 'enrollment-page',
  attrsToResetOnError: ['captcha', 'otpPassword'],
});

export interface EnrollmentSetPasswordPageOptions extends NewPasswordPageOptions {
  enrollment: PendingEnrollment;
}

@template('auth/enrollment-set-password-page')
export class EnrollmentSetPasswordPage extends NewPasswordPage<EnrollmentSetPasswordPageOptions> {
  declare model: EnrollmentPassword;

  protected override createModel(options: EnrollmentSetPasswordPageOptions): EnrollmentPassword {
    const { enrollmentId, login } = options.enrollment;
    return new EnrollmentPassword({}, { enrollmentId, sendsLogin: login === undefined });
  }

  protected override title(): string {
    return t('Enrollment');
  }

  protected override pageBindings(): Bindings {
    const login: Bindings = this.options.enrollment.login === undefined ? { login: '[name="login"]' } : {};
    return { ...login, ...newPasswordBindings() };
  }

  protected override pageErrorMessages(): ErrorMessageTable {
    return {
      ...super.pageErrorMessages(),
      [ENROLLMENT_ERROR_CODES.USERNAME_ALREADY_IN_USE]: t('Username already in use'),
    };
  }

  override context(): TemplateContext {
    const { login } = this.options.enrollment;
    return { ...super.context(), hasLogin: login !== undefined, login };
  }

  override onSubmitSuccess(): void {
    const recovery = this.options.enrollment.login !== undefined;
    pending = undefined;
    this.finish(recovery ? t('Your password has been changed successfully') : t('Registration complete'));
  }
}

Object.assign(EnrollmentSetPasswordPage.prototype, {
  cssClass: 'enrollment-set-password-page',
});

/** Route "enrollment": the identifying fields the bank describes. */
export function index(): Promise<unknown> {
  const description = new EnrollmentDescription();
  return loadThenShow(
    () => description.fetch(),
    () => new EnrollmentPage({ description: description.toJSON() }).show(),
  );
}

/** Route "enrollment/password": the password step of the identification that succeeded. */
export function setPassword(): Promise<unknown> | undefined {
  if (!pending) {
    log.debug('no identification to set a password for: back to the first step');
    navigate(ENROLLMENT_FRAGMENT, true);
    return undefined;
  }
  return new EnrollmentSetPasswordPage({ enrollment: pending, policy: pending.policy }).show();
}
