/**
 * Injected faults: a test describes which requests (root, method, path) get a wrong answer, a
 * delay, or no answer at all. Faults are tried in the order they were added; the first one that
 * matches and has uses left applies, and each application uses it up once.
 */

export interface FaultSpec {
  /** An API root ("/api/v2", ...); absent: every root. */
  root?: string;
  /** Upper-case method; absent: every method. */
  method?: string;
  /** Path below the root; a trailing "*" matches every path that starts with what precedes it. */
  path: string;
  status?: number;
  /** Answered as JSON. */
  body?: unknown;
  /** Answered verbatim (for example malformed JSON). */
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many matching requests the fault applies to; absent: all of them. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: string;
  remaining: number | null;
}

export class FaultSpecError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Checks a fault description received from a test; throws `FaultSpecError` naming the bad field. */
export function parseFaultSpec(input: unknown, knownRoots: readonly string[]): FaultSpec {
  if (!isRecord(input)) throw new FaultSpecError('a fault must be a JSON object');
  const { root, method, path, status, body, rawBody, contentType, delayMs, drop, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FaultSpecError('path must be a text starting with "/"');
  if (root !== undefined && (typeof root !== 'string' || !knownRoots.includes(root)))
    throw new FaultSpecError(`root must be one of ${knownRoots.join(', ')}`);
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)))
    throw new FaultSpecError('method must be an HTTP method name');
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  )
    throw new FaultSpecError('status must be an integer from 200 to 599');
  if (rawBody !== undefined && typeof rawBody !== 'string')
    throw new FaultSpecError('rawBody must be a text');
  if (rawBody !== undefined && body !== undefined) throw new FaultSpecError('give body or rawBody, not both');
  if (contentType !== undefined && (typeof contentType !== 'string' || /[\r\n]/.test(contentType)))
    throw new FaultSpecError('contentType must be a one-line text');
  if (delayMs !== undefined && !isNonNegativeNumber(delayMs))
    throw new FaultSpecError('delayMs must be a number of milliseconds');
  if (drop !== undefined && typeof drop !== 'boolean') throw new FaultSpecError('drop must be true or false');
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    throw new FaultSpecError('times must be a positive integer');
  const spec: FaultSpec = { path };
  if (root !== undefined) spec.root = root;
  if (method !== undefined) spec.method = method.toUpperCase();
  if (status !== undefined) spec.status = status as number;
  if (body !== undefined) spec.body = body;
  if (rawBody !== undefined) spec.rawBody = rawBody;
  if (contentType !== undefined) spec.contentType = contentType;
  if (delayMs !== undefined) spec.delayMs = delayMs;
  if (drop !== undefined) spec.drop = drop;
  if (times !== undefined) spec.times = times as number;
  return spec;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class FaultList {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, id: String(this.nextId++), remaining: spec.times ?? null };
    this.faults.push(fault);
    return fault;
  }

  /** The fault that applies to this request, used up once; undefined when none does. */
  take(root: string, method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.remaining === null || f.remaining > 0) &&
        (f.root === undefined || f.root === root) &&
        (f.method === undefined || f.method === method) &&
        pathMatches(f.path, path),
    );
    if (fault && fault.remaining !== null) fault.remaining -= 1;
    return fault;
  }

  clear(): void {
    this.faults = [];
    this.nextId = 1;
  }
}
