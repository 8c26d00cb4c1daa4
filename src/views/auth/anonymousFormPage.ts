/**
 * `AnonymousFormPage`: the base of the anonymous data-entry pages of getting in — the sign-in method
 * pages, the enrollment and password pages, the wallet pages and the wallet blocking. It is a
 * page with the mobile form mixin and the captcha mixin over the model its subclass makes.
 *
 * - The captcha: pages that carry the captcha block (`hasCaptcha`) start the captcha mixin; the
 *   block is shown when `isCaptchaEnabled` says so (the server asked for it during this run, or
 *   the page's own rule). After a failed submit (not a request for confirmation) the block is
 *   switched on when the answer carries `captchaRequired`, and a shown block loads a new picture,
 *   since the server takes each picture's answer once.
 * - The browser variant of the password field: a page whose markup holds a visible
 *   `[data-js-masked-password]` input and a hidden `[data-js-real-password]` input keeps the
 *   typed password in the hidden one (`maskPasswordField`); the visible one shows only masks.
 * - Leaving the page (its removal) forgets the secrets the model holds (`forgetSecrets`).
 * - Like every page on the sign-in frame, it offers the contactless sign-in when contactless
 *   payment works without the bank (see `SignInFramePage`).
 */
import 'styles/forms.css';
import 'styles/signIn.css';
import 'styles/access.css';
import { mixins } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import type { BaseModel } from 'rest-client/models/base';
import 'rest-client/models/confirmation';
import type { ErrorHandlerHost, ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import type { Bindings, FormMembers, SubmitOptions } from 'rest-client/views/FormMixin';
import type { ViewOptions, TemplateContext, RenderOptions } from 'views/base';
import { SignInFramePage } from 'views/auth/signInFramePage';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileCaptchaMixin, type MobileCaptchaMembers } from 'views/common/mobileCaptchaMixin';
import { maskPasswordField } from 'views/auth/maskedPassword';

/** The server asked for the captcha during this run: the pages of getting in show it from then on. */
let captchaRequested = false;

export function isCaptchaRequested(): boolean {
  return captchaRequested;
}

export function resetCaptchaRequestForTests(): void {
  captchaRequested = false;
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AnonymousFormPage
  extends FormMembers, MobileFormMembers, MobileCaptchaMembers, ErrorHandlerHost {}

@mixins(MobileFormMixin, MobileCaptchaMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class AnonymousFormPage<
  TOptions extends ViewOptions = ViewOptions,
> extends SignInFramePage<TOptions> {
  declare model: BaseModel;
  /** Page title (translated when shown). */
  declare titleText: string;
  /** The page's markup carries the captcha block. */
  declare hasCaptcha: boolean;
  declare private releaseMaskedPassword?: () => void;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.model = this.createModel(options);
    const bindings = this.pageBindings();
    if (bindings) this.bindings = bindings;
    this.errorMessages = this.pageErrorMessages();
    this.initForm();
    if (this.hasCaptcha) this.initCaptcha();
    else this.useCaptcha = false;
    this.on('remove', () => {
      this.releaseMaskedPassword?.();
      this.releaseMaskedPassword = undefined;
      this.forgetSecrets();
    });
  }

  /** The form's model, made once while the page initialises. */
  protected abstract createModel(options?: TOptions): BaseModel;

  /** The page's title (translated). */
  protected title(): string {
    return t(this.titleText);
  }

  /** The page's bindings when they depend on its options (the captcha mixin adds its own). */
  protected pageBindings(): Bindings | undefined {
    return undefined;
  }

  /** The page's texts for server error codes, laid over the forms' general table. */
  protected pageErrorMessages(): ErrorMessageTable {
    return {};
  }

  /** Forgets what the model holds of secrets, without redrawing anything (the page is being left). */
  protected forgetSecrets(): void {
    for (const field of this.attrsToResetOnError)
      if (this.model.has(field)) this.model.unset(field, { silent: true });
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: this.title(),
      useCaptcha: this.useCaptcha,
      isNativeApp: hasApp() && getApp().isNativeApp?.() === true,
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

  onSubmitError(request: any, options?: SubmitOptions): boolean {
    if (!this.model.isAddAuthRequired(request)) this.updateCaptcha();
    return MobileFormMixin.onSubmitError.call(this, request, options);
  }

  /** After a failure: the captcha on when the server asks for it, and a new picture when shown. */
  protected updateCaptcha(): void {
    if (!this.hasCaptcha) return;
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

Object.assign(AnonymousFormPage.prototype, {
  hasCaptcha: true,
  attrsToResetOnError: ['password', 'realpassword', 'otpPassword', 'captcha'],
  bindings: {},
});
