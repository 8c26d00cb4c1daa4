/**
 * `HistoryStorage`: the store behind the spending and bonus analytics. It keeps a window of the
 * twelve most recent calendar months (slot 11 the current month, slot 0 the month eleven months
 * before); for each month and contract key (a contract id, or the empty text for all contracts)
 * it loads that month's operations once (`AnalyticHistory`), computes the spending analytics
 * (expenses by merchant category, expenses and income in other currencies) and the two bonus
 * analytics (bonus earned, bonus spent), and keeps them for reuse.
 *
 * Loads: callers asking for a month and key that is loading share its one load. A load that
 * fails is forgotten, so the next ask loads again (the failure is the caller's to show). A
 * loaded month stays until `flushCurrentMonthCache` empties the current month, which also moves
 * the window when the calendar month has changed: one slot after one month, rebuilt from today
 * after more (or when the clock went back).
 *
 * Sums are exact decimals of the absolute amounts; a share is the category's amount over the
 * month's sum times 100 at full precision, so the shares of a month whose expenses sum to zero
 * are no number. Categories come largest first; equal amounts keep the order they first came in.
 * An expense without a merchant category is grouped under the empty key.
 *
 * With an `isAnalyzableContract` in the analytics configuration, only the operations of contracts
 * that the history contracts cache holds and that the hook accepts count; the cache is loaded
 * before the month is filled.
 */
import {
  AnalyticHistory,
  amountGroup,
  bonusSign,
  CurrencyCount,
  money,
  type HistoryItem,
  type HistoryQuery,
} from 'rest-client/models/history';
import type { Contract } from 'rest-client/models/contracts';
import { decimalSign, exactAbsoluteSum, ExactAbsoluteSum } from 'rest-client/util/exactSum';
import { formatDate } from 'rest-client/util/formatUtils';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { historyAnalyticsConfig, type HistoryAnalyticsConfig } from 'conf/historyAnalyticsConfig';

const log = logger('HistoryStorage');

export const MONTHS_IN_WINDOW = 12;
export const CURRENT_MONTH_INDEX = MONTHS_IN_WINDOW - 1;
/** The category key under which the pages link to the other-currency group. */
export const ANOTHER_CURRENCY_KEY = '_anothercurrency';
export const ANOTHER_CURRENCY_TITLE = 'In other currency';
export const NOT_FETCHED_WARNING = 'Could not calculate analytics for not fetched history';
/** The month title: the month's stand-alone name and the calendar year. */
export const MONTH_TITLE_PATTERN = 'LLLL yyyy';
/** The user-timing measure of each month's analytics computed (read by the benchmarks). */
export const ANALYTICS_MEASURE = 'lumora:analytics-computed';

export interface MoneyAmount {
  value: number;
  currency: string | undefined;
}

export interface CategoryRecord {
  amount: MoneyAmount;
  description: string;
  encodedDescription: string;
  localizedTitle: string;
  operationsQuantity: number;
  /** The view contexts of the category's operations, in the order they came. */
  operations: Array<Record<string, any>>;
  /** The category's share of the month in percent; no number when the month sums to zero. */
  percentage: number;
}

export interface OtherCurrencyRecord {
  /** One per foreign currency, in order of first appearance. */
  currencies: MoneyAmount[];
  operationsQuantity: number;
  /** The whole list of operations handed in. */
  operations: HistoryItem[];
  localizedTitle: string;
}

export interface NamedGroupRecord {
  amount: MoneyAmount;
  /** The operations whose amount holds a value other than zero. */
  operations: HistoryItem[];
  operationsQuantity: number;
  localizedTitle: string;
}

export interface CalculatedAnalytics {
  expensesCategories: CategoryRecord[];
  summary: number;
  anotherCurrency?: OtherCurrencyRecord;
  anotherCurrencyIncome?: OtherCurrencyRecord;
}

/** Which amount the calculations read, and from which history. */
export interface AmountChoice {
  amountValueField: string;
  amountCurrencyField: string;
  history: AnalyticHistory | undefined;
}

