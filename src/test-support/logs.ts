/**
 * Log lines a unit test expects: the test captures them, keeps them off the console and asserts
 * them. The set-up file releases every capture after each test.
 */
import { onLog, setLogLevel, type LogEntry, type LogLevel, type LogThreshold } from 'rest-client/util/log';

export interface LogCapture {
  /** Every line logged since the capture began, at any level. */
  readonly entries: LogEntry[];
  /** The messages logged at `level` (at any level when omitted). */
  messages(level?: LogLevel): string[];
}

const releases: (() => void)[] = [];

/** Captures the log lines of the running test; none of them reaches the console. */
export function captureLogs(): LogCapture {
  const entries: LogEntry[] = [];
  const stop = onLog((entry) => entries.push(entry));
  const previous: LogThreshold = setLogLevel('off');
  releases.push(() => {
    stop();
    setLogLevel(previous);
  });
  return {
    entries,
    messages: (level) => entries.filter((entry) => !level || entry.level === level).map((e) => e.message),
  };
}

/** Ends the captures of the test that has finished, the latest first. */
export function releaseLogCaptures(): void {
  while (releases.length > 0) releases.pop()!();
}
