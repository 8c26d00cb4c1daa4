/**
 * Application log. Lines of class modules carry the class name in brackets
 * ("[HceService] installed"). Listeners (the error reporter) can observe warnings and errors.
 */
export type LogLevel = 'debug' | 'log' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  args: unknown[];
}

type Listener = (entry: LogEntry) => void;
const listeners = new Set<Listener>();

function emit(level: LogLevel, message: string, args: unknown[]): void {
  const sink = level === 'log' ? console.log : console[level];
  sink.call(console, message, ...args);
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
