// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../fixtures/demoSignIn';
import { useTestServer } from '../testing/testServer';

/**
 * Checks the anti-forgery guard on the whole test server, with a real session behind the cookie.
 * Before each test a session is seeded, and its cookie and token are kept in the two variables
 * below for `send` calls to use. Addresses that have no resource serve as probes: 403 means the
 * guard stopped the request, 404 that it went through.
 */
const server = useTestServer();
let cookie: string;
let token: string;

// Cookie and token must come from the same seeded session, since the guard compares the header
// with the token of the session it finds.
beforeEach(async () => {
  const seeded = (await server.app.inject({ method: 'POST', url: '/__test/session' })).json();
  cookie = `${seeded.cookie.name}=${seeded.cookie.value}`;
  token = seeded.session.csrfToken;
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * No Origin header is added here, so the origin guard does not take these requests for foreign
 * ones.
 */
function send(method: Method, url: string, headers: Record<string, string>, payload?: object) {
  return server.app.inject({ method, url: `/api/v2${url}`, headers, ...(payload ? { payload } : {}) });
}

describe('anti-forgery check of a signed-in session', () => {
  it.each<{
    case: string;
    method: Method;
    url: string;
    tokenKind: 'none' | 'right' | 'wrong';
    status: number;
  }>([
    {
      case: 'a state-changing request without the token: DELETE /no/such/thing → NaN',
      method: 'DELETE',
      url: '/no/such/thing',
      tokenKind: 'none',
      status: 403,
    },
    {
      case: 'one with a wrong token: PUT /no/such/thing → NaN',
      method: 'PUT',
      url: '/no/such/thing',
      tokenKind: 'wrong',
      status: 403,
    },
    {
      case: 'one with the token reaches its handler: DELETE /no/such/thing → NaN',
      method: 'DELETE',
      url: '/no/such/thing',
      tokenKind: 'right',
      status: 404,
    },
    {
      case: 'a GET needs no token: GET /session → NaN',
      method: 'GET',
      url: '/session',
      tokenKind: 'none',
      status: 200,
    },
    {
      case: 'the logout works with a stale token: DELETE /session → NaN',
      method: 'DELETE',
      url: '/session',
      tokenKind: 'wrong',
      status: 204,
    },
    {
      case: 'an error report needs no token: POST /client/log → NaN',
      method: 'POST',
      url: '/client/log',
      tokenKind: 'none',
      status: 204,
    },
  ])('$case', async ({ method, url, tokenKind, status }) => {
    const headers: Record<string, string> = { cookie };
    // The wrong token is the right one with an extra character, so it fails on length before any
    // bytes are compared.
    if (tokenKind !== 'none') headers['x-xsrf-token'] = tokenKind === 'right' ? token : `${token}x`;
    // POST and PUT carry an empty object, which is truthy and so is sent as JSON; DELETE goes
    // without a body.
    const res = await send(method, url, headers, method === 'GET' || method === 'DELETE' ? undefined : {});
    expect(res.statusCode).toBe(status);
    // The code tells this refusal from the origin guard's, which is also a 403.
    if (status === 403) expect(res.json()._error.code).toBe('INVALID_XSRF_TOKEN');
  });

  it('a sign-in over the open session needs no token', async () => {
    const res = await send(
      'POST',
      '/session',
      { cookie, 'x-xsrf-token': 'stale' },
      {
        login: DEMO_SIGN_IN.username,
        realpassword: DEMO_SIGN_IN.password,
      },
    );
    expect(res.statusCode).toBe(200);
  });

  it('a request without a live session is not checked', async () => {
    // No token is sent either, yet the answer is 404: without a session there is no token to
    // compare, and the guard returns early.
    const res = await send('DELETE', '/no/such/thing', { cookie: 'bank_sid=ended' });
    expect(res.statusCode).toBe(404);
  });
});
