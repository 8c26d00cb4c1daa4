/**
 * Signed-in sessions of one API root, keyed by the random id that the session cookie carries.
 * A session ends after `idleMs` without a request; expired sessions are dropped when next looked up.
 */
import { randomBytes } from 'node:crypto';
import type { CustomerFixture } from '../fixtures/fixtureSet';

export type Clock = () => number;

export interface SessionRecord {
  id: string;
  /** Anti-forgery token: the client echoes it in "X-XSRF-TOKEN" on requests it makes while signed in. */
  csrfToken: string;
  /** How the customer signed in (a sign-in method name such as "LOGIN_PW"). */
  authType: string;
  /** The session was opened with the device's quick-access code. */
  byAccessCode: boolean;
  user: CustomerFixture;
  createdAt: number;
  lastSeenAt: number;
  /** When the customer signed in before this session, if ever. */
  previousSignInAt: number | null;
}

export interface NewSession {
  authType: string;
  byAccessCode: boolean;
  user: CustomerFixture;
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export class SessionStore {
  private readonly sessions = new Map<string, SessionRecord>();
  /** The time of each customer's latest sign-in, by customer id. */
  private readonly lastSignIns = new Map<string, number>();

  constructor(
    readonly idleMs: number,
    private readonly now: Clock,
  ) {}

  create(session: NewSession): SessionRecord {
    this.dropExpired();
    const at = this.now();
    const seeded = session.user.lastSignInAt === undefined ? NaN : Date.parse(session.user.lastSignInAt);
    const previous = this.lastSignIns.get(session.user.id) ?? (Number.isNaN(seeded) ? null : seeded);
    const record: SessionRecord = {
      ...session,
      id: randomToken(),
      csrfToken: randomToken(),
      createdAt: at,
      lastSeenAt: at,
      previousSignInAt: previous,
    };
    this.sessions.set(record.id, record);
    this.lastSignIns.set(session.user.id, at);
    return record;
  }

  /** The live session with this id, or undefined when there is none or it has expired. */
  find(id: string): SessionRecord | undefined {
    const record = this.sessions.get(id);
    if (!record) return undefined;
    if (this.isExpired(record)) {
      this.sessions.delete(id);
      return undefined;
    }
    return record;
  }

  /** Notes a request made in the session: its idle time starts again. */
  touch(record: SessionRecord): void {
    record.lastSeenAt = this.now();
  }

  delete(id: string): void {
    this.sessions.delete(id);
  }

  /** Ends sessions as their idle time would: the one with `id`, or all. Returns how many ended. */
  expire(id?: string): number {
    const ids = id === undefined ? [...this.sessions.keys()] : this.sessions.has(id) ? [id] : [];
    for (const each of ids) this.sessions.get(each)!.lastSeenAt = this.now() - this.idleMs;
    return ids.length;
  }

  clear(): void {
    this.sessions.clear();
    this.lastSignIns.clear();
  }

  private isExpired(record: SessionRecord): boolean {
    return this.now() - record.lastSeenAt >= this.idleMs;
  }

  private dropExpired(): void {
    for (const [id, record] of this.sessions) if (this.isExpired(record)) this.sessions.delete(id);
  }
}
