/**
 * Guard for resources that need a signed-in customer: without a live session the answer is 401
 * with the code "LOGGED_OUT_USER"; a request that changes state must also echo the session's
 * anti-forgery token in "X-XSRF-TOKEN", else 403 "INVALID_XSRF_TOKEN".
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { sendError } from './errorBody';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function sameToken(sent: string | string[] | undefined, expected: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A `preHandler` for such routes. */
export async function requireSession(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  const session = request.bankSession;
  if (!session) return sendError(reply, 401, 'LOGGED_OUT_USER', 'You are not signed in');
  if (!SAFE_METHODS.has(request.method) && !sameToken(request.headers['x-xsrf-token'], session.csrfToken))
    return sendError(reply, 403, 'INVALID_XSRF_TOKEN', 'The request lacks a valid anti-forgery token');
}
