/**
 * The captcha of one API root: the answer of the picture handed out last. A new picture replaces
 * the previous one; an answer is checked once (right or wrong, the picture is used up) and only
 * while the picture is fresh.
 */
import type { Clock } from './sessionStore';

export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000;

export class CaptchaStore {
  private current: { answer: string; issuedAt: number } | undefined;

  constructor(private readonly now: Clock) {}

  issue(answer: string): void {
    this.current = { answer, issuedAt: this.now() };
  }

  /** The answer of the picture in force, for the test controls. */
  peek(): string | undefined {
    return this.fresh()?.answer;
  }

  /** Whether `given` answers the picture in force; the picture is used up either way. */
  check(given: string): boolean {
    const current = this.fresh();
    this.current = undefined;
    return current !== undefined && given.trim().toUpperCase() === current.answer.toUpperCase();
  }

  private fresh() {
    const current = this.current;
    if (current && this.now() - current.issuedAt >= CAPTCHA_LIFETIME_MS) this.current = undefined;
    return this.current;
  }
}
