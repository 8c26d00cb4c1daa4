/**
 * Where a wallet user is in the wallet's way in: the phone number from the start page and what
 * the bank answered for it (a wallet exists or not, the password policy, the personal-data form),
 * then the enrollment waiting for its password step. Kept in this module for the pages of
 * "#wallet/login/<step>"; a step opened without it (a reload, a link) goes back to the start.
 */
import { isPlainObject } from 'rest-client/util/safeMerge';
import { passwordPolicy, type PasswordPolicy } from 'views/auth/passwordFields';

export interface WalletFlowState {
  /** The number as the user typed it (sent again by the later steps). */
  phone: string;
  /** The bank's canonical form of the number, shown read-only. */
  phoneNumber: string;
  registered: boolean;
  policy: PasswordPolicy;
  /** The personal-data form description of a new number. */
  enrollmentForm?: Record<string, unknown>;
  /** Set once the personal data are taken: the password step's enrollment and its fields. */
  enrollmentId?: string;
  userFields?: unknown;
}

let state: WalletFlowState | undefined;

/** The flow of a start answer, or undefined when the answer is unusable. */
export function walletFlowOf(phone: string, answer: unknown): WalletFlowState | undefined {
  if (!isPlainObject(answer) || typeof answer.registered !== 'boolean') return undefined;
  const phoneNumber =
    typeof answer.phoneNumber === 'string' && answer.phoneNumber !== '' ? answer.phoneNumber : phone;
  const flow: WalletFlowState = {
    phone,
    phoneNumber,
    registered: answer.registered,
    policy: passwordPolicy(answer.passwordPolicy),
  };
  if (!answer.registered) {
    if (!isPlainObject(answer.enrollmentForm)) return undefined;
    flow.enrollmentForm = answer.enrollmentForm;
  }
  return flow;
}

export function currentWalletFlow(): WalletFlowState | undefined {
  return state;
}

export function setWalletFlow(next: WalletFlowState | undefined): void {
  state = next;
}

/** Takes the personal-data step's answer into the flow; false when it has no enrollment id. */
export function takeWalletEnrollment(answer: unknown): boolean {
  if (
    !state ||
    !isPlainObject(answer) ||
    typeof answer.enrollmentId !== 'string' ||
    answer.enrollmentId === ''
  )
    return false;
  state.enrollmentId = answer.enrollmentId;
  state.userFields = answer.userFields;
  if (answer.passwordPolicy !== undefined) state.policy = passwordPolicy(answer.passwordPolicy);
  return true;
}

/** The enrollment is complete: the number now has a wallet, to sign in with. */
export function walletRegistered(): void {
  if (!state) return;
  state.registered = true;
  delete state.enrollmentForm;
  delete state.enrollmentId;
  delete state.userFields;
}
