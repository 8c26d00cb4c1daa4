// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../state/sessionStore';
import { requireSession } from './requireSession';

const SESSION = { id: 's', csrfToken: 'token-123' } as SessionRecord;

async function guardedApp() {
  const app = Fastify();
  app.decorateRequest('bankSession', null);
  app.decorateRequest('requestLogEntry', null);
  app.addHook('onRequest', async (request) => {
    request.bankSession = request.headers['x-test-signed-in'] ? SESSION : null;
  });
  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: '/guarded',
    preHandler: requireSession,
    handler: async () => ({ ok: true }),
  });
  return app;
}

describe('requireSession', () => {
  it.each([
    ['GET signed out', 'GET', {}, 401, 'LOGGED_OUT_USER'],
    ['POST signed out, token given', 'POST', { 'x-xsrf-token': 'token-123' }, 401, 'LOGGED_OUT_USER'],
    ['GET signed in, no token', 'GET', { 'x-test-signed-in': '1' }, 200, null],
    ['POST signed in, no token', 'POST', { 'x-test-signed-in': '1' }, 403, 'INVALID_XSRF_TOKEN'],
    [
      'POST signed in, wrong token',
      'POST',
      { 'x-test-signed-in': '1', 'x-xsrf-token': 'token-124' },
      403,
      'INVALID_XSRF_TOKEN',
    ],
    [
      'DELETE signed in, short token',
      'DELETE',
      { 'x-test-signed-in': '1', 'x-xsrf-token': 'token' },
      403,
      'INVALID_XSRF_TOKEN',
    ],
    [
      'POST signed in, right token',
      'POST',
      { 'x-test-signed-in': '1', 'x-xsrf-token': 'token-123' },
      200,
      null,
    ],
  ] as const)('%s', async (_name, method, headers, status, code) => {
    const app = await guardedApp();
    const res = await app.inject({ method, url: '/guarded', headers });
    expect(res.statusCode).toBe(status);
    if (code) expect(res.json()).toMatchObject({ _status: 'error', _error: { code } });
    else expect(res.json()).toEqual({ ok: true });
    await app.close();
  });
});
