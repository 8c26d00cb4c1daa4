/** A signed-in session of a server test, opened through the test controls, and its headers. */
import type { FastifyInstance } from 'fastify';

export interface TestSession {
  cookie: string;
  csrfToken: string;
  /** The headers of a request that changes state in the session. */
  headers: Record<string, string>;
}

export async function signedIn(
  app: FastifyInstance,
  seed: Record<string, unknown> = {},
): Promise<TestSession> {
  const res = await app.inject({ method: 'POST', url: '/__test/session', payload: seed });
  const body = res.json();
  const cookie = `${body.cookie.name}=${body.cookie.value}`;
  const csrfToken = String(body.session.csrfToken);
  return { cookie, csrfToken, headers: { cookie, 'x-xsrf-token': csrfToken } };
}
