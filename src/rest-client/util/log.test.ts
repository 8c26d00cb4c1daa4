/*
 * Pins down which log lines reach the console, which reach listeners, and how a failure is put
 * into words. Console methods are replaced by recorders, so a printed line is read back from the
 * spies, while listener tests collect entries through `onLog`. The level is module state shared by
 * these tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  describeFailure,
  log,
  logFailure,
  logger,
  onLog,
  setLogLevel,
  type LogEntry,
} from 'rest-client/util/log';

afterEach(() => {
  // The last test of the first group expects to find "warn" in force, so a level left behind by
  // another test would break it.
  setLogLevel('warn');
});

/** Console calls per method, while the console is replaced by recorders. */
function recordConsole() {
  return {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

function logOneOfEach(): void {
  log.debug('d');
  log.log('l');
  log.warn('w');
  log.error('e');
}

describe('the console level', () => {
  it.each([
    { case: 'debug prints every line', level: 'debug' as const, printed: ['d', 'l', 'w', 'e'] },
    { case: 'warn prints warnings and errors', level: 'warn' as const, printed: ['w', 'e'] },
    { case: 'error prints errors only', level: 'error' as const, printed: ['e'] },
    { case: 'off prints nothing', level: 'off' as const, printed: [] },
  ])('$case', ({ level, printed }) => {
    const consoleCalls = recordConsole();
    setLogLevel(level);
    logOneOfEach();
    // Calls come out grouped by console method, not by time; this matches only because
    // `logOneOfEach` logs in the same order as the recorder's keys. At "warn" (rank 2), "d" (0)
    // and "l" (1) are held back, leaving "w" and "e".
    const lines = Object.values(consoleCalls).flatMap((spy) => spy.mock.calls.map(([line]) => line));
    expect(lines).toEqual(printed);
  });

  it('gives listeners every line whatever the level, so the error reporter still sees errors', () => {
    recordConsole();
    setLogLevel('off');
    const seen: LogEntry[] = [];
    const stop = onLog((entry) => seen.push(entry));
    logOneOfEach();
    stop();
    // Logged after unsubscribing, so its absence from `seen` shows that `stop` removed the
    // listener.
    log.error('after');
    expect(seen.map((entry) => `${entry.level}:${entry.message}`)).toEqual([
      'debug:d',
      'log:l',
      'warn:w',
      'error:e',
    ]);
  });

  it('returns the level it replaces', () => {
    expect(setLogLevel('error')).toBe('warn');
    expect(setLogLevel('warn')).toBe('error');
  });
});

describe('failures of clean-up work', () => {
  it.each([
    {
      case: 'an error by its name and message',
      error: new TypeError('no provider'),
      text: 'TypeError: no provider',
    },
    {
      case: 'a request by its status, never its answer',
      error: { status: 401, responseText: '{"password":"hunter2"}', getAllResponseHeaders: () => 'x' },
      text: 'HTTP 401',
    },
    { case: 'a text by its kind, since it may be anything', error: 'token abc123', text: 'string' },
    { case: 'nothing as such', error: undefined, text: 'undefined' },
  ])('describes $case', ({ error, text }) => {
    expect(describeFailure(error)).toBe(text);
  });

  it('are logged as warnings of the named logger', async () => {
    const seen: LogEntry[] = [];
    const stop = onLog((entry) => seen.push(entry));
    setLogLevel('off');
    // The handler returns normally, so the awaited promise resolves and the entry is already in
    // `seen`.
    await Promise.reject(new Error('gone')).catch(logFailure(logger('Wallet'), 'resetting the passes'));
    stop();
    expect(seen).toEqual([
      { level: 'warn', message: '[Wallet] resetting the passes failed: Error: gone', args: [] },
    ]);
  });
});
