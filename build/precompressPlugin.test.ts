// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress, precompressFile } from './precompressPlugin.ts';

// A script of some kilobytes with the repeats minified code has.
const SCRIPT = Array.from(
  { length: 120 },
  (_, i) => `function f${i}(a,b){return a.get("k${i % 7}")+b*${i};}export{f${i} as n${i}};`,
).join('\n');

let dir: string;
beforeEach(() => {
  // The random suffix keeps runs at the same time out of each other's folder.
  dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates missing parent folders, so a name such as `assets/deep/c.json` works in the empty
 * folder, and returns the full path.
 */
const write = (name: string, content: string) => {
  const file = path.join(dir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
};

describe('compressed copies', () => {
  it('writes a brotli and a gzip copy that decompress to the file, the gzip one smaller than zlib’s best', async () => {
    const file = write('app.js', SCRIPT);
    expect(await precompressFile(file)).toBe(2);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(SCRIPT);
    const gzip = readFileSync(`${file}.gz`);
    expect(gunzipSync(gzip).toString()).toBe(SCRIPT);
    // Fails if the gzip copy were made by plain zlib, even at its highest level.
    expect(gzip.length).toBeLessThan(gzipSync(SCRIPT, { level: 9 }).length);
  });

  it('writes no copy that would be larger than the file', async () => {
    // One byte cannot shrink: the gzip header and trailer alone take 18 bytes, so neither copy is
    // kept and the count is 0.
    const file = write('tiny.js', 'x');
    expect(await precompressFile(file)).toBe(0);
    expect(existsSync(`${file}.br`)).toBe(false);
    expect(existsSync(`${file}.gz`)).toBe(false);
  });

  it('compresses the text files of a build folder and its subfolders, not maps nor images', async () => {
    const texts = ['index.html', 'assets/a.js', 'assets/b.css', 'assets/deep/c.json'].map((name) =>
      write(name, SCRIPT),
    );
    // Same content as the text files, so only the name can keep these out: the extension pattern
    // is anchored at the end, and `a.js.map` does not pass for its `.js`.
    const others = ['assets/a.js.map', 'assets/logo.png'].map((name) => write(name, SCRIPT));
    // Four text files with two copies each give 8.
    expect(await precompress(dir)).toBe(2 * texts.length);
    for (const file of texts) expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(SCRIPT);
    for (const file of others) expect(existsSync(`${file}.gz`) || existsSync(`${file}.br`)).toBe(false);
  });

  it('fails with the file named when one cannot be read', async () => {
    const missing = path.join(dir, 'gone.js');
    // A list of one file is sorted without comparing sizes, so the missing file is first touched
    // on the worker, whose failure rejects the promise. Given a string, `toThrow` checks that the
    // message contains it.
    await expect(precompressFile(missing)).rejects.toThrow(missing);
  });
});
