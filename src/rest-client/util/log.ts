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

export type Logger = ReturnType<typeof logger>;

/**
 * A short description of a failure that holds no secret: the name and message of an error, the
 * status of a request handle (never its answer or its options), else the kind of value.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { status?: unknown }).status === 'number'
  ) {
    return `HTTP ${(error as { status: number }).status}`;
  }
  return error === undefined || error === null ? String(error) : typeof error;
}

/**
 * A rejection handler for work whose failure changes nothing for the user (a clean-up, a
 * sign-out step): it logs a warning that `what` failed, described by `describeFailure`.
 */
export function logFailure(to: Logger, what: string): (error: unknown) => void {
  return (error) => to.warn(`${what} failed: ${describeFailure(error)}`);
}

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
