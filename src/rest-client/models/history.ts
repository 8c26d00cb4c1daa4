/**
 * The customer's operation history: one operation (`HistoryItem`), one operation read by its
 * reference (`SrnHistoryItem`), and the operations of a period (`AnalyticHistory`, which reads the
 * whole period, and `HistoryPages`, which reads it a page at a time for the history list).
 *
 * The history resource answers a page of a period as `{ items, total }`, newest first; its query
 * is `from` and `to` (ISO 8601 instants), `contract` (a contract id; empty: all contracts), `q`
 * (a search text the bank matches), `offset` and `limit` (at most 200).
 */
import Big from 'big.js';
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { decimalSign } from 'rest-client/util/exactSum';
import { toDecimal } from 'rest-client/util/formatUtils';
import { logger } from 'rest-client/util/log';
import { historyMarks } from 'rest-client/models/historyMarks';

const log = logger('history');

/** The text format of dates passed to the history area (the analytics' month parameter). */
export const HISTORY_DATE_FORMAT = 'yyyy-MM-dd';

/** Operations of a period the bank answers in one request at most. */
export const MAX_PAGE_SIZE = 200;

export interface HistoryMoney {
  value?: number | string;
  currency?: string;
}

/** Which operations a history collection holds. */
export interface HistoryQuery {
  /** A contract id; empty text for all contracts. */
  contract: string;
  /** First and last instant of the period; absent: no bound on that side. */
  from?: Date;
  to?: Date;
  /** Search text matched by the bank; empty: every operation. */
  q?: string;
}

/** The money record of a value: any object (its fields are checked where read); none otherwise. */
export function money(value: unknown): HistoryMoney | undefined {
  return value !== null && typeof value === 'object' ? (value as HistoryMoney) : undefined;
}

/** Whether two amounts are the same: one currency and numerically equal ("100" and "100.00"). */
export function sameAmount(a: unknown, b: unknown): boolean {
  const first = money(a);
  const second = money(b);
  if (!first || !second || first.currency !== second.currency) return false;
  const x = toDecimal(first.value);
  const y = toDecimal(second.value);
  return x !== undefined && y !== undefined && x.eq(y);
}

/** One operation of the history (the history operation record). */
export class HistoryItem extends BaseModel {
  /** The signed value of the operation's `bonusEarned`: positive earned, negative spent. */
  bonusValue(): Big | undefined {
    return toDecimal(money(this.get('bonusEarned'))?.value);
  }

  /**
   * The record as the templates receive it, with what they cannot work out themselves:
   * `totalSameAsAmount` (the total is the amount: same currency, numerically equal) and the
   * layer's style marks.
   */
  override viewContext(): Record<string, any> {
    const context = super.viewContext();
    const details = context.amountDetails;
    if (details && typeof details === 'object')
      context.totalSameAsAmount = sameAmount(details.trans, details.total);
    return { ...context, ...historyMarks(context) };
  }
}

/**
 * One operation loaded by its reference: its id, or the `srn` of the payment or transfer that made
 * it. Made with that reference as `id`; once fetched its `id` is the operation's own.
 */
export class SrnHistoryItem extends HistoryItem {
  declare reference: string;

  constructor(attributes: { id: string } & Record<string, unknown>, options?: object) {
    super(attributes, options);
    this.reference = String(attributes.id);
  }
}

SrnHistoryItem.prototype.url = function url(this: SrnHistoryItem): string {
  return `${getSettings().API_URL}/history/${encodeURIComponent(this.reference)}`;
};

/** An answer of the history resource: a page and the size of the period. */
interface HistoryAnswer {
  items: Array<Record<string, unknown>>;
  total: number;
}

function isAnswer(body: unknown): body is HistoryAnswer {
  if (body === null || typeof body !== 'object') return false;
  const { items, total } = body as Partial<HistoryAnswer>;
  return (
    Array.isArray(items) &&
    items.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) &&
    typeof total === 'number' &&
    Number.isInteger(total) &&
    total >= 0
  );
}

/** The failure of a page whose answer is not the history resource's. */
export class HistoryAnswerError extends Error {
  constructor() {
    super('The history answer is not a page of operations');
    this.name = 'HistoryAnswerError';
  }
}

