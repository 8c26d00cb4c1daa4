/*
 * Checks the month window, the loading and the sums of `HistoryStorage` against hand-built
 * operations. Records made by `op` and `expense` go into an `AnalyticHistory`, which reaches the
 * store through a stubbed `loadHistory`, and the tests then read the figures the store has filled
 * in. Tests about timing use `loader`, which holds each load until the test releases it, while
 * tests about sums use `analyticsOf`, which answers at once. The clock is a variable of each
 * `store` call, so a test can move to another month without fake timers. The operation counter,
 * the store module's warm-up flag and the performance timeline are shared between tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AnalyticHistory, type HistoryQuery } from 'rest-client/models/history';
import { Contract } from 'rest-client/models/contracts';
import { loadFormattingData } from 'rest-client/util/localeFormatting';
import {
  ANALYTICS_MEASURE,
  ANOTHER_CURRENCY_KEY,
  CURRENT_MONTH_INDEX,
  formatHistoryDate,
  HistoryStorage,
  NOT_FETCHED_WARNING,
  parseHistoryDate,
  spendingChoice,
  type HistoryStorageOptions,
} from 'models/historyStorage';
import { captureLogs } from 'test-support/logs';

// Vitest hoists this call above the imports, so modules that read the settings while loading
// already get the fixed value.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

// Month titles are formatted when read, so the English names have to be loaded before a test
// compares a title such as "February 2026".
beforeAll(() => loadFormattingData('en'));

/**
 * The value may be a number or a decimal text, since the store has to sum both forms. KZT is the
 * base currency wherever it is the most frequent one in a test's records.
 */
const money = (value: number | string, currency = 'KZT') => ({ value, currency });
/**
 * Never reset between tests: ids stay distinct within the file, so a test should compare ids it
 * has read back rather than a literal "op-1".
 */
let sequence = 0;
/**
 * `extra` is spread last and so can replace the id or the time. The time stays in March 2026
 * whichever slot is loaded; the store asks for a period but does not check the operations' dates
 * against it.
 */
const op = (extra: Record<string, unknown>) => ({
  id: `op-${++sequence}`,
  operationTime: '2026-03-10T10:00:00',
  ...extra,
});
/**
 * The sign is the caller's: a negative value makes an expense, a positive one income. An
 * `analyzableAmount` in `extra` replaces the whole amount, so `value` then has no effect and
 * serves as a reading aid.
 */
const expense = (category: string | undefined, value: number | string, extra: Record<string, unknown> = {}) =>
  op({ merchantCategory: category, analyzableAmount: money(value), ...extra });

/** A loader that answers each query with `records`, counting the loads and holding each until released. */
function loader(records: (query: HistoryQuery) => Array<Record<string, unknown>> = () => []) {
  // In the order the store asked, so `loads[1]` is the second request whichever month it was for.
  const loads: Array<{ query: HistoryQuery; resolve: () => void; reject: (error: unknown) => void }> = [];
  const loadHistory = (query: HistoryQuery) =>
    new Promise<AnalyticHistory>((resolve, reject) => {
      // A promise's executor runs synchronously, and the store calls `loadHistory` before its
      // first await. A test can therefore count the loads right after `fetchHistoryAnalytics`,
      // without waiting.
      loads.push({
        query,
        // The records are built on release, not on request, so their ids are numbered in the order
        // of the releases.
        resolve: () => resolve(new AnalyticHistory(records(query), { query })),
        reject,
      });
    });
  return { loads, loadHistory };
}

/**
 * Builds a store whose clock the test controls. `options` is spread last, so a test may replace
 * the empty configuration, which otherwise keeps the contract filter off.
 */
function store(options: HistoryStorageOptions & { at?: string } = {}) {
  // A date-time text without a zone is read as local time, the same as the month slots use, so the
  // expected months hold in any time zone.
  let now = new Date(options.at ?? '2026-03-31T12:00:00');
  const built = new HistoryStorage({ config: () => ({}), now: () => now, ...options });
  // The store's clock reads the variable `now` at each call, so a new time takes effect at the
  // next flush without building another store.
  return { store: built, setNow: (text: string) => (now = new Date(text)) };
}

