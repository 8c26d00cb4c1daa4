// @vitest-environment node
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';

/**
 * Checks how a session is reported, seeded, expired and ended, using sessions made by the test
 * seed route rather than by a real sign-in. Most tests call seed, send the returned cookie back
 * through getSession and compare the answers. The server and its clock are shared by the file, and
 * time moves only when a test advances the clock. Expiry can therefore be tested to the
 * millisecond against the idle limit of 60 seconds.
 */
const IDLE_MS = 60_000;
const server = useTestServer({ sessionIdleMs: IDLE_MS, startAt: 1_000_000 });
const { clock } = server;

/**
 * The string check fails both when no cookie is set and when several are, since several arrive as
 * an array.
 */
function setCookie(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie'];
  expect(typeof header).toBe('string');
  return header as string;
}

/**
 * Only the part before the first semicolon is kept as cookie, because attributes such as Path do
 * not belong in a request's Cookie header. The full header stays available for tests of those
 * attributes.
 */
async function seed(payload: Record<string, unknown> = {}) {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload });
  expect(res.statusCode).toBe(201);
  const cookieHeader = setCookie(res);
  return { res, body: res.json(), cookie: cookieHeader.split(';', 1)[0] as string, cookieHeader };
}

function getSession(cookie?: string, root = '/api/v2') {
  return server.app.inject({ url: `${root}/session`, headers: cookie ? { cookie } : {} });
}

describe('GET /session', () => {
  it('answers 200 "signed out" when there is no session, so the answer never reads as a failure', async () => {
    const res = await getSession();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ authenticated: false });
    // No cookie came in, so there is none to expire.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('answers the signed-in session with its token and customer', async () => {
    const { body, cookie } = await seed();
    const res = await getSession(cookie);
    expect(res.statusCode).toBe(200);
    const session = res.json();
    // Reading the session repeats the token it was opened with; a GET that renewed it would break
    // this equality.
    expect(session).toEqual(body.session);
    expect(session).toMatchObject({
      authenticated: true,
      authType: 'LOGIN_PW',
      byAccessCode: false,
      idleTimeoutMs: IDLE_MS,
      user: { login: 'demo', fullName: 'Alex Morgan', authTypesAvailable: ['otp_sms', 'otp_email'] },
    });
    expect(session.csrfToken).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(session.user.qcxClientId).toEqual(expect.any(String));
    expect(session.user.id).toEqual(expect.any(String));
  });

  it('drops the cookie of a session that no longer exists', async () => {
    const res = await getSession('bank_sid=forged-or-ended');
    expect(res.json()).toEqual({ authenticated: false });
    // An empty value with Max-Age=0 makes the browser discard the cookie at once.
    expect(setCookie(res)).toMatch(/^bank_sid=; .*Max-Age=0/);
  });
});

