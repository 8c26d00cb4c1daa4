/**
 * The customer layer's wallet way in: the base flow with the customer's pages — the start page
 * of the wallet brand (its template), the personal data as "About you", and the password steps on
 * the customer's set-password page ("Set password", "Create new password") with its own wording
 * of the two password inputs.
 */
import 'templates/auth/wallet/wallet-set-password-page';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { PasswordPlaceholders } from 'views/auth/passwordFields';
import {
  BASE_WALLET_PAGES,
  walletRoutes,
  WalletEnrollmentFormPage as BaseEnrollmentFormPage,
  WalletEnrollmentPage as BaseEnrollmentPage,
  WalletNewPasswordPage as BaseNewPasswordPage,
} from 'base-pmx/views/auth/wallet';

function customerPlaceholders(): PasswordPlaceholders {
  return { newPassword: t('enter password'), repeatPassword: t('re-enter password') };
}

export class WalletEnrollmentFormPage extends BaseEnrollmentFormPage {
  override title(): string {
    return t('About you');
  }

  override submitTitle(): string {
    return t('Continue');
  }
}

@template('auth/wallet/wallet-set-password-page')
export class WalletEnrollmentPage extends BaseEnrollmentPage {
  protected override title(): string {
    return t('Set password');
  }

  protected override passwordPlaceholders(): PasswordPlaceholders {
    return customerPlaceholders();
  }
}

@template('auth/wallet/wallet-set-password-page')
export class WalletNewPasswordPage extends BaseNewPasswordPage {
  protected override passwordPlaceholders(): PasswordPlaceholders {
    return customerPlaceholders();
  }
}

export const { index, step } = walletRoutes({
  ...BASE_WALLET_PAGES,
  enroll: WalletEnrollmentFormPage,
  setPassword: WalletEnrollmentPage,
  newPassword: WalletNewPasswordPage,
});
