// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../state/sessionStore';
import { requireSession } from './requireSession';

/**
 * Runs `requireSession` alone, on a small Fastify app with one route, so that no other guard can
 * cause the answer. A test header decides whether the request gets this session or null, and the
 * token header is then compared with the `csrfToken` here. The wrong token `token-124` has the
 * same length and fails on its bytes, while `token` already fails on its length.
 */
const SESSION = { id: 's', csrfToken: 'token-123' } as SessionRecord;

async function guardedApp() {
  const app = Fastify();
  app.decorateRequest('bankSession', null);
  app.decorateRequest('requestLogEntry', null);
  // Stands in for the session lookup; it has to be an `onRequest` hook, as those run before the
  // `preHandler` that reads `bankSession`.
  app.addHook('onRequest', async (request) => {
    request.bankSession = request.headers['x-test-signed-in'] ? SESSION : null;
  });
  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: '/guarded',
    preHandler: requireSession,
    // This answer appears only when the guard has sent nothing itself.
    handler: async () => ({ ok: true }),
  });
  return app;
}

describe('requireSession', () => {
  it.each([
    { case: 'GET signed out', method: 'GET', headers: {}, status: 401, code: 'LOGGED_OUT_USER' },
    {
      case: 'POST signed out, token given',
      method: 'POST',
      headers: { 'x-xsrf-token': 'token-123' },
      status: 401,
      code: 'LOGGED_OUT_USER',
    },
    {
      case: 'GET signed in, no token',
      method: 'GET',
      headers: { 'x-test-signed-in': '1' },
      status: 200,
      code: null,
    },
    {
      case: 'POST signed in, no token',
      method: 'POST',
      headers: { 'x-test-signed-in': '1' },
      status: 403,
      code: 'INVALID_XSRF_TOKEN',
    },
    {
      case: 'POST signed in, wrong token',
      method: 'POST',
      headers: { 'x-test-signed-in': '1', 'x-xsrf-token': 'token-124' },
      status: 403,
      code: 'INVALID_XSRF_TOKEN',
    },
    {
      case: 'DELETE signed in, short token',
      method: 'DELETE',
      headers: { 'x-test-signed-in': '1', 'x-xsrf-token': 'token' },
      status: 403,
      code: 'INVALID_XSRF_TOKEN',
    },
    {
      case: 'POST signed in, right token',
      method: 'POST',
      headers: { 'x-test-signed-in': '1', 'x-xsrf-token': 'token-123' },
      status: 200,
      code: null,
    },
  ] as const)('$case', async ({ method, headers, status, code }) => {
    const app = await guardedApp();
    const res = await app.inject({ method, url: '/guarded', headers });
    expect(res.statusCode).toBe(status);
    // Rows that pass have a null code and must return the handler's body exactly; for refusals the
    // message text is left unchecked.
    if (code) expect(res.json()).toMatchObject({ _status: 'error', _error: { code } });
    else expect(res.json()).toEqual({ ok: true });
    await app.close();
  });
});
