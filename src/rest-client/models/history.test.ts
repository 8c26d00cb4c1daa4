/*
 * Checks how the history models build their requests, take in or refuse answers, and sort
 * operations by amount and bonus. A test that reads from the resource starts the read without
 * awaiting it, inspects the last request the fake server received, answers it by hand and then
 * awaits the promise. That order matters, because the promise cannot settle before the answer is
 * given. The grouping and bonus tests need no answers: they work on one collection built from
 * literal records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnalyticHistory,
  HistoryAnswerError,
  HistoryItem,
  HistoryPages,
  sameAmount,
  SrnHistoryItem,
} from 'rest-client/models/history';
import { FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';

// Vitest hoists this call above the imports, so the history module already gets this `getSettings`
// when it loads. The expected addresses below therefore start with `/api/v2`.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

let server: FakeServer;
// A new server for each test keeps `last()` and the length of `requests` about that test's own
// traffic.
beforeEach(() => {
  server = new FakeServer().install();
});

/**
 * `extra` is spread last, so a test can add fields or replace the defaults.
 */
const op = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  operationTime: '2026-12-20T10:00:00Z',
  ...extra,
});
const usd = (value: number | string) => ({ value, currency: 'USD' });
/** Lets the answer's callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SrnHistoryItem', () => {
  it('reads the operation by its reference and takes its id from the answer', async () => {
    const item = new SrnHistoryItem({ id: 'SRN/77' });
    const done = item.fetch();
    // The slash of the reference has to be encoded, or it would split the path into one more
    // segment.
    expect(server.last().url).toBe('/api/v2/history/SRN%2F77');
    server.last().respond(200, op('op-12', { srn: 'SRN/77' }));
    await done;
    expect(item.id).toBe('op-12');
    // `reference` was copied from `id` in the constructor, so the fetched `id` replaces only the
    // latter and a later fetch still uses the same address.
    expect(item.reference).toBe('SRN/77');
  });
});

describe('HistoryItem view context', () => {
  it.each([
    { case: '"100" and "100.00"', trans: usd('100'), total: usd('100.00'), same: true },
    { case: 'numbers and text', trans: usd(-4.8), total: usd('-4.80'), same: true },
    { case: 'other values', trans: usd(100), total: usd(100.01), same: false },
    { case: 'other currencies', trans: { value: 100, currency: 'EUR' }, total: usd(100), same: false },
    { case: 'a value that is no number', trans: usd('x'), total: usd('x'), same: false },
  ])('the total is the same amount: $case', ({ trans, total, same }) => {
    // In the last row both values are the same text "x", yet the result is false: neither converts
    // to a decimal, and equality needs two numbers.
    expect(sameAmount(trans, total)).toBe(same);
    expect(new HistoryItem({ amountDetails: { trans, total } }).viewContext().totalSameAsAmount).toBe(same);
  });
});

describe('HistoryPages', () => {
  it('reads the period a page at a time with its query, and knows when the end is read', async () => {
    const pages = new HistoryPages([], {
      query: {
        contract: 'card 1',
        from: new Date('2026-11-26T00:00:00Z'),
        to: new Date('2026-12-26T23:59:59.999Z'),
        q: ' Blue ',
      },
    });
    // `readNextPage` runs up to its request before it first yields, so the request can be
    // inspected on the next line without waiting.
    const first = pages.readNextPage(2);
    const url = new URL(server.last().url, 'http://x');
    expect(url.pathname).toBe('/api/v2/history');
    // Compared as an object, so the order of the parameters is not fixed by this test. The spaces
    // around "Blue" are trimmed before sending.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      from: '2026-11-26T00:00:00.000Z',
      to: '2026-12-26T23:59:59.999Z',
      contract: 'card 1',
      q: 'Blue',
      offset: '0',
      limit: '2',
    });
    server.last().respond(200, { items: [op('a'), op('b')], total: 3 });
    // Taken in the answer's own task, not after a timer other tasks could get in front of.
    expect(pages.length).toBe(2);
    expect((await first).map((item) => item.id)).toEqual(['a', 'b']);
    expect(pages.hasMore()).toBe(true);

    const second = pages.readNextPage(2);
    // The offset is the number of operations held, here 2, not a page number times the limit.
    expect(new URL(server.last().url, 'http://x').searchParams.get('offset')).toBe('2');
    // A newer operation moved the period: the page repeats "b"; it is not added twice.
    server.last().respond(200, { items: [op('b'), op('c')], total: 4 });
    expect((await second).map((item) => item.id)).toEqual(['c']);
    expect(pages.pluck('id')).toEqual(['a', 'b', 'c']);
    // Three operations are held against a total of 4, so one more read is still due.
    expect(pages.hasMore()).toBe(true);

    const third = pages.readNextPage(2);
    server.last().respond(200, { items: [op('c')], total: 4 });
    expect(await third).toEqual([]);
    // The count alone would still say 3 < 4. The page that added nothing marks the pages as
    // exhausted, which stops a list from asking for the same offset forever.
    expect(pages.hasMore()).toBe(false);
  });

  it('leaves out the query parts it does not have, and asks at most 200 at a time', async () => {
    const pages = new HistoryPages([], { query: { contract: '' } });
    void pages.readNextPage(500);
    // An empty contract and absent dates produce no parameters at all, and the requested 500 is
    // cut to 200.
    expect(server.last().url).toBe('/api/v2/history?offset=0&limit=200');
    server.last().respond(200, { items: [], total: 0 });
  });

  it.each([
    { case: 'a list instead of a page', body: [op('a')] },
    { case: 'no total', body: { items: [op('a')] } },
    { case: 'an item that is no record', body: { items: ['a'], total: 1 } },
    { case: 'a negative total', body: { items: [], total: -1 } },
  ])('refuses an answer that is not a page ($case) and keeps what it held', async ({ body }) => {
    const logs = captureLogs();
    const pages = new HistoryPages([op('kept')], { query: { contract: '' } });
    const reading = pages.readNextPage(10);
    server.last().respond(200, body);
    await expect(reading).rejects.toBeInstanceOf(HistoryAnswerError);
    // The answer is checked before `total` or the rows are touched, so a refused page changes
    // nothing in the collection.
    expect(pages.pluck('id')).toEqual(['kept']);
    expect(logs.messages('warn').join('\n')).toContain('the history answer is not a page of operations');
  });

  it('rejects with the failed request, and an aborted read ends as aborted', async () => {
    const pages = new HistoryPages([], { query: { contract: '' } });
    const failing = pages.readNextPage(10);
    server.last().respond(503, { _status: 'error' });
    await expect(failing).rejects.toMatchObject({ status: 503 });

    const aborted = pages.readNextPage(10);
    // The pending request is recorded as soon as the read starts, so it can be aborted at once.
    pages.abort();
    await expect(aborted).rejects.toMatchObject({ statusText: 'abort' });
  });
});

describe('AnalyticHistory', () => {
  it('update() reads every page of the period in place of what it held', async () => {
    const history = new AnalyticHistory([op('old')], { query: { contract: 'c1' } });
    const updating = history.update();
    await settle();
    expect(new URL(server.last().url, 'http://x').searchParams.get('limit')).toBe('200');
    server.last().respond(200, { items: Array.from({ length: 200 }, (_, i) => op(`a${i}`)), total: 250 });
    // The loop asks for the next page only after the promise of the first has resolved. Without
    // this pause `last()` would still be the first request.
    await settle();
    expect(new URL(server.last().url, 'http://x').searchParams.get('offset')).toBe('200');
    server.last().respond(200, { items: Array.from({ length: 50 }, (_, i) => op(`b${i}`)), total: 250 });
    await updating;
    expect(history.length).toBe(250);
    expect(history.get('old')).toBeUndefined();
    // 200 of 250 calls for a second page; 200 + 50 reaches the total, so no third, empty page is
    // requested.
    expect(server.requests).toHaveLength(2);
  });

  it('a failed page fails the update and leaves the history empty', async () => {
    const history = new AnalyticHistory([], { query: { contract: '' } });
    const updating = history.update();
    server.last().respond(200, { items: Array.from({ length: 200 }, (_, i) => op(`a${i}`)), total: 300 });
    await settle();
    server.last().respond(500, {});
    await expect(updating).rejects.toMatchObject({ status: 500 });
    // The first 200 operations had already been added; the failure of the second page clears them,
    // so a partial period is never left to be analysed as a whole one.
    expect(history.length).toBe(0);
  });

  // Shared by the next two tests, which only read it. KZT occurs three times, EUR and USD once
  // each, so KZT is the base currency.
  const analytic = new AnalyticHistory([
    op('kzt-1', { analyzableAmount: { value: -10.5, currency: 'KZT' }, bonusEarned: usd(1) }),
    op('kzt-2', { analyzableAmount: { value: '-4.50', currency: 'KZT' } }),
    op('kzt-in', { analyzableAmount: { value: 100, currency: 'KZT' }, bonusEarned: usd(-2) }),
    op('eur', { analyzableAmount: { value: -3, currency: 'EUR' }, bonusEarned: usd(0) }),
    op('usd-in', { analyzableAmount: { value: 7, currency: 'USD' } }),
    op('none'),
  ]);

  it('splits the operations into expenses, and expenses and income in other currencies', () => {
    expect(analytic.getBaseCurrency()).toBe('KZT');
    const groups = analytic.asGroups();
    // "kzt-in" is income in the base currency and "none" has no amount, so neither is in a group.
    // The text "-4.50" counts as an expense just as a number would.
    expect({
      expenses: groups.expenses.map((item) => item.id),
      anotherCurrency: groups.anotherCurrency.map((item) => item.id),
      anotherCurrencyIncome: groups.anotherCurrencyIncome.map((item) => item.id),
    }).toEqual({ expenses: ['kzt-1', 'kzt-2'], anotherCurrency: ['eur'], anotherCurrencyIncome: ['usd-in'] });
  });

  it('finds the operations that earned and spent bonus', () => {
    // A bonus of zero ("eur") is neither earned nor spent, and operations without a bonus are left
    // out of both results.
    expect(analytic.getOperationsWithBonusIncome().pluck('id')).toEqual(['kzt-1']);
    expect(analytic.getOperationsWithBonusSpent().pluck('id')).toEqual(['kzt-in']);
    expect(analytic.getOperationsWithBonusSpent()).toBeInstanceOf(AnalyticHistory);
  });

  it('has no base currency without amounts', () => {
    expect(new AnalyticHistory([op('a')]).getBaseCurrency()).toBeUndefined();
  });
});
