/**
 * The wallet's way in for people who are not bank customers: "#wallet/login" and its steps
 * "#wallet/login/<step>".
 *
 * 1. The start page takes the phone number (POST "/wallet/start").
 * 2. A number with a wallet goes to the sign-in step ("password"): the number read-only, the
 *    password (kept out of the page in a browser, as on the password sign-in page) and the
 *    captcha when the bank asks for it; "Continue" signs in through the `Session`. "I forgot
 *    password" leads to a new password for the same number ("new-password").
 * 3. A new number goes to the personal-data form ("enroll", a form description of the bank), then
 *    to the password step ("set-password", the step's identifying fields and the new-password
 *    fields under the bank's policy); success says "Registration complete" on the sign-in step,
 *    and with the referral programme on, the first signed-in page offers the referral code entry.
 *
 * The customer layer replaces this module under the same name: it builds the same routes with
 * its own pages (`walletRoutes`).
 */
import 'templates/auth/wallet/wallet-start-page';
import 'templates/auth/wallet/wallet-login-page';
import 'templates/auth/wallet/wallet-enrollment-page';
import 'templates/auth/wallet-enrollment-page';
import 'styles/forms.css';
import 'styles/signIn.css';
import 'styles/access.css';
import { mixins, on, template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import {
  DEFAULT_ERROR_MESSAGE,
  type ErrorHandlerHost,
  type ErrorMessageTable,
} from 'rest-client/views/errorHandlerMixin';
import type { Bindings, FormMembers } from 'rest-client/views/FormMixin';
import { FormMeta } from 'rest-client/models/formMeta';
import { WalletEnrollment, WalletEnrollmentPassword, WalletPasswordReset, WalletStart } from 'models/wallet';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { AnonymousFormPage } from 'views/auth/anonymousFormPage';
import { SignInPage, storeBanner } from 'views/auth/signInPage';
import { SignInForm } from 'views/auth/signInForm';
import { enrollmentFields, scanCardInto, type EnrollmentField } from 'views/auth/enrollmentFields';
import { isCardScannerAvailable } from 'common/cardScanning';
import {
  NewPasswordPage,
  newPasswordBindings,
  type NewPasswordPageOptions,
} from 'views/auth/newPasswordPage';
import { ENROLLMENT_ERROR_CODES } from 'views/auth/enrollmentCodes';
import {
  currentWalletFlow,
  setWalletFlow,
  takeWalletEnrollment,
  walletFlowOf,
  walletRegistered,
  type WalletFlowState,
} from 'views/auth/walletFlow';

const log = logger('wallet');

export const WALLET_START_FRAGMENT = 'wallet/login';
export const WALLET_STEPS = {
  signIn: 'password',
  enroll: 'enroll',
  setPassword: 'set-password',
  newPassword: 'new-password',
} as const;
/** The page a newly enrolled wallet user is offered after the first sign-in. */
export const REFERRAL_CHECK_FRAGMENT = 'referral-check';

export function stepFragment(step: string): string {
  return `${WALLET_START_FRAGMENT}/${step}`;
}

function navigate(fragment: string, replace = false): void {
  if (hasApp()) getApp().router.navigate(fragment, { trigger: true, replace });
}

/** The name of the phone mask (setting `DEFAULT_PHONE_MASK`), when one is set. */
export function phoneMask(): string | undefined {
  const mask = getSettings().DEFAULT_PHONE_MASK;
  return typeof mask === 'string' && mask !== '' ? mask : undefined;
}

export interface WalletStepOptions extends ViewOptions {
  flow: WalletFlowState;
}

// ---- start ----

@template('auth/wallet/wallet-start-page')
export class WalletStartPage extends AnonymousFormPage {
  declare model: WalletStart;

  protected override createModel(): WalletStart {
    return new WalletStart();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      phoneMask: phoneMask(),
      storeBanner: storeBanner(),
      showBottomBar: true,
      pmxLoginAvailable: true,
    };
  }

  override onSubmitSuccess(answer: unknown): void {
    const phone = String(this.model.get('phone') ?? '').trim();
    const flow = walletFlowOf(phone, answer);
    if (!flow) {
      log.warn('the wallet start answer is not usable');
      this.showError(t(DEFAULT_ERROR_MESSAGE));
      return;
    }
    setWalletFlow(flow);
    navigate(stepFragment(flow.registered ? WALLET_STEPS.signIn : WALLET_STEPS.enroll));
  }
}

