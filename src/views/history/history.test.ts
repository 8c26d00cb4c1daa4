/*
 * Runs the history routes against a fake server and reads the outcome from the active page's DOM,
 * the requests sent and the application's mocks. A list case calls the route without awaiting it,
 * answers the list request, and only then awaits the page. A details case awaits the page first,
 * because it is shown while its read is still pending. The kept list page lives on the
 * application's router, which is installed anew for each case, so a record is found without a read
 * only where the case itself has loaded a list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { setApp } from 'common/appContext';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { HistoryItem } from 'rest-client/models/history';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { details, index } from 'views/history/history';
import { HistoryPage, periodRange, HISTORY_PERIODS, SEARCH_DELAY_MS } from 'views/history/historyPage';
import { NOT_FOUND_MESSAGE, NOT_YET_MESSAGE, RECENT_RETRY_DELAY_MS } from 'views/history/historyDetails';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], MASKS: {} }),
}));

let server: FakeServer;
let app: FakeApplication;

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

beforeEach(async () => {
  configure({ defaultTransition: 'none', domCache: false });
  await start();
  server = new FakeServer().install();
  app = installFakeApplication({ authenticated: true });
});

afterEach(() => {
  // Real timers come back first, so a case that ends or fails under fake ones does not pass them
  // on to the next.
  vi.useRealTimers();
  forgetActivePage();
  setApp(undefined);
  document.body.innerHTML = '';
});

/**
 * The extra fields are spread last and replace defaults whole: a given operationDescription drops
 * the default text rather than merging with it.
 */
const op = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'success',
  operationTime: new Date().toISOString(),
  operationDescription: { type: 'plain', text: `Purchase ${id}` },
  ...extra,
});
// A loaded machine draws the page in more than the default second: the state is waited for longer.
const until = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true), { timeout: 5000 });
/**
 * Reads the last request by default. The host is there because URL cannot parse a relative address
 * without a base.
 */
const query = (index = -1) => new URL(server.requests.at(index)!.url, 'http://x').searchParams;
/**
 * Matches list reads such as "/history?from=..."; a details read, "/history/SRN-9", has no
 * question mark right after "history" and is not counted.
 */
const historyReads = () => server.requests.filter((request) => /\/history\?/.test(request.url));
const page$ = (selector: string) => $(`.page-active ${selector}`);

/**
 * Answers the oldest list read still open (readyState 1), then waits until rows or the empty
 * result are drawn, so the caller can query the page at once.
 */
async function answerList(items: object[], total = items.length): Promise<void> {
  await until(() => historyReads().some((request) => request.readyState === 1));
  historyReads()
    .find((request) => request.readyState === 1)!
    .respond(200, { items, total });
  await until(() => page$('.history-list-item, .empty-search-result').length > 0);
}

describe('the periods', () => {
  // Months count from 0, so the first case is 31 March 2026. February has 28 days that year: plain
  // date arithmetic would turn "31 February" into 3 March, whereas the range has to start on 28
  // February at midnight.
  it.each([
    {
      case: 'last month from 31 March: the last day of February',
      period: 0,
      now: new Date(2026, 2, 31, 15),
      from: new Date(2026, 1, 28),
    },
    { case: 'last year', period: 3, now: new Date(2026, 11, 26, 9), from: new Date(2025, 11, 26) },
  ])('$case, to the end of today, local time', ({ period, now, from }) => {
    const range = periodRange(HISTORY_PERIODS[period]!, now);
    expect(range.from).toEqual(from);
    expect(range.to).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999));
  });
});

