/**
 * `NewPasswordPage`: the base of the anonymous pages on which a customer sets a password — the
 * enrollment's password step, the forced change the sign-in opens, the wallet's password steps.
 * It carries the new-password fields (`views/auth/passwordFields`) under the bank's policy, binds
 * them to the model attributes `password` and `passwordConfirmation`, adds the rule that the
 * repetition equals the new password, and empties both after a failed submit.
 */
import type { Bindings } from 'rest-client/views/FormMixin';
import type { ValidatorOptions } from 'rest-client/util/formValidator';
import { t } from 'rest-client/util/i18n';
import { getApp, hasApp } from 'common/appContext';
import type { ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { AnonymousFormPage } from 'views/auth/anonymousFormPage';
import {
  NEW_PASSWORD,
  PASSWORD_CONFIRMATION,
  passwordFieldsContext,
  passwordRepeatRules,
  type PasswordPlaceholders,
  type PasswordPolicy,
} from 'views/auth/passwordFields';

/** Where a bank customer signs in with a new password. */
export const PASSWORD_SIGN_IN_FRAGMENT = 'login/LOGIN_PW';

/** The bank refuses a password the customer has used before. */
export const PASSWORD_USED_BEFORE = 'PASSWORD_USED_BEFORE';

export interface NewPasswordPageOptions extends ViewOptions {
  policy: PasswordPolicy;
}

/** The bindings of the two password inputs. */
export function newPasswordBindings(): Bindings {
  return { password: `[name="${NEW_PASSWORD}"]`, passwordConfirmation: `[name="${PASSWORD_CONFIRMATION}"]` };
}

export abstract class NewPasswordPage<
  TOptions extends NewPasswordPageOptions = NewPasswordPageOptions,
> extends AnonymousFormPage<TOptions> {
  /** The placeholders of the two inputs, where a layer words them otherwise. */
  protected passwordPlaceholders(): PasswordPlaceholders {
    return {};
  }

  protected override pageBindings(): Bindings {
    return newPasswordBindings();
  }

  protected override pageErrorMessages(): ErrorMessageTable {
    return {
      [PASSWORD_USED_BEFORE]: t('You have used this password before. Please set different password'),
    };
  }

  /** After success: the secrets forgotten, `message` on the page at `fragment`, which replaces this one. */
  protected finish(message: string, fragment: string = PASSWORD_SIGN_IN_FRAGMENT): void {
    this.forgetSecrets();
    if (!hasApp()) return;
    getApp().showSuccessMessageOnNextPage(message);
    getApp().router.navigate(fragment, { trigger: true, replace: true });
  }

  override getValidationOptions(): ValidatorOptions {
    return { rules: passwordRepeatRules() };
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      ...passwordFieldsContext(this.options.policy, this.passwordPlaceholders()),
      submitLabel: t('Proceed'),
      submitProgressText: t('Loading...'),
    };
  }
}

Object.assign(NewPasswordPage.prototype, {
  hasCaptcha: false,
  attrsToResetOnError: ['password', 'passwordConfirmation', 'otpPassword'],
});
