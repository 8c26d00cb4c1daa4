// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthMethodFixture } from '../fixtures/fixtureSet';
import { DEMO_CARD_PIN2, defaultConfirmationMethods } from './demoData';
import { ConfirmationEngine, DEFAULT_CONFIRMATION_POLICY, type ConfirmationOutcome } from './engine';
import type { RandomSource } from './steps';

/**
 * Taken from the policy itself so that the tests follow its numbers when they change.
 */
const { maxFailures, lifetimeMs, maxResends } = DEFAULT_CONFIRMATION_POLICY;

/** Hands out 111111, 222222, … as codes (and the matching small numbers elsewhere). */
function sequence(): RandomSource {
  // One counter serves codes and small numbers alike, so a small number drawn in between skips a
  // code. Each new sequence starts again at 1.
  let n = 0;
  return {
    int: (min, max) => {
      n += 1;
      // A max of a million or more is treated as a request for a six-digit code: call 1 gives
      // 111111, call 9 gives 999999 and call 10 gives 111111 again. Otherwise the result stays in
      // the range: call 4 with min 1 and max 41 gives 1 + 4 = 5.
      const value = max >= 10 ** 6 ? 111111 * (n % 9 || 9) : min + (n % (max - min));
      // Keeps the value within min inclusive and max exclusive, whichever branch produced it.
      return Math.min(max - 1, Math.max(min, value));
    },
  };
}

let clock: number;
let engine: ConfirmationEngine;
const methods = defaultConfirmationMethods();
/**
 * Repeated calls with the defaults describe the same operation of the same subject, which is how a
 * later confirm() reaches the challenge an earlier one started.
 */
const op = (overrides: Partial<{ subject: string; methods: AuthMethodFixture[] }> = {}) => ({
  operation: 'transfer',
  subject: overrides.subject ?? 'c-1',
  methods: overrides.methods ?? methods,
});

function body(outcome: ConfirmationOutcome) {
  expect(outcome.kind).toBe('answer');
  // The expect above fails the test for another kind but does not narrow the type, hence the cast.
  return (outcome as Extract<ConfirmationOutcome, { kind: 'answer' }>).body as Record<string, any>;
}

function status(outcome: ConfirmationOutcome) {
  // A confirmed outcome carries no status; 200 stands in for it, so an unexpected confirmation
  // fails a check for 401 or 400.
  return outcome.kind === 'answer' ? outcome.status : 200;
}

function code(): string {
  // Takes the code from the engine, as no message is really delivered. It throws when no challenge
  // is open, so tests call it after starting one.
  return engine.currentCode()!.code;
}

beforeEach(() => {
  clock = 1_000_000;
  // The engine reads the clock through a closure, so a test moves time by adding to the variable.
  // A new engine per test also resets challenges, failures and used receipt passwords.
  engine = new ConfirmationEngine(() => clock, sequence());
});

describe('choosing a method', () => {
  it('lists the methods while none is chosen, and drops a challenge when the record is sent without one', () => {
    const first = engine.confirm(op(), undefined);
    expect(status(first)).toBe(401);
    expect(body(first)).toEqual({ _status: 'confirmationRequired', confirmation: { authMethods: methods } });

    // Opens a challenge so that the next call has something to drop; a record without authType
    // then brings the customer back to the list.
    engine.confirm(op(), { authType: 'otp_email' });
    expect(engine.currentCode()).toBeDefined();
    expect(status(engine.confirm(op(), { authMethods: [] }))).toBe(401);
    expect(engine.currentCode()).toBeUndefined();
  });

  it('starts the chosen SMS method for the chosen phone', () => {
    // Two of the offered methods are otp_sms, so phoneId decides: the masked number ending in 34
    // proves that the second was taken.
    const answer = body(engine.confirm(op(), { authType: 'otp_sms', phoneId: 'ph-2' }));
    expect(answer).toEqual({
      _status: 'confirmationRequired',
      confirmation: {
        authType: 'otp_sms',
        phoneId: 'ph-2',
        challenge: { phone: '+371 2*** **34', otpLength: 6 },
        smsTemplate: expect.stringContaining('%OTP%'),
      },
    });
    expect(engine.currentCode()).toMatchObject({
      operation: 'transfer',
      subject: 'c-1',
      authType: 'otp_sms',
    });
    expect(code()).toMatch(/^\d{6}$/);
  });

  // Both records are well formed but match no offered method: the first by its type, the second by
  // its phone.
  it.each([
    { case: 'refuses a type not offered with AUTH_METHOD_NOT_AVAILABLE', sent: { authType: 'user_token' } },
    {
      case: 'refuses an SMS to a phone not offered with AUTH_METHOD_NOT_AVAILABLE',
      sent: { authType: 'otp_sms', phoneId: 'ph-7' },
    },
  ])('$case', ({ sent }) => {
    const outcome = engine.confirm(op(), sent);
    expect(status(outcome)).toBe(400);
    expect(body(outcome)).toMatchObject({ _status: 'error', _error: { code: 'AUTH_METHOD_NOT_AVAILABLE' } });
  });

  // These records fail on their shape, which has a code of its own, distinct from a method that is
  // not offered.
  it.each([
    { case: 'refuses a list with INVALID_CONFIRMATION', sent: [] },
    { case: 'refuses an object as authType with INVALID_CONFIRMATION', sent: { authType: { $ne: 1 } } },
    {
      case: 'refuses an overlong response with INVALID_CONFIRMATION',
      sent: { authType: 'otp_email', response: '1'.repeat(65) },
    },
  ])('$case', ({ sent }) => {
    const outcome = engine.confirm(op(), sent);
    expect(status(outcome)).toBe(400);
    expect(body(outcome)._error.code).toBe('INVALID_CONFIRMATION');
  });

  it('answers NO_AUTH_METHODS for an operation without methods', () => {
    // An empty method list is an error, not an empty choice for the customer.
    expect(body(engine.confirm(op({ methods: [] }), undefined))._error.code).toBe('NO_AUTH_METHODS');
  });

  it('starts the card PIN2 at once, without a list, and takes the answer from pin2', () => {
    // With one pin2 method there is nothing to choose, so the first call already answers with its
    // challenge.
    const pinOnly = op({ methods: [{ type: 'pin2', phoneNumber: '', steps: ['pin2'] }] });
    const answer = body(engine.confirm(pinOnly, undefined));
    expect(answer.confirmation).toEqual({ authType: 'pin2', challenge: {} });
    // The expected answer is the card's fixed PIN2, not a value drawn from the random source.
    expect(code()).toBe(DEMO_CARD_PIN2);
    // This method reads its answer from the field pin2, where the other methods use response.
    expect(engine.confirm(pinOnly, { authType: 'pin2', pin2: DEMO_CARD_PIN2 })).toEqual({
      kind: 'confirmed',
    });
  });
});

