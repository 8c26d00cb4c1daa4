/**
 * What the clients posted to the log resources of all API roots, oldest first. Kept in memory
 * for the test controls only (never written to the console); the oldest entries go past `limit`.
 */
export interface LogEntry {
  seq: number;
  /** Epoch milliseconds. */
  time: number;
  root: string;
  path: string;
  contentType: string | null;
  body: unknown;
}

export class LogEntryStore {
  private entries: LogEntry[] = [];
  private seq = 0;

  constructor(private readonly limit = 1000) {}

  add(entry: Omit<LogEntry, 'seq' | 'time'>): LogEntry {
    const stored: LogEntry = { seq: ++this.seq, time: Date.now(), ...entry };
    this.entries.push(stored);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return stored;
  }

  list(): readonly LogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.seq = 0;
  }
}
