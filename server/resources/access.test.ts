// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BLOCKED_WALLET,
  DEMO_ENROLLMENT_CARD,
  DEMO_RECOVERY_CARD,
  DEMO_SIGN_IN,
  DEMO_WALLET,
  PASSWORD_CHANGE_SIGN_IN,
  UNIDENTIFIED_WALLET,
} from '../fixtures/demoSignIn';
import { useTestServer } from '../testing/testServer';
import { confirmedRequest } from '../testing/confirmedRequest';

/**
 * Every test has to start from the same fixture data. One test changes the password of
 * DEMO_WALLET, another uses up its attempts, and a third blocks it, yet each begins with the
 * original fixture password.
 */
const server = useTestServer();
const ROOT = '/api/v2';
/**
 * Has to pass the password policy (it has 10 characters, the minimum is 8) and differ from the
 * password of every fixture account it is set on, or those changes would end in
 * PASSWORD_USED_BEFORE.
 */
const NEW_PASSWORD = 'Secret2027';

/**
 * Injects the request into the app and resolves with the response whatever its status. No cookies
 * are kept between calls, so a request runs without a session unless the caller passes its
 * headers.
 */
function post(path: string, payload: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: `${ROOT}${path}`, payload: payload as object, headers });
}

/**
 * Gets a valid captcha answer in two steps that must stay in this order: loading the picture makes
 * the server issue a captcha, then the test route tells the answer for that root. The root goes
 * through encodeURIComponent, so "/api/v2" travels as "%2Fapi%2Fv2" in the query.
 */
async function captchaAnswer(): Promise<string> {
  await server.app.inject(`${ROOT}/captcha.jpg?${Date.now()}`);
  return (await server.app.inject(`/__test/captcha?root=${encodeURIComponent(ROOT)}`)).json().answer;
}

/** Posts `payload` through the confirmation: the method list, the SMS method, the code. */
function confirmed(path: string, payload: Record<string, unknown>, phoneId: string) {
  // Resolves with the response of the operation itself, so callers check its final status and body
  // and not those of the confirmation steps.
  return confirmedRequest(server.app, { method: 'POST', url: `${ROOT}${path}`, payload }, phoneId);
}

/**
 * Fits only answers that carry `_error.code`. Refusals by field are checked through `_fieldErrors`
 * in the tests themselves.
 */
function expectError(res: { statusCode: number; json(): any }, status: number, code: string) {
  expect(res.statusCode).toBe(status);
  expect(res.json()._error.code).toBe(code);
}

