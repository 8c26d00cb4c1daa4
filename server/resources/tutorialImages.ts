/**
 * GET <application path>/resources/tutorials/:id/:file: the pictures of the guided tours, next
 * to each API root (the application's path is the root without its "/api/vN"). Only bare names
 * are served: a tour id and a file name of server/fixtures/tutorials.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sendNotFound } from '../http/errorBody';

const PICTURES_DIR = fileURLToPath(new URL('../fixtures/tutorials/', import.meta.url));
const BARE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.(svg|png|jpg)$/;
const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg' };

/** The application's path of an API root ("/customer-wallet/api/v2" → "/customer-wallet"). */
export function applicationPath(apiPrefix: string): string {
  return apiPrefix.replace(/\/api\/v\d+$/, '');
}

export function tutorialImageRoutes(apiPrefixes: readonly string[]) {
  return async function routes(app: FastifyInstance): Promise<void> {
    for (const prefix of new Set(apiPrefixes.map(applicationPath))) {
      app.get<{ Params: { id: string; file: string } }>(
        `${prefix}/resources/tutorials/:id/:file`,
        async (request, reply) => {
          const { id, file } = request.params;
          const type = FILE_NAME.exec(file)?.[1];
          if (!BARE_NAME.test(id) || !type) return sendNotFound(reply);
          try {
            const picture = await readFile(path.join(PICTURES_DIR, id, file));
            return reply.type(TYPES[type]!).header('Cache-Control', 'no-cache').send(picture);
          } catch {
            return sendNotFound(reply);
          }
        },
      );
    }
  };
}
