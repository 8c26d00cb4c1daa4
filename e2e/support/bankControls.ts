/** Client of the stand-in bank server's test controls ("/__test/"). */
import type { FaultSpec } from '../../server/testControls/faults.ts';
import type { RequestLogEntry } from '../../server/testControls/requestLog.ts';
import type { LogEntry } from '../../server/state/logEntries.ts';
import type { PageViewHit } from '../../server/analytics/pageViews.ts';

export type { FaultSpec, LogEntry, PageViewHit, RequestLogEntry };

export interface SessionSeed {
  root?: string;
  authType?: string;
  byAccessCode?: boolean;
  user?: Record<string, unknown>;
}

export interface SeededSession {
  root: string;
  cookie: { name: string; value: string };
  session: Record<string, unknown>;
}

export class BankControls {
  constructor(private readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /__test${path} answered ${response.status}: ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  /** Fresh fixtures, no faults, empty request and log-entry lists. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** Adds a fault; resolves with its id. */
  async addFault(fault: FaultSpec): Promise<string> {
    const { id } = (await this.call('POST', '/faults', fault)) as { id: string };
    return id;
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** The API requests received since the last reset, in arrival order. */
  async requests(): Promise<RequestLogEntry[]> {
    return (await this.call('GET', '/requests')) as RequestLogEntry[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** What the client posted to the log resources. */
  async logEntries(): Promise<LogEntry[]> {
    return (await this.call('GET', '/log-entries')) as LogEntry[];
  }

  /** Replaces the demo customer's contracts at the customer build's root (or `root`) until the next reset. */
  async setContracts(
    contracts: readonly Record<string, unknown>[],
    root = '/customer-wallet/api/v2',
  ): Promise<void> {
    await this.call('POST', '/contracts', { root, contracts });
  }

  /** Replaces the demo customer's operation history at the customer build's root (or `root`) until the next reset. */
  async setHistory(
    operations: readonly Record<string, unknown>[],
    root = '/customer-wallet/api/v2',
  ): Promise<void> {
    await this.call('POST', '/history', { root, operations });
  }

  /** Sets (null: removes) the demo customer's social security number at a root until the next reset. */
  async setProfileSsn(root: string, ssn: string | null): Promise<void> {
    await this.call('POST', '/profile', { root, ssn });
  }

  /** Adds a payment template to the demo customer's as given (unchecked); answers its id. */
  async addTemplate(root: string, template: Record<string, unknown>): Promise<string> {
    return ((await this.call('POST', '/payment-templates', { root, template })) as { id: string }).id;
  }

  /**
   * A biller issues a new invoice to one of its accounts at a root (a subscription with
   * autopayment then pays it); answers what each autopaying subscription did.
   */
  async issueInvoice(
    root: string,
    billerCode: string,
    account: string,
    invoice: { id: string; period: string; lines: Array<{ id: string; name: string; amount: string }> },
  ): Promise<Array<{ paymentId?: string; refused?: string }>> {
    const answer = (await this.call('POST', '/invoices', { root, billerCode, account, invoice })) as {
      outcomes: Array<{ paymentId?: string; refused?: string }>;
    };
    return answer.outcomes;
  }

  /** Lays feature flags over a root's flags until the next reset. */
  async setFeatures(root: string, features: Record<string, boolean>): Promise<void> {
    await this.call('POST', '/features', { root, features });
  }

  /** Puts a configuration document (`/conf/<name>`) in place of a root's until the next reset. */
  async setConf(root: string, name: string, document: Record<string, unknown>): Promise<void> {
    await this.call('POST', '/conf', { root, name, document });
  }

  /** Puts the demo customer's notification settings in mute or full mode at a root until the next reset. */
  async setNotificationsMode(root: string, mode: 'mute' | 'full'): Promise<void> {
    await this.call('POST', '/notifications', { root, mode });
  }

  /** Moves the demo customer to another country (the geographic limiter's current region). */
  async setCurrentRegion(root: string, current: { id: string; name: string }): Promise<void> {
    await this.call('POST', '/geolimiter', { root, current });
  }

  /** The page-view hits the analytics collection service received. */
  async analyticsHits(): Promise<PageViewHit[]> {
    return (await this.call('GET', '/analytics-hits')) as PageViewHit[];
  }

  /** Opens a signed-in session on the server; the answer names the cookie that carries it. */
  async seedSession(seed: SessionSeed = {}): Promise<SeededSession> {
    return (await this.call('POST', '/session', seed)) as SeededSession;
  }
}

/** The method a request stands for: an emulated one travels as POST with "X-HTTP-Method-Override". */
export function intendedMethod(entry: RequestLogEntry): string {
  const override = entry.headers['x-http-method-override'];
  return entry.method === 'POST' && typeof override === 'string' ? override.toUpperCase() : entry.method;
}
