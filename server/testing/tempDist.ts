/** A throw-away build folder for server tests: a page and one hashed asset. */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const TEMP_ASSET = '/assets/main-4f2a9c.js';

export async function makeTempDist(): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bank-dist-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>test build</title>');
  // Long enough for its compressed copies to be smaller than the file.
  await writeFile(path.join(dir, TEMP_ASSET), 'console.log("built");\n'.repeat(40));
  await writeFile(path.join(dir, '.env'), 'SECRET=1');
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}
