/*
 * Drives the development emulator through its kit methods and the `window.hceMock` hooks, on a
 * fake clock and an emptied local storage. Before each test a new emulator is put in `kit`;
 * `started` brings it through its start and `provisioned` fills it with tokens. Several tests
 * leave out `started` on purpose: enrolling, provisioning and activating work without it, while
 * the hooks exist only after it. Refusals are compared with `rejects.toBe` or `toBeUndefined`,
 * because the emulator rejects with plain texts or with nothing, not with `Error` objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createHcePluginEmulator,
  PROFILE_CREATED_KEY,
} from 'models/hce/hce-plugin-emulator/hce-plugin-emulator';
import type { EmulatedKit } from 'platform/emulatedKit';
import { captureLogs } from 'test-support/logs';

const CARD = {
  appId: 'abcd',
  ssn: '123456789',
  cardNumber: '4111111111111111',
  expiryDate: '12/29',
  cvv: '123',
};

let kit: EmulatedKit;

/**
 * The promise is taken first and awaited last: the fake clock stands still by itself, so awaiting
 * `initSdk` before moving it 20 ms would never end.
 */
async function started(): Promise<EmulatedKit> {
  const promise = kit.initSdk();
  await vi.advanceTimersByTimeAsync(20);
  await promise;
  return kit;
}

/**
 * Each round provisions the card it has just enrolled, so the tokens come back in enrolment order.
 * They are the emulator's own objects, which is why tests can read later state changes from them.
 */
