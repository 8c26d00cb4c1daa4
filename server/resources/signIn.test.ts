// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN, EXPIRED_PASSWORD_SIGN_IN } from '../fixtures/demoSignIn';
import { DEFAULT_SIGN_IN_POLICY } from '../state/signInGuard';
import { useTestServer } from '../testing/testServer';

/**
 * Exercises the sign-in request from its first form to its last: password, username or card with a
 * confirmation, the captcha after repeated failures, and the block after too many. The helpers
 * send attempts to one shared server, read captcha answers through a test route and check the
 * common shape of refusals. Failures are counted per username and the limits come from the default
 * policy, so the tests follow a change of those numbers. Each test counts from zero and relies on
 * no failures being left by the one before.
 */
const { captchaAfterFailures, maxFailures, blockMs } = DEFAULT_SIGN_IN_POLICY;
const server = useTestServer({ startAt: 5_000_000 });
const { clock } = server;

/**
 * GOOD and WRONG share one username, so failures made with WRONG affect a later attempt with GOOD.
 */
const GOOD = { login: DEMO_SIGN_IN.username, realpassword: DEMO_SIGN_IN.password };
const WRONG = { login: DEMO_SIGN_IN.username, realpassword: 'not-the-password' };

/**
 * The payload is unknown and cast because some tests send bodies that are wrong on purpose, such
 * as a list.
 */
function signIn(payload: unknown, headers: Record<string, string> = {}, root = '/api/v2') {
  return server.app.inject({ method: 'POST', url: `${root}/session`, payload: payload as object, headers });
}

function cookieOf(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie'];
  expect(typeof header).toBe('string');
  return (header as string).split(';', 1)[0]!;
}

/**
 * Besides the code, each refusal is checked to set no cookie, so that no session is opened along
 * with an error.
 */
function expectRefusal(res: LightMyRequestResponse, code: string) {
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ _status: 'error', _error: { code, message: expect.any(String) } });
  expect(res.headers['set-cookie']).toBeUndefined();
}

/**
 * Sends no captcha, so it suits at most captchaAfterFailures attempts. Beyond that the answer
 * would be CAPTCHA_REQUIRED, also a 400, and this status check could not tell it from a counted
 * failure.
 */
async function failTimes(times: number, payload: object = WRONG) {
  for (let i = 0; i < times; i++) {
    const res = await signIn(payload);
    expect(res.statusCode).toBe(400);
  }
}

/**
 * The picture must be requested first, since the test route gives the answer of the last picture
 * drawn for that root. Each call therefore replaces the answer that an earlier call returned.
 */
async function captchaAnswer(root = '/api/v2'): Promise<string> {
  const picture = await server.app.inject(`${root}/captcha.jpg?${clock.now()}`);
  expect(picture.statusCode).toBe(200);
  const res = await server.app.inject(`/__test/captcha?root=${encodeURIComponent(root)}`);
  expect(res.statusCode).toBe(200);
  return res.json().answer;
}

