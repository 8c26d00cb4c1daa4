/**
 * The sign-in pages and the logout page, and their routes: "login" (the method list, or the one
 * method's page when only one is offered), "login/<method>" and "logout".
 *
 * "logout" while a session is open ends it as the customer's own logout and says goodbye;
 * reached after the session has already ended without the customer (the shell goes there after
 * an automatic logout), it tells that the session was ended for inactivity.
 */
import 'templates/auth/login-method-select-page';
import 'templates/auth/logout';
import 'styles/signIn.css';
import { getApp, hasApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { SignInFramePage } from 'views/auth/signInFramePage';
import { prefetchWhenIdle } from 'rest-client/util/idlePrefetch';
import { loadOnce } from 'rest-client/util/loadOnce';
import { availableLoginMethods, isLoginMethod } from 'views/auth/loginMethods';
import { nativeShell } from 'platform/nativeShell';
import type { SignInMethod } from 'views/auth/signInForm';

const log = logger('auth');

type PageConstructor = new (options?: ViewOptions) => Page;

// Once loaded, a method's page is at hand in the same task on every later visit.
const methodPages = loadOnce(() => import('views/auth/methodPages'));

const accessCodePages = loadOnce(() => import('views/auth/accessCodePages'));

/**
 * The pages of the methods, loaded on demand. The access code is typed on the PIN pad in the
 * native shell, and in a field (with the device's own keyboard) in a browser.
 */
export const METHOD_PAGES: Partial<Record<SignInMethod, () => Promise<PageConstructor>>> = {
  LOGIN_PIN: () =>
    accessCodePages().then((pages) =>
      nativeShell().isDevice ? pages.LoginWithPinPadPage : pages.LoginByPinPage,
    ),
  LOGIN_PW: () => methodPages().then((pages) => pages.LoginByPasswordPage),
  LOGIN: () => methodPages().then((pages) => pages.LoginByUsernamePage),
  CARD: () => methodPages().then((pages) => pages.LoginByCardPage),
};

function offeredMethods(): Array<{ name: SignInMethod }> {
  return availableLoginMethods(new Set(Object.keys(METHOD_PAGES) as SignInMethod[]));
}

export class LoginMethodSelectPage extends SignInFramePage {
  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Login methods'),
      hideHeaderLeftLink: true,
      loginMethods: offeredMethods(),
    };
  }
}
// The sign-in page is the first page of most starts: its templates are named on the prototypes
// (as `@template` would), which keeps the decorator helpers out of the code it waits for.
LoginMethodSelectPage.prototype.template = 'auth/login-method-select-page';

export interface LogoutPageOptions extends ViewOptions {
  sessionExpired?: boolean;
}

export class LogoutPage extends Page<LogoutPageOptions> {
  override context(): TemplateContext {
    return {
      ...super.context(),
      hideHeaderLeftLink: true,
      sessionExpired: this.options.sessionExpired === true,
    };
  }
}
LogoutPage.prototype.template = 'auth/logout';

/** The loader of a method's page, or undefined when the method is not offered. */
function methodPage(method: unknown): (() => Promise<PageConstructor>) | undefined {
  if (!isLoginMethod(method)) return undefined;
  const load = METHOD_PAGES[method];
  if (!load || !offeredMethods().some((offered) => offered.name === method)) return undefined;
  return load;
}

async function showMethodPage(load: () => Promise<PageConstructor>): Promise<unknown> {
  const Constructor = await load();
  return new Constructor().show();
}

/** Route "login": the method list, or the page of the only method offered. */
export function index(): Promise<unknown> {
  const methods = offeredMethods();
  if (methods.length === 1) return showMethodPage(methodPage(methods[0]!.name)!);
  const shown = new LoginMethodSelectPage().show();
  prefetchWhenIdle(methodPages);
  return shown;
}

/** Route "login/<method>": that method's page; a method not offered shows the sign-in instead. */
export function loginMethod(method?: string): Promise<unknown> | undefined {
  const load = methodPage(method);
  if (load) return showMethodPage(load);
  log.warn(`sign-in method "${String(method)}" is not offered`);
  if (hasApp()) getApp().router.navigate('login', { trigger: true, replace: true });
  return undefined;
}

/** Route "change-password": the password change the last sign-in was answered with. */
export function changePassword(): Promise<unknown> {
  return import('views/auth/passwordChange').then(({ showChangePasswordPage }) => showChangePasswordPage());
}

/** Route "logout": ends an open session as the customer's own logout, then the signed-out page. */
export function logout(): Promise<unknown> {
  const session = hasApp() ? getApp().session : undefined;
  const open = session?.isAuthenticated?.() === true;
  if (open && !session.isLoggingOut) void session.logout({ explicit: true });
  return new LogoutPage({ sessionExpired: !open }).show();
}
