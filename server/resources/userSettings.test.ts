// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../fixtures/demoSignIn';
import { useTestServer } from '../testing/testServer';
import { confirmedRequest } from '../testing/confirmedRequest';
import { signIn, type Headers } from '../testing/customerRequests';

/**
 * Tests below change the username, the password and the two-factor state, and later ones sign in
 * with the demo values again. They therefore depend on every test starting from fresh state.
 */
const server = useTestServer();
const ROOT = '/api/v2';
const PHONE_ID = 'ph-1';

/**
 * Sends the request once, without any confirmation step. The refusal tests use it: if the server
 * asked for a code first, they would get that answer and not the expected error.
 */
function send(session: Headers, method: 'POST' | 'PUT', path: string, payload: Record<string, unknown>) {
  return server.app.inject({ method, url: `${ROOT}${path}`, payload, headers: session });
}

/**
 * The counterpart of `send` for changes that should succeed: the same request, but taken through
 * the confirmation, so the result is the final answer.
 */
function confirmed(session: Headers, method: 'POST' | 'PUT', path: string, payload: Record<string, unknown>) {
  return confirmedRequest(server.app, { method, url: `${ROOT}${path}`, payload, headers: session }, PHONE_ID);
}

/**
 * Returns the raw answer of a sign-in, whatever its status, so a test can check refusals and
 * requests for a code. It sends no session headers, so it does not depend on a session opened
 * earlier in the test.
 */
function signInWith(login: string, password: string) {
  return server.app.inject({ method: 'POST', url: `${ROOT}/session`, payload: { login, password } });
}

describe('change of the username', () => {
  it('tells the username and its rule, and after the confirmation the new one signs in', async () => {
    const session = await signIn(server);
    const shown = await server.app.inject({ url: `${ROOT}/user/login`, headers: session });
    expect(shown.json()).toEqual({
      login: DEMO_SIGN_IN.username,
      loginPolicy: expect.objectContaining({ minLength: 3 }),
    });

    // The current username is given as "Demo", in another letter case than the "demo" used further
    // down: the comparison ignores case.
    const done = await confirmed(session, 'POST', '/user/login', {
      currentLogin: 'Demo',
      newLogin: 'alex.m',
    });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ login: 'alex.m' });
    expect((await signInWith('alex.m', DEMO_SIGN_IN.password)).statusCode).toBe(200);
    // The old name has to stop working. The answer is the general code for a wrong username or
    // password and does not tell that the name was changed.
    expect((await signInWith(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password)).json()._error.code).toBe(
      'INVALID_LOGIN_OR_PASSWORD',
    );
  });

  // In the second case the current username is right, so the refusal is due to the new one. "a b"
  // has three characters and so meets the minimum length of 3; it is the space that breaks the
  // rule.
  it.each([
    {
      case: 'a wrong current username',
      currentLogin: 'someone',
      newLogin: 'alex.m',
      status: 400,
      code: 'INVALID_CURRENT_LOGIN',
    },
    {
      case: 'a new one out of the rule',
      currentLogin: 'demo',
      newLogin: 'a b',
      status: 412,
      code: 'VALIDATION_ERROR',
    },
  ])('refuses $case before asking for a code', async ({ currentLogin, newLogin, status, code }) => {
    const session = await signIn(server);
    const res = await send(session, 'POST', '/user/login', { currentLogin, newLogin });
    expect(res.statusCode).toBe(status);
    expect(res.json()._error.code).toBe(code);
    // Only the refusal by the rule names a field, and it must name the new username alone.
    if (status === 412) expect(Object.keys(res.json()._fieldErrors)).toEqual(['newLogin']);
  });
  // The session belongs to a second customer, whose own current username is given correctly, so
  // the check that fails is the one for a taken name. "DEMO" must count as the demo customer's
  // name, or two accounts could differ by case only.
  it('refuses the username of another account, whatever its letter case', async () => {
    const other = await signIn(server, { user: { id: 'c-100400', login: 'demo-change' } });
    const res = await send(other, 'POST', '/user/login', { currentLogin: 'demo-change', newLogin: 'DEMO' });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('USERNAME_ALREADY_IN_USE');
  });
});

