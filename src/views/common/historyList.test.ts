/*
 * Drives the history list and the latest operations view against a fake server and reads the
 * result from the DOM. A test starts a load without awaiting it, waits until the request has been
 * recorded, answers it by hand and only then awaits the load; awaiting earlier would hang, as
 * nothing else answers. Server and host element are made anew before each test, so request counts
 * start from zero. Later pages are asked for by calling the scroll handler directly, without real
 * scrolling.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { FakeServer, type FakeRequest } from 'test-support/fakeServer';
import { installFakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { FIRST_ROWS, HistoryListView, LOAD_FAILED_MESSAGE } from 'views/common/historyList';
import { LatestOperationsView } from 'views/common/latestOperations';

// Vitest hoists this call above the imports, so the views already get these settings when their
// modules load.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2', MASKS: {} }) }));

let server: FakeServer;
let host: HTMLElement;

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

beforeEach(() => {
  server = new FakeServer().install();
  installFakeApplication({ authenticated: true });
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  setApp(undefined);
  document.body.innerHTML = '';
});

/** An operation of 20 December at `hour`, local time. */
const op = (id: string, day: number, hour = 12) => ({
  id,
  status: 'success',
  operationTime: new Date(2026, 11, day, hour).toISOString(),
  operationDescription: { type: 'plain', text: `Purchase ${id}` },
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The failing `expect` is what makes `waitFor` try again; a condition that is never met ends as a
 * test failure by timeout.
 */
const until = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true));
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
const titles = () =>
  [...host.querySelectorAll('.list-title')].map((title) => title.getAttribute('data-history-date'));
/**
 * Searches inside the host only, so sample rows laid out elsewhere in the document are not
 * counted.
 */
const rowIds = () =>
  [...host.querySelectorAll('a.history-list-item')].map((row) => row.getAttribute('data-id'));
/**
 * `total` is the size of the whole period, not of this page; the list compares it with what it has
 * read to decide whether to ask again.
 */
const answer = (request: FakeRequest, items: object[], total: number) =>
  request.respond(200, { items, total });

function list(pageSize = 2): HistoryListView {
  return new HistoryListView({ el: host, pageOnScroll: true, pageSize });
}

