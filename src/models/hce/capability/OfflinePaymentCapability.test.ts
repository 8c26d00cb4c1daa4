/*
 * Tests the offline payment check against a fake facade whose answers each case sets. The table
 * covers the conditions that must hold together: usable feature, enrolled application and a card
 * that suffices for the current network state. Two further tests fix the order of the questions,
 * using promises that stay pending or reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflinePaymentCapability } from 'models/hce/capability/OfflinePaymentCapability';
import type { HceToken } from 'platform/hceKit';
import { captureLogs } from 'test-support/logs';
import { fakeNetwork, token } from 'test-support/fakeHce';

/**
 * The defaults describe a device that can pay: offline, usable, enrolled and holding one default
 * token. A case therefore names only what differs.
 */
function facade(options: {
  online?: boolean;
  usable?: boolean | 'rejects';
  enrolled?: boolean;
  cards?: HceToken[];
}) {
  return {
    network: fakeNetwork(options.online ?? false),
    isFeatureUsable: vi.fn(() =>
      options.usable === 'rejects'
        ? Promise.reject(new Error('kit'))
        : Promise.resolve(options.usable ?? true),
    ),
    isAppEnrolled: vi.fn(() => Promise.resolve(options.enrolled ?? true)),
    getCards: vi.fn(() => Promise.resolve(options.cards ?? [token()])),
  };
}

/**
 * Suffices online only, so two cases use it with opposite results.
 */
const replenishing = token({ state: 'TOKEN_REPLENISHMENT' });

describe('OfflinePaymentCapability', () => {
  it.each([
    { case: 'a ready token offline', given: {}, expected: true },
    {
      case: 'only a token out of keys, online',
      given: { online: true, cards: [replenishing] },
      expected: true,
    },
    { case: 'only a token out of keys, offline', given: { cards: [replenishing] }, expected: false },
    {
      case: 'a pending token only',
      given: { cards: [token({ state: 'TOKEN_ACTIVATION_PENDING' })] },
      expected: false,
    },
    { case: 'no cards', given: { cards: [] }, expected: false },
    { case: 'not enrolled', given: { enrolled: false }, expected: false },
    { case: 'feature not usable', given: { usable: false }, expected: false },
  ])('$case', async ({ given, expected }) => {
    const logs = captureLogs();
    await expect(new OfflinePaymentCapability(facade(given)).isCapable()).resolves.toBe(expected);
    // Exactly one debug line is expected per call, also when the answer is false.
    expect(logs.messages('debug')).toEqual([`[OfflinePaymentCapability] ${expected}`]);
  });

  it('asks for the enrolment and the cards at once, so the check waits for one crossing of the bridge', async () => {
    captureLogs();
    const provider = facade({});
    let enrolled!: (answer: boolean) => void;
    provider.isAppEnrolled.mockReturnValue(new Promise<boolean>((resolve) => (enrolled = resolve)));
    const answer = new OfflinePaymentCapability(provider).isCapable();
    // Enrolment is still pending here, so getCards can have been called only if both questions
    // were asked together. The wait is needed because the usability answer is awaited first.
    await vi.waitFor(() => expect(provider.getCards).toHaveBeenCalled());
    enrolled(true);
    await expect(answer).resolves.toBe(true);
  });

  it('a rejecting usability question answers false without asking for the enrolment', async () => {
    captureLogs();
    const provider = facade({ usable: 'rejects' });
    await expect(new OfflinePaymentCapability(provider).isCapable()).resolves.toBe(false);
    // The rejection leaves the try block before the later questions are reached.
    expect(provider.isAppEnrolled).not.toHaveBeenCalled();
  });
});
