/**
 * The session resource. GET answers the current session (200 also when nobody is signed in, so
 * that the answer says "signed out" rather than failing); DELETE ends it, with or without the
 * anti-forgery token (a client holding a stale token must still be able to sign out); POST, the
 * sign-in, is `signIn.ts`. Sessions are found by the root's session cookie (resolved for every
 * request of the root before its handler runs).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { expiredCookie, parseCookies, sessionCookie } from '../http/cookies';
import { JSON_TYPE } from '../http/errorBody';
import type { NewSession, SessionRecord } from '../state/sessionStore';

export interface SignedInAnswer {
  authenticated: true;
  authType: string;
  byAccessCode: boolean;
  csrfToken: string;
  idleTimeoutMs: number;
  /** When the customer signed in before this session (ISO time), if ever. */
  lastLogonTime?: string;
  user: Omit<SessionRecord['user'], 'lastSignInAt'> & { fullName: string };
}

export type SessionAnswer = SignedInAnswer | { authenticated: false };

export function sessionAnswer(session: SessionRecord | null, idleTimeoutMs: number): SessionAnswer {
  if (!session) return { authenticated: false };
  const { lastSignInAt: _seed, ...user } = session.user;
  return {
    authenticated: true,
    authType: session.authType,
    byAccessCode: session.byAccessCode,
    csrfToken: session.csrfToken,
    idleTimeoutMs,
    ...(session.previousSignInAt === null
      ? {}
      : { lastLogonTime: new Date(session.previousSignInAt).toISOString() }),
    user: { ...user, fullName: `${user.firstName} ${user.lastName}` },
  };
}

function cookieOptions(request: FastifyRequest) {
  return { secure: request.protocol === 'https' };
}

/** Opens a session at the root and hands its cookie to the client. */
export function openSession(
  root: RootContext,
  request: FastifyRequest,
  reply: FastifyReply,
  session: NewSession,
): SessionRecord {
  const record = root.store.sessions.create(session);
  reply.header('Set-Cookie', sessionCookie(root.definition.cookieName, record.id, cookieOptions(request)));
  return record;
}

export const sessionResource: ResourcePlugin = async (app, { root }) => {
  const { cookieName } = root.definition;
  const { sessions } = root.store;

  app.get('/session', async (request, reply) => {
    const session = request.bankSession;
    // A cookie of a session that has ended is dropped from the browser.
    if (!session && parseCookies(request.headers.cookie).has(cookieName))
      reply.header('Set-Cookie', expiredCookie(cookieName, cookieOptions(request)));
    return reply.type(JSON_TYPE).send(sessionAnswer(session, sessions.idleMs));
  });

  // Ending a session that is already gone succeeds as well: the outcome is the same.
  app.delete('/session', { config: { xsrfExempt: true } }, async (request, reply) => {
    if (request.bankSession) sessions.delete(request.bankSession.id);
    if (parseCookies(request.headers.cookie).has(cookieName))
      reply.header('Set-Cookie', expiredCookie(cookieName, cookieOptions(request)));
    return reply.code(204).send();
  });
};
