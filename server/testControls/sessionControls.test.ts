// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../fixtures/demoSignIn';
import { useTestServer } from '../testing/testServer';

/**
 * Checks the controls that steer sign-in, session expiry and the captcha by pairing each control
 * request with the public request it should affect. Small helpers send the control, sign in with
 * the demo credentials, seed a session or ask who a cookie belongs to. State is kept per root, so
 * several cases use a second root to show that it stays untouched.
 */
const server = useTestServer();

/**
 * Correct credentials, so a sign-in that fails in these cases fails because of a control and not
 * because of the login.
 */
const GOOD = { login: DEMO_SIGN_IN.username, realpassword: DEMO_SIGN_IN.password };

/**
 * Without a payload the request has no body at all, which differs from sending an empty object;
 * the controls have to accept both.
 */
function control(url: string, payload?: object) {
  return server.app.inject({ method: 'POST', url: `/__test${url}`, ...(payload ? { payload } : {}) });
}

function signIn(root = '/api/v2') {
  return server.app.inject({ method: 'POST', url: `${root}/session`, payload: GOOD });
}

/**
 * Opens a session without signing in. Returns the ready Cookie header for requests and the bare
 * value, which is what the expire control takes.
 */
async function seed(root?: string) {
  const body = (await control('/session', root ? { root } : {})).json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, value: body.cookie.value as string };
}

function sessionOf(cookie: string, root = '/api/v2') {
  return server.app.inject({ url: `${root}/session`, headers: { cookie } });
}

describe('POST /__test/session/confirmation-required', () => {
  it('makes the next sign-in answer "confirmationRequired" whatever it carries, once', async () => {
    expect((await control('/session/confirmation-required')).statusCode).toBe(204);
    // The credentials are right, yet the answer is 401. The missing set-cookie below shows that no
    // session was handed out, and the second sign-in succeeds because the control counts once by
    // default.
    const forced = await signIn();
    expect(forced.statusCode).toBe(401);
    expect(forced.json()._status).toBe('confirmationRequired');
    expect(forced.json().confirmation.authMethods.length).toBeGreaterThan(0);
    expect(forced.headers['set-cookie']).toBeUndefined();
    expect((await signIn()).statusCode).toBe(200);
  });

  it('takes a number of times and a root; other roots are not affected', async () => {
    await control('/session/confirmation-required', { root: '/demo/api/v2', times: 2 });
    // This sign-in at the default root must not use up one of the two forced answers: the other
    // root still refuses twice before it gives 200.
    expect((await signIn()).statusCode).toBe(200);
    expect((await signIn('/demo/api/v2')).statusCode).toBe(401);
    expect((await signIn('/demo/api/v2')).statusCode).toBe(401);
    expect((await signIn('/demo/api/v2')).statusCode).toBe(200);
  });

  it('is undone by a reset', async () => {
    // The forced answer is left unused here, so only the reset can explain the successful sign-in.
    await control('/session/confirmation-required');
    await control('/reset');
    expect((await signIn()).statusCode).toBe(200);
  });

  // An unknown root, then three bad counts: below one, a fraction, and a number sent as text,
  // which is not converted.
  it.each([
    { case: 'refuses {"root":"/v1"}', payload: { root: '/v1' } },
    { case: 'refuses {"times":0}', payload: { times: 0 } },
    { case: 'refuses {"times":1.5}', payload: { times: 1.5 } },
    { case: 'refuses {"times":"2"}', payload: { times: '2' } },
  ])('$case', async ({ payload }) => {
    const res = await control('/session/confirmation-required', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_CONTROL');
  });
});

describe('POST /__test/session/expire', () => {
  it('ends the session named by its cookie value and leaves others', async () => {
    const first = await seed();
    // Both sessions are at the same root, so the cookie value alone decides which of them ends.
    const second = await seed();
    const res = await control('/session/expire', { cookie: first.value });
    expect(res.json()).toEqual({ expired: 1 });
    expect((await sessionOf(first.cookie)).json()).toEqual({ authenticated: false });
    expect((await sessionOf(second.cookie)).json().authenticated).toBe(true);
  });

  it('without a cookie ends every session of the root only', async () => {
    const bank = await seed();
    const other = await seed('/demo/api/v2');
    // The count of 1 leaves out the session at the other root, although two are open on the
    // server.
    expect((await control('/session/expire')).json()).toEqual({ expired: 1 });
    expect((await sessionOf(bank.cookie)).json()).toEqual({ authenticated: false });
    expect((await sessionOf(other.cookie, '/demo/api/v2')).json().authenticated).toBe(true);
  });

  it('an expired session is gone for every resource, not only the session answer', async () => {
    const { cookie, value } = await seed();
    await control('/session/expire', { cookie: value });
    // The session resource answers an ended session with authenticated: false, while a resource
    // that needs a customer answers 401 with its own error code.
    const res = await server.app.inject({ url: '/api/v2/user', headers: { cookie } });
    expect(res.statusCode).toBe(401);
    expect(res.json()._error.code).toBe('LOGGED_OUT_USER');
  });

  it('refuses a cookie that is no text', async () => {
    expect((await control('/session/expire', { cookie: 5 })).statusCode).toBe(400);
  });
});

describe('captcha picture and GET /__test/captcha', () => {
  it('serves a fresh PNG at /captcha.jpg with any query, never cached', async () => {
    // The bare number in the query is the kind of cache-busting suffix a page adds; it must not
    // affect the route.
    const res = await server.app.inject('/api/v2/captcha.jpg?1798252238764');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    // The path ends in .jpg but the content is PNG, so the first four bytes of the PNG signature
    // are checked as well as the header.
    expect([...res.rawPayload.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers the text of the picture handed out last at the root, 404 before any', async () => {
    const none = await server.app.inject('/__test/captcha');
    expect(none.statusCode).toBe(404);
    expect(none.json()._error.code).toBe('NO_CAPTCHA');
    await server.app.inject('/demo/api/v2/captcha.jpg');
    // A picture was handed out at the demo root only, so the default root still has no text to
    // give.
    expect((await server.app.inject('/__test/captcha')).statusCode).toBe(404);
    const res = await server.app.inject('/__test/captcha?root=/demo/api/v2');
    // The text differs from picture to picture, so the case fixes its form, five digits, and not a
    // value.
    expect(res.json()).toEqual({ root: '/demo/api/v2', answer: expect.stringMatching(/^\d{5}$/) });
  });
});
