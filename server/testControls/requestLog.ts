/**
 * The requests the API roots received, in arrival order, for tests that check what the client
 * sent. Kept only while the test controls are on; the oldest entries go past `limit`.
 */
import { performance } from 'node:perf_hooks';

export interface RequestLogEntry {
  seq: number;
  /** Epoch milliseconds with sub-millisecond resolution. */
  time: number;
  /** The method as sent (an emulated method arrives as "POST" with "X-HTTP-Method-Override"). */
  method: string;
  root: string;
  /** The path below the root, without the query. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /** The parsed body; null when there was none or it could not be read. */
  body: unknown;
}

export type NewRequestLogEntry = Omit<RequestLogEntry, 'seq' | 'time' | 'body'>;

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  constructor(private readonly limit = 10000) {}

  /** Records a request on arrival; the body is filled in once it has been read. */
  add(entry: NewRequestLogEntry): RequestLogEntry {
    const stored: RequestLogEntry = {
      seq: ++this.seq,
      time: performance.timeOrigin + performance.now(),
      ...entry,
      body: null,
    };
    this.entries.push(stored);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return stored;
  }

  list(): readonly RequestLogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.seq = 0;
  }
}
