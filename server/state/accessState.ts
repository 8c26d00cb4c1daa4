/**
 * The mutable state of getting in at one API root, seeded from its access fixture and rebuilt at
 * every reset: the sign-in accounts (a registration adds one, a password change or recovery
 * changes one), the one-time tokens of demanded password changes, enrollments waiting for their
 * password step, the e-wallets (an enrollment adds one, a blocking blocks one) with their pending
 * enrollments, password resets and blockings, failed wallet passwords, and the referral codes the
 * users have entered.
 */
import { randomBytes } from 'node:crypto';
import type { RootContext } from '../context';
import type {
  CustomerFixture,
  EnrollableCardFixture,
  PasswordPolicyFixture,
  WalletFixture,
} from '../fixtures/fixtureSet';
import type { Clock } from './sessionStore';
import { SignInGuard } from './signInGuard';

/** How long a step of a flow may wait for the next one. */
export const PENDING_STEP_MS = 15 * 60 * 1000;

export interface AccountRecord {
  login: string;
  password: string;
  customer: CustomerFixture;
  mustChangePassword: boolean;
  /** Passwords the account has had, the current one included. */
  usedPasswords: string[];
}

export interface WalletRecord extends WalletFixture {
  usedPasswords: string[];
}

interface Expiring {
  expiresAt: number;
}

export interface AccessState {
  policy: PasswordPolicyFixture;
  accounts: Map<string, AccountRecord>;
  changeTokens: Map<string, Expiring & { login: string }>;
  enrollments: Map<string, Expiring & { card: EnrollableCardFixture }>;
  wallets: Map<string, WalletRecord>;
  walletEnrollments: Map<
    string,
    Expiring & { phone: string; firstName: string; lastName: string; email: string }
  >;
  blockings: Map<string, Expiring & { phone: string }>;
  /** Wrong wallet passwords, by phone number (sign-in and blocking alike). */
  walletGuard: SignInGuard;
  /** The code of the friend each user entered, by user id. */
  referralCodes: Map<string, string>;
}

export function accessState(root: RootContext, now: Clock): AccessState {
  return root.store
    .slice<AccessState>('access', (fixtures) => {
      const { access } = fixtures;
      return {
        policy: { ...access.passwordPolicy },
        accounts: new Map(
          access.accounts.map((account) => [
            account.login,
            {
              login: account.login,
              password: account.password,
              customer: { ...account.customer },
              mustChangePassword: account.mustChangePassword === true,
              usedPasswords: [account.password],
            },
          ]),
        ),
        changeTokens: new Map(),
        enrollments: new Map(),
        wallets: new Map(
          access.wallets.map((wallet) => [
            wallet.phone,
            { ...wallet, user: { ...wallet.user }, usedPasswords: [wallet.password] },
          ]),
        ),
        walletEnrollments: new Map(),
        blockings: new Map(),
        walletGuard: new SignInGuard(now),
        referralCodes: new Map(),
      };
    })
    .get();
}

/** A random identifier of a pending step, with a readable prefix. */
export function newStepId(prefix: string): string {
  return `${prefix}-${randomBytes(12).toString('base64url')}`;
}

/** The pending entry of a map under `id` while it is fresh (a stale one is dropped). */
export function freshEntry<T extends Expiring>(map: Map<string, T>, id: string, now: number): T | undefined {
  const entry = map.get(id);
  if (!entry) return undefined;
  if (entry.expiresAt <= now) {
    map.delete(id);
    return undefined;
  }
  return entry;
}

/** Why a password breaks the policy (a text of the bank with its number), or undefined when it complies. */
export function policyViolation(
  password: string,
  policy: PasswordPolicyFixture,
): { text: string; n?: number } | undefined {
  const length = [...password].length;
  if (length < policy.minLength)
    return { text: 'The password must have at least {n} characters', n: policy.minLength };
  if (length > policy.maxLength)
    return { text: 'The password must have at most {n} characters', n: policy.maxLength };
  if (!new RegExp(`^[${policy.characters}]*$`, 'u').test(password))
    return { text: 'The password contains characters that are not allowed' };
  if (!new RegExp(policy.regex).test(password))
    return { text: 'The password must have upper- and lower-case Latin letters and a digit' };
  return undefined;
}
