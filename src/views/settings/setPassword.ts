/**
 * "Change password" ("#set-password"): the new-password fields (`views/auth/passwordFields`) under
 * the bank's policy (read first), the repetition equal to the new password, and the bank's
 * confirmation by a code. Success says "Password has been saved" on the settings page; a password
 * the account has had is refused with its text. Both fields are emptied after a failure and
 * forgotten when the page goes.
 */
import 'templates/settings/set-password-page';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { ValidatorOptions } from 'rest-client/util/formValidator';
import type { ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import { PasswordChangeSettings } from 'rest-client/models/userSettings';
import type { TemplateContext, ViewOptions } from 'views/base';
import { loadThenShow } from 'views/common/pageLoading';
import {
  passwordFieldsContext,
  passwordPolicy,
  passwordRepeatRules,
  type PasswordPolicy,
} from 'views/auth/passwordFields';
import { newPasswordBindings, PASSWORD_USED_BEFORE } from 'views/auth/newPasswordPage';
import { SettingsFormPage } from 'views/settings/settingsFormPage';

export interface SetPasswordPageOptions extends ViewOptions {
  policy: PasswordPolicy;
}

@template('settings/set-password-page')
export class SetPasswordPage extends SettingsFormPage<SetPasswordPageOptions> {
  declare model: PasswordChangeSettings;

  protected override createModel(): PasswordChangeSettings {
    return new PasswordChangeSettings();
  }

  protected override pageErrorMessages(): ErrorMessageTable {
    return {
      [PASSWORD_USED_BEFORE]: t('You have used this password before. Please set different password'),
    };
  }

  override getValidationOptions(): ValidatorOptions {
    return { rules: passwordRepeatRules() };
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      ...passwordFieldsContext(this.options.policy),
      pageTitle: t('Change password'),
      hideHeaderRightLink: true,
      actionTitle: t('Save password'),
    };
  }

  override onSubmitSuccess(): void {
    this.finish(t('Password has been saved'));
  }
}

Object.assign(SetPasswordPage.prototype, {
  cssClass: 'set-password-page',
  bindings: newPasswordBindings(),
  attrsToResetOnError: ['password', 'passwordConfirmation', 'otpPassword'],
});

/** Route "set-password": the page, once the bank's policy is read. */
export function index(): Promise<unknown> {
  const model = new PasswordChangeSettings();
  return loadThenShow(
    () => model.fetch(),
    () => new SetPasswordPage({ policy: passwordPolicy(model.get('passwordPolicy')) }).show(),
  );
}
