/**
 * The built application, served from the build folder at "/". The page itself must be revalidated
 * on every load so that a new build is picked up; files under "/assets/" carry a content hash in
 * their names and never change. The build writes brotli and gzip copies beside its files; the
 * copy the browser accepts is sent in place of the file.
 */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';

export const PAGE_CACHE_CONTROL = 'no-cache';
export const HASHED_ASSET_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export async function registerStaticFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const assetsDir = path.join(distDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    dotfiles: 'ignore',
    setHeaders(reply, filePath) {
      const immutable = path.resolve(filePath).startsWith(assetsDir);
      reply.header('Cache-Control', immutable ? HASHED_ASSET_CACHE_CONTROL : PAGE_CACHE_CONTROL);
    },
  });
}