/** The operations of one query, read from the history resource. */
export class HistoryCollection extends BaseCollection<HistoryItem> {
  declare query: HistoryQuery;
  /** How many operations match the query, once a page has been read. */
  declare total: number | undefined;
  /** The request of the page being read. */
  declare private pending: RequestHandle | undefined;

  constructor(
    models?: Array<HistoryItem | Record<string, unknown>>,
    options?: { query?: Partial<HistoryQuery> },
  ) {
    super(models, options);
    this.query = { contract: '', ...options?.query };
  }

  override preinitialize(models?: unknown, options?: { query?: Partial<HistoryQuery> }): void {
    super.preinitialize(models, options);
    this.query = { contract: '', ...options?.query };
    this.total = undefined;
    this.pending = undefined;
  }

  /** The address of one page of the query. */
  pageUrl(offset: number, limit: number): string {
    const params = new URLSearchParams();
    if (this.query.from) params.set('from', this.query.from.toISOString());
    if (this.query.to) params.set('to', this.query.to.toISOString());
    if (this.query.contract) params.set('contract', this.query.contract);
    const search = this.query.q?.trim();
    if (search) params.set('q', search);
    params.set('offset', String(offset));
    params.set('limit', String(limit));
    return `${getSettings().API_URL}/history?${params}`;
  }

  /**
   * Reads the page at `offset` and adds its operations (an operation already held is not added
   * twice, so a page moved by a newer operation adds nothing twice). Resolves with the operations
   * it added; rejects with the failed request, or with `HistoryAnswerError` for an answer that is
   * not a page (logged; the operations held stay).
   */
  readPage(offset: number, limit: number): Promise<HistoryItem[]> {
    const request = this.sync('read', this, { url: this.pageUrl(offset, limit) }) as RequestHandle;
    this.pending = request;
    // The answer is taken in the task that brings it (done/fail, not the handle's `then`, which
    // waits for a timer first): other tasks queued meanwhile do not get in front of its rows.
    return new Promise<HistoryItem[]>((resolve, reject) => {
      request
        .done((body: unknown) => {
          if (this.pending === request) this.pending = undefined;
          if (!isAnswer(body)) {
            log.warn('the history answer is not a page of operations');
            reject(new HistoryAnswerError());
            return;
          }
          try {
            const before = this.length;
            this.total = body.total;
            this.add(body.items);
            resolve(this.models.slice(before));
          } catch (error) {
            // A throw inside a done callback would escape to the request's own handling.
            reject(error);
          }
        })
        .fail((failed: RequestHandle) => {
          if (this.pending === request) this.pending = undefined;
          reject(failed);
        });
    });
  }

  /** Cancels the page being read (its failure is then neither shown nor sent again). */
  abort(): void {
    const request = this.pending;
    this.pending = undefined;
    request?.abort();
  }
}

HistoryCollection.prototype.model = HistoryItem as never;
HistoryCollection.prototype.url = function url(): string {
  return `${getSettings().API_URL}/history`;
};

/** The operations of a period read a page at a time, as the history list needs them. */
export class HistoryPages extends HistoryCollection {
  /** Whether a page has been read and the last page read was not the end. */
  declare private exhausted: boolean;

  override preinitialize(models?: unknown, options?: { query?: Partial<HistoryQuery> }): void {
    super.preinitialize(models, options);
    this.exhausted = false;
  }

  /** Whether the period holds operations not read yet. */
  hasMore(): boolean {
    return !this.exhausted && (this.total === undefined || this.length < this.total);
  }

  /** Reads the next page of `limit` operations; resolves with the operations it added. */
  async readNextPage(limit: number): Promise<HistoryItem[]> {
    const offset = this.length;
    const added = await this.readPage(offset, Math.min(limit, MAX_PAGE_SIZE));
    // A page that brings nothing new ends the reading even if the total says otherwise.
    if (added.length === 0) this.exhausted = true;
    return added;
  }
}

/** The result of `asGroups`. */
export interface HistoryGroups {
  /** Expenses in the base currency. */
  expenses: HistoryItem[];
  /** Expenses in other currencies. */
  anotherCurrency: HistoryItem[];
  /** Income in other currencies. */
  anotherCurrencyIncome: HistoryItem[];
}

