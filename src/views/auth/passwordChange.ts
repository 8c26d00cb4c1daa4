/**
 * The forced password change ("#change-password"): the sign-in was answered with a demand to
 * change the password, and the page takes the new one under the bank's policy. Success says
 * "Your password has been changed successfully" on the password sign-in page, where the customer
 * signs in with it. Opened without a demand (a reload, a link), it goes to the sign-in.
 */
import 'templates/auth/change-password-page';
import { template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { PasswordChange } from 'models/passwordChange';
import { NewPasswordPage, type NewPasswordPageOptions } from 'views/auth/newPasswordPage';
import { takePasswordChange, type PendingPasswordChange } from 'views/auth/pendingPasswordChange';
import { SIGN_IN_FRAGMENT } from 'common/routes';

const log = logger('passwordChange');

export interface ChangePasswordPageOptions extends NewPasswordPageOptions {
  change: PendingPasswordChange;
}

@template('auth/change-password-page')
export class ChangePasswordPage extends NewPasswordPage<ChangePasswordPageOptions> {
  declare model: PasswordChange;

  protected override createModel(options: ChangePasswordPageOptions): PasswordChange {
    return new PasswordChange({}, { token: options.change.token });
  }

  override onSubmitSuccess(): void {
    this.finish(t('Your password has been changed successfully'));
  }
}

Object.assign(ChangePasswordPage.prototype, {
  titleText: 'Login',
  cssClass: 'change-password-page',
});

/** Route "change-password": the change the last sign-in was answered with. */
export function showChangePasswordPage(): Promise<unknown> | undefined {
  const change = takePasswordChange();
  if (!change) {
    log.debug('no password change demanded: to the sign-in');
    if (hasApp()) getApp().router.navigate(SIGN_IN_FRAGMENT, { trigger: true, replace: true });
    return undefined;
  }
  return new ChangePasswordPage({ change, policy: change.policy }).show();
}
