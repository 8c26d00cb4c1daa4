/**
 * Writes a brotli and a gzip copy beside each text file of the build (scripts, styles, the page,
 * maps excepted), so that the server sends compressed files without compressing on every
 * request. The copies are written only where they are smaller than the file.
 *
 * The gzip copies are written with zopfli, which takes about a second per 200 KB: the files are
 * compressed on worker threads (build/precompressWorker.js), the largest first.
 */
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt)$/;

const WORKER = new URL('./precompressWorker.js', import.meta.url);

/**
 * At most one thread per core less one (left to other work); past 8 the largest files bound the
 * time.
 */
const MAX_THREADS = 8;

type WorkerAnswer = { written: number } | { error: string };

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* files(file);
    else yield file;
  }
}

/** Compresses the files of `queue` on one worker thread until none is left. */
function compressOnWorker(queue: string[], onWritten: (count: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER);
    const fail = (error: Error) => {
      // The other workers stop after their current file.
      queue.length = 0;
      void worker.terminate();
      reject(error);
    };
    const next = () => {
      const file = queue.shift();
      if (file === undefined) void worker.terminate().then(() => resolve(), fail);
      else worker.postMessage(file);
    };
    worker.on('message', (answer: WorkerAnswer) => {
      if ('error' in answer) return fail(new Error(`Compressed copies not written: ${answer.error}`));
      onWritten(answer.written);
      next();
    });
    worker.once('error', fail);
    next();
  });
}

/** Writes the compressed copies of the files; answers how many were written. */
export async function precompressFiles(list: readonly string[]): Promise<number> {
  const queue = [...list].sort((a, b) => statSync(b).size - statSync(a).size);
  const threads = Math.min(queue.length, MAX_THREADS, Math.max(1, availableParallelism() - 1));
  let written = 0;
  await Promise.all(
    Array.from({ length: threads }, () => compressOnWorker(queue, (count) => (written += count))),
  );
  return written;
}

/** Writes the compressed copies of one file; answers how many were written. */
export function precompressFile(file: string): Promise<number> {
  return precompressFiles([file]);
}

export function precompress(dir: string): Promise<number> {
  return precompressFiles([...files(dir)].filter((file) => COMPRESSIBLE.test(file)));
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}