describe('seeded session', () => {
  it('hands out an HttpOnly, SameSite=Strict cookie for the whole origin', async () => {
    const { cookieHeader, body } = await seed();
    const attributes = cookieHeader.split(';').map((part) => part.trim());
    expect(attributes[0]).toBe(`bank_sid=${body.cookie.value}`);
    expect(attributes).toEqual(expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Strict']));
    // Secure is set only for https requests, and the injected request is plain http.
    expect(attributes).not.toContain('Secure');
    expect(body.cookie.value).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  });

  it('gives every session its own id and token', async () => {
    const a = (await seed()).body;
    const b = (await seed()).body;
    expect(a.cookie.value).not.toBe(b.cookie.value);
    expect(a.session.csrfToken).not.toBe(b.session.csrfToken);
  });

  it('takes the sign-in kind and customer fields given', async () => {
    // The given user fields are laid over the default customer, so login is still "demo".
    // byAccessCode follows from LOGIN_PIN unless the seed states it, as the second seed does.
    const { body } = await seed({ authType: 'LOGIN_PIN', user: { authTypesAvailable: [] } });
    expect(body.session).toMatchObject({
      authType: 'LOGIN_PIN',
      byAccessCode: true,
      user: { authTypesAvailable: [], login: 'demo' },
    });
    const explicit = (await seed({ authType: 'LOGIN_PIN', byAccessCode: false })).body;
    expect(explicit.session.byAccessCode).toBe(false);
  });

  it('is valid at its own root only', async () => {
    const { cookie } = await seed({ root: '/demo/api/v2' });
    expect(cookie.startsWith('demo_sid=')).toBe(true);
    expect((await getSession(cookie, '/demo/api/v2')).json()).toMatchObject({
      authenticated: true,
      user: { fullName: 'Sam Demo' },
    });
    // Here the cookie is under a name that /api/v2 does not read.
    expect((await getSession(cookie, '/api/v2')).json()).toEqual({ authenticated: false });
    // With the name corrected the id does reach the lookup at /api/v2, and it is still unknown
    // there: sessions are kept per root, not merely told apart by cookie name.
    const stolen = cookie.replace('demo_sid=', 'bank_sid=');
    expect((await getSession(stolen, '/api/v2')).json()).toEqual({ authenticated: false });
  });

  it.each([
    { case: 'refuses the seed {"root":"/v1"}', payload: { root: '/v1' } },
    { case: 'refuses the seed {"authType":5}', payload: { authType: 5 } },
    { case: 'refuses the seed {"byAccessCode":"yes"}', payload: { byAccessCode: 'yes' } },
    { case: 'refuses the seed {"user":["x"]}', payload: { user: ['x'] } },
  ])('$case', async ({ payload }) => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_SEED');
    // A refused seed must not open a session.
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('idle expiry', () => {
  it('ends a session after sessionIdleMs without requests', async () => {
    const { cookie } = await seed();
    // One millisecond short of the limit the session lives, and this GET itself restarts the idle
    // time. After three such steps it is 179,997 ms old and still open, because no single gap
    // reached 60,000 ms.
    clock.advance(IDLE_MS - 1);
    expect((await getSession(cookie)).json().authenticated).toBe(true);
    clock.advance(IDLE_MS - 1);
    // Any request of the root counts as activity, not only the session resource.
    await server.app.inject({ url: '/api/v2/features', headers: { cookie } });
    clock.advance(IDLE_MS - 1);
    expect((await getSession(cookie)).json().authenticated).toBe(true);
    // A gap of exactly the limit already ends the session.
    clock.advance(IDLE_MS);
    const expired = await getSession(cookie);
    expect(expired.json()).toEqual({ authenticated: false });
    expect(setCookie(expired)).toMatch(/Max-Age=0/);
    // Turning the clock back does not revive the session, so expiry removes it for good rather
    // than being worked out anew from the time on each request.
    clock.advance(-IDLE_MS);
    expect((await getSession(cookie)).json()).toEqual({ authenticated: false });
  });

  it('is not held off by requests to another root', async () => {
    const { cookie } = await seed();
    clock.advance(IDLE_MS - 1);
    // The request carries a valid cookie but goes to the other root. The idle time therefore runs
    // on from the seed, and 59,999 + 1 ms reaches the limit.
    await server.app.inject({ url: '/demo/api/v2/features', headers: { cookie } });
    clock.advance(1);
    expect((await getSession(cookie)).json()).toEqual({ authenticated: false });
  });
});

describe('DELETE /session', () => {
  it('ends the session and drops its cookie', async () => {
    const { cookie } = await seed();
    // No anti-forgery token is sent: signing out is exempt from it, so that a client with a stale
    // token can still leave.
    const res = await server.app.inject({ method: 'DELETE', url: '/api/v2/session', headers: { cookie } });
    expect(res.statusCode).toBe(204);
    expect(setCookie(res)).toMatch(/^bank_sid=; .*Max-Age=0/);
    expect((await getSession(cookie)).json()).toEqual({ authenticated: false });
  });

  it('succeeds without a session as well', async () => {
    const res = await server.app.inject({ method: 'DELETE', url: '/api/v2/session' });
    expect(res.statusCode).toBe(204);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('leaves the sessions of other customers alone', async () => {
    const first = await seed();
    const second = await seed();
    await server.app.inject({ method: 'DELETE', url: '/api/v2/session', headers: { cookie: first.cookie } });
    // Both sessions belong to the same default customer, so the deletion must go by session id and
    // not by user.
    expect((await getSession(second.cookie)).json().authenticated).toBe(true);
  });
});