/** Loads one month at once from `records` and gives its data. */
async function analyticsOf(records: Array<Record<string, unknown>>, options: HistoryStorageOptions = {}) {
  // The immediate `loadHistory` comes before `...options`, which lets the contracts test put its
  // own loader in place.
  const { store: analytics } = store({
    loadHistory: (query) => Promise.resolve(new AnalyticHistory(records, { query })),
    ...options,
  });
  return { analytics, data: await analytics.fetchHistoryAnalytics(CURRENT_MONTH_INDEX) };
}

describe('the window of twelve months', () => {
  it('built on 31 March reads from April of the previous year to March, no month missing or doubled', () => {
    // The 31st is the hard day: stepping back one month with the day kept would give 31 February,
    // which rolls over to 3 March and doubles March. The store counts back from day 1 instead.
    const { store: analytics } = store({ at: '2026-03-31T23:30:00' });
    expect(analytics.monthsAnalytics.map((slot) => formatHistoryDate(slot.periodStart))).toEqual([
      '2025-04-01',
      '2025-05-01',
      '2025-06-01',
      '2025-07-01',
      '2025-08-01',
      '2025-09-01',
      '2025-10-01',
      '2025-11-01',
      '2025-12-01',
      '2026-01-01',
      '2026-02-01',
      '2026-03-01',
    ]);
    // Slot 10 is the month before the current one.
    const february = analytics.monthsAnalytics[10]!;
    // The end is the last millisecond of the month: 1 March 00:00 less one millisecond, so
    // February's length needs no table.
    expect(february.periodEnd).toEqual(new Date(2026, 1, 28, 23, 59, 59, 999));
    expect(february.title).toBe('February 2026');
    // Months count from 0, so 2 is March.
    expect(analytics.monthNow).toBe(2);
  });

  it('titles a slot of late December with that December’s year', () => {
    const { store: analytics } = store({ at: '2026-12-31T23:59:00' });
    expect(analytics.monthsAnalytics[CURRENT_MONTH_INDEX]!.title).toBe('December 2026');
    // Eleven months back from December (month 11) is month 0 of the same year, so this window lies
    // within one calendar year.
    expect(analytics.monthsAnalytics[0]!.title).toBe('January 2026');
  });

  it('moves one slot after a month, and the month that just ended loads again', async () => {
    const { loads, loadHistory } = loader();
    const { store: analytics, setNow } = store({ at: '2026-03-15T10:00:00', loadHistory });
    const march = analytics.fetchHistoryAnalytics(CURRENT_MONTH_INDEX);
    loads[0]!.resolve();
    await march;
    setNow('2026-04-01T00:10:00');
    // The flush empties slot 11 before it shifts the window. March therefore arrives in slot 10
    // without data; with the order reversed, the new April slot would be emptied and March would
    // keep figures taken before it ended.
    analytics.flushCurrentMonthCache();
    expect(formatHistoryDate(analytics.monthsAnalytics[0]!.periodStart)).toBe('2025-05-01');
    expect(formatHistoryDate(analytics.monthsAnalytics[CURRENT_MONTH_INDEX]!.periodStart)).toBe('2026-04-01');
    // This load is never released, so its promise is left unawaited on purpose; the request itself
    // is what the test looks at.
    void analytics.fetchHistoryAnalytics(10);
    expect(loads).toHaveLength(2);
    expect(formatHistoryDate(loads[1]!.query.from!)).toBe('2026-03-01');
  });

  // The store compares months as year * 12 + month. March 2026 is 24314, so the rows give 24317 -
  // 24314 = 3, 24326 - 24314 = 12 and 24313 - 24314 = -1. None is 0 or 1, so each rebuilds the
  // window. The month number alone would give 0 for the second row and leave the window a year
  // old.
  it.each([
    { case: 'three months later', later: '2026-06-02T09:00:00', first: '2025-07-01' },
    { case: 'exactly a year later (same month number)', later: '2027-03-05T09:00:00', first: '2026-04-01' },
    { case: 'the clock went back a month', later: '2026-02-20T09:00:00', first: '2025-03-01' },
  ])('is rebuilt from today when more than a month has passed: $case', ({ later, first }) => {
    const { store: analytics, setNow } = store({ at: '2026-03-15T10:00:00' });
    setNow(later);
    analytics.flushCurrentMonthCache();
    const starts = analytics.monthsAnalytics.map((slot) => slot.periodStart.getTime());
    expect(formatHistoryDate(analytics.monthsAnalytics[0]!.periodStart)).toBe(first);
    // Twelve distinct starts mean that no month was kept from the old window beside its rebuilt
    // copy.
    expect(new Set(starts).size).toBe(12);
    expect(analytics.monthsAnalytics[CURRENT_MONTH_INDEX]!.holds(new Date(later))).toBe(true);
  });

  // The window runs from April 2025 to March 2026. Dates outside it and texts that do not parse
  // fall back to slot 11. `Date` would turn 30 February into 2 March, so the parser reads the
  // parts back and refuses a text whose month or day has changed.
  it.each([
    { case: 'a date thirteen months back', date: '2025-02-10', index: CURRENT_MONTH_INDEX },
    { case: 'a date next month', date: '2026-04-01', index: CURRENT_MONTH_INDEX },
    { case: 'an empty text', date: '', index: CURRENT_MONTH_INDEX },
    { case: 'no text', date: undefined, index: CURRENT_MONTH_INDEX },
    { case: 'a text that is no date', date: '2026-02-30', index: CURRENT_MONTH_INDEX },
    { case: 'the first day of the window', date: '2025-04-01', index: 0 },
    { case: 'the last day of February', date: '2026-02-28', index: 10 },
    { case: 'a day of the current month', date: '2026-03-31', index: CURRENT_MONTH_INDEX },
  ])('getMonthIndexByDate: $case', ({ date, index }) => {
    expect(store().store.getMonthIndexByDate(date)).toBe(index);
  });
});

