/**
 * The sign-in methods and which of them the sign-in offers. A method is offered when the
 * application has its page; the access code also needs quick access on this device (a scheme
 * switched on by the feature flags and a stored quick-access profile).
 */
import { nativeShell } from 'platform/nativeShell';
import { PersonalizationProfile } from 'models/personalizationProfile';
import type { SignInMethod } from 'views/auth/signInForm';

/** The methods in the order the method list shows them. */
export const LOGIN_METHODS: readonly SignInMethod[] = ['LOGIN_PIN', 'LOGIN_PW', 'LOGIN', 'CARD'];

export function isLoginMethod(name: unknown): name is SignInMethod {
  return typeof name === 'string' && (LOGIN_METHODS as readonly string[]).includes(name);
}

/** Quick access by access code is usable here: a scheme is available and a profile is stored. */
export function isAccessCodeAuthAllowed(
  features: Record<string, unknown> = window.VT?.features ?? {},
): boolean {
  const scheme =
    (features.ENROLL_MOBILE === true &&
      (nativeShell().isDevice || features.EMULATE_PERSONALIZATION === true)) ||
    features.ENROLL_MOBILE_ED_DSA === true;
  return scheme && PersonalizationProfile.exists();
}

/** The offered methods, each a record with its `name`, among those that have a page. */
export function availableLoginMethods(withPage: ReadonlySet<SignInMethod>): Array<{ name: SignInMethod }> {
  return LOGIN_METHODS.filter(
    (name) => withPage.has(name) && (name !== 'LOGIN_PIN' || isAccessCodeAuthAllowed()),
  ).map((name) => ({ name }));
}
