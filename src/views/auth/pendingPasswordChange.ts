/**
 * The password change a sign-in was answered with ("PASSWORD_CHANGE_REQUIRED"): the one-time
 * token of the change, the username it belongs to and the bank's password policy. The sign-in
 * page keeps it here for the change page ("#change-password"), which takes it once.
 */
import { isPlainObject } from 'rest-client/util/safeMerge';
import { passwordPolicy, type PasswordPolicy } from 'views/auth/passwordFields';

export const PASSWORD_CHANGE_REQUIRED = 'PASSWORD_CHANGE_REQUIRED';
export const CHANGE_PASSWORD_FRAGMENT = 'change-password';

export interface PendingPasswordChange {
  token: string;
  login?: string;
  policy: PasswordPolicy;
}

let pending: PendingPasswordChange | undefined;

/** Keeps the change of a sign-in answer's `passwordChange` record; false when it has no token. */
export function keepPasswordChange(record: unknown, login: unknown): boolean {
  if (!isPlainObject(record) || typeof record.token !== 'string' || record.token === '') return false;
  pending = {
    token: record.token,
    login: typeof login === 'string' && login.trim() !== '' ? login.trim() : undefined,
    policy: passwordPolicy(record.passwordPolicy),
  };
  return true;
}

/** The kept change, which is forgotten here. */
export function takePasswordChange(): PendingPasswordChange | undefined {
  const change = pending;
  pending = undefined;
  return change;
}