describe('loading a month', () => {
  it('loads the month’s period for the contract key once, sharing the load between two asks', async () => {
    const { loads, loadHistory } = loader(() => [expense('food', -5)]);
    const { store: analytics } = store({ loadHistory });
    const first = analytics.fetchHistoryAnalytics(10, 'card-1');
    const second = analytics.fetchHistoryAnalytics(10, 'card-1');
    // Identity, not just an equal result: while the month loads, the store hands out the stored
    // promise itself. This holds because `fetchHistoryAnalytics` is not an async function, which
    // would wrap each call in a new promise.
    expect(second).toBe(first);
    expect(loads).toHaveLength(1);
    expect(loads[0]!.query).toEqual({
      contract: 'card-1',
      from: new Date(2026, 1, 1),
      to: new Date(2026, 1, 28, 23, 59, 59, 999),
    });
    loads[0]!.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.calculatedAnalytics.summary).toBe(5);
    // Loaded: at once, without a load; another key is a load of its own.
    expect(await analytics.fetchHistoryAnalytics(10, 'card-1')).toBe(a);
    // Asked without a contract, the store uses the empty text as key, and that key has its own
    // entry beside "card-1" in the same slot.
    void analytics.fetchHistoryAnalytics(10);
    expect(loads).toHaveLength(2);
    expect(loads[1]!.query.contract).toBe('');
  });

  it('records one user-timing measure per month computed, with its count of operations', async () => {
    // The performance timeline is shared by the tests of this file, and earlier loads have left
    // measures under the same name.
    performance.clearMeasures(ANALYTICS_MEASURE);
    const { loads, loadHistory } = loader(() => [expense('food', -5), expense('fuel', -1)]);
    const { store: analytics } = store({ loadHistory });
    // The load stays pending until it is released below. The warm-up runs once per loaded module,
    // so the sample month is computed here only when no earlier test has loaded a month.
    const loading = analytics.fetchHistoryAnalytics(10);
    // The sample month computed while the month loads leaves no measure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    loads[0]!.resolve();
    await loading;
    const measures = performance.getEntriesByName(ANALYTICS_MEASURE, 'measure') as PerformanceMeasure[];
    // The measure is taken in the step that fills a month, which the sample computation does not
    // go through.
    expect(measures.map((entry) => entry.detail)).toEqual([{ operations: 2 }]);
  });

  it('forgets a failed load, so the next ask loads again; other months are not touched', async () => {
    const { loads, loadHistory } = loader(() => [expense('food', -5)]);
    const { store: analytics } = store({ loadHistory });
    // Asked first, so month 9 is `loads[0]` and the failing month 10 is `loads[1]`.
    const other = analytics.fetchHistoryAnalytics(9);
    const failing = analytics.fetchHistoryAnalytics(10);
    loads[1]!.reject(new Error('HTTP 500'));
    // Waiting for the rejection matters: the store drops the stored promise in its failure
    // handler, and an ask before that would get the same failing promise back.
    await expect(failing).rejects.toThrow('HTTP 500');
    const retry = analytics.fetchHistoryAnalytics(10);
    expect(loads).toHaveLength(3);
    loads[2]!.resolve();
    expect((await retry).loaded).toBe(true);
    // Released after the failure of month 10 to show that a load already under way still completes
    // and fills its own month.
    loads[0]!.resolve();
    expect((await other).loaded).toBe(true);
  });

  it('counts only contracts the configuration accepts, once the contracts cache is loaded', async () => {
    const contracts = new Map([
      ['card-1', new Contract({ id: 'card-1', type: 'card' })],
      ['card-2', new Contract({ id: 'card-2', type: 'card', excluded: true })],
    ]);
    // Notes the order of the calls, since the figures alone would not show when the contracts were
    // read.
    const order: string[] = [];
    const cache = {
      get: (id: string) => contracts.get(id),
      fetchIfEmpty: () => {
        order.push('contracts');
        return Promise.resolve();
      },
    };
    // One operation passes. The two of card-2 are refused by the hook, and the one of
    // "unknown-card" is dropped because the cache does not hold its contract, before the hook is
    // asked.
    const records = [
      expense('food', -10, { contractId: 'card-1', bonusEarned: money(1) }),
      expense('food', -20, { contractId: 'card-2', bonusEarned: money(2) }),
      expense('food', -30, { contractId: 'card-2', bonusEarned: money(-3) }),
      expense('food', -40, { contractId: 'unknown-card' }),
    ];
    const { data } = await analyticsOf(records, {
      contracts: cache,
      config: () => ({ isAnalyzableContract: (contract) => contract.get('excluded') !== true }),
      loadHistory: (query) => {
        order.push('history');
        return Promise.resolve(new AnalyticHistory(records, { query }));
      },
    });
    // The history request goes out first, and the contracts are read after it has answered, but
    // before the month is filled.
    expect(order).toEqual(['history', 'contracts']);
    expect(data.cachedHistory!.pluck('contractId')).toEqual(['card-1']);
    expect(data.calculatedAnalytics.summary).toBe(10);
    // The bonus figures come from the kept operations too, so card-2's 2 earned and 3 spent are
    // missing from both.
    expect(data.calculatedBonusIncomeAnalytics.summary).toBe(1);
    expect(data.calculatedBonusExpenceAnalytics.expensesCategories).toEqual([]);
  });
});

