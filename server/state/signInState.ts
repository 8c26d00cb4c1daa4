/**
 * The sign-in state of one API root, shared by the sign-in and captcha resources and the test
 * controls: failed attempts, the captcha in force, and forced confirmation answers. Rebuilt at
 * every reset of the root.
 */
import type { RootContext } from '../context';
import { CaptchaStore } from './captchaStore';
import type { Clock } from './sessionStore';
import { SignInGuard } from './signInGuard';

export interface SignInState {
  guard: SignInGuard;
  captcha: CaptchaStore;
  /** How many coming sign-ins answer "confirmationRequired" whatever they carry. */
  forcedConfirmations: number;
}

export function signInState(root: RootContext, now: Clock): SignInState {
  return root.store
    .slice<SignInState>('signIn', () => ({
      guard: new SignInGuard(now),
      captcha: new CaptchaStore(now),
      forcedConfirmations: 0,
    }))
    .get();
}
