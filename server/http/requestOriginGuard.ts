/**
 * Guard against requests forged by other sites, for every API root. A request that can change
 * state (anything but GET, HEAD and OPTIONS):
 * - coming from a page of another origin (its "Origin" header names another scheme, host or port
 *   than the server's own) is refused with 403 "FOREIGN_ORIGIN";
 * - carrying a body that is not JSON is refused with 415 "UNSUPPORTED_MEDIA_TYPE". A page of
 *   another site can post a form (or plain text) without asking, but not JSON, so a form post can
 *   neither sign the browser in to somebody else's account nor act in its session.
 * Requests without a body (a logout) pass the second rule. The client's error reports to the log
 * resource are exempt from it: they must arrive in whatever form the client can send them; so are
 * the routes whose config sets `formPost` (the bank's own HTML pages, which post forms; the first
 * rule still applies to them). Routes whose config sets `multipartPost` (messages with attached
 * files) take multipart bodies too: they demand the session's anti-forgery header, which no other
 * site's form can send.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pathBelowRoot } from '../apiRoots';
import { isLogPath } from '../resources/log';
import { sendError } from './errorBody';
import { isSafeMethod } from './xsrfGuard';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes the form posts of one of the server's own HTML pages. */
    formPost?: boolean;
  }
}

/** The origin the request was addressed to, as a browser would write it in "Origin". */
function ownOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  return host ? `${request.protocol}://${host}`.toLowerCase() : undefined;
}

/** True when the request names an origin and that origin is not the server's own. */
export function isForeignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // A page without an origin of its own (a sandboxed frame, a file) sends "null".
  return origin.toLowerCase() !== ownOrigin(request);
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return request.headers['transfer-encoding'] !== undefined;
}

function mediaType(request: FastifyRequest): string | undefined {
  const type = request.headers['content-type'];
  return typeof type === 'string' ? type.split(';')[0]!.trim().toLowerCase() : undefined;
}

function isJson(request: FastifyRequest): boolean {
  const essence = mediaType(request);
  if (essence === undefined) return false;
  return essence === 'application/json' || /^application\/[\w.+-]+\+json$/.test(essence);
}

/** An `onRequest` hook of the root at `prefix`: runs before the body is read. */
export function requestOriginGuard(prefix: string) {
  return async function checkRequestOrigin(request: FastifyRequest, reply: FastifyReply) {
    if (isSafeMethod(request.method)) return;
    if (isForeignOrigin(request))
      return sendError(reply, 403, 'FOREIGN_ORIGIN', 'Requests from other sites are not accepted');
    if (isLogPath(pathBelowRoot(request.url, prefix))) return;
    if (request.routeOptions.config?.formPost) return;
    if (request.routeOptions.config?.multipartPost && mediaType(request) === 'multipart/form-data') return;
    if (hasBody(request) && !isJson(request))
      return sendError(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', 'The request body must be JSON');
  };
}