describe('HistoryListView', () => {
  // First in the file: the sample rows are laid out for the first load of a run only.
  it('lays sample rows out beside the list, out of reach, while the first page of a run is read', async () => {
    const view = list();
    const loading = view.load({ contract: '' });
    await until(() => server.requests.length === 1);
    await until(() => document.querySelector('.history-list-warm-up') !== null);
    const box = document.querySelector('.history-list-warm-up')!;
    // The sample box must lie outside the host, otherwise its rows would mix with the real ones.
    // Being hidden from assistive technology, inert and without links keeps it from being read out
    // or focused.
    expect(host.contains(box)).toBe(false);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.hasAttribute('inert')).toBe(true);
    expect(box.querySelectorAll('.history-list-item').length).toBeGreaterThan(0);
    expect(box.querySelector('[href]')).toBeNull();
    // Laid out although out of sight (see the next test).
    expect(box.querySelectorAll('.history-list__item:not(.history-list__item--first)')).toHaveLength(0);
    expect(rowIds()).toEqual([]);
    answer(server.last(), [op('a', 20, 15)], 1);
    await loading;
    expect(document.querySelector('.history-list-warm-up')).toBeNull();
    expect(rowIds()).toEqual(['a']);
  });

  it('shows "Loading..." while the first page is read, then its rows by day', async () => {
    const view = list();
    const loading = view.load({ contract: 'card-1' });
    await until(() => server.requests.length === 1);
    // Lets callbacks that are already queued finish, so the text is checked after any drawing they
    // cause.
    await settle();
    expect(text(host)).toBe('Loading...');
    expect(host.getAttribute('aria-busy')).toBe('true');
    // Two rows of five: the load finishes with its first page and does not wait for the rest.
    answer(server.last(), [op('a', 20, 15), op('b', 20, 9)], 5);
    await loading;
    expect(titles()).toEqual(['2026-12-20']);
    expect(rowIds()).toEqual(['a', 'b']);
    expect(host.getAttribute('aria-busy')).toBe('false');
  });

  it.each([
    {
      case: 'an empty period',
      respond: (request: FakeRequest) => answer(request, [], 0),
      shows: 'No operations in this period',
    },
    {
      case: 'a failed load: only its text',
      respond: (request: FakeRequest) => request.respond(500, {}),
      shows: LOAD_FAILED_MESSAGE,
    },
    {
      case: 'an answer that is no page',
      // Status 200, but the body is a list and not an object with `items` and `total`, so success
      // of the request alone must not count as a page.
      respond: (request: FakeRequest) => request.respond(200, '[]'),
      shows: LOAD_FAILED_MESSAGE,
    },
  ])('$case', async ({ respond, shows }) => {
    // Capturing has to begin before the load, or the warning would already have been written.
    const logs = captureLogs();
    const view = list();
    const loading = view.load({ contract: '' });
    await until(() => server.requests.length === 1);
    respond(server.last());
    await loading;
    // Compares the host's whole text, so a leftover loading mark or a second message would fail
    // too.
    expect(text(host)).toBe(shows);
    if (shows === LOAD_FAILED_MESSAGE) expect(logs.messages('warn').length).toBeGreaterThan(0);
  });

  it('appends the next page without drawing a row or a day title again', async () => {
    const view = list();
    const loading = view.load({ contract: '' });
    await until(() => server.requests.length === 1);
    answer(server.last(), [op('a', 20, 15), op('b', 20, 9)], 4);
    await loading;
    const first = host.querySelector('a.history-list-item');

    // The second call comes while the first one's request is still open and must send nothing: two
    // requests in all, the first page and one more.
    view.scrollHandler();
    view.scrollHandler();
    expect(server.requests).toHaveLength(2);
    // The offset equals the two rows already read. The recorded address is relative, so `URL`
    // needs some base to parse it.
    expect(new URL(server.last().url, 'http://x').searchParams.get('offset')).toBe('2');
    expect(host.querySelector('[data-js-more-loader]')).not.toBeNull();
    // The page continues the 20th, then starts the 19th.
    answer(server.last(), [op('c', 20, 1), op('d', 19, 22)], 4);
    await until(() => rowIds().length === 4);

    expect(titles()).toEqual(['2026-12-20', '2026-12-19']);
    expect(rowIds()).toEqual(['a', 'b', 'c', 'd']);
    // Rows a and b from the first page and c from the second share one day group.
    expect(host.querySelectorAll('[data-history-list="2026-12-20"] a')).toHaveLength(3);
    // `toBe` compares identity: the same element must still be there, not an equal one drawn
    // again.
    expect(host.querySelector('a.history-list-item')).toBe(first);
    expect(host.querySelector('[data-js-more-loader]')).toBeNull();

    // The whole period is read: no more requests.
    view.scrollHandler();
    // Four rows of four are read, so the third scroll sends nothing.
    expect(server.requests).toHaveLength(2);
  });

  it('lays the rows a screen holds out at once, those after them only once in sight', async () => {
    const view = list(10);
    const loading = view.load({ contract: '' });
    await until(() => server.requests.length === 1);
    // Ten rows over four days, with hours falling from 20 to 11, so they arrive newest first as in
    // a real page.
    const days = [20, 20, 20, 19, 19, 19, 18, 18, 18, 17];
    answer(
      server.last(),
      days.map((day, index) => op(`r${index}`, day, 20 - index)),
      12,
    );
    await loading;
    view.scrollHandler();
    answer(server.last(), [op('r10', 17, 2), op('r11', 16)], 12);
    await until(() => rowIds().length === 12);
    const atOnce = [...host.querySelectorAll('.history-list__item')].map((row) =>
      row.classList.contains('history-list__item--first'),
    );
    // The marked rows are counted over the entire list: the count must not restart with a new day
    // or with the second page. `FIRST_ROWS` may be at most 12 here, since a negative array length
    // throws.
    expect(atOnce).toEqual([...Array(FIRST_ROWS).fill(true), ...Array(12 - FIRST_ROWS).fill(false)]);
  });

  it('keeps the rows when the next page fails, ends with the failure text and asks no more', async () => {
    const logs = captureLogs();
    const view = list();
    const loading = view.load({ contract: '' });
    await until(() => server.requests.length === 1);
    // A total of nine leaves seven rows unread, so the missing third request further down is due
    // to the failure and not to the end of the list.
    answer(server.last(), [op('a', 20), op('b', 19)], 9);
    await loading;
    view.scrollHandler();
    server.last().respond(503, {});
    await until(() => host.querySelector('.history-list-error') !== null);
    expect(rowIds()).toEqual(['a', 'b']);
    expect(text(host.querySelector('.history-list-error'))).toBe(LOAD_FAILED_MESSAGE);
    view.scrollHandler();
    expect(server.requests).toHaveLength(2);
    expect(logs.messages('warn').join()).toContain('next page');
  });

  it('draws only the latest load: an earlier answer arriving late is dropped', async () => {
    const view = list();
    const earlier = view.load({ contract: '', q: 'blue' });
    await until(() => server.requests.length === 1);
    const stale = server.last();
    const later = view.load({ contract: '', q: 'green' });
    await until(() => server.requests.length === 2);
    answer(server.last(), [op('green', 20)], 1);
    await later;
    // The older request is answered last on purpose. Its load must still settle, or the await
    // below would hang, yet its row must not replace the newer one.
    answer(stale, [op('blue', 20)], 1);
    await earlier;
    expect(rowIds()).toEqual(['green']);
  });
});

describe('LatestOperationsView', () => {
  it("draws the contract's latest operations as rows that link to their details", async () => {
    const view = new LatestOperationsView({ el: host, contractId: 'card 1', limit: 3 });
    const shown = view.show();
    await until(() => server.requests.length === 1);
    const query = new URL(server.last().url, 'http://x').searchParams;
    // The space in the contract id has to survive encoding, and no start date is sent.
    expect([query.get('contract'), query.get('limit'), query.get('from')]).toEqual(['card 1', '3', null]);
    answer(server.last(), [op('x 1', 20)], 40);
    await shown;
    expect(host.querySelector('a.history-list-item')!.getAttribute('href')).toBe('#history/x%201');
    // The total of 40 promises more rows, but this view has no further pages, so scrolling must
    // not send a request.
    view.scrollHandler();
    expect(server.requests).toHaveLength(1);
  });
});
