/** Which API root a test control acts on: the one its request names, or the bank's own. */
import type { FastifyReply } from 'fastify';
import { DEFAULT_ROOT } from '../apiRoots';
import type { RootContext, ServerContext } from '../context';
import { sendError } from '../http/errorBody';

/** The root named by `prefix` (default the bank's), or undefined with a 400 answer sent. */
export function findControlRoot(
  server: ServerContext,
  prefix: unknown,
  reply: FastifyReply,
  errorCode = 'INVALID_CONTROL',
): RootContext | undefined {
  const wanted = prefix ?? DEFAULT_ROOT;
  const root = server.roots.find((r) => r.definition.prefix === wanted);
  if (!root) {
    const prefixes = server.roots.map((r) => r.definition.prefix);
    sendError(reply, 400, errorCode, `root must be one of ${prefixes.join(', ')}`);
  }
  return root;
}
