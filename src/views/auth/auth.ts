/**
 * The sign-in pages and the logout page, and their routes: "login" (the method list, or the one
 * method's page when only one is offered), "login/<method>" and "logout".
 *
 * "logout" while a session is open ends it as the customer's own logout and says goodbye;
 * reached after the session has already ended without the customer (the shell goes there after
 * an automatic logout), it tells that the session was ended for inactivity.
 */
import 'templates/auth/login-by-password-page';
import 'templates/auth/login-by-username-page';
import 'templates/auth/login-by-card-page';
import 'templates/auth/login-method-select-page';
import 'templates/auth/logout';
import 'styles/signIn.css';
import { template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { SignInPage } from 'views/auth/signInPage';
import { availableLoginMethods, isLoginMethod } from 'views/auth/loginMethods';
import type { SignInMethod } from 'views/auth/signInForm';

const log = logger('auth');

@template('auth/login-by-password-page')
export class LoginByPasswordPage extends SignInPage {}
Object.assign(LoginByPasswordPage.prototype, {
  method: 'LOGIN_PW',
  titleText: 'Login',
  bindings: { login: '[name="login"]', password: '[name="password"]', realpassword: '[name="realpassword"]' },
});

@template('auth/login-by-username-page')
export class LoginByUsernamePage extends SignInPage {}
Object.assign(LoginByUsernamePage.prototype, {
  method: 'LOGIN',
  titleText: 'Login',
  bindings: { login: '[name="login"]' },
});

@template('auth/login-by-card-page')
export class LoginByCardPage extends SignInPage {
  override context(): TemplateContext {
    return { ...super.context(), cardScannerAvailable: false };
  }
}
Object.assign(LoginByCardPage.prototype, {
  method: 'CARD',
  titleText: 'Login',
  bindings: { card: '[name="card"]' },
});

/** The pages of the methods; the access code's comes with the PIN pad. */
export const METHOD_PAGES: Partial<Record<SignInMethod, new (options?: ViewOptions) => Page>> = {
  LOGIN_PW: LoginByPasswordPage,
  LOGIN: LoginByUsernamePage,
  CARD: LoginByCardPage,
};

function offeredMethods(): Array<{ name: SignInMethod }> {
  return availableLoginMethods(new Set(Object.keys(METHOD_PAGES) as SignInMethod[]));
}

@template('auth/login-method-select-page')
export class LoginMethodSelectPage extends Page {
  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Login methods'),
      hideHeaderLeftLink: true,
      loginMethods: offeredMethods(),
    };
  }
}

export interface LogoutPageOptions extends ViewOptions {
  sessionExpired?: boolean;
}

@template('auth/logout')
export class LogoutPage extends Page<LogoutPageOptions> {
  override context(): TemplateContext {
    return {
      ...super.context(),
      hideHeaderLeftLink: true,
      sessionExpired: this.options.sessionExpired === true,
    };
  }
}

/** The page of a method, or undefined when the method is not offered. */
function methodPage(method: unknown): Page | undefined {
  if (!isLoginMethod(method)) return undefined;
  const Constructor = METHOD_PAGES[method];
  if (!Constructor || !offeredMethods().some((offered) => offered.name === method)) return undefined;
  return new Constructor();
}

/** Route "login": the method list, or the page of the only method offered. */
export function index(): Promise<unknown> {
  const methods = offeredMethods();
  if (methods.length === 1) return methodPage(methods[0]!.name)!.show();
  return new LoginMethodSelectPage().show();
}

/** Route "login/<method>": that method's page; a method not offered shows the sign-in instead. */
export function loginMethod(method?: string): Promise<unknown> | undefined {
  const page = methodPage(method);
  if (page) return page.show();
  log.warn(`sign-in method "${String(method)}" is not offered`);
  if (hasApp()) getApp().router.navigate('login', { trigger: true, replace: true });
  return undefined;
}

/** Route "logout": ends an open session as the customer's own logout, then the signed-out page. */
export function logout(): Promise<unknown> {
  const session = hasApp() ? getApp().session : undefined;
  const open = session?.isAuthenticated?.() === true;
  if (open && !session.isLoggingOut) void session.logout({ explicit: true });
  return new LogoutPage({ sessionExpired: !open }).show();
}