async function provisioned(count = 1) {
  const tokens = [];
  for (let i = 0; i < count; i++) {
    await kit.enrollCard(CARD);
    tokens.push(await kit.provisionToken({ pur: '', cvv: '123' }));
  }
  return tokens;
}

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  // `installHooks` does nothing when hooks are already present, so leftover ones would go on
  // steering the emulator of an earlier test.
  delete window.hceMock;
  kit = createHcePluginEmulator();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HcePluginEmulator', () => {
  it('starts through the 20 ms bridge, then installs the hooks; a second start resolves at once', async () => {
    const promise = kit.initSdk();
    // One millisecond short of the delay, the kit must still count as not started.
    await vi.advanceTimersByTimeAsync(19);
    expect(kit.isSdkInited()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await promise;
    expect(kit.isSdkInited()).toBe(true);
    expect(window.hceMock).toBeDefined();
    // The clock is not moved here, so a second start that waited for the bridge again would hang
    // the test.
    await expect(kit.initSdk()).resolves.toBeUndefined();
  });

  it('bridge calls before the start log and answer false; after it, true after 20 ms', async () => {
    const logs = captureLogs();
    // Before the start the bridge answers at once, without a timer, and with false instead of a
    // rejection.
    await expect(kit.logout()).resolves.toBe(false);
    expect(logs.messages('log')).toEqual(['[HcePluginEmulator] plugin not inited']);
    await started();
    const answer = kit.resumeService();
    await vi.advanceTimersByTimeAsync(20);
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    { case: '15 digits', card: { ...CARD, cardNumber: '411111111111111' } },
    { case: 'no card number', card: { ...CARD, cardNumber: undefined } },
    { case: 'no SSN', card: { ...CARD, ssn: '' } },
  ])('enrollCard refuses $case', async ({ card }) => {
    await expect(kit.enrollCard(card)).rejects.toBeUndefined();
    // A refused card must leave nothing behind that a later `provisionToken` could pick up.
    expect(kit.state.enrollingCards).toEqual([]);
  });

  it('the first provisioning provisions the card enrolled last; the first token is the default card', async () => {
    const first = await kit.enrollCard(CARD);
    const second = await kit.enrollCard({ ...CARD, cardNumber: '5500000000000004' });
    // The `pur` of the first card is passed, yet the second comes back: the order of enrolment
    // decides, not the `pur`.
    const token = await kit.provisionToken({ pur: first.pur, cvv: '1' });
    expect(token).toBe(second);
    expect(token).toMatchObject({
      last4: '0004',
      isDefault: true,
      imagePath: 'styles/images/hce/placeholder_art.jpg',
    });
    expect((await kit.provisionToken({ pur: '', cvv: '' })).isDefault).toBe(false);
    // Two cards were enrolled and two provisioned, so the third call finds none left.
    await expect(kit.provisionToken({ pur: '', cvv: '' })).rejects.toBe('no enrolling card found');
  });

  it('a pending token with three methods becomes ready with method 1 and "80917"', async () => {
    const [token] = await provisioned();
    expect(token!.state).toBe('TOKEN_ACTIVATION_PENDING');
    expect(token!.activationMethods!.map((method) => method.name)).toEqual([
      'CALL_TO_CARDHOLDER',
      'EMAIL_TO_CARDHOLDER',
      'TEXT_TO_CARDHOLDER',
    ]);
    await expect(kit.getTokenQrPayload(token!.tur)).rejects.toBe('illegal state');
    await kit.requestTokenActivation({ tur: token!.tur, method: 1 });
    expect(token!.state).toBe('TOKEN_ACTIVATION_METHOD_SET');
    // Neither a wrong code nor an unknown method spoils the token: the right pair still activates
    // it afterwards.
    await expect(kit.activateToken({ tur: token!.tur, method: 1, code: '12345' })).rejects.toBe(
      'wrong activation code',
    );
    // The code is the right one here, so the refusal can only come from the method.
    await expect(kit.activateToken({ tur: token!.tur, method: 5, code: '80917' })).rejects.toBe(
      'no method found',
    );
    await kit.activateToken({ tur: token!.tur, method: 1, code: '80917' });
    expect(token!.state).toBe('TOKEN_READY');
    expect(token!.activatedTimestamp).toBeGreaterThan(0);
    await expect(kit.getTokenQrPayload(token!.tur)).resolves.toBe(
      'c2FtcGxlUXJQYXlsb2FkRm9yVGhlRW11bGF0b3JPbmx5MDE=',
    );
  });

  it('setRequireActivationCode(false) through the hooks: the next token is ready at once', async () => {
    await started();
    // The hook applies `Boolean`, so 0 counts as false; it is set before `provisioned`, as it acts
    // on tokens made afterwards.
    window.hceMock!.setRequireActivationCode(0);
    const [token] = await provisioned();
    expect(token!.state).toBe('TOKEN_READY');
  });

  it('deleteCard: refused before the start; removes one card of three; an unknown one fails', async () => {
    const tokens = await provisioned(3);
    // The cards were made before the start, and this refusal keeps them, so the same deletion
    // succeeds once the kit has started.
    await expect(kit.deleteCard(tokens[0]!.tur)).rejects.toBe('not initialized');
    await started();
    await expect(kit.deleteCard(tokens[0]!.tur)).resolves.toBe(tokens[0]!.tur);
    expect(kit.state.cards).toEqual([tokens[1], tokens[2]]);
    await expect(kit.deleteCard('nope')).rejects.toBe('fail');
  });

  // The accepted range is 0 to 50000, both ends included; -1 and 50001 lie just outside it.
  it.each([
    { case: 'one above the issuer limit is refused', limit: 50001, accepted: false },
    { case: 'the issuer limit itself', limit: 50000, accepted: true },
    { case: 'zero', limit: 0, accepted: true },
    { case: 'below zero', limit: -1, accepted: false },
  ])('setConsumerCvmLimit: $case', async ({ limit, accepted }) => {
    const [token] = await provisioned();
    const answer = kit.setConsumerCvmLimit(token!.tur, limit);
    if (accepted) {
      await answer;
      expect(token!.cvmLimit.consumerLimit).toBe(limit);
    } else await expect(answer).rejects.toBeUndefined();
  });

  it('transaction card: an unknown token is refused and the choice kept; reset clears it', async () => {
    captureLogs();
    await started();
    const [token] = await provisioned();
    await kit.setTransactionCard(token!.tur);
    await expect(kit.setTransactionCard('nope')).rejects.toBe('no token');
    // The failed choice must not clear or replace the earlier one.
    expect(window.hceMock!.getTransactionCard()).toBe(token!.tur);
    await kit.resetTransactionCard();
    expect(window.hceMock!.getTransactionCard()).toBeUndefined();
  });

  it('the device: never NFC hardware, QR always, the platform services present', async () => {
    await expect(kit.isEnabledOnDevice('nfcModule')).resolves.toBe(false);
    await expect(kit.isEnabledOnDevice('qr')).resolves.toBe(true);
    await expect(kit.isEnabledOnDevice('googlePlay')).resolves.toBe(true);
    await expect(kit.isEnabledOnDevice('nfcSettings')).resolves.toBe(false);
  });

  it('the enrolled mark lives in storage as "true"/"false"; the hooks open and kill it', async () => {
    await expect(kit.isAppActivated()).resolves.toBe(false);
    await kit.activateApp();
    expect(window.localStorage.getItem(PROFILE_CREATED_KEY)).toBe('true');
    // A second emulator sees the mark set by the first, which shows that it is read from storage
    // and not from the object.
    await expect(createHcePluginEmulator().isAppEnrolled()).resolves.toBe(true);
    await kit.resign();
    // Resigning writes "false" and does not remove the key; `readProfileMark` takes only the exact
    // text "true" as enrolled.
    expect(window.localStorage.getItem(PROFILE_CREATED_KEY)).toBe('false');
    await started();
    window.hceMock!.openProfile();
    await expect(kit.isAppReadyToEnroll()).resolves.toBe(true);
    window.hceMock!.killProfile();
    await expect(kit.isAppActivated()).resolves.toBe(false);
  });

  it('fireEvent calls the one handler subscribed, and fails without one', async () => {
    await started();
    const first = vi.fn();
    const second = vi.fn();
    kit.subscribe('OnTokenUpdated', first);
    // A second subscription to the same event replaces the first handler; it does not join it.
    kit.subscribe('OnTokenUpdated', second);
    window.hceMock!.fireEvent('OnTokenUpdated', { tur: 'x' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ tur: 'x' });
    // Wrapped in a function because the hook throws at once and returns no promise to reject.
    expect(() => window.hceMock!.fireEvent('OnSdkTerminated')).toThrow();
  });
});
