/**
 * Anti-forgery check for every API root: a request that can change state (anything but GET,
 * HEAD and OPTIONS) made in a live session must echo the session's token in "X-XSRF-TOKEN", else
 * it is refused with 403 "INVALID_XSRF_TOKEN" before its handler runs. Exempt are the routes
 * whose config sets `xsrfExempt` (sign-in and logout: a logout must work with a stale token) and
 * the client's error reports, which must arrive whatever state the client is in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { pathBelowRoot } from '../apiRoots';
import { isLogPath } from '../resources/log';
import type { SessionRecord } from '../state/sessionStore';
import { sendError } from './errorBody';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes state-changing requests without the anti-forgery token. */
    xsrfExempt?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function isSafeMethod(method: string): boolean {
  return SAFE_METHODS.has(method);
}

/** Whether the request carries the session's token in "X-XSRF-TOKEN". */
export function hasValidXsrfToken(request: FastifyRequest, session: SessionRecord): boolean {
  const sent = request.headers['x-xsrf-token'];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrfToken);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function refuseWithoutXsrfToken(reply: FastifyReply): FastifyReply {
  return sendError(reply, 403, 'INVALID_XSRF_TOKEN', 'The request lacks a valid anti-forgery token');
}

/** A `preHandler` of the root at `prefix`; runs after the session lookup. */
export function xsrfGuard(prefix: string) {
  return async function checkXsrfToken(request: FastifyRequest, reply: FastifyReply) {
    const session = request.bankSession;
    if (!session || isSafeMethod(request.method)) return;
    if (request.routeOptions.config?.xsrfExempt) return;
    if (request.method === 'POST' && isLogPath(pathBelowRoot(request.url, prefix))) return;
    if (!hasValidXsrfToken(request, session)) return refuseWithoutXsrfToken(reply);
  };
}