const emptyAnalytics = (): CalculatedAnalytics => ({ expensesCategories: [], summary: 0 });

/** A calendar month of the window. */
export class MonthSlot {
  readonly periodStart: Date;
  readonly periodEnd: Date;
  readonly contractData = new Map<string, ContractAnalyticsData>();

  /** The slot of the month that holds `date`, in local time. */
  constructor(date: Date) {
    this.periodStart = new Date(date.getFullYear(), date.getMonth(), 1, 0, 0, 0, 0);
    this.periodEnd = new Date(date.getFullYear(), date.getMonth() + 1, 1, 0, 0, 0, 0);
    this.periodEnd.setMilliseconds(-1);
  }

  /** The month's stand-alone name and year in the current locale (formatted when read). */
  get title(): string {
    return formatDate(this.periodStart, MONTH_TITLE_PATTERN);
  }

  holds(date: Date): boolean {
    const time = date.getTime();
    return time >= this.periodStart.getTime() && time <= this.periodEnd.getTime();
  }
}

/** Some operations of a history, as a collection of their own made when first asked for. */
class LazySubset {
  #made: AnalyticHistory | undefined;

  constructor(
    private readonly history: AnalyticHistory,
    private readonly items: HistoryItem[],
  ) {}

  collection(): AnalyticHistory {
    return (this.#made ??= this.history.subset(this.items));
  }
}

/** What the store holds for one month and contract key. */
export class ContractAnalyticsData {
  readonly contractId: string;
  readonly periodStart: Date;
  readonly periodEnd: Date;
  historyPromise: Promise<ContractAnalyticsData> | undefined;
  cachedHistory: AnalyticHistory | undefined;
  calculatedAnalytics: CalculatedAnalytics = emptyAnalytics();
  calculatedBonusIncomeAnalytics: CalculatedAnalytics = emptyAnalytics();
  calculatedBonusExpenceAnalytics: CalculatedAnalytics = emptyAnalytics();
  readonly #slot: MonthSlot;
  #bonusIncome: LazySubset | undefined;
  #bonusSpent: LazySubset | undefined;

  constructor(slot: MonthSlot, contractId: string) {
    this.#slot = slot;
    this.contractId = contractId;
    this.periodStart = slot.periodStart;
    this.periodEnd = slot.periodEnd;
  }

  get title(): string {
    return this.#slot.title;
  }

  /** The month's operations that earned bonus (a collection made when first read: only the bonus pages read it). */
  get cachedBonusIncomeHistory(): AnalyticHistory | undefined {
    return this.#bonusIncome?.collection();
  }

  /** The month's operations that spent bonus (made when first read, as above). */
  get cachedBonusExpenceHistory(): AnalyticHistory | undefined {
    return this.#bonusSpent?.collection();
  }

  /** Keeps the month's operations that earned and that spent bonus, out of `history`. */
  keepBonusOperations(history: AnalyticHistory, earned: HistoryItem[], spent: HistoryItem[]): void {
    this.#bonusIncome = new LazySubset(history, earned);
    this.#bonusSpent = new LazySubset(history, spent);
  }

