/**
 * `SignInPage`: the base of the sign-in method pages (the frame "templates/auth/login-page"
 * with the method's fields). It is a page with the mobile form and captcha mixins over a
 * `SignInForm` model: a submit signs in through the `Session`, which raises "login" on success;
 * the shell then opens the first signed-in page.
 *
 * After a failed sign-in the secret inputs (password, captcha) are emptied, the entered username
 * or card number stays, and the page shows the sign-in text of the error (or the forms' general
 * one). A sign-in blocked until a given time shows the time left, and the message goes when it
 * has run out. When the server asks for the captcha, the page switches it on (and keeps it on
 * for the sign-in pages of this run); a failure while it is shown loads a new picture, since the
 * server takes each picture's answer once.
 */
import 'styles/forms.css';
import 'styles/signIn.css';
import { mixins } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import type { ErrorHandlerHost, ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { Bindings, FormMembers, SubmitOptions } from 'rest-client/views/FormMixin';
import type { ViewOptions, TemplateContext, RenderOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileCaptchaMixin, type MobileCaptchaMembers } from 'views/common/mobileCaptchaMixin';
import { maskPasswordField } from 'views/auth/maskedPassword';
import { blockTimeMessage, signInErrorMessages } from 'views/auth/signInErrors';
import { SignInForm, type SignInMethod } from 'views/auth/signInForm';

/** The server asked for the captcha during this run: the sign-in pages show it from then on. */
let captchaRequested = false;

export function isCaptchaRequested(): boolean {
  return captchaRequested;
}

export function resetCaptchaRequestForTests(): void {
  captchaRequested = false;
}

export interface StoreBanner {
  url: string;
  img: string;
}

/** An http(s) address, or a path of the application's own files. */
function isImageAddress(address: string): boolean {
  if (/^https?:\/\//i.test(address)) return true;
  return address !== '' && !address.startsWith('//') && !/^[a-z][a-z0-9+.-]*:/i.test(address);
}

/** The store banner of the settings (`STORE_BANNER`: `url`, `img`), when both are usable addresses. */
export function storeBanner(): StoreBanner | undefined {
  const banner: unknown = getSettings().STORE_BANNER;
  if (!banner || typeof banner !== 'object') return undefined;
  const { url, img } = banner as Record<string, unknown>;
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return undefined;
  if (typeof img !== 'string' || !isImageAddress(img)) return undefined;
  return { url, img };
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface SignInPage extends FormMembers, MobileFormMembers, MobileCaptchaMembers, ErrorHandlerHost {}

@mixins(MobileFormMixin, MobileCaptchaMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class SignInPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  /** The method this page signs in with. */
  declare method: SignInMethod;
  declare model: SignInForm;
  /** Page title (translated when shown). */
  declare titleText: string;
  declare private releaseMaskedPassword?: () => void;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.model = new SignInForm({}, { method: this.method, useCaptcha: () => this.useCaptcha });
    this.errorMessages = signInErrorMessages();
    this.initForm();
    this.initCaptcha();
    this.on('remove', () => {
      this.releaseMaskedPassword?.();
      this.model.forgetSecrets();
    });
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t(this.titleText),
      useCaptcha: this.useCaptcha,
      isNativeApp: hasApp() && getApp().isNativeApp?.() === true,
      storeBanner: storeBanner(),
      demoMode: hasApp() && getApp().demoMode === true,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    this.trigger('render');
    this.releaseMaskedPassword?.();
    this.releaseMaskedPassword = undefined;
    const visible = this.$('[data-js-masked-password]')[0];
    const hidden = this.$('[data-js-real-password]')[0];
    if (visible instanceof HTMLInputElement && hidden instanceof HTMLInputElement) {
      this.releaseMaskedPassword = maskPasswordField(visible, hidden);
    }
    return super.onRender(options);
  }

  isCaptchaEnabled(): boolean {
    return captchaRequested;
  }

  /** The sign-in's text for an error; a blocked sign-in's text also tells the time left. */
  errorMessageFor(error: ErrorRecord | null | undefined): string {
    const text = MobileFormMixin.errorMessageFor.call(this, error);
    if (typeof this.model.get('blockedUntil') === 'string' && !text.includes('block-time')) {
      return `${text}<br/>${blockTimeMessage()}`;
    }
    return text;
  }

  onSubmitError(request: any, options?: SubmitOptions): boolean {
    if (!this.model.isAddAuthRequired(request)) this.updateCaptcha();
    const blockedUntil: unknown = this.model.get('blockedUntil');
    if (request?.status === 400 && typeof blockedUntil === 'string') {
      this.showRemainingBlockTime(blockedUntil);
      return true;
    }
    return MobileFormMixin.onSubmitError.call(this, request, options);
  }

  onSubmitSuccess(): void {
    this.model.forgetSecrets();
  }

  /** After a failure: the captcha on when the server asks for it, and a new picture when shown. */
  private updateCaptcha(): void {
    if (this.model.get('captchaRequired') === true) {
      captchaRequested = true;
      if (!this.useCaptcha) {
        this.useCaptcha = true;
        this.showCaptcha();
      }
    }
    if (this.useCaptcha) this.reloadCaptcha();
  }
}

Object.assign(SignInPage.prototype, {
  attrsToResetOnError: ['password', 'realpassword', 'otpPassword', 'captcha'],
  bindings: {} satisfies Bindings,
});