describe('enrollment by card data', () => {
  it('describes the identifying fields and asks for the captcha', async () => {
    const res = await server.app.inject(`${ROOT}/enrollment`);
    // toEqual compares the whole answer, so an added, dropped or reordered field fails here.
    expect(res.json()).toEqual({
      userFields: [
        { type: 'tel', attr: 'cardNumber' },
        { type: 'tel', attr: 'expiryDate' },
        { type: 'password', attr: 'cvc2' },
        { type: 'text', attr: 'embossingName' },
        { type: 'tel', attr: 'birthDate' },
        { type: 'tel', attr: 'phoneNumber' },
      ],
      captchaRequired: true,
    });
  });

  // An undefined `captcha` is dropped when the payload is turned into JSON, so the first case
  // sends no such key at all.
  it.each([
    { case: 'no captcha', captcha: undefined, code: 'CAPTCHA_REQUIRED' },
    { case: 'a wrong captcha', captcha: 'WRONG', code: 'INVALID_CAPTCHA' },
  ])('refuses an identification with $case', async ({ captcha, code }) => {
    // The answer is thrown away on purpose: the call only makes sure a captcha has been issued, so
    // "WRONG" is compared with a real one.
    await captchaAnswer();
    const res = await post('/enrollment', { ...DEMO_ENROLLMENT_CARD, captcha });
    expectError(res, 400, code);
    expect(res.json().captchaRequired).toBe(true);
  });

  // Both format errors must arrive in one answer: "1234" is too short for a card number and
  // "13/29" names a thirteenth month. The exact comparison also proves that the untouched fields
  // raise no error.
  it('puts format errors and a mismatch at their fields, in the request language', async () => {
    const formats = await post(
      '/enrollment',
      { ...DEMO_ENROLLMENT_CARD, cardNumber: '1234', expiryDate: '13/29', captcha: await captchaAnswer() },
      { 'accept-language': 'ru' },
    );
    expect(formats.statusCode).toBe(412);
    expect(formats.json()._fieldErrors).toEqual({
      cardNumber: 'Введите правильный номер карты',
      expiryDate: 'Введите срок действия в виде ММ/ГГ',
    });
    // Here each value is well formed and only `cvc2` differs from the records. The error still
    // sits at `cardNumber`, with a text that does not tell which value was wrong. Without a
    // language header the text is English.
    const mismatch = await post('/enrollment', {
      ...DEMO_ENROLLMENT_CARD,
      cvc2: '999',
      captcha: await captchaAnswer(),
    });
    expect(mismatch.json()._fieldErrors).toEqual({ cardNumber: 'The card data do not match our records' });
  });

  it('refuses a phone number another user is registered with', async () => {
    // The card data are valid and the captcha is right, so the phone number alone causes the
    // refusal.
    const res = await post('/enrollment', {
      ...DEMO_ENROLLMENT_CARD,
      phoneNumber: DEMO_WALLET.phone,
      captcha: await captchaAnswer(),
    });
    expectError(res, 400, 'USER_ALREADY_REGISTERED');
  });

  it('registers a new customer, who then signs in with the chosen username and password', async () => {
    // The embossing name is typed in lower case to show that letter case does not matter in the
    // match.
    const identified = await confirmed(
      '/enrollment',
      { ...DEMO_ENROLLMENT_CARD, embossingName: 'lina farouk', captcha: await captchaAnswer() },
      'ph-card',
    );
    expect(identified.statusCode).toBe(200);
    const { enrollmentId, login, passwordPolicy } = identified.json();
    // A null login means the customer has no username yet and must send one with the password. The
    // recovery test below gets the existing username here instead.
    expect(login).toBeNull();
    expect(passwordPolicy).toMatchObject({ minLength: 8, maxLength: 32 });

    // "DEMO" collides with the account "demo", so usernames are compared without regard to case.
    // This refusal and the weak password after it leave the enrollment open, which is why the same
    // id still works further down.
    expectError(
      await post(`/enrollment/${enrollmentId}/password`, { login: 'DEMO', password: NEW_PASSWORD }),
      400,
      'USERNAME_ALREADY_IN_USE',
    );
    const weak = await post(`/enrollment/${enrollmentId}/password`, { login: 'lina.f', password: 'secret' });
    expect(weak.json()._fieldErrors).toEqual({ password: 'The password must have at least 8 characters' });
    const done = await post(`/enrollment/${enrollmentId}/password`, {
      login: 'lina.f',
      password: NEW_PASSWORD,
    });
    expect(done.json()).toEqual({ login: 'lina.f' });
    // The successful step used up the enrollment, so its id cannot set a second password.
    expectError(
      await post(`/enrollment/${enrollmentId}/password`, { login: 'x', password: NEW_PASSWORD }),
      400,
      'ENROLLMENT_EXPIRED',
    );

    const session = await post('/session', { login: 'lina.f', realpassword: NEW_PASSWORD });
    expect(session.statusCode).toBe(200);
    expect(session.json().user).toMatchObject({ login: 'lina.f', firstName: 'Lina' });
  });

  it('recovers the password of a customer with a username, refusing the password the account has', async () => {
    const identified = await confirmed(
      '/enrollment',
      { ...DEMO_RECOVERY_CARD, captcha: await captchaAnswer() },
      'ph-card',
    );
    const { enrollmentId, login } = identified.json();
    expect(login).toBe(DEMO_SIGN_IN.username);
    // No `login` is sent, because the account keeps its username. Refusing the current password
    // must not use up the enrollment, since the next request completes it with the same id.
    expectError(
      await post(`/enrollment/${enrollmentId}/password`, { password: DEMO_SIGN_IN.password }),
      400,
      'PASSWORD_USED_BEFORE',
    );
    expect((await post(`/enrollment/${enrollmentId}/password`, { password: NEW_PASSWORD })).statusCode).toBe(
      200,
    );
    // Both halves matter: the old password has to stop working, and the new one has to work under
    // the unchanged username.
    expect((await post('/session', { login: 'demo', realpassword: DEMO_SIGN_IN.password })).statusCode).toBe(
      400,
    );
    expect((await post('/session', { login: 'demo', realpassword: NEW_PASSWORD })).statusCode).toBe(200);
  });
});

