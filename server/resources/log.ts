/**
 * POST <any path ending in "/log">: the client's error reports. Entries are kept for the test
 * controls and answered 204; their bodies are never written to the console.
 * This family owns every POST that no other route takes, so other POST paths answer 404 here.
 */
import type { ResourcePlugin } from '../context';
import { pathBelowRoot } from '../apiRoots';
import { sendNotFound } from '../http/errorBody';

export function isLogPath(path: string): boolean {
  return path === '/log' || path.endsWith('/log');
}

export const logResource: ResourcePlugin = async (app, { root, server }) => {
  const { prefix } = root.definition;
  app.post('/*', async (request, reply) => {
    const path = pathBelowRoot(request.url, prefix);
    if (!isLogPath(path)) return sendNotFound(reply);
    server.logEntries.add({
      root: prefix,
      path,
      contentType: request.headers['content-type'] ?? null,
      body: request.body ?? null,
    });
    return reply.code(204).send();
  });
};
