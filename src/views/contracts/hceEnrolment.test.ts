/*
 * Checks how the kit's card list becomes a set of last fours and how a masked contract number is
 * then matched against it. Stub kits take the place of the contactless kit, so listing, rejection
 * and silence can each be produced at will. The failure cases expect an empty set, not a thrown
 * error, and count the warnings logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { enrolledLastFours, isEnrolledNumber } from 'views/contracts/hceEnrolment';

describe('contactless enrolment of a card contract', () => {
  // The number `3782 ****** 11008` ends in a group of five digits, yet must match `1008`: the last
  // four digits count, not the last group.
  it.each([
    {
      case: 'the kit holds a card with the last four of the number',
      cards: [{ last4: '1001' }],
      number: '4276 **** **** 1001',
      enrolled: true,
    },
    { case: 'another card only', cards: [{ last4: '1002' }], number: '4276 **** **** 1001', enrolled: false },
    {
      case: 'a number with a different grouping',
      cards: [{ last4: '1008' }],
      number: '3782 ****** 11008',
      enrolled: true,
    },
    { case: 'an empty kit', cards: [], number: '4276 **** **** 1001', enrolled: false },
    { case: 'a card without its last four', cards: [{}], number: '4276 **** **** 1001', enrolled: false },
    { case: 'a contract without a number', cards: [{ last4: '1001' }], number: undefined, enrolled: false },
  ])('$case', async ({ cards, number, enrolled }) => {
    const lastFours = await enrolledLastFours({ getCards: async () => cards });
    expect(isEnrolledNumber(number, lastFours)).toBe(enrolled);
  });

  it('without a kit, or with a kit that cannot list its cards, no card is enrolled', async () => {
    const logs = captureLogs();
    expect((await enrolledLastFours(null)).size).toBe(0);
    expect((await enrolledLastFours(undefined)).size).toBe(0);
    expect((await enrolledLastFours({ getCards: () => Promise.reject(new Error('kit stopped')) })).size).toBe(
      0,
    );
    // Three calls but one warning: a null or undefined kit returns early without logging, and just
    // the rejected listing warns.
    expect(logs.messages('warn')).toEqual(['[hceEnrolment] the contactless kit could not list its cards']);
  });

  it('a kit that does not answer counts as none enrolled once the wait is over', async () => {
    const logs = captureLogs();
    // Fake timers must be in place before the call, since `enrolledLastFours` sets its timeout as
    // it starts.
    vi.useFakeTimers();
    try {
      // This promise never settles, so the 500 ms timeout alone can end the race.
      const pending = enrolledLastFours({ getCards: () => new Promise(() => undefined) }, 500);
      await vi.advanceTimersByTimeAsync(500);
      expect((await pending).size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(logs.messages('warn')).toHaveLength(1);
  });
});