describe('a sign-in that demands a new password', () => {
  it('answers the change with a one-time token; the new password then signs in', async () => {
    // The right password gets a 400 that carries the change token, in place of a session.
    const demand = await post('/session', {
      login: PASSWORD_CHANGE_SIGN_IN.username,
      realpassword: PASSWORD_CHANGE_SIGN_IN.password,
    });
    expectError(demand, 400, 'PASSWORD_CHANGE_REQUIRED');
    // No cookie may be set, or the customer would hold a session before changing the password.
    expect(demand.headers['set-cookie']).toBeUndefined();
    const { token, passwordPolicy } = demand.json().passwordChange;
    expect(passwordPolicy.regex).toBeTypeOf('string');
    // A wrong password gets the ordinary refusal, so the demand for a change shows up only after
    // the password matched.
    const wrongPassword = await post('/session', {
      login: PASSWORD_CHANGE_SIGN_IN.username,
      realpassword: 'nope',
    });
    expectError(wrongPassword, 400, 'INVALID_LOGIN_OR_PASSWORD');

    // A refused password leaves the token valid; the request after it succeeds with the same
    // token.
    expectError(
      await post('/password-change', { token, password: PASSWORD_CHANGE_SIGN_IN.password }),
      400,
      'PASSWORD_USED_BEFORE',
    );
    expect((await post('/password-change', { token, password: NEW_PASSWORD })).statusCode).toBe(204);
    // "Another2027" has not been used on this account, so the refusal can only come from the spent
    // token.
    expectError(
      await post('/password-change', { token, password: 'Another2027' }),
      400,
      'PASSWORD_CHANGE_EXPIRED',
    );
    const signedIn = await post('/session', {
      login: PASSWORD_CHANGE_SIGN_IN.username,
      realpassword: NEW_PASSWORD,
    });
    expect(signedIn.statusCode).toBe(200);
  });
});

