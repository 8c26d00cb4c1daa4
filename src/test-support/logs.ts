/**
 * Log lines a unit test expects: the test captures them, keeps them off the console and asserts
 * them, as entries or through one mock per level (called like the console would be). The set-up
 * file releases every capture after each test.
 */
import { vi, type Mock } from 'vitest';
import { onLog, setLogLevel, type LogEntry, type LogLevel, type LogThreshold } from 'rest-client/util/log';

type LineMock = Mock<(message: string, ...args: unknown[]) => void>;

export interface LogCapture extends Record<LogLevel, LineMock> {
  /** Every line logged since the capture began, at any level. */
  readonly entries: LogEntry[];
  /** The messages logged at `level` (at any level when omitted). */
  messages(level?: LogLevel): string[];
}

const releases: (() => void)[] = [];

/** Captures the log lines of the running test; none of them reaches the console. */
export function captureLogs(): LogCapture {
  const entries: LogEntry[] = [];
  const lines: Record<LogLevel, LineMock> = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const stop = onLog((entry) => {
    entries.push(entry);
    lines[entry.level](entry.message, ...entry.args);
  });
  const previous: LogThreshold = setLogLevel('off');
  releases.push(() => {
    stop();
    setLogLevel(previous);
  });
  return {
    ...lines,
    entries,
    messages: (level) => entries.filter((entry) => !level || entry.level === level).map((e) => e.message),
  };
}

/** Ends the captures of the test that has finished, the latest first. */
export function releaseLogCaptures(): void {
  while (releases.length > 0) releases.pop()!();
}
