/**
 * Failed sign-ins of one API root, counted per identifier (a username or a card number): after
 * `captchaAfterFailures` failures the next attempt must carry the captcha answer, and the
 * `maxFailures`-th failure blocks the identifier for `blockMs`. A success forgets the failures,
 * and so does the end of a block.
 */
import type { Clock } from './sessionStore';

export interface SignInPolicy {
  captchaAfterFailures: number;
  maxFailures: number;
  blockMs: number;
}

export const DEFAULT_SIGN_IN_POLICY: SignInPolicy = {
  captchaAfterFailures: 3,
  maxFailures: 5,
  blockMs: 5 * 60 * 1000,
};

interface Failures {
  count: number;
  blockedUntil?: number;
}

/** What a failed attempt led to. */
export interface FailureOutcome {
  failures: number;
  maxFailures: number;
  /** Set when this failure blocked the identifier. */
  blockedUntil?: number;
  /** The next attempt must carry the captcha answer. */
  captchaRequired: boolean;
}

export class SignInGuard {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly now: Clock,
    readonly policy: SignInPolicy = DEFAULT_SIGN_IN_POLICY,
  ) {}

  /** The end of the identifier's block (epoch ms), or undefined when it is not blocked. */
  blockedUntil(identifier: string): number | undefined {
    const entry = this.current(identifier);
    return entry?.blockedUntil;
  }

  captchaRequired(identifier: string): boolean {
    const entry = this.current(identifier);
    return (entry?.count ?? 0) >= this.policy.captchaAfterFailures;
  }

  fail(identifier: string): FailureOutcome {
    const entry = this.current(identifier) ?? { count: 0 };
    entry.count += 1;
    if (entry.count >= this.policy.maxFailures) entry.blockedUntil = this.now() + this.policy.blockMs;
    this.failures.set(identifier, entry);
    return {
      failures: entry.count,
      maxFailures: this.policy.maxFailures,
      blockedUntil: entry.blockedUntil,
      captchaRequired: entry.blockedUntil === undefined && entry.count >= this.policy.captchaAfterFailures,
    };
  }

  succeed(identifier: string): void {
    this.failures.delete(identifier);
  }

  /** The identifier's failures, forgotten once a block has run out. */
  private current(identifier: string): Failures | undefined {
    const entry = this.failures.get(identifier);
    if (entry?.blockedUntil !== undefined && this.now() >= entry.blockedUntil) {
      this.failures.delete(identifier);
      return undefined;
    }
    return entry;
  }
}