describe('the wallet', () => {
  it.each([
    { case: 'a wallet', phone: DEMO_WALLET.phone, registered: true },
    { case: 'no wallet', phone: '+218 92 555 0199', registered: false },
  ])('tells a number with $case', async ({ phone, registered }) => {
    const res = await post('/wallet/start', { phone });
    // The server answers the number in one normal form: "+218 92 555 0199" becomes
    // "+218925550199". The expression strips the plus sign along with the spaces, so it is put
    // back in front.
    expect(res.json()).toMatchObject({ phoneNumber: `+${phone.replace(/\D/g, '')}`, registered });
    // The form must be present exactly when the number has no wallet, so the two flags are always
    // opposite.
    expect(res.json().enrollmentForm !== undefined).toBe(!registered);
  });

  it('enrolls a new number: personal data, then a password confirmed by SMS; the wallet then signs in', async () => {
    const phone = '+218 92 555 0199';
    // An empty last name and the email "x" fail while the first name passes. Comparing the key
    // list also fixes the order of the errors.
    const invalid = await post('/wallet/enrollments', { phone, firstName: 'Rami', lastName: '', email: 'x' });
    expect(Object.keys(invalid.json()._fieldErrors)).toEqual(['lastName', 'email']);
    const data = await post('/wallet/enrollments', {
      phone,
      firstName: 'Rami',
      lastName: 'Khalil',
      email: 'rami@example.com',
    });
    const { enrollmentId } = data.json();
    // Personal data alone create no wallet; it exists once the password step has been confirmed by
    // SMS.
    const done = await confirmed(
      `/wallet/enrollments/${enrollmentId}/password`,
      { password: NEW_PASSWORD },
      'ph-wallet',
    );
    expect(done.json()).toEqual({ phoneNumber: '+218925550199' });
    expect((await post('/wallet/start', { phone })).json().registered).toBe(true);
    // The sign-in sends the number with its spaces and still finds the wallet, which is stored in
    // the normal form.
    const session = await post('/session', { phone, realpassword: NEW_PASSWORD });
    expect(session.json()).toMatchObject({
      authType: 'WALLET',
      user: { firstName: 'Rami', walletPhone: '+218925550199' },
    });
  });

  it('sets a forgotten password after an SMS code, never one the wallet has had', async () => {
    // This goes through the plain `post` and is refused at once, so a used password is turned down
    // before any SMS code is asked for.
    expectError(
      await post('/wallet/password-resets', { phone: DEMO_WALLET.phone, password: DEMO_WALLET.password }),
      400,
      'PASSWORD_USED_BEFORE',
    );
    const done = await confirmed(
      '/wallet/password-resets',
      { phone: DEMO_WALLET.phone, password: NEW_PASSWORD },
      'ph-wallet',
    );
    expect(done.statusCode).toBe(204);
    expect(
      (await post('/session', { phone: DEMO_WALLET.phone, realpassword: NEW_PASSWORD })).statusCode,
    ).toBe(200);
  });

  it('refuses the sign-in of a blocked wallet once its password matched', async () => {
    // A wrong password must not reveal that the wallet is blocked; only the matching one below
    // gets that answer.
    expectError(
      await post('/session', { phone: BLOCKED_WALLET.phone, realpassword: 'nope' }),
      400,
      'INVALID_LOGIN_OR_PASSWORD',
    );
    expectError(
      await post('/session', { phone: BLOCKED_WALLET.phone, realpassword: BLOCKED_WALLET.password }),
      400,
      'ACCOUNT_PERMANENTLY_BLOCKED',
    );
  });
});

