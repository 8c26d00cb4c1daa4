/**
 * Browser tests: Node environment, one stand-in server and one chromium per test file, files run
 * side by side on a few workers.
 */
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Each worker drives a chromium with several processes of its own: leave cores for them.
const workers = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 3)));

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    // The first test of a file also waits for its stand-in server and chromium to start.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // Polls wait for states the page reaches after slow (fault-delayed) answers.
    expect: { poll: { timeout: 10_000 } },
  },
});
