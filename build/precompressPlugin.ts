/**
 * Writes a brotli and a gzip copy beside each text file of the build (scripts, styles, the page,
 * maps excepted), so that the server sends compressed files without compressing on every
 * request. The copies are written only where they are smaller than the file.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* files(file);
    else yield file;
  }
}

/** Writes the compressed copies of one file; answers how many were written. */
export function precompressFile(file: string): number {
  let written = 0;
  const content = readFileSync(file);
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gzip = gzipSync(content, { level: 9 });
  if (brotli.length < content.length) {
    writeFileSync(`${file}.br`, brotli);
    written += 1;
  }
  if (gzip.length < content.length) {
    writeFileSync(`${file}.gz`, gzip);
    written += 1;
  }
  return written;
}

export function precompress(dir: string): number {
  let written = 0;
  for (const file of files(dir)) if (COMPRESSIBLE.test(file)) written += precompressFile(file);
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}