/** The operations of one period and contract, read whole (the analytics read them so). */
export class AnalyticHistory extends HistoryCollection {
  /**
   * Reads every operation of the query, page after page, in place of what the collection held.
   * Completes when they are in; rejects as `readPage` does (the collection then holds no page).
   */
  async update(): Promise<this> {
    this.reset();
    this.total = undefined;
    try {
      for (;;) {
        const added = await this.readPage(this.length, MAX_PAGE_SIZE);
        if (added.length === 0 || this.length >= (this.total ?? 0)) break;
      }
    } catch (failure) {
      this.reset();
      this.total = undefined;
      throw failure;
    }
    return this;
  }

  /** A collection of the same query holding `items`. */
  subset(items: HistoryItem[]): AnalyticHistory {
    const subset = new AnalyticHistory(items, { query: this.query });
    subset.total = items.length;
    return subset;
  }

  /** The operations that earned bonus. */
  getOperationsWithBonusIncome(): AnalyticHistory {
    return this.subset(this.filter((item) => bonusSign(item) === 1));
  }

  /** The operations that spent bonus. */
  getOperationsWithBonusSpent(): AnalyticHistory {
    return this.subset(this.filter((item) => bonusSign(item) === -1));
  }

  /**
   * The currency of most of the operations' amounts (`analyzableAmount`; the first of equally
   * frequent ones); undefined for a history without amounts.
   */
  getBaseCurrency(): string | undefined {
    const counts = new CurrencyCount();
    for (const item of this.models) counts.add(money(item.attributes.analyzableAmount));
    return counts.mostFrequent();
  }

  /**
   * The operations split by the amount at `amountPath` (default `analyzableAmount`): expenses in
   * the base currency (default this history's), expenses and income in other currencies. An
   * amount of zero in the base currency is an expense that counts nothing (a purchase cancelled
   * before it settled), so a month of such expenses sums to zero. Operations without that amount,
   * income in the base currency and zero in other currencies are in no group.
   */
  asGroups(
    amountPath = 'analyzableAmount',
    base: string | undefined = this.getBaseCurrency(),
  ): HistoryGroups {
    const groups: HistoryGroups = { expenses: [], anotherCurrency: [], anotherCurrencyIncome: [] };
    for (const item of this.models) {
      const amount = money(amountPath.includes('.') ? item.get(amountPath) : item.attributes[amountPath]);
      const sign = decimalSign(amount?.value);
      if (!amount || sign === undefined) continue;
      const group = amountGroup(amount.currency, sign, base);
      if (group) groups[group].push(item);
    }
    return groups;
  }
}

/** The sign of an operation's bonus (`bonusEarned`): 1 earned, -1 spent. */
export function bonusSign(item: HistoryItem): -1 | 0 | 1 | undefined {
  return decimalSign(money(item.attributes.bonusEarned)?.value);
}

/** Counts the currencies of amounts, to tell a history's base currency. */
export class CurrencyCount {
  readonly #counts = new Map<string, number>();

  add(amount: HistoryMoney | undefined): void {
    const currency = amount?.currency;
    if (typeof currency === 'string' && currency)
      this.#counts.set(currency, (this.#counts.get(currency) ?? 0) + 1);
  }

  /** The currency counted most often; the first counted of equally frequent ones. */
  mostFrequent(): string | undefined {
    let base: string | undefined;
    for (const [currency, count] of this.#counts)
      if (base === undefined || count > this.#counts.get(base)!) base = currency;
    return base;
  }
}

/**
 * The group of `asGroups` that an amount in `currency` of sign `sign` falls in: an expense (zero
 * included) in the base currency, an expense or income in another; none for income in the base
 * currency and zero in another.
 */
export function amountGroup(
  currency: unknown,
  sign: -1 | 0 | 1,
  base: string | undefined,
): keyof HistoryGroups | undefined {
  if (currency === base) return sign <= 0 ? 'expenses' : undefined;
  return sign < 0 ? 'anotherCurrency' : sign > 0 ? 'anotherCurrencyIncome' : undefined;
}