describe('wallet blocking', () => {
  const identify = (phone: string, realpassword: string) =>
    post('/wallet/blocking-requests', { phone, realpassword });

  // Both cases send the correct password, so the refusal comes from the state of the wallet.
  it.each([
    { case: 'an unidentified owner', wallet: UNIDENTIFIED_WALLET, code: 'WALLET_NOT_IDENTIFIED' },
    { case: 'a blocked wallet', wallet: BLOCKED_WALLET, code: 'WALLET_ALREADY_BLOCKED' },
  ])('refuses $case', async ({ wallet, code }) => {
    expectError(await identify(wallet.phone, wallet.password), 400, code);
  });

  it('limits wrong passwords per number', async () => {
    // Attempts 1 to 4 get the ordinary refusal, and the fifth wrong password reaches the limit and
    // answers the end of the block.
    for (let attempt = 1; attempt < 5; attempt += 1)
      expectError(await identify(DEMO_WALLET.phone, 'nope'), 400, 'INVALID_LOGIN_OR_PASSWORD');
    const blocked = await identify(DEMO_WALLET.phone, 'nope');
    expectError(blocked, 400, 'PASSWORD_ATTEMPTS_EXCEEDED');
    expect(blocked.json().blockedUntil).toBeTypeOf('string');
    // Even the correct password is refused while the block lasts.
    expectError(await identify(DEMO_WALLET.phone, DEMO_WALLET.password), 400, 'PASSWORD_ATTEMPTS_EXCEEDED');
  });

  it('shows the owner, takes a known reason by id and blocks the wallet', async () => {
    const identified = await identify(DEMO_WALLET.phone, DEMO_WALLET.password);
    // The id is generated, so it is taken out before the remaining answer is compared exactly.
    const { id, ...shown } = identified.json();
    expect(shown).toEqual({
      fullName: 'Nora Haddad',
      email: 'nora.haddad@example.com',
      available: { value: '250.500', currency: 'LYD' },
      reasons: [
        { id: 'LOST_PHONE', name: 'Phone lost or stolen' },
        { id: 'FRAUD', name: 'Suspicious operations' },
        { id: 'NOT_USED', name: 'I no longer use the wallet' },
      ],
    });
    // The displayed name is no substitute for the reason's id. The failed try keeps the blocking
    // request open for the next one, which also shows that an empty comment is accepted.
    const byName = await post(`/wallet/blocking-requests/${id}`, { reason: 'Phone lost or stolen' });
    expect(byName.json()._fieldErrors).toEqual({ reason: 'Unknown reason' });
    const done = await post(`/wallet/blocking-requests/${id}`, { reason: 'LOST_PHONE', comment: '' });
    expect(done.json()).toEqual({ phoneNumber: '+218925550101' });
    expectError(await identify(DEMO_WALLET.phone, DEMO_WALLET.password), 400, 'WALLET_ALREADY_BLOCKED');
  });
});

describe('the referral code', () => {
  // Signs in and returns the two headers a changing request needs: the cookie, cut at the first
  // semicolon to drop its attributes, and the CSRF token from the body.
  async function signedIn(payload: Record<string, unknown>) {
    const res = await post('/session', payload);
    const cookie = (res.headers['set-cookie'] as string).split(';', 1)[0]!;
    return { cookie, 'x-xsrf-token': res.json().csrfToken as string };
  }

  it("takes another user's code once, and refuses an unknown, an own and a second code", async () => {
    const headers = await signedIn({ phone: DEMO_WALLET.phone, realpassword: DEMO_WALLET.password });
    const setCode = (code: string) => post('/referral-program/set-code', { code }, headers);
    // An unknown code and the customer's own code get the same error, and neither counts as the
    // one code that may be set.
    expectError(await setCode('NOPE00'), 400, 'INVALID_REFERRAL_CODE');
    expectError(await setCode('NORA25'), 400, 'INVALID_REFERRAL_CODE');
    // Codes match in any letter case and are answered in capitals.
    expect((await setCode('alex7m')).json()).toEqual({ code: 'ALEX7M' });
    expectError(await setCode('SAMI26'), 400, 'REFERRAL_CODE_ALREADY_SET');
  });

  it('needs a session', async () => {
    expectError(await post('/referral-program/set-code', { code: 'ALEX7M' }), 401, 'LOGGED_OUT_USER');
  });
});

describe('tour pictures', () => {
  // In the climbing name the slashes are written as "%2F", so the URL is not shortened before it
  // reaches the server. It has to end in the same 404 as a picture that does not exist.
  it.each([
    {
      case: 'a picture of a tour',
      url: '/customer-wallet/resources/tutorials/referral-intro/invite.svg',
      status: 200,
    },
    { case: 'beside the base root', url: '/resources/tutorials/referral-intro/bonus.svg', status: 200 },
    {
      case: 'a name that climbs out',
      url: '/resources/tutorials/referral-intro/..%2F..%2Fpackage.json',
      status: 404,
    },
    { case: 'a missing picture', url: '/resources/tutorials/referral-intro/none.svg', status: 404 },
  ])('$case', async ({ url, status }) => {
    // These URLs are used as they stand, without ROOT, because the pictures are served outside the
    // API root.
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toContain('image/svg+xml');
  });
});
