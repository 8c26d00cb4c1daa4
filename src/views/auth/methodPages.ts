/**
 * The pages of the sign-in methods that take a form: username and password, username alone, card
 * number. They carry the form, captcha and confirmation code, so they load on demand: the method
 * list does not wait for them, and prefetches them once the main thread is idle.
 */
import 'templates/auth/login-by-password-page';
import 'templates/auth/login-by-username-page';
import 'templates/auth/login-by-card-page';
import { on, template } from 'rest-client/decorators/view';
import { isCardScannerAvailable, scanCardNumber } from 'common/cardScanning';
import type { TemplateContext } from 'views/base';
import { SignInPage } from 'views/auth/signInPage';

@template('auth/login-by-password-page')
export class LoginByPasswordPage extends SignInPage {}
Object.assign(LoginByPasswordPage.prototype, {
  method: 'LOGIN_PW',
  titleText: 'Login',
  offersWalletSignIn: true,
  bindings: { login: '[name="login"]', password: '[name="password"]', realpassword: '[name="realpassword"]' },
});

@template('auth/login-by-username-page')
export class LoginByUsernamePage extends SignInPage {}
Object.assign(LoginByUsernamePage.prototype, {
  method: 'LOGIN',
  titleText: 'Login',
  offersWalletSignIn: true,
  bindings: { login: '[name="login"]' },
});

@template('auth/login-by-card-page')
export class LoginByCardPage extends SignInPage {
  override context(): TemplateContext {
    return { ...super.context(), cardScannerAvailable: isCardScannerAvailable() };
  }

  /** "Scan card": the number read fills the card field. */
  @on('vclick [data-js-scan-card]')
  protected scanTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void scanCardNumber().then((cardNumber) => {
      if (cardNumber !== undefined && !this.isRemoved()) this.model.set('card', cardNumber);
    });
  }
}
Object.assign(LoginByCardPage.prototype, {
  method: 'CARD',
  titleText: 'Login',
  offersWalletSignIn: true,
  bindings: { card: '[name="card"]' },
});
