/**
 * Application log. Lines of class modules carry the class name in brackets
 * ("[HceService] installed"). The level decides what reaches the console: development builds
 * print everything, production builds (and unit tests, through their set-up file) warnings and
 * errors only. Listeners (the error reporter, a test) observe every line whatever the level and
 * keep what they need.
 */
export type LogLevel = 'debug' | 'log' | 'warn' | 'error';

/** A console threshold: a level, or `off` for none. */
export type LogThreshold = LogLevel | 'off';

const RANK: Record<LogThreshold, number> = { debug: 0, log: 1, warn: 2, error: 3, off: 4 };

export interface LogEntry {
  level: LogLevel;
  message: string;
  args: unknown[];
}

type Listener = (entry: LogEntry) => void;
const listeners = new Set<Listener>();

let threshold: LogThreshold = import.meta.env.DEV ? 'debug' : 'warn';

/** Sets the lowest level printed on the console; returns the one in force before. */
export function setLogLevel(level: LogThreshold): LogThreshold {
  const previous = threshold;
  threshold = level;
  return previous;
}

export function getLogLevel(): LogThreshold {
  return threshold;
}

function emit(level: LogLevel, message: string, args: unknown[]): void {
  if (RANK[level] >= RANK[threshold]) {
    const sink = level === 'log' ? console.log : console[level];
    sink.call(console, message, ...args);
  }
  for (const listener of listeners) listener({ level, message, args });
}

export const log = {
  debug: (message: string, ...args: unknown[]) => emit('debug', message, args),
  log: (message: string, ...args: unknown[]) => emit('log', message, args),
  warn: (message: string, ...args: unknown[]) => emit('warn', message, args),
  error: (message: string, ...args: unknown[]) => emit('error', message, args),
  /** An assertion message: logged as an error, execution goes on. */
  assert: (message: string, ...args: unknown[]) => emit('error', `Assertion failed: ${message}`, args),
};

/** Logger whose lines are prefixed with a class or module name. */
export function logger(name: string) {
  const prefix = `[${name}] `;
  return {
    debug: (message: string, ...args: unknown[]) => log.debug(prefix + message, ...args),
    log: (message: string, ...args: unknown[]) => log.log(prefix + message, ...args),
    warn: (message: string, ...args: unknown[]) => log.warn(prefix + message, ...args),
    error: (message: string, ...args: unknown[]) => log.error(prefix + message, ...args),
  };
}

export function onLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