Object.assign(WalletStartPage.prototype, {
  titleText: 'Login',
  cssClass: 'wallet-start-page',
  hasCaptcha: false,
  bindings: { phone: '[name="phone"]' },
});

// ---- sign-in ----

@template('auth/wallet/wallet-login-page')
export class WalletLoginPage extends SignInPage<WalletStepOptions> {
  protected override createModel(): SignInForm {
    const model = super.createModel();
    model.set('phone', this.options.flow.phone);
    return model;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      phoneNumber: this.options.flow.phoneNumber,
      phoneMask: phoneMask(),
    };
  }
}

Object.assign(WalletLoginPage.prototype, {
  method: 'WALLET',
  titleText: 'Login',
  cssClass: 'wallet-login-page',
  bindings: { password: '[name="password"]', realpassword: '[name="realpassword"]' },
});

// ---- personal data ----

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface WalletEnrollmentFormPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('auth/wallet/wallet-enrollment-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class WalletEnrollmentFormPage extends Page<WalletStepOptions> {
  declare model: WalletEnrollment;
  declare formMeta: FormMeta;

  override initialize(options: WalletStepOptions): void {
    super.initialize(options);
    this.formMeta = new FormMeta(options.flow.enrollmentForm ?? {});
    this.model = new WalletEnrollment(this.formMeta.getModelDefaults(), { phone: options.flow.phone });
    this.errorMessages = {
      [ENROLLMENT_ERROR_CODES.USER_ALREADY_REGISTERED]: t(
        'User with this phone number is already registered',
      ),
    } satisfies ErrorMessageTable;
  }

  /** The page's title and its submit label (translated). */
  title(): string {
    return t('Wallet Enrollment');
  }

  submitTitle(): string {
    return t('Enroll');
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: this.title(), submitButtonTitle: this.submitTitle() };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  onSubmitSuccess(answer: unknown): void {
    if (!takeWalletEnrollment(answer)) {
      log.warn('the wallet enrollment answer has no enrollment id');
      this.showError(t(DEFAULT_ERROR_MESSAGE));
      return;
    }
    navigate(stepFragment(WALLET_STEPS.setPassword));
  }
}

Object.assign(WalletEnrollmentFormPage.prototype, {
  cssClass: 'wallet-enrollment-form-page',
});

// ---- password steps ----

export interface WalletPasswordOptions extends NewPasswordPageOptions, WalletStepOptions {}

/** The base of the wallet's password pages: after success, the number's sign-in step replaces them. */
export abstract class WalletPasswordPage extends NewPasswordPage<WalletPasswordOptions> {
  /** The submit label (translated). */
  protected submitTitle(): string {
    return t('Proceed');
  }

  override context(): TemplateContext {
    return { ...super.context(), submitLabel: this.submitTitle(), submitButtonTitle: this.submitTitle() };
  }

  protected toSignIn(message: string): void {
    walletRegistered();
    this.finish(message, stepFragment(WALLET_STEPS.signIn));
  }
}

@template('auth/wallet-enrollment-page')
export class WalletEnrollmentPage extends WalletPasswordPage {
  declare model: WalletEnrollmentPassword;
  declare fields: EnrollmentField[];

  protected override createModel(options: WalletPasswordOptions): WalletEnrollmentPassword {
    this.fields = enrollmentFields(options.flow.userFields);
    return new WalletEnrollmentPassword(
      {},
      { enrollmentId: options.flow.enrollmentId ?? '', fields: this.fields.map((field) => field.attr) },
    );
  }