describe('the history page', () => {
  it("shows the last month of the route's contract, and is kept to be shown again as it was", async () => {
    const shown = index({ contract: 'card-1001' });
    await answerList([op('a'), op('b')], 2);
    const page = await shown;
    expect(app.router.views.historySection).toBe(page);
    expect(query().get('contract')).toBe('card-1001');
    expect(query().get('q')).toBeNull();
    const period = periodRange(HISTORY_PERIODS[0]!);
    // The range is computed a second time here, yet it matches to the millisecond because a period
    // starts at midnight, not at the current time.
    expect(query().get('from')).toBe(period.from.toISOString());

    // The same contract gives back the very same page object and sends no second list read.
    expect(await index({ contract: 'card-1001' })).toBe(page);
    expect(historyReads()).toHaveLength(1);

    // No contract counts as the empty string, which differs from "card-1001", so a new page is
    // made and takes over as the kept one.
    const other = index({});
    await answerList([op('c')]);
    expect(await other).not.toBe(page);
    expect(app.router.views.historySection).toBe(await other);
  });

  it('a page whose list failed is not shown again: the route loads anew', async () => {
    const failed = index({});
    await until(() => historyReads().length === 1);
    historyReads()[0]!.respond(500, {});
    await until(() => page$('.history-list-error').length === 1);
    const page = await failed;
    expect(page.canBeShownAgain('')).toBe(false);
    // The promise is left unawaited: the second read stays unanswered, and its being sent is the
    // whole proof that the page was not reused.
    void index({});
    await until(() => historyReads().length === 2);
  });

  it('a new period loads the list again for it', async () => {
    const shown = index({});
    await answerList([op('a')]);
    await shown;
    page$('[data-js-period]').val('year').trigger('change');
    await until(() => historyReads().length === 2);
    expect(query().get('from')).toBe(periodRange(HISTORY_PERIODS[3]!).from.toISOString());
    // The second read is still open at this point, so the loading mark has to be visible.
    expect(page$('.history-list-loader .loading').length).toBe(1);
  });

  it(`asks the bank for the search text ${SEARCH_DELAY_MS} ms after the last key, once`, async () => {
    const shown = index({});
    await answerList([op('a')]);
    const page = (await shown) as HistoryPage;
    // The fake timers start after the list is drawn, and replace just the two timeout functions,
    // leaving Date real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const input = page$('[data-js-text-search]');
    for (const text of ['b', 'bl', 'blue ']) {
      input.val(text).trigger('input');
      // Each wait ends 50 ms short of the delay, so no search may start unless a key fails to
      // restart the wait. After "blue " the remaining 50 ms complete it, giving one read, with the
      // trailing space trimmed from the query.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50);
    }
    expect(historyReads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(historyReads()).toHaveLength(2);
    expect(query().get('q')).toBe('blue');
    // The same text again asks nothing.
    input.val('blue').trigger('input');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(historyReads()).toHaveLength(2);
    expect(page.search).toBe('blue');
  });

  it('the search button shows and hides the filter block', async () => {
    const shown = index({});
    await answerList([op('a')]);
    await shown;
    const button = page$('[data-js-search-link]');
    expect(page$('[data-js-history-filter]').prop('hidden')).toBe(true);
    button.trigger('vclick');
    expect(page$('[data-js-history-filter]').prop('hidden')).toBe(false);
    expect(button.attr('aria-expanded')).toBe('true');
    button.trigger('vclick');
    expect(page$('[data-js-history-filter]').prop('hidden')).toBe(true);
  });
});

describe('the operation details', () => {
  it('draws the record of the kept list without asking the server', async () => {
    const shown = index({});
    await answerList([op('op-1', { totalAmount: { value: -4.8, currency: 'USD' } })]);
    await shown;
    const page = await details('op-1');
    expect(page.record).toBeInstanceOf(HistoryItem);
    // The slash after "history" picks out reads of a single operation; the list read that came
    // before is not counted.
    expect(server.requests.filter((request) => request.url.includes('/history/'))).toHaveLength(0);
    expect($('.page-active.history-details-page').length).toBe(1);
    expect($('.page-active').attr('id')).toBe('history-history-details');
  });

  // No list was loaded in this case, so the route finds no record and the page has to read. The
  // space in the reference must arrive encoded as %20.
  it('reads an operation the list does not hold by its reference, "Loading..." meanwhile', async () => {
    await details('SRN 1');
    expect(page$('.history-details-loading').length).toBe(1);
    expect(server.last().url).toBe('/api/v2/history/SRN%201');
    server
      .last()
      .respond(
        200,
        op('op-7', { operationDescription: { type: 'plain', textDescription: 'Wallet transfer' } }),
      );
    await until(() => page$('.history-details-container').length === 1);
    expect(page$('[data-js-page-title]').text()).toBe('Wallet transfer');
  });

  // With reads numbered from 1: the first 404 leaves the count at 1 until a full delay has passed,
  // then it becomes 2; the second 404 leads to 3 in the same way. The third read succeeds, so the
  // page stays and does not go back.
  it('an operation just completed is asked for twice more, a second apart, until it is there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await details('SRN-9', { recent: 'true' });
    for (let attempt = 1; attempt <= 2; attempt++) {
      expect(server.requests).toHaveLength(attempt);
      server.last().respond(404, { _status: 'error', _error: { code: 'OPERATION_NOT_FOUND' } });
      // Stopping 1 ms early shows that the retry waits the full delay; the next millisecond
      // releases it.
      await vi.advanceTimersByTimeAsync(RECENT_RETRY_DELAY_MS - 1);
      expect(server.requests).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(server.requests).toHaveLength(3);
    server.last().respond(200, op('op-9'));
    await vi.waitFor(() => expect(page$('.history-details-container').length).toBe(1));
    expect(app.router.goBack).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'just completed, still missing after three reads',
      recent: true,
      reads: 3,
      message: NOT_YET_MESSAGE,
    },
    { case: 'not known to the bank', recent: false, reads: 1, message: NOT_FOUND_MESSAGE },
  ])('$case: its message on the page before, and back', async ({ recent, reads, message }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await details('SRN-9', recent ? { recent: 'true' } : undefined);
    const failures = [];
    for (let read = 1; read <= reads; read++) {
      const request = server.last();
      request.respond(404, { _status: 'error', _error: { code: 'OPERATION_NOT_FOUND' } });
      failures.push(request);
      // The delay also passes after the last answer, so a read too many would show up in the count
      // below: a fourth for a recent operation, a second for an ordinary one.
      await vi.advanceTimersByTimeAsync(RECENT_RETRY_DELAY_MS);
    }
    expect(server.requests).toHaveLength(reads);
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith(message);
    expect(app.router.goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed read is left to the request handling: no message of its own, the page stays', async () => {
    const page = await details('op-5');
    // Without a kept list the page has no record yet, so the last request is its own read.
    const request = page.record === undefined ? server.last() : undefined;
    request!.respond(503, {});
    await until(() => page.loadState === 'failed');
    expect(page$('.history-details-loading').length).toBe(0);
    expect(app.showErrorMessageOnNextPage).not.toHaveBeenCalled();
    expect(app.router.goBack).not.toHaveBeenCalled();
  });

  it("the base menu's template actions open the making of a template of that kind", async () => {
    // The page is asked for "op-1" but the answer carries the id "op 1". The route checked below
    // therefore has to come from the loaded record's id, encoded, and not from the reference in
    // the address.
    const page = await details('op-1', {});
    server
      .last()
      .respond(
        200,
        op('op 1', { allowRepeat: true, operationType: 'payment', payment: { type: 'MOBILE_TOPUP' } }),
      );
    // The record must be loaded before the action is called, since its id goes into the route.
    await until(() => page.loadState === 'loaded');
    // The handler is called directly with a minimal event: the kind is read from the link's
    // attribute, and "RECURRENT" becomes the segment "recurrentPayments".
    page.createTemplate({
      preventDefault() {},
      currentTarget: $('<a data-js-create-template="RECURRENT"></a>')[0],
    } as unknown as JQuery.TriggeredEvent);
    expect(app.router.navigate).toHaveBeenCalledWith('history/op%201/recurrentPayments/create', {
      trigger: true,
    });
  });
});
