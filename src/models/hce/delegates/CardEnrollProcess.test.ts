/*
 * Drives a card enrolment process through its states and checks the kit calls, the state after
 * each step and what a cancel deletes; a second group covers the manager that starts the process
 * and also enrols in one step. processAt() brings a process to a named state by running the real
 * steps against a fake kit, and the tests continue from there. Expected ids tell which record was
 * in use: 'pur-1' belongs to the enrolled card, 'tur-9' to the provisioned token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenEnrollManager } from 'models/hce/delegates/TokenEnrollManager';
import { CardEnrollProcessState as S } from 'models/hce/setupEnums';
import type { HceKit } from 'platform/hceKit';
import { captureLogs } from 'test-support/logs';
import { fakeClientProfile, fakeKit, fakeNetwork, fakeProfileStore, token } from 'test-support/fakeHce';

/**
 * Hoisted together with the vi.mock below, whose factory reads it before this module's ordinary
 * constants exist.
 */
const settings = vi.hoisted(() => ({ SSN_FIELD_ID: 'ssn' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * One object for all tests: the expectations that spread it rely on no test changing its fields.
 */
const CARD = { cardNumber: '4111111111111111', expiryDate: '12/29', cvv: '123' };
/**
 * The order matters, since the kit is given a method's position: the call is 0, the text message
 * is 1.
 */
const METHODS = [
  { name: 'CALL_TO_CARDHOLDER' as const, value: '+980******777' },
  { name: 'TEXT_TO_CARDHOLDER' as const, value: '+980******777' },
];

beforeEach(() => {
  window.VT = { features: {} };
});

function manager(kit: HceKit, online = true) {
  const profile = fakeClientProfile({ ssn: '123456789' });
  return new TokenEnrollManager(kit, fakeNetwork(online), fakeProfileStore(), () => profile);
}

/**
 * A function, so that each provisioning gets a token of its own; its pending state is what leads
 * the process to CODE_NEEDED.
 */
const pendingToken = () =>
  token({ tur: 'tur-9', state: 'TOKEN_ACTIVATION_PENDING', activationMethods: METHODS });

/**
 * Runs the steps in order and stops at the state asked for. A kit passed in replaces the default
 * one entirely, so for 'codeNeeded' and 'awaiting' it must itself provision a pending token; the
 * plain fake kit's token takes the process straight to DONE.
 */
async function processAt(
  state: 'enrolled' | 'codeNeeded' | 'awaiting',
  kit = fakeKit({ provisionToken: async () => pendingToken() }),
) {
  const process = await manager(kit).startEnrollProcess(CARD);
  await process.enrollCard();
  if (state === 'enrolled') return { process, kit };
  await process.provisionToken();
  if (state === 'codeNeeded') return { process, kit };
  await process.requestConfirmCode('TEXT_TO_CARDHOLDER');
  return { process, kit };
}

describe('CardEnrollProcess', () => {
  it('walks to DONE: the enrolment record over the settings, provisioning with pur and cvv, code by method index', async () => {
    const { process, kit } = await processAt('awaiting');
    expect(kit.enrollCard).toHaveBeenCalledWith({ appId: 'abcd12', ssn: '123456789', ...CARD });
    // The pur comes from the record enrollCard returned, the cvv from the card data the process
    // still holds.
    expect(kit.provisionToken).toHaveBeenCalledWith({ pur: 'pur-1', cvv: '123' });
    // Provisioning replaced the record, so the tur is now the token's; TEXT_TO_CARDHOLDER stands
    // second in METHODS, hence method 1.
    expect(kit.requestTokenActivation).toHaveBeenCalledWith({ tur: 'tur-9', method: 1 });
    expect(process.state).toBe(S.AWAITING_CODE);
    await process.confirmCode('80917');
    expect(kit.activateToken).toHaveBeenCalledWith({ tur: 'tur-9', method: 1, code: '80917' });
    expect(process.state).toBe(S.DONE);
  });

  // TOKEN_READY and TOKEN_REPLENISHMENT both end the process, because replenishing keys needs no
  // code from the customer; a token in another state leads to CODE_NEEDED.
  it.each([
    { case: 'ready token', state: 'TOKEN_READY' as const, expected: S.DONE },
    { case: 'token out of keys', state: 'TOKEN_REPLENISHMENT' as const, expected: S.DONE },
    { case: 'token needing a code', state: 'TOKEN_ACTIVATION_PENDING' as const, expected: S.CODE_NEEDED },
  ])('provisioning a $case ends in its state', async ({ state, expected }) => {
    const { process } = await processAt(
      'enrolled',
      fakeKit({ provisionToken: async () => token({ state }) }),
    );
    await process.provisionToken();
    expect(process.state).toBe(expected);
  });

  it('refuses provisioning before enrolment with IllegalState and no kit call', async () => {
    const kit = fakeKit();
    const process = await manager(kit).startEnrollProcess(CARD);
    // The state is tested before the kit is asked, so a call out of order changes nothing.
    await expect(process.provisionToken()).rejects.toThrow('IllegalState');
    expect(kit.provisionToken).not.toHaveBeenCalled();
    expect(process.state).toBe(S.INITIAL);
  });

  it('keeps the state when the kit refuses enrolment or provisioning', async () => {
    const refusing = fakeKit({ enrollCard: () => Promise.reject('short number') });
    const process = await manager(refusing).startEnrollProcess(CARD);
    // The kit's value arrives unwrapped, and the state is set only after the awaited call
    // succeeds, so the same step can be tried again.
    await expect(process.enrollCard()).rejects.toBe('short number');
    expect(process.state).toBe(S.INITIAL);
    const { process: enrolled } = await processAt(
      'enrolled',
      fakeKit({ provisionToken: () => Promise.reject('x') }),
    );
    await expect(enrolled.provisionToken()).rejects.toBe('x');
    expect(enrolled.state).toBe(S.CARD_ENROLLED);
  });

  // The process does not refuse an unknown name itself: the search for it yields -1, and that goes
  // to the kit.
  it('sends index -1 for a method the token does not offer', async () => {
    const { process, kit } = await processAt('codeNeeded');
    await process.requestConfirmCode('EMAIL_TO_CARDHOLDER');
    expect(kit.requestTokenActivation).toHaveBeenCalledWith({ tur: 'tur-9', method: -1 });
  });

  it('a wrong code rejects the code; a second entry without a new request is IllegalState', async () => {
    const logs = captureLogs();
    const kit = fakeKit({
      provisionToken: async () => pendingToken(),
      activateToken: () => Promise.reject('wrong activation code'),
    });
    const { process } = await processAt('awaiting', kit);
    // A rejected code moves the state to CODE_REJECTED, and confirmCode accepts AWAITING_CODE
    // only. The second entry therefore stops before the kit, which is why activateToken counts one
    // call although '80917' was entered too.
    await expect(process.confirmCode('11111')).rejects.toThrow('CodeRejected');
    expect(process.state).toBe(S.CODE_REJECTED);
    await expect(process.confirmCode('80917')).rejects.toThrow('IllegalState');
    expect(kit.activateToken).toHaveBeenCalledTimes(1);
    expect(logs.messages('warn')).toEqual(['[TokenEnrollManager] Failed to input activation code']);
    // A new request brings the process back to the code entry.
    await process.requestConfirmCode('CALL_TO_CARDHOLDER');
    expect(process.state).toBe(S.AWAITING_CODE);
  });

  it('a failed code request cancels, and nothing is deleted, not even by a later cancel', async () => {
    const logs = captureLogs();
    const kit = fakeKit({
      provisionToken: async () => pendingToken(),
      requestTokenActivation: () => Promise.reject('no method found'),
    });
    const { process } = await processAt('codeNeeded', kit);
    // The failure itself sets CANCELLED, which is not among the states whose cancel deletes, so
    // the cancel below finds nothing to do.
    await expect(process.requestConfirmCode('CALL_TO_CARDHOLDER')).rejects.toThrow('MethodFailed');
    expect(process.state).toBe(S.CANCELLED);
    await process.cancel();
    expect(kit.deleteCard).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[TokenEnrollManager] Failed to request activation code']);
  });

  it.each([
    { case: 'after enrolment: the enrolled record', at: 'enrolled' as const, deletes: [''] },
    { case: 'while a code is needed: the token', at: 'codeNeeded' as const, deletes: ['tur-9'] },
    { case: 'while awaiting the code: the token', at: 'awaiting' as const, deletes: ['tur-9'] },
  ])('cancel $case is deleted', async ({ at, deletes }) => {
    // Carries a tur different from the pending token's, so the argument of deleteCard tells which
    // of the two records was current.
    const enrolledRecord = token({ tur: '', pur: 'pur-1', state: 'INITIAL' });
    const kit = fakeKit({
      enrollCard: async () => enrolledRecord,
      provisionToken: async () => pendingToken(),
    });
    const { process } = await processAt(at, kit);
    await process.cancel();
    expect(process.state).toBe(S.CANCELLED);
    // The process does not await the deletion, but it makes the call before cancel settles, so the
    // mock already holds it here.
    expect(kit.deleteCard.mock.calls.map(([tur]) => tur)).toEqual(deletes);
  });

  // INITIAL has no record to delete and DONE has a token the customer keeps. Both processes use
  // one kit, so the single check at the end covers them both.
  it('cancel before enrolment or after DONE asks the kit nothing', async () => {
    const kit = fakeKit();
    const fresh = await manager(kit).startEnrollProcess(CARD);
    await fresh.cancel();
    const { process: done } = await processAt('enrolled', kit);
    await done.provisionToken();
    expect(done.state).toBe(S.DONE);
    await done.cancel();
    expect(kit.deleteCard).not.toHaveBeenCalled();
  });
});

describe('TokenEnrollManager', () => {
  // The requirements are checked before the card is sent, in the one-step enrolment as well as in
  // the stepwise one.
  it('refuses both enrolments offline before any kit call', async () => {
    const kit = fakeKit();
    await expect(manager(kit, false).enrollToken(CARD)).rejects.toThrow(
      "Can't enroll token, check requirements",
    );
    await expect(manager(kit, false).startEnrollProcess(CARD)).rejects.toThrow(
      "Can't enroll token, check requirements",
    );
    expect(kit.enrollCard).not.toHaveBeenCalled();
  });

  it('enrols in one step with only the card fields laid over the settings', async () => {
    const kit = fakeKit();
    // Card data that bring their own appId and ssn must not replace those of the local settings.
    const forged = { ...CARD, appId: 'other', ssn: '000000000' };
    await expect(manager(kit).enrollToken(forged)).resolves.toMatchObject({ state: 'TOKEN_READY' });
    expect(kit.enrollCard).toHaveBeenCalledWith({ appId: 'abcd12', ssn: '123456789', ...CARD });
  });

  it('one-step enrolment failure: one Error with the kit message, card data kept out of the log', async () => {
    const logs = captureLogs();
    // The kit rejects with a plain text here, and the caller still gets an Error carrying it.
    const kit = fakeKit({ provisionToken: () => Promise.reject('no enrolling card found') });
    await expect(manager(kit).enrollToken(CARD)).rejects.toThrow('no enrolling card found');
    expect(logs.messages('warn')).toEqual(['[TokenEnrollManager] failed to enroll']);
    // The pattern looks for the start of the card number and for 123 directly before a closing
    // quote, as the cvv would appear in JSON; the SSN "123456789" would not match, as a 4 follows
    // its 123.
    expect(JSON.stringify(logs.entries)).not.toMatch(/4111|123"/);
  });
});
