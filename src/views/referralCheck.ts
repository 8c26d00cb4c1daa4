/**
 * The code of the friend who invited the user ("#referral-check"; offered once after a new wallet
 * user's first sign-in): "Next" stores it at the bank, "Skip" sends nothing; both lead home
 * replacing this page, so going back does not return to it. An unknown code and a second code
 * are told on the page, and the typed code stays.
 */
import 'templates/referral/referral-check-code-page';
import 'styles/referral.css';
import { mixins, on, template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { ReferralSetModel, REFERRAL_ERROR_CODES } from 'rest-client/models/referral';
import type { ErrorHandlerHost, ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';

/** The page's texts of the two refusals; other codes take the form's texts. */
export function referralErrorText(code: unknown): string | undefined {
  if (code === REFERRAL_ERROR_CODES.INVALID_REFERRAL_CODE)
    return t('Invalid referral code. Please try again');
  if (code === REFERRAL_ERROR_CODES.REFERRAL_CODE_ALREADY_SET)
    return t('Current referral code is already exist');
  return undefined;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ReferralCheckPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('referral/referral-check-code-page')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ReferralCheckPage extends Page {
  declare model: ReferralSetModel;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.model = new ReferralSetModel();
    this.initForm();
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Referral Program') };
  }

  errorMessageFor(error: ErrorRecord | null | undefined): string {
    return referralErrorText(error?.code) ?? MobileFormMixin.errorMessageFor.call(this, error);
  }

  onSubmitSuccess(): void {
    leave();
  }

  @on('vclick [data-js-skip]')
  skip(event?: Event): void {
    event?.preventDefault();
    leave();
  }
}

Object.assign(ReferralCheckPage.prototype, {
  cssClass: 'referral-check-code-page',
  bindings: { code: '[name="referralCode"]' },
  attrsToResetOnError: [],
});

function leave(): void {
  if (hasApp()) getApp().router.navigate('', { trigger: true, replace: true });
}

/** Route "referral-check": a new code entry. */
export function index(): Promise<unknown> {
  return new ReferralCheckPage().show();
}