  /** Whether the month's operations are in and computed. */
  get loaded(): boolean {
    return this.cachedHistory !== undefined;
  }
}

/** What the store uses of the history contracts cache. */
export interface AnalyticsContracts {
  get(id: string): Contract | undefined;
  fetchIfEmpty(): PromiseLike<unknown>;
}

export interface HistoryStorageOptions {
  /** The history contracts cache, read when the configuration tests contracts. */
  contracts?: AnalyticsContracts;
  /** The analytics configuration (default `VT.historyAnalyticsConfig`). */
  config?: () => HistoryAnalyticsConfig;
  /** The clock (default the system's). */
  now?: () => Date;
  /** Reads the operations of a query (default a new `AnalyticHistory` and its `update()`). */
  loadHistory?: (query: HistoryQuery) => Promise<AnalyticHistory>;
}

function defaultLoad(query: HistoryQuery): Promise<AnalyticHistory> {
  return new AnalyticHistory([], { query }).update();
}

/** A month counted from year 0, so that months of different years differ. */
const monthStamp = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/** A reader of the value at a dotted path of a record's attributes ("analyzableAmount.value"). */
function pathReader(path: string): (item: HistoryItem) => unknown {
  const keys = path.split('.');
  return (item) => {
    let value: unknown = item.attributes;
    for (const key of keys) {
      if (value === null || typeof value !== 'object') return undefined;
      value = (value as Record<string, unknown>)[key];
    }
    return value;
  };
}

function absoluteSum(items: readonly HistoryItem[], valueField: string): number {
  return exactAbsoluteSum(items.map(pathReader(valueField)));
}

/**
 * The view contexts of `items`, made when first read (the category page reads them; the list and
 * the chart do not), then kept.
 */
function lazyViewContexts(record: object, items: readonly HistoryItem[]): void {
  let contexts: Array<Record<string, any>> | undefined;
  Object.defineProperty(record, 'operations', {
    enumerable: true,
    configurable: true,
    get: () => (contexts ??= items.map((item) => item.viewContext())),
  });
}

/** A text key of a record's merchant category; the empty text when it has none. */
export function categoryKey(item: HistoryItem): string {
  const key: unknown = item.attributes.merchantCategory;
  return typeof key === 'string' || typeof key === 'number' ? String(key) : '';
}

/**
 * The display name of a category key (the other-currency key included): the configuration
 * helpers' name (`VT.configHelpers`, set at start), else the catalog's "<key> [operations
 * category]". (The helpers are read from the global rather than imported: the first script holds
 * their module, and importing it from here would split the first script's modules apart.)
 */
export function localizeCategoryTitle(key: string): string {
  if (key === ANOTHER_CURRENCY_KEY) return t(ANOTHER_CURRENCY_TITLE);
  const helpers = typeof window !== 'undefined' ? window.VT?.configHelpers : undefined;
  return helpers ? helpers.getAnalyticsCategoryLocalizedName(key) : t(`${key} [operations category]`);
}

/** The other-currency record of `items`, or none when all of them are in the base currency. */
export function otherCurrencyRecord(
  items: readonly HistoryItem[],
  choice: Pick<AmountChoice, 'amountValueField' | 'amountCurrencyField'>,
  baseCurrency: string | undefined,
): OtherCurrencyRecord | undefined {
  const sums = new Map<string, ExactAbsoluteSum>();
  const currencyOf = pathReader(choice.amountCurrencyField);
  const valueOf = pathReader(choice.amountValueField);
  let quantity = 0;
  for (const item of items) {
    const currency = String(currencyOf(item) ?? '');
    if (currency === (baseCurrency ?? '')) continue;
    quantity += 1;
    let sum = sums.get(currency);
    if (!sum) {
      sum = new ExactAbsoluteSum();
      sums.set(currency, sum);
    }
    sum.add(valueOf(item));
  }
  if (sums.size === 0) return undefined;
  return {
    localizedTitle: t(ANOTHER_CURRENCY_TITLE),
    operations: [...items],
    currencies: [...sums].map(([currency, sum]) => ({ value: sum.total(), currency })),
    operationsQuantity: quantity,
  };
}

/** The operations of one category and the exact sum of their values, as they come. */
interface CategoryGroup {
  items: HistoryItem[];
  sum: ExactAbsoluteSum;
}

/**
 * The analytics of `items` for one amount choice (see `HistoryStorage.calculateAnalytics`), in one
 * pass over them: an operation's amount (`analyzableAmount`) tells its group (as
 * `AnalyticHistory.asGroups` does), and an expense's value is added to its category's exact sum
 * as it comes.
 */
function analyticsOfItems(
  items: readonly HistoryItem[],
  choice: Pick<AmountChoice, 'amountValueField' | 'amountCurrencyField'>,
  baseCurrency: string | undefined,
): CalculatedAnalytics {
  const valueOf = pathReader(choice.amountValueField);
  const byKey = new Map<string, CategoryGroup>();
  const anotherCurrency: HistoryItem[] = [];
  const anotherCurrencyIncome: HistoryItem[] = [];
  for (const item of items) {
    const amount = money(item.attributes.analyzableAmount);
    const sign = decimalSign(amount?.value);
    if (!amount || sign === undefined) continue;
    const group = amountGroup(amount.currency, sign, baseCurrency);
    if (group === 'anotherCurrency') anotherCurrency.push(item);
    else if (group === 'anotherCurrencyIncome') anotherCurrencyIncome.push(item);
    if (group !== 'expenses') continue;
    const key = categoryKey(item);
    let category = byKey.get(key);
    if (!category) {
      category = { items: [], sum: new ExactAbsoluteSum() };
      byKey.set(key, category);
    }
    category.items.push(item);
    category.sum.add(valueOf(item));
  }
  const categories: CategoryRecord[] = [];
  for (const [key, { items: operations, sum }] of byKey) {
    const category = {
      amount: { value: sum.total(), currency: baseCurrency },
      description: key,
      encodedDescription: encodeURIComponent(key),
      localizedTitle: localizeCategoryTitle(key),
      operationsQuantity: operations.length,
      percentage: Number.NaN,
    } as CategoryRecord;
    lazyViewContexts(category, operations);
    categories.push(category);
  }
  // The month's sum, exact: the categories' sums added as decimals.
  const total = exactAbsoluteSum(categories.map((category) => category.amount.value));
  for (const category of categories) category.percentage = (category.amount.value / total) * 100;
  // Array sort is stable: equal amounts keep the order they first came in.
  categories.sort((a, b) => b.amount.value - a.amount.value);
  return {
    expensesCategories: categories,
    summary: total,
    anotherCurrency: otherCurrencyRecord(anotherCurrency, choice, baseCurrency),
    anotherCurrencyIncome: otherCurrencyRecord(anotherCurrencyIncome, choice, baseCurrency),
  };
}

/** The amount the spending analytics read. */
const SPENDING_FIELDS = {
  amountValueField: 'analyzableAmount.value',
  amountCurrencyField: 'analyzableAmount.currency',
} as const;
/** The amount the bonus analytics read. */
const BONUS_FIELDS = {
  amountValueField: 'bonusEarned.value',
  amountCurrencyField: 'bonusEarned.currency',
} as const;

/** The spending analytics choice of a month. */
export function spendingChoice(data: ContractAnalyticsData): AmountChoice {
  return { ...SPENDING_FIELDS, history: data.cachedHistory };
}

/** The bonus analytics choice of a month: earned, or spent. */
export function bonusChoice(data: ContractAnalyticsData, earned: boolean): AmountChoice {
  return {
    ...BONUS_FIELDS,
    history: earned ? data.cachedBonusIncomeHistory : data.cachedBonusExpenceHistory,
  };
}

/** What a month's data holds once its operations are in. */
type MonthFigures = Pick<
  ContractAnalyticsData,
  | 'cachedHistory'
  | 'calculatedAnalytics'
  | 'calculatedBonusIncomeAnalytics'
  | 'calculatedBonusExpenceAnalytics'
> & {
  /** The operations that earned bonus, and those that spent it. */
  bonusEarned: HistoryItem[];
  bonusSpent: HistoryItem[];
};

/**
 * The figures of a month's kept operations: one pass counts their currencies and finds those that
 * earned and that spent bonus, then each analytics takes one pass over its operations.
 */
function monthFigures(history: AnalyticHistory): MonthFigures {
  const currencies = new CurrencyCount();
  const earned: HistoryItem[] = [];
  const spent: HistoryItem[] = [];
  for (const item of history.models) {
    currencies.add(money(item.attributes.analyzableAmount));
    const bonus = bonusSign(item);
    if (bonus === 1) earned.push(item);
    else if (bonus === -1) spent.push(item);
  }
  const base = currencies.mostFrequent();
  return {
    cachedHistory: history,
    bonusEarned: earned,
    bonusSpent: spent,
    calculatedAnalytics: analyticsOfItems(history.models, SPENDING_FIELDS, base),
    calculatedBonusIncomeAnalytics: analyticsOfItems(earned, BONUS_FIELDS, base),
    calculatedBonusExpenceAnalytics: analyticsOfItems(spent, BONUS_FIELDS, base),
  };
}

/** Operations of every kind the analytics tell apart, computed once and thrown away (see `warmUp`). */
const SAMPLE_OPERATIONS = [
  {
    id: 'sample-1',
    analyzableAmount: { value: -1.5, currency: 'USD' },
    bonusEarned: { value: 0.01, currency: 'USD' },
  },
  {
    id: 'sample-2',
    analyzableAmount: { value: '-2.25', currency: 'USD' },
    bonusEarned: { value: '-1', currency: 'USD' },
  },
  { id: 'sample-3', analyzableAmount: { value: -3, currency: 'EUR' } },
  { id: 'sample-4', analyzableAmount: { value: '4', currency: 'EUR' } },
];
let warmedUp = false;

/**
 * While the first month of a run loads, its computation runs once on sample operations, in a task
 * of its own right after the request is sent: the first run of that code (its compilation) then
 * happens during the wait rather than between the answer and the month's charts.
 */
function warmUp(): void {
  if (warmedUp) return;
  warmedUp = true;
  setTimeout(() => {
    try {
      monthFigures(new AnalyticHistory(SAMPLE_OPERATIONS));
    } catch (error) {
      log.debug('the sample month could not be computed', error);
    }
  }, 0);
}

export class HistoryStorage {
  monthsAnalytics: MonthSlot[] = [];
  /** The calendar month (0 to 11) current when the window was built or last moved. */
  monthNow = 0;
  /** The same month counted with its year: tells any change of month, a year's included. */
  #stampNow = 0;
  readonly #options: HistoryStorageOptions;