describe('change of the password', () => {
  it('publishes the policy; a password in it, once confirmed, is the one that signs in', async () => {
    const session = await signIn(server);
    const policy = await server.app.inject({
      url: `${ROOT}/user/password`,
      headers: session,
    });
    expect(policy.json().passwordPolicy).toMatchObject({ minLength: 8 });
    // "Newsecret9" has ten characters with a capital letter and a digit. A successful change
    // answers 204, so there is no body to compare.
    const done = await confirmed(session, 'POST', '/user/password', { password: 'Newsecret9' });
    expect(done.statusCode).toBe(204);
    expect((await signInWith(DEMO_SIGN_IN.username, 'Newsecret9')).statusCode).toBe(200);
    // Checking the old password as well shows that it was replaced and not merely joined by the
    // new one.
    expect((await signInWith(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password)).statusCode).toBe(400);
  });

  // Each password fails for one reason: "Ab1" has a digit but only three characters, "Abcdefghij"
  // is long enough but has no digit. The current password is refused in another way, with 400 and
  // a code of its own, because it breaks no rule of form.
  it.each([
    { case: 'too short', password: 'Ab1', status: 412 },
    { case: 'without a digit', password: 'Abcdefghij', status: 412 },
    { case: 'the current one', password: DEMO_SIGN_IN.password, status: 400 },
  ])('refuses a password $case', async ({ password, status }) => {
    const session = await signIn(server);
    const res = await send(session, 'POST', '/user/password', { password });
    expect(res.statusCode).toBe(status);
    if (status === 412) expect(Object.keys(res.json()._fieldErrors)).toEqual(['password']);
    else expect(res.json()._error.code).toBe('PASSWORD_USED_BEFORE');
  });

  it('needs a session and its token', async () => {
    // With no session at all the answer is 401, even though the body is empty too: the session is
    // checked before the password.
    expect(
      (await server.app.inject({ method: 'POST', url: `${ROOT}/user/password`, payload: {} })).statusCode,
    ).toBe(401);
    const session = await signIn(server);
    // Only the cookie is passed on from the session headers, so the token is missing. The password
    // itself is acceptable, which leaves the missing token as the reason for the 403.
    const res = await server.app.inject({
      method: 'POST',
      url: `${ROOT}/user/password`,
      payload: { password: 'Newsecret9' },
      headers: { cookie: session.cookie! },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('two-factor authentication', () => {
  it('is off at first; switched on, a password sign-in asks for a code too', async () => {
    const session = await signIn(server);
    const state = await server.app.inject({
      url: `${ROOT}/user/two-factor`,
      headers: session,
    });
    expect(state.json()).toEqual({ available: true, enabled: false });
    // The switch itself needs a confirmation, and its answer has the same shape as the state read
    // before.
    const on = await confirmed(session, 'PUT', '/user/two-factor', { enabled: true });
    expect(on.json()).toEqual({ available: true, enabled: true });

    // With the right password the sign-in now stops halfway: 401 together with
    // `confirmationRequired` means that a code is awaited, not that the password was wrong. A
    // wrong one gets 400, as checked at the end.
    const answered = await signInWith(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    expect(answered.statusCode).toBe(401);
    expect(answered.json()._status).toBe('confirmationRequired');
    // The same sign-in taken through its confirmation. It still counts as a password sign-in, so
    // `authType` stays "LOGIN_PW".
    const completed = await confirmedRequest(
      server.app,
      {
        method: 'POST',
        url: `${ROOT}/session`,
        payload: { login: DEMO_SIGN_IN.username, password: DEMO_SIGN_IN.password },
      },
      PHONE_ID,
    );
    expect(completed.statusCode).toBe(200);
    expect(completed.json().authType).toBe('LOGIN_PW');
    // A wrong password is refused before any code is asked for.
    expect((await signInWith(DEMO_SIGN_IN.username, 'wrong-one')).statusCode).toBe(400);
  });

  it('refuses a body without the new state', async () => {
    const session = await signIn(server);
    // "yes" is a string and not a boolean; it must be refused and not taken as true merely because
    // it is truthy.
    const res = await send(session, 'PUT', '/user/two-factor', { enabled: 'yes' });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_REQUEST');
  });
});

describe('the session answer', () => {
  it('tells when the customer signed in before, from the second sign-in on the time of the first', async () => {
    // On the first sign-in the time comes from a fixed starting value, and the user has no
    // `lastSignInAt` yet.
    const first = await signInWith(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    expect(first.json().lastLogonTime).toBe('2026-12-24T08:42:00.000Z');
    expect(first.json().user.lastSignInAt).toBeUndefined();
    const second = await signInWith(DEMO_SIGN_IN.username, DEMO_SIGN_IN.password);
    // The second answer must carry the time of the first sign-in. That depends on when the test
    // runs, so only a lower bound is checked, one that lies after the fixed starting value.
    expect(Date.parse(second.json().lastLogonTime)).toBeGreaterThan(Date.parse('2026-12-25T00:00:00Z'));
  });
});
