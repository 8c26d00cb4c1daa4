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
import { getSettings } from 'rest-client/conf/settings';
import 'rest-client/models/confirmation';
import type { ErrorMessageTable, ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { SubmitOptions } from 'rest-client/views/FormMixin';
import type { ViewOptions, TemplateContext } from 'views/base';
import { MobileFormMixin } from 'views/common/mobileFormMixin';
import { AnonymousFormPage } from 'views/auth/anonymousFormPage';
import { blockTimeMessage, signInErrorMessages } from 'views/auth/signInErrors';
import { SignInForm, type SignInMethod } from 'views/auth/signInForm';
import {
  CHANGE_PASSWORD_FRAGMENT,
  keepPasswordChange,
  PASSWORD_CHANGE_REQUIRED,
} from 'views/auth/pendingPasswordChange';
import { getApp, hasApp } from 'common/appContext';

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

export abstract class SignInPage<
  TOptions extends ViewOptions = ViewOptions,
> extends AnonymousFormPage<TOptions> {
  /** The method this page signs in with. */
  declare method: SignInMethod;
  declare model: SignInForm;
  /** The page offers the switch to the wallet's sign-in ("I am not a client"). */
  declare offersWalletSignIn: boolean;

  protected override pageErrorMessages(): ErrorMessageTable {
    return signInErrorMessages();
  }

  protected override createModel(): SignInForm {
    return new SignInForm({}, { method: this.method, useCaptcha: () => this.useCaptcha });
  }

  protected override forgetSecrets(): void {
    this.model.forgetSecrets();
  }

  override context(): TemplateContext {
    // With the wallet on, the method pages' bottom bar leads to the wallet's own sign-in.
    const wallet = this.offersWalletSignIn && window.VT?.features?.WALLET === true;
    return {
      ...super.context(),
      storeBanner: storeBanner(),
      showBottomBar: wallet,
      walletLoginAvailable: wallet,
    };
  }

  /** The sign-in's text for an error; a blocked sign-in's text also tells the time left. */
  override errorMessageFor(error: ErrorRecord | null | undefined): string {
    const text = MobileFormMixin.errorMessageFor.call(this, error);
    if (typeof this.model.get('blockedUntil') === 'string' && !text.includes('block-time')) {
      return `${text}<br/>${blockTimeMessage()}`;
    }
    return text;
  }

  override onSubmitError(request: any, options?: SubmitOptions): boolean {
    if (!this.model.isAddAuthRequired(request)) this.updateCaptcha();
    if (this.openPasswordChange()) return true;
    const blockedUntil: unknown = this.model.get('blockedUntil');
    if (request?.status === 400 && typeof blockedUntil === 'string') {
      this.showRemainingBlockTime(blockedUntil);
      return true;
    }
    return MobileFormMixin.onSubmitError.call(this, request, options);
  }

  override onSubmitSuccess(): void {
    this.model.forgetSecrets();
  }

  /** The bank demands a new password before this sign-in: its change page opens. */
  private openPasswordChange(): boolean {
    const error: unknown = this.model.get('_error');
    if ((error as ErrorRecord | undefined)?.code !== PASSWORD_CHANGE_REQUIRED) return false;
    if (!keepPasswordChange(this.model.get('passwordChange'), this.model.get('login'))) return false;
    this.model.forgetSecrets();
    if (hasApp()) getApp().router.navigate(CHANGE_PASSWORD_FRAGMENT, { trigger: true });
    return true;
  }
}

Object.assign(SignInPage.prototype, { offersWalletSignIn: false });