  protected override title(): string {
    return t('New Password');
  }

  protected override pageBindings(): Bindings {
    const fields = Object.fromEntries(this.fields.map((field) => [field.attr, `[name="${field.attr}"]`]));
    return { ...fields, ...newPasswordBindings() };
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      userFields: this.fields,
      cardScannerAvailable: isCardScannerAvailable(),
      submitProgressText: t('Logging in...'),
    };
  }

  /** "Scan card": the number read fills the card field. */
  @on('vclick [data-js-scan-card]')
  protected scanTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    scanCardInto(this.model, () => !this.isRemoved());
  }

  override onSubmitSuccess(): void {
    // A new wallet user is offered the code of the friend who invited them after the first sign-in.
    if (hasApp() && window.VT?.features?.REFERRAL_PROGRAM === true)
      getApp().state.firstAuthenticatedUrl = REFERRAL_CHECK_FRAGMENT;
    this.toSignIn(t('Registration complete'));
  }
}

Object.assign(WalletEnrollmentPage.prototype, {
  cssClass: 'wallet-enrollment-page',
});

@template('auth/wallet-enrollment-page')
export class WalletNewPasswordPage extends WalletPasswordPage {
  declare model: WalletPasswordReset;

  protected override title(): string {
    return t('Create new password');
  }

  protected override createModel(options: WalletPasswordOptions): WalletPasswordReset {
    return new WalletPasswordReset({}, { phone: options.flow.phone });
  }

  override context(): TemplateContext {
    return { ...super.context(), userFields: [] };
  }

  override onSubmitSuccess(): void {
    this.toSignIn(t('Your password has been changed successfully'));
  }
}

Object.assign(WalletNewPasswordPage.prototype, {
  cssClass: 'wallet-new-password-page',
});

// ---- routes ----

type StepPage = new (options: WalletPasswordOptions) => { show(): Promise<unknown> };

/** The pages of the wallet's way in; a layer gives its own. */
export interface WalletPages {
  start: new () => { show(): Promise<unknown> };
  signIn: StepPage;
  enroll: StepPage;
  setPassword: StepPage;
  newPassword: StepPage;
}

/** Which flow states each step needs. */
function stepPage(pages: WalletPages, step: unknown, flow: WalletFlowState): StepPage | undefined {
  switch (step) {
    case WALLET_STEPS.signIn:
      return flow.registered ? pages.signIn : undefined;
    case WALLET_STEPS.newPassword:
      return flow.registered ? pages.newPassword : undefined;
    case WALLET_STEPS.enroll:
      return !flow.registered && flow.enrollmentForm ? pages.enroll : undefined;
    case WALLET_STEPS.setPassword:
      return !flow.registered && flow.enrollmentId ? pages.setPassword : undefined;
    default:
      return undefined;
  }
}

/** The route operations over a layer's pages. */
export function walletRoutes(pages: WalletPages) {
  return {
    /** Route "wallet/login": the start page. */
    index(): Promise<unknown> {
      return new pages.start().show();
    },
    /** Route "wallet/login/<step>": a step of the flow in progress; without one, the start page. */
    step(step?: string): Promise<unknown> | undefined {
      const flow = currentWalletFlow();
      const Page = flow ? stepPage(pages, step, flow) : undefined;
      if (!flow || !Page) {
        log.debug(`wallet step "${String(step)}" has no flow to go on with: back to the start`);
        navigate(WALLET_START_FRAGMENT, true);
        return undefined;
      }
      return new Page({ flow, policy: flow.policy }).show();
    },
  };
}

export const BASE_WALLET_PAGES: WalletPages = {
  start: WalletStartPage,
  signIn: WalletLoginPage,
  enroll: WalletEnrollmentFormPage,
  setPassword: WalletEnrollmentPage,
  newPassword: WalletNewPasswordPage,
};

export const { index, step } = walletRoutes(BASE_WALLET_PAGES);
