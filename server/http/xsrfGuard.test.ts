// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../fixtures/demoSignIn';
import { useTestServer } from '../testing/testServer';

const server = useTestServer();
let cookie: string;
let token: string;

beforeEach(async () => {
  const seeded = (await server.app.inject({ method: 'POST', url: '/__test/session' })).json();
  cookie = `${seeded.cookie.name}=${seeded.cookie.value}`;
  token = seeded.session.csrfToken;
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function send(method: Method, url: string, headers: Record<string, string>, payload?: object) {
  return server.app.inject({ method, url: `/api/v2${url}`, headers, ...(payload ? { payload } : {}) });
}

describe('anti-forgery check of a signed-in session', () => {
  it.each<[string, Method, string, 'none' | 'right' | 'wrong', number]>([
    ['a state-changing request without the token', 'DELETE', '/no/such/thing', 'none', 403],
    ['one with a wrong token', 'PUT', '/no/such/thing', 'wrong', 403],
    ['one with the token reaches its handler', 'DELETE', '/no/such/thing', 'right', 404],
    ['a GET needs no token', 'GET', '/session', 'none', 200],
    ['the logout works with a stale token', 'DELETE', '/session', 'wrong', 204],
    ['an error report needs no token', 'POST', '/client/log', 'none', 204],
  ])('%s: %s %s → %i', async (_case, method, url, tokenKind, status) => {
    const headers: Record<string, string> = { cookie };
    if (tokenKind !== 'none') headers['x-xsrf-token'] = tokenKind === 'right' ? token : `${token}x`;
    const res = await send(method, url, headers, method === 'GET' || method === 'DELETE' ? undefined : {});
    expect(res.statusCode).toBe(status);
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
    const res = await send('DELETE', '/no/such/thing', { cookie: 'bank_sid=ended' });
    expect(res.statusCode).toBe(404);
  });
});