describe('the analytics of a month', () => {
  it('sums the absolute amounts of each category as decimals, with full-precision shares, largest first', async () => {
    // A sums to 10.5 + 4.50 = 15 and B to 5, so the month is 20 and the shares are 15 / 20 = 75%
    // and 5 / 20 = 25%. The income of 100 enters neither the category nor the sum. B comes first
    // in the input, so the result also shows the sorting.
    const { data } = await analyticsOf([
      expense('B', -5),
      expense('A', -10.5),
      expense('A', '-4.50'),
      op({ merchantCategory: 'A', analyzableAmount: money(100) }),
    ]);
    const { expensesCategories, summary } = data.calculatedAnalytics;
    expect(summary).toBe(20);
    expect(
      expensesCategories.map(({ description, amount, percentage, operationsQuantity }) => ({
        description,
        amount,
        percentage,
        operationsQuantity,
      })),
    ).toEqual([
      { description: 'A', amount: money(15), percentage: 75, operationsQuantity: 2 },
      { description: 'B', amount: money(5), percentage: 25, operationsQuantity: 1 },
    ]);
    // `operations` is a getter that builds the view contexts when first read; this read triggers
    // it.
    expect(expensesCategories[0]!.operations.map((row) => row.merchantCategory)).toEqual(['A', 'A']);
  });

  it('keeps shares exact: thirds stay at full precision, and decimals add up exactly', async () => {
    // In binary, 0.1 + 0.2 gives 0.30000000000000004, so the exact 0.3 shows that the values are
    // added as decimals.
    const { data } = await analyticsOf([expense('x', -0.1), expense('y', -0.2), expense('y', -0.1)]);
    expect(data.calculatedAnalytics.summary).toBe(0.4);
    expect(data.calculatedAnalytics.expensesCategories.map((category) => category.amount.value)).toEqual([
      0.3, 0.1,
    ]);
    const { data: thirds } = await analyticsOf([expense('x', -1), expense('y', -2)]);
    // y has 2 of 3 and sorts first, so x is at index 1. The expected share repeats the store's own
    // order of operations, division first, because another order could differ in the last digit.
    expect(thirds.calculatedAnalytics.expensesCategories[1]!.percentage).toBe((1 / 3) * 100);
  });

  it('gives no number as share when the month’s expenses sum to zero', async () => {
    const { data } = await analyticsOf([expense('food', 0), expense('fuel', '-0.00')]);
    const { expensesCategories, summary } = data.calculatedAnalytics;
    expect(summary).toBe(0);
    expect(expensesCategories).toHaveLength(2);
    // Zero amounts still form categories, and each share is 0 / 0. NaN is not equal to itself,
    // hence `Number.isNaN`.
    expect(expensesCategories.every((category) => Number.isNaN(category.percentage))).toBe(true);
  });

  it('keeps the order of first appearance for equal sums', async () => {
    const { data } = await analyticsOf([
      expense('c', -2),
      expense('a', -5),
      expense('b', -2),
      expense('d', -2),
    ]);
    // Only a, with 5, moves. The three sums of 2 keep their input order because the array sort is
    // stable.
    expect(data.calculatedAnalytics.expensesCategories.map((category) => category.description)).toEqual([
      'a',
      'c',
      'b',
      'd',
    ]);
  });

  it('groups an expense without category under the empty key, titled by the catalog’s empty category', async () => {
    // A missing category and an empty one both give the empty key, so they join in one group.
    const { data } = await analyticsOf([expense(undefined, -3), expense('', -4)]);
    const [group] = data.calculatedAnalytics.expensesCategories;
    expect(data.calculatedAnalytics.expensesCategories).toHaveLength(1);
    expect(group).toMatchObject({ description: '', encodedDescription: '', operationsQuantity: 2 });
  });

  it.each([
    { case: 'a blank', key: 'home and garden', encoded: 'home%20and%20garden' },
    { case: 'a slash', key: 'food/drinks', encoded: 'food%2Fdrinks' },
    { case: 'letters of another script', key: 'مطاعم', encoded: encodeURIComponent('مطاعم') },
  ])('encodes a category key with $case for links, and it decodes back', async ({ key, encoded }) => {
    const { data } = await analyticsOf([expense(key, -1)]);
    const [category] = data.calculatedAnalytics.expensesCategories;
    expect(category!.encodedDescription).toBe(encoded);
    expect(decodeURIComponent(category!.encodedDescription)).toBe(key);
  });

  it('lists other currencies in order of first appearance, and none without them', async () => {
    // KZT, EUR and USD occur twice each, and the expected result takes KZT, the first one seen, as
    // the base. The EUR expenses give 3 + 7 = 10 and the USD one 4.25, while the USD income of 50
    // is kept in a record of its own. Reordering these rows may change the base currency.
    const { data } = await analyticsOf([
      expense('food', -100),
      expense('food', -200),
      expense('clothing', -3, { analyzableAmount: money(-3, 'EUR') }),
      expense('travel', '-4.25', { analyzableAmount: money('-4.25', 'USD') }),
      expense('food', -7, { analyzableAmount: money(-7, 'EUR') }),
      op({ analyzableAmount: money(50, 'USD') }),
    ]);
    const { anotherCurrency, anotherCurrencyIncome } = data.calculatedAnalytics;
    expect(anotherCurrency).toMatchObject({
      currencies: [money(10, 'EUR'), money(4.25, 'USD')],
      operationsQuantity: 3,
      localizedTitle: 'In other currency',
    });
    expect(anotherCurrency!.operations).toHaveLength(3);
    expect(anotherCurrencyIncome).toMatchObject({ currencies: [money(50, 'USD')], operationsQuantity: 1 });
    const { data: plain } = await analyticsOf([expense('food', -1)]);
    expect(plain.calculatedAnalytics.anotherCurrency).toBeUndefined();
  });

  it('computes the bonus analytics of the earning and the spending operations on the bonus amount', async () => {
    // The bonus sign sorts the operations: 2 and 1.50 are earned (3.5), -8 is spent, and the last
    // row, without a bonus, belongs to neither collection.
    const { data } = await analyticsOf([
      expense('food', -100, { bonusEarned: money(2) }),
      expense('food', -50, { bonusEarned: money('1.50') }),
      expense('fuel', -40, { bonusEarned: money(-8) }),
      expense('fuel', -10),
    ]);
    expect(data.cachedBonusIncomeHistory!.length).toBe(2);
    // The third operation, at index 2, is the one with the negative bonus.
    expect(data.cachedBonusExpenceHistory!.pluck('id')).toEqual([data.cachedHistory!.at(2).id]);
    // One collection each, whenever it is read.
    expect(data.cachedBonusIncomeHistory).toBe(data.cachedBonusIncomeHistory);
    expect(data.calculatedBonusIncomeAnalytics).toMatchObject({
      summary: 3.5,
      expensesCategories: [{ description: 'food', amount: money(3.5), operationsQuantity: 2 }],
    });
    expect(data.calculatedBonusExpenceAnalytics).toMatchObject({
      summary: 8,
      expensesCategories: [{ description: 'fuel', amount: money(8), percentage: 100 }],
    });
  });

  it('titles categories through the catalogs, and the other-currency key by its own title', async () => {
    const { analytics, data } = await analyticsOf([expense('groceries', -1)]);
    expect(data.calculatedAnalytics.expensesCategories[0]!.localizedTitle).toBe('groceries');
    // An empty list gives no group, whatever the name.
    expect(
      analytics.calculateByGroupName(ANOTHER_CURRENCY_KEY, data, [], spendingChoice(data)),
    ).toBeUndefined();
  });

  it('totals a named group of the page’s own, leaving out operations without a value', async () => {
    const records = [
      op({ analyzableAmount: money(2450) }),
      op({ analyzableAmount: money('10.25') }),
      op({ analyzableAmount: money(0) }),
      op({}),
    ];
    const { analytics, data } = await analyticsOf(records);
    // The amount is 2450 + 10.25 = 2460.25. The zero and the missing amount are left out of
    // `operations`, yet `operationsQuantity` counts the whole list handed in, hence 4 beside 2.
    const group = analytics.calculateByGroupName(
      'Income',
      data,
      data.cachedHistory!.models,
      spendingChoice(data),
    );
    expect(group).toMatchObject({ amount: money(2460.25), operationsQuantity: 4, localizedTitle: 'Income' });
    expect(group!.operations).toHaveLength(2);
  });

  // `categories` is written largest first, because its key order is compared as well. In the KWD
  // rows the override sets the amount: 1.005 + 2.125 = 3.13, and with 0.001 the month is 3.131. In
  // the mixed row KZT leads by three operations to two, so food is 0.7 + 0.35 = 1.05 and the EUR
  // 0.3 stays out of the summary.
  it.each([
    {
      case: 'negative amounts as numbers and text, whose binary sum is not exact',
      records: [expense('food', -0.1), expense('food', '-0.2'), expense('food', -0.3)],
      categories: { food: 0.6 },
      summary: 0.6,
    },
    {
      case: 'a currency with three decimals',
      records: [
        expense('fuel', '-1.005', { analyzableAmount: money('-1.005', 'KWD') }),
        expense('fuel', -2.125, { analyzableAmount: money(-2.125, 'KWD') }),
        expense('food', '-0.001', { analyzableAmount: money('-0.001', 'KWD') }),
      ],
      categories: { fuel: 3.13, food: 0.001 },
      summary: 3.131,
    },
    {
      case: 'a refund, which is income and takes nothing off its category',
      records: [
        expense('clothing', -59.99),
        expense('clothing', -20.01),
        expense('clothing', 59.99, { operationType: 'refund' }),
      ],
      categories: { clothing: 80 },
      summary: 80,
    },
    {
      case: 'several currencies: the most frequent one is summed, the others apart',
      records: [
        expense('food', -0.1, { analyzableAmount: money(-0.1, 'EUR') }),
        expense('food', -0.2, { analyzableAmount: money(-0.2, 'EUR') }),
        expense('food', -0.7),
        expense('travel', '-1.10'),
        expense('food', '-0.35'),
      ],
      categories: { travel: 1.1, food: 1.05 },
      summary: 2.15,
      other: [money(0.3, 'EUR')],
    },
    {
      case: 'values past four decimals',
      records: [expense('x', '-0.00001'), expense('x', '-0.00002'), expense('y', -1)],
      categories: { y: 1, x: 0.00003 },
      summary: 1.00003,
    },
  ])('sums exactly: $case', async ({ records, categories, summary, other }) => {
    const { analytics, data } = await analyticsOf(records);
    const computed = data.calculatedAnalytics;
    expect(
      Object.fromEntries(
        computed.expensesCategories.map((category) => [category.description, category.amount.value]),
      ),
    ).toEqual(categories);
    // `toEqual` ignores the order of an object's keys, so the order of the categories needs its
    // own comparison.
    expect(Object.keys(categories)).toEqual(
      computed.expensesCategories.map((category) => category.description),
    );
    expect(computed.summary).toBe(summary);
    // Rows without `other` expect undefined here, meaning no foreign-currency expenses at all.
    expect(computed.anotherCurrency?.currencies).toEqual(other);
    // Asked for again from the month's operations, the analytics are the same.
    expect(analytics.calculateAnalytics(data, spendingChoice(data))).toEqual(computed);
  });

  it('sums bonus exactly, in the base currency and apart in others', async () => {
    // The base currency is counted on the spending amounts: KZT four times, EUR once. The same
    // base and the spending amount's sign then group the bonus operations, while the values added
    // are the bonus ones, so earned is 0.1 + 0.2 = 0.3 and spent 0.3 + 0.15 = 0.45.
    const { data } = await analyticsOf([
      expense('food', -10, { bonusEarned: money(0.1) }),
      expense('food', -20, { bonusEarned: money('0.2') }),
      expense('fuel', -5, { bonusEarned: money(-0.3) }),
      expense('fuel', -5, { bonusEarned: money('-0.15') }),
      expense('travel', -8, { analyzableAmount: money(-8, 'EUR'), bonusEarned: money(0.05, 'EUR') }),
    ]);
    expect(data.calculatedBonusIncomeAnalytics.summary).toBe(0.3);
    expect(data.calculatedBonusIncomeAnalytics.anotherCurrency?.currencies).toEqual([money(0.05, 'EUR')]);
    expect(data.calculatedBonusExpenceAnalytics.summary).toBe(0.45);
  });

  it('warns and gives nothing for a month not loaded', () => {
    const logs = captureLogs();
    const { store: analytics } = store({ loadHistory: loader().loadHistory });
    // The ask creates the slot's entry for the empty key at once, though the load is never
    // released. That gives the test a data object that exists but has no history yet.
    void analytics.fetchHistoryAnalytics(3);
    const data = analytics.monthsAnalytics[3]!.contractData.get('')!;
    expect(analytics.calculateAnalytics(data, spendingChoice(data))).toBeUndefined();
    expect(logs.messages('warn')).toEqual([`[HistoryStorage] ${NOT_FETCHED_WARNING}`]);
  });
});

describe('history dates', () => {
  it.each([
    { case: 'a day', text: '2026-02-28', date: new Date(2026, 1, 28) },
    { case: 'a day that does not exist', text: '2026-02-29', date: undefined },
    { case: 'another format', text: '28.02.2026', date: undefined },
  ])('reads $case', ({ text, date }) => {
    // 2026 is not a leap year, so 29 February would roll over to 1 March and is refused, while the
    // dotted text already fails the pattern.
    expect(parseHistoryDate(text)).toEqual(date);
  });
});
