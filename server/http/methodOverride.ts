/**
 * Emulated methods: a client that cannot send PUT, PATCH or DELETE sends POST with the header
 * "X-HTTP-Method-Override" naming the method. The method is rewritten before routing, so the
 * resources see the intended method; the method that travelled on the wire stays readable.
 */
import type { IncomingMessage } from 'node:http';

const OVERRIDABLE = new Set(['PUT', 'PATCH', 'DELETE']);
const wireMethods = new WeakMap<IncomingMessage, string>();

/** Used as Fastify's `rewriteUrl`: changes only the method, never the address. */
export function applyMethodOverride(req: IncomingMessage): string {
  const header = req.headers['x-http-method-override'];
  const override = (Array.isArray(header) ? header[0] : header)?.trim().toUpperCase();
  if (req.method === 'POST' && override && OVERRIDABLE.has(override)) {
    wireMethods.set(req, req.method);
    req.method = override;
  }
  return req.url ?? '/';
}

/** The method as the client sent it. */
export function wireMethod(req: IncomingMessage): string {
  return wireMethods.get(req) ?? req.method ?? 'GET';
}