describe('answering a challenge', () => {
  // Runs after the outer beforeEach, so each test here starts with a new engine and an open SMS
  // challenge for ph-1.
  beforeEach(() => {
    engine.confirm(op(), { authType: 'otp_sms', phoneId: 'ph-1' });
  });

  // The method and phone are repeated with each answer; naming another method would count as a
  // switch.
  const sms = (extra: Record<string, unknown>) => ({ authType: 'otp_sms', phoneId: 'ph-1', ...extra });

  it('confirms the right code once; the challenge is gone afterwards', () => {
    // Read before confirming, because the challenge and its code are gone afterwards.
    const right = code();
    expect(engine.confirm(op(), sms({ response: right }))).toEqual({ kind: 'confirmed' });
    // The same code again starts nothing and confirms nothing.
    expect(status(engine.confirm(op(), sms({ response: right })))).toBe(401);
  });

  it('answers the challenge again, without an error, while no code is sent', () => {
    // A record without response is no attempt: the same challenge comes back and no error is
    // reported.
    const answer = body(engine.confirm(op(), sms({})));
    expect(answer._error).toBeUndefined();
    expect(answer.confirmation.challenge.phone).toBe('+371 2*** **12');
  });

  it(`counts wrong codes with the tries and ends the confirmation at the ${maxFailures}th`, () => {
    const right = code();
    // Stops one short of the limit, so the call after the loop is the failure that reaches it. The
    // sequence yields 111111 to 999999, so 000000 is wrong each time.
    for (let failure = 1; failure < maxFailures; failure++) {
      const outcome = engine.confirm(op(), sms({ response: '000000' }));
      expect(status(outcome)).toBe(401);
      expect(body(outcome)).toMatchObject({
        _status: 'confirmationRequired',
        _error: { code: 'INVALID_ONE_TIME_PASSWORD' },
        _failQuantity: failure,
        _maxFailQuantity: maxFailures,
        confirmation: { authType: 'otp_sms', challenge: { phone: '+371 2*** **12' } },
      });
    }
    const last = engine.confirm(op(), sms({ response: '000000' }));
    // The status changes from 401, where another try is possible, to 403, where the confirmation
    // has ended.
    expect(status(last)).toBe(403);
    expect(body(last)).toMatchObject({
      _status: 'error',
      _error: { code: 'OTP_ATTEMPTS_EXCEEDED' },
      _failQuantity: maxFailures,
    });
    // The right code no longer helps: the customer starts over.
    expect(status(engine.confirm(op(), sms({ response: right })))).toBe(401);
    expect(engine.currentCode()?.code).not.toBe(right);
  });

  it('ends an expired challenge with OTP_CHALLENGE_EXPIRED', () => {
    const right = code();
    // Lands exactly on the lifetime: a challenge of that age has already expired, and even the
    // right code is refused.
    clock += lifetimeMs;
    const outcome = engine.confirm(op(), sms({ response: right }));
    expect(status(outcome)).toBe(400);
    expect(body(outcome)._error.code).toBe('OTP_CHALLENGE_EXPIRED');
  });

  it('sends a new code on resendOtp: the old one stops working, the time starts again', () => {
    const old = code();
    // One millisecond before expiry, the last moment at which the challenge is still open.
    clock += lifetimeMs - 1;
    // The request for a new code wins over the response sent with it: the old code, still valid at
    // this moment, neither confirms nor counts as an error.
    const resent = engine.confirm(op(), sms({ resendOtp: true, response: old }));
    expect(status(resent)).toBe(401);
    expect(body(resent)._error).toBeUndefined();
    const fresh = code();
    expect(fresh).not.toBe(old);
    // Now 2 × lifetimeMs - 2 have passed since the first code, so the challenge is open only
    // because the resend restarted its time.
    clock += lifetimeMs - 1;
    // A wrong answer below the limit leaves the challenge open, so the fresh code still works on
    // the next line.
    expect(body(engine.confirm(op(), sms({ response: old })))._error.code).toBe('INVALID_ONE_TIME_PASSWORD');
    expect(engine.confirm(op(), sms({ response: fresh }))).toEqual({ kind: 'confirmed' });
  });

  it(`allows ${maxResends} new codes per challenge`, () => {
    for (let i = 0; i < maxResends; i++)
      expect(status(engine.confirm(op(), sms({ resendOtp: true })))).toBe(401);
    // One request beyond the allowance, with no time passed, so the count alone causes the
    // refusal.
    expect(body(engine.confirm(op(), sms({ resendOtp: true })))._error.code).toBe('RESEND_ATTEMPTS_EXCEEDED');
  });

  it('keeps the challenges of other subjects apart', () => {
    // Read before c-2 starts a challenge, since currentCode() takes no subject to choose by.
    const mine = code();
    engine.confirm(op({ subject: 'c-2' }), { authType: 'otp_email' });
    // The code of c-1 is simply a wrong code for c-2, and this failure leaves the challenge of c-1
    // untouched.
    expect(status(engine.confirm(op({ subject: 'c-2' }), { authType: 'otp_email', response: mine }))).toBe(
      401,
    );
    expect(engine.confirm(op(), sms({ response: mine }))).toEqual({ kind: 'confirmed' });
  });

  it('starts the newly chosen method when the customer switches', () => {
    // The SMS challenge from beforeEach is still open here; choosing another method replaces it
    // without an error.
    const answer = body(engine.confirm(op(), { authType: 'otp_email' }));
    expect(answer.confirmation).toMatchObject({
      authType: 'otp_email',
      challenge: { phone: expect.any(String) },
    });
    expect(engine.currentCode()?.authType).toBe('otp_email');
  });
});

