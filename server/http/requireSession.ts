/**
 * Guard for resources that need a signed-in customer: without a live session the answer is 401
 * with the code "LOGGED_OUT_USER"; a request that changes state must also echo the session's
 * anti-forgery token in "X-XSRF-TOKEN", else 403 "INVALID_XSRF_TOKEN".
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errorBody';
import { hasValidXsrfToken, isSafeMethod, refuseWithoutXsrfToken } from './xsrfGuard';

/** A `preHandler` for such routes. */
export async function requireSession(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  const session = request.bankSession;
  if (!session) return sendError(reply, 401, 'LOGGED_OUT_USER', 'You are not signed in');
  if (!isSafeMethod(request.method) && !hasValidXsrfToken(request, session))
    return refuseWithoutXsrfToken(reply);
}
