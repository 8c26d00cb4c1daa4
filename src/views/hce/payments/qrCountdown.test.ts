/*
 * Runs the countdown on fake timers, so that ticks and clock move only when a test advances them.
 * The helper collects each reading passed to `onTick` and counts expiries, and the tests compare
 * these with the time advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrCountdown } from 'views/hce/payments/qrCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function countdown() {
  const shown: number[] = [];
  const expired = vi.fn();
  const timer = new QrCountdown({ seconds: 20, onTick: (left) => shown.push(left), onExpired: expired });
  return { timer, shown, expired, last: () => shown.at(-1) };
}

describe('the card QR countdown', () => {
  it('reads 20 during the first second and 1 during the last, then expires once', () => {
    const { timer, shown, expired, last } = countdown();
    timer.start();
    vi.advanceTimersByTime(999);
    // Ticks at 250, 500 and 750 ms all find zero whole seconds elapsed, hence three readings of
    // 20.
    expect(shown).toEqual([20, 20, 20]);
    vi.advanceTimersByTime(1);
    expect(last()).toBe(19);
    vi.advanceTimersByTime(18_999);
    expect(last()).toBe(1);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(last()).toBe(0);
    expect(expired).toHaveBeenCalledOnce();
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('counts from the clock: a 30 s jump (a sleeping device) expires at the next tick', () => {
    const { timer, expired, last } = countdown();
    timer.start();
    // This moves the clock without firing the interval. The next tick computes 20 - 30, which is
    // clamped to 0.
    vi.setSystemTime(Date.now() + 30_000);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(last()).toBe(0);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('starts again from 20, and stops when told', () => {
    const { timer, expired, last } = countdown();
    timer.start();
    vi.advanceTimersByTime(15_000);
    timer.start();
    vi.advanceTimersByTime(250);
    expect(last()).toBe(20);
    // A restart clears the earlier interval; two left running would tick twice as often.
    expect(vi.getTimerCount()).toBe(1);
    timer.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(expired).not.toHaveBeenCalled();
  });
});