describe('methods of several steps and other kinds', () => {
  it('passes the receipt password, then the SMS of the same method', () => {
    // In the default methods otp_list has two steps, otp_list and then otp_sms, so one right
    // answer is not enough.
    const first = body(engine.confirm(op(), { authType: 'otp_list' }));
    expect(first.confirmation).toMatchObject({
      authType: 'otp_list',
      challenge: { otpNumber: expect.any(Number), chequeNumber: '004417', otpLeft: 40 },
    });
    // The right receipt password leads to the next challenge instead of a confirmation. The answer
    // now names otp_sms, and the following request must do the same.
    const second = body(engine.confirm(op(), { authType: 'otp_list', response: code() }));
    expect(second.confirmation).toMatchObject({ authType: 'otp_sms', phoneId: 'ph-1' });
    // The argument is evaluated before confirm() runs, so code() is the SMS code of the second
    // step.
    expect(engine.confirm(op(), { authType: 'otp_sms', phoneId: 'ph-1', response: code() })).toEqual({
      kind: 'confirmed',
    });
    // A used receipt password is gone from the receipt.
    expect(body(engine.confirm(op(), { authType: 'otp_list' })).confirmation.challenge.otpLeft).toBe(39);
  });

  it.each([
    { case: 'random amount: the amount as charged', typed: (amount: string) => amount, confirmed: true },
    {
      case: 'random amount: with a comma',
      // A decimal comma must count as a point, so the comparison goes by value and not by the
      // exact text.
      typed: (amount: string) => amount.replace('.', ','),
      confirmed: true,
    },
    { case: 'random amount: with a trailing zero', typed: (amount: string) => `${amount}0`, confirmed: true },
    {
      case: 'random amount: another amount',
      // Off by one hundredth, the smallest difference between two amounts; toFixed(2) removes any
      // floating-point tail.
      typed: (amount: string) => (Number(amount) + 0.01).toFixed(2),
      confirmed: false,
    },
    { case: 'random amount: no number', typed: () => 'abc', confirmed: false },
  ])('$case', ({ typed, confirmed }) => {
    // The first call opens the challenge that fixes the amount; code() then reads that amount for
    // the typed variants.
    engine.confirm(op(), { authType: 'random_auth' });
    const outcome = engine.confirm(op(), { authType: 'random_auth', response: typed(code()) });
    // Compares only whether it was confirmed, so a wrong amount and a text without a number pass
    // by the same check.
    expect(outcome.kind === 'confirmed').toBe(confirmed);
  });
});
