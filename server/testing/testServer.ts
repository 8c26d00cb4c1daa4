/**
 * The stand-in server as server tests use it: built over a throw-away build folder with the test
 * controls on, put back to its fixtures before each test and closed after the file.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createServer } from '../app';
import { makeTempDist } from './tempDist';

/** The server's clock: the real time until a test sets its own, then only what the test makes it. */
export class TestClock {
  private time: number | null = null;

  readonly now = (): number => this.time ?? Date.now();

  set(time: number): void {
    this.time = time;
  }

  advance(ms: number): void {
    this.time = this.now() + ms;
  }
}

export interface TestServerOptions {
  /** A session ends after this long without a request (default: the server's own). */
  sessionIdleMs?: number;
  /** Sets the clock to this time before each test (default: the clock follows the real time). */
  startAt?: number;
}

export interface TestServer {
  /** The server; there from the file's first test on. */
  readonly app: FastifyInstance;
  /** The build folder it serves, for a test that needs a second server of its own. */
  readonly distDir: string;
  readonly clock: TestClock;
}

/** Registers the hooks that start, reset and close a test server for the calling test file. */
export function useTestServer(options: TestServerOptions = {}): TestServer {
  const clock = new TestClock();
  let dist: Awaited<ReturnType<typeof makeTempDist>> | undefined;
  let app: FastifyInstance | undefined;

  beforeAll(async () => {
    dist = await makeTempDist();
    app = await createServer({
      distDir: dist.dir,
      testControls: true,
      sessionIdleMs: options.sessionIdleMs,
      now: clock.now,
    });
  });

  afterAll(async () => {
    await app?.close();
    await dist?.cleanup();
  });

  beforeEach(async () => {
    if (options.startAt !== undefined) clock.set(options.startAt);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The test server starts in beforeAll: use it in a test or hook');
    return value;
  };
  const server: TestServer = {
    get app() {
      return started(app);
    },
    get distDir() {
      return started(dist).dir;
    },
    clock,
  };
  return server;
}