  constructor(options: HistoryStorageOptions = {}) {
    this.#options = options;
    this.buildWindow();
  }

  private now(): Date {
    return this.#options.now?.() ?? new Date();
  }

  private config(): HistoryAnalyticsConfig {
    return (this.#options.config ?? historyAnalyticsConfig)() ?? {};
  }

  /** Twelve slots back from today, the current month last. */
  private buildWindow(): void {
    const now = this.now();
    const slots: MonthSlot[] = [];
    for (let back = 0; back < MONTHS_IN_WINDOW; back++)
      slots.unshift(new MonthSlot(new Date(now.getFullYear(), now.getMonth() - back, 1)));
    this.monthsAnalytics = slots;
    this.monthNow = now.getMonth();
    this.#stampNow = monthStamp(now);
  }

  /** The analytics of a month (0 to 11) and contract (none: all contracts), loaded once. */
  fetchHistoryAnalytics(monthIndex: number, contract?: string | null): Promise<ContractAnalyticsData> {
    const key = contract ?? '';
    const slot = this.monthsAnalytics[monthIndex];
    if (!slot) return Promise.reject(new RangeError(`No month ${monthIndex} in the analytics window`));
    let data = slot.contractData.get(key);
    if (!data) {
      data = new ContractAnalyticsData(slot, key);
      slot.contractData.set(key, data);
    }
    if (data.cachedHistory) return Promise.resolve(data);
    if (data.historyPromise) return data.historyPromise;
    const filled = data;
    const pending = this.load(filled).then(
      () => filled,
      (failure: unknown) => {
        // Forgotten, so that the next ask loads again.
        if (filled.historyPromise === pending) filled.historyPromise = undefined;
        throw failure;
      },
    );
    filled.historyPromise = pending;
    return pending;
  }

  private async load(data: ContractAnalyticsData): Promise<void> {
    const query: HistoryQuery = { contract: data.contractId, from: data.periodStart, to: data.periodEnd };
    const loading = (this.#options.loadHistory ?? defaultLoad)(query);
    warmUp();
    const history = await loading;
    const isAnalyzable = this.config().isAnalyzableContract;
    let kept = history;
    if (typeof isAnalyzable === 'function') {
      const contracts = this.#options.contracts;
      if (contracts) await contracts.fetchIfEmpty();
      kept = new AnalyticHistory(
        history.filter((item) => {
          const id: unknown = item.get('contractId');
          const owner = typeof id === 'string' ? contracts?.get(id) : undefined;
          return owner !== undefined && isAnalyzable(owner) === true;
        }),
        { query: history.query },
      );
      kept.total = kept.length;
    }
    this.fill(data, kept);
  }

  /** Fills a month's data from its kept operations (see `monthFigures`). */
  private fill(data: ContractAnalyticsData, history: AnalyticHistory): void {
    const started = typeof performance !== 'undefined' ? performance.now() : 0;
    const { bonusEarned, bonusSpent, ...figures } = monthFigures(history);
    Object.assign(data, figures);
    data.keepBonusOperations(history, bonusEarned, bonusSpent);
    if (typeof performance !== 'undefined' && typeof performance.measure === 'function')
      performance.measure(ANALYTICS_MEASURE, { start: started, detail: { operations: history.length } });
  }

  /**
   * The analytics of one amount choice; none (with a warning) before the month is loaded. The base
   * currency is that of the month's history (given when known already).
   */
  calculateAnalytics(
    data: ContractAnalyticsData,
    choice: AmountChoice,
    base?: string,
  ): CalculatedAnalytics | undefined {
    if (!data.cachedHistory || !choice.history) {
      log.warn(NOT_FETCHED_WARNING);
      return undefined;
    }
    const baseCurrency = base ?? data.cachedHistory.getBaseCurrency();
    return analyticsOfItems(choice.history.models, choice, baseCurrency);
  }

  /**
   * The group of `operations` under a name of the page's own: their amounts summed in the base
   * currency; none for an empty list.
   */
  calculateByGroupName(
    groupName: string,
    data: ContractAnalyticsData,
    operations: readonly HistoryItem[],
    choice: Pick<AmountChoice, 'amountValueField'>,
  ): NamedGroupRecord | undefined {
    if (operations.length === 0) return undefined;
    const value = pathReader(choice.amountValueField);
    const counted = operations.filter((item) => {
      const sign = decimalSign(value(item));
      return sign !== undefined && sign !== 0;
    });
    return {
      amount: {
        value: absoluteSum(counted, choice.amountValueField),
        currency: data.cachedHistory?.getBaseCurrency(),
      },
      operations: counted,
      operationsQuantity: operations.length,
      localizedTitle: t(groupName),
    };
  }

  /** The slot index of the month that holds a date in the history date format; else 11. */
  getMonthIndexByDate(text: unknown): number {
    const date = parseHistoryDate(text);
    if (!date) return CURRENT_MONTH_INDEX;
    const index = this.monthsAnalytics.findIndex((slot) => slot.holds(date));
    return index < 0 ? CURRENT_MONTH_INDEX : index;
  }

  /** Forgets the current month's data and moves the window when the calendar month has changed. */
  flushCurrentMonthCache(): void {
    this.monthsAnalytics[CURRENT_MONTH_INDEX]?.contractData.clear();
    const now = this.now();
    const passed = monthStamp(now) - this.#stampNow;
    if (passed === 0) return;
    if (passed === 1) {
      this.monthsAnalytics.shift();
      this.monthsAnalytics.push(new MonthSlot(now));
      this.monthNow = now.getMonth();
      this.#stampNow = monthStamp(now);
      return;
    }
    // More than a month, or the clock went back: the slots of the old window are not this one's.
    this.buildWindow();
  }
}

const HISTORY_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date in the history date format ("yyyy-MM-dd", local time); none for other input. */
export function parseHistoryDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = HISTORY_DATE.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day
    ? date
    : undefined;
}

/** A date written in the history date format ("yyyy-MM-dd", local time). */
export function formatHistoryDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
