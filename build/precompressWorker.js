/**
 * A worker thread of build/precompressPlugin.ts. For each file path it is sent, it writes a
 * brotli copy and a gzip copy (written with zopfli: about 3–4 % smaller than zlib's best level,
 * and still a plain gzip stream) beside the file where the copy is smaller than the file, and
 * answers how many copies it wrote.
 *
 * Plain JavaScript: a worker thread of the Node version the build runs on cannot load
 * TypeScript.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { brotliCompressSync, constants } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';

/**
 * Iterations of zopfli's optimisation: past a few, each saves a few bytes in 100 KB and costs
 * as much time as the first.
 */
const ZOPFLI_ITERATIONS = 5;

/** @param {string} file */
async function compressCopies(file) {
  const content = readFileSync(file);
  const brotli = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gzip = await gzipAsync(content, { numiterations: ZOPFLI_ITERATIONS });
  let written = 0;
  for (const [suffix, copy] of [
    ['.br', brotli],
    ['.gz', gzip],
  ]) {
    if (copy.length >= content.length) continue;
    writeFileSync(file + suffix, copy);
    written += 1;
  }
  return written;
}

parentPort?.on('message', (file) => {
  compressCopies(file).then(
    (written) => parentPort?.postMessage({ written }),
    (error) =>
      parentPort?.postMessage({ error: `${file}: ${error instanceof Error ? error.message : error}` }),
  );
});