describe('POST /session with username and password', () => {
  it('opens a session: cookie, fresh token and the session answer that GET then repeats', async () => {
    const res = await signIn(GOOD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      authenticated: true,
      authType: 'LOGIN_PW',
      byAccessCode: false,
      user: { login: 'demo', id: 'c-100200', authTypesAvailable: ['otp_sms', 'otp_email'] },
    });
    expect(body.csrfToken).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    const cookie = cookieOf(res);
    expect(cookie).toMatch(/^bank_sid=/);
    // GET must repeat the whole answer, token included, so a client may keep the token it got at
    // sign-in.
    expect((await server.app.inject({ url: '/api/v2/session', headers: { cookie } })).json()).toEqual(body);
  });

  it('takes the visible "password" field when "realpassword" is not sent', async () => {
    expect((await signIn({ login: 'demo', password: DEMO_SIGN_IN.password })).statusCode).toBe(200);
  });

  // What another site's page can send without asking: a form or plain text, with its own origin.
  it.each([
    {
      case: 'a form body',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `login=demo&realpassword=${DEMO_SIGN_IN.password}`,
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    {
      case: 'a plain-text body',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify(GOOD),
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    {
      case: 'JSON from a foreign origin',
      headers: { 'content-type': 'application/json', origin: 'https://attacker.example' },
      payload: JSON.stringify(GOOD),
      status: 403,
      code: 'FOREIGN_ORIGIN',
    },
    {
      case: 'JSON from a page without an origin',
      headers: { 'content-type': 'application/json', origin: 'null' },
      payload: JSON.stringify(GOOD),
      status: 403,
      code: 'FOREIGN_ORIGIN',
    },
  ])('refuses a sign-in with $case and opens no session', async ({ headers, payload, status, code }) => {
    // The payloads are ready-made text, so the content type is exactly the one in the case. All of
    // them hold the right password, which leaves the type or the origin as the only cause of
    // refusal.
    const res = await server.app.inject({ method: 'POST', url: '/api/v2/session', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ _status: 'error', _error: { code } });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('accepts JSON from its own origin', async () => {
    // The origin counts as its own because it names the same host and port as the Host header.
    const res = await signIn(GOOD, { origin: 'http://localhost:80', host: 'localhost:80' });
    expect(res.statusCode).toBe(200);
  });

  it('replaces a session that is open: the old cookie signs nobody in any more', async () => {
    const first = cookieOf(await signIn(GOOD));
    // Signing in with the first cookie attached must issue a new id and end the old session, so
    // that an id known before the sign-in is worth nothing after it.
    const second = await signIn(GOOD, { cookie: first });
    expect(second.statusCode).toBe(200);
    expect(cookieOf(second)).not.toBe(first);
    const old = await server.app.inject({ url: '/api/v2/session', headers: { cookie: first } });
    expect(old.json()).toEqual({ authenticated: false });
  });

  // Both cases expect the same code and count, so the answer does not reveal whether a username
  // exists.
  it.each([
    { case: 'wrong password: INVALID_LOGIN_OR_PASSWORD with the failures counted', payload: WRONG },
    {
      case: 'unknown username: INVALID_LOGIN_OR_PASSWORD with the failures counted',
      payload: { login: 'nobody', realpassword: DEMO_SIGN_IN.password },
    },
  ])('$case', async ({ payload }) => {
    const res = await signIn(payload);
    expectRefusal(res, 'INVALID_LOGIN_OR_PASSWORD');
    expect(res.json()).toMatchObject({ _failQuantity: 1, _maxFailQuantity: maxFailures });
    expect(res.json().captchaRequired).toBeUndefined();
  });

  it('an expired password answers PASSWORD_EXPIRED for the right password only', async () => {
    const { username, password } = EXPIRED_PASSWORD_SIGN_IN;
    expectRefusal(await signIn({ login: username, realpassword: password }), 'PASSWORD_EXPIRED');
    // With a wrong password the expired account answers like any other, so the expiry is told only
    // to someone who knows the password.
    expectRefusal(await signIn({ login: username, realpassword: 'guess' }), 'INVALID_LOGIN_OR_PASSWORD');
  });

  // These requests are malformed, which is a different refusal from well-formed but unknown
  // credentials: the card "1234" fails here, while an unknown full-length number gets
  // INVALID_CARD_NUMBER.
  it.each([
    { case: 'refuses no body fields with INVALID_SIGN_IN_REQUEST', payload: {} },
    { case: 'refuses a password without login with INVALID_SIGN_IN_REQUEST', payload: { realpassword: 'x' } },
    {
      case: 'refuses a login that is no text with INVALID_SIGN_IN_REQUEST',
      payload: { login: 5, realpassword: 'x' },
    },
    {
      case: 'refuses an overlong login with INVALID_SIGN_IN_REQUEST',
      payload: { login: 'x'.repeat(300), realpassword: 'x' },
    },
    { case: 'refuses a card that is no card number with INVALID_SIGN_IN_REQUEST', payload: { card: '1234' } },
    { case: 'refuses a list with INVALID_SIGN_IN_REQUEST', payload: ['demo'] },
  ])('$case', async ({ payload }) => {
    expectRefusal(await signIn(payload), 'INVALID_SIGN_IN_REQUEST');
  });
});

describe('POST /session with a username alone or a card number', () => {
  // Compared with toEqual, so an extra property in the answer fails the test. Only the SMS method
  // has a phoneId, which the client sends back when choosing it.
  const confirmationBody = {
    _status: 'confirmationRequired',
    confirmation: {
      authMethods: [
        { type: 'otp_sms', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_sms'] },
        { type: 'otp_email', phoneNumber: '', steps: ['otp_email'] },
      ],
    },
  };

  // The card number is tried with and without blanks, and both must lead to the same customer.
  it.each([
    {
      case: 'username: 401 "confirmationRequired" with the methods and no session',
      payload: { login: 'demo' },
    },
    {
      case: 'card number with blanks: 401 "confirmationRequired" with the methods and no session',
      payload: { card: DEMO_SIGN_IN.cardNumber },
    },
    {
      case: 'card number as digits: 401 "confirmationRequired" with the methods and no session',
      payload: { card: DEMO_SIGN_IN.cardNumber.replace(/ /g, '') },
    },
  ])('$case', async ({ payload }) => {
    const res = await signIn(payload);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(confirmationBody);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('answers INVALID_USERNAME and INVALID_CARD_NUMBER for unknown ones', async () => {
    expectRefusal(await signIn({ login: 'nobody' }), 'INVALID_USERNAME');
    // This number passes the usual card check sum (the 4 doubled is 8, plus 2 makes 10), so it is
    // refused for being unknown and not for its form.
    expectRefusal(await signIn({ card: '4000 0000 0000 0002' }), 'INVALID_CARD_NUMBER');
  });

  it('offers the methods of the root’s own customer', async () => {
    // The login is "demo" at both roots, yet the phone differs from the one above: each root looks
    // up its own customers.
    const res = await signIn({ login: 'demo' }, {}, '/demo/api/v2');
    expect(res.json().confirmation.authMethods).toEqual([
      { type: 'otp_sms', phoneId: 'ph-9', phoneNumber: '+371 2*** **99', steps: ['otp_sms'] },
    ]);
  });
});

describe('captcha requirement', () => {
  it(`after ${captchaAfterFailures} failures the next attempt needs the captcha answer of the last picture`, async () => {
    // Stops one short of the limit so that the next failure is the one whose answer announces the
    // captcha.
    await failTimes(captchaAfterFailures - 1);
    const last = await signIn(WRONG);
    expect(last.json().captchaRequired).toBe(true);

    // Even the right password is not enough now. A picture is then fetched so that "xxxxx" is
    // judged as a wrong answer to an existing picture.
    expectRefusal(await signIn(GOOD), 'CAPTCHA_REQUIRED');
    await captchaAnswer();
    expectRefusal(await signIn({ ...GOOD, captcha: 'xxxxx' }), 'INVALID_CAPTCHA');

    // The wrong answer used up the previous picture, so a new one is needed before the attempt
    // that succeeds.
    const answer = await captchaAnswer();
    expect((await signIn({ ...GOOD, captcha: answer })).statusCode).toBe(200);
    // The success forgets the failures.
    expect((await signIn(GOOD)).statusCode).toBe(200);
  });

  it('uses a picture up with one check, right or wrong', async () => {
    await failTimes(captchaAfterFailures);
    const answer = await captchaAnswer();
    // The refusal names the password, which shows that the captcha was accepted and used up. The
    // same answer then fails although the password is right.
    expect((await signIn({ ...WRONG, captcha: answer })).json()._error.code).toBe(
      'INVALID_LOGIN_OR_PASSWORD',
    );
    expectRefusal(await signIn({ ...GOOD, captcha: answer }), 'INVALID_CAPTCHA');
  });

  it('counts failures per username: another username needs no captcha', async () => {
    // These failures would demand a captcha from "someone"; "demo" has none of its own and signs
    // in freely.
    await failTimes(captchaAfterFailures, { login: 'someone', realpassword: 'x' });
    expect((await signIn(GOOD)).statusCode).toBe(200);
  });
});

describe('captcha and a pending confirmation', () => {
  it('asks the captcha when a username-only sign-in starts, not again while it is being confirmed', async () => {
    await failTimes(captchaAfterFailures);
    expectRefusal(await signIn({ login: 'demo' }), 'CAPTCHA_REQUIRED');
    // The 401 here is the offer of confirmation methods, not a failure; it leaves a pending
    // sign-in that the next two requests continue.
    const offered = await signIn({ login: 'demo', captcha: await captchaAnswer() });
    expect(offered.statusCode).toBe(401);
    // The picture's one answer is used up; choosing the method and typing the code go on without it.
    const chosen = await signIn({
      login: 'demo',
      captcha: 'stale',
      confirmation: { authType: 'otp_sms', phoneId: 'ph-1' },
    });
    expect(chosen.statusCode).toBe(401);
    expect(chosen.json().confirmation).toMatchObject({ authType: 'otp_sms' });
    // The code that would reach the customer by SMS is read from a test route, with the root
    // /api/v2 encoded in the query.
    const code = (await server.app.inject('/__test/confirmation/code?root=%2Fapi%2Fv2')).json();
    // The confirmation record from the last answer goes back whole, with the code added as its
    // response.
    const confirmed = await signIn({
      login: 'demo',
      confirmation: { ...chosen.json().confirmation, response: code.code },
    });
    expect(confirmed.statusCode).toBe(200);
  });

  it('still asks the captcha of a confirmation record that belongs to no pending sign-in', async () => {
    await failTimes(captchaAfterFailures);
    // Nothing was offered before this request, so attaching a confirmation record must not be a
    // way around the captcha.
    const res = await signIn({ login: 'demo', confirmation: { authType: 'otp_sms', phoneId: 'ph-1' } });
    expectRefusal(res, 'CAPTCHA_REQUIRED');
  });
});

describe('too many attempts', () => {
  // At step i there have been i failures, so the first captchaAfterFailures attempts go without a
  // captcha and each later one needs a fresh picture. Without it the attempt would stop at the
  // captcha instead of failing on the password. The last response, the one that blocks, is
  // returned.
  async function failUntilBlocked() {
    let res: LightMyRequestResponse | undefined;
    for (let i = 0; i < maxFailures; i++) {
      const payload = i >= captchaAfterFailures ? { ...WRONG, captcha: await captchaAnswer() } : WRONG;
      res = await signIn(payload);
    }
    return res!;
  }

  it('the last allowed failure blocks the username, then even the right password is refused', async () => {
    const blocking = await failUntilBlocked();
    expectRefusal(blocking, 'PASSWORD_ATTEMPTS_EXCEEDED');
    // The clock stands still during the attempts, so the end of the block can be compared exactly.
    expect(blocking.json()).toMatchObject({
      _failQuantity: maxFailures,
      _maxFailQuantity: maxFailures,
      blockedUntil: new Date(clock.now() + blockMs).toISOString(),
      remainingMs: blockMs,
    });

    clock.advance(60_000);
    const blocked = await signIn({ ...GOOD, captcha: await captchaAnswer() });
    expectRefusal(blocked, 'LOGIN_BLOCKED');
    // Taking off the 60,000 ms just advanced gives the moment of blocking: an attempt during the
    // block does not extend it, and only the remaining time shrinks.
    expect(blocked.json()).toMatchObject({
      blockedUntil: new Date(clock.now() - 60_000 + blockMs).toISOString(),
      remainingMs: blockMs - 60_000,
    });
    // Sent without a captcha, yet the answer is LOGIN_BLOCKED and not CAPTCHA_REQUIRED: the block
    // is reported first, and it covers sign-in by username alone too.
    expectRefusal(await signIn({ login: 'demo' }), 'LOGIN_BLOCKED');
  });

  it('once the block has run out the username signs in without a captcha', async () => {
    await failUntilBlocked();
    // Exactly blockMs later the block is already over. Success without a captcha shows that the
    // failures were forgotten along with it.
    clock.advance(blockMs);
    expect((await signIn(GOOD)).statusCode).toBe(200);
  });
});
