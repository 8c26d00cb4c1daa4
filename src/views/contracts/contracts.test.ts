/*
 * Runs the signed-in contracts page and its helpers against a fake server, so a test decides when
 * and how the contracts request is answered and checks the document before and after. The setup
 * before each test builds translations, page settings, the server, session data and an application
 * holding that data, and the teardown takes the page and the application away again. Tests share
 * `server` and `data`, and usually show a page, answer its request, then poll with `until`,
 * because rows arrive in later tasks. Further groups cover contracts requested before the page
 * exists, dates in the first rows, and the configured page actions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { init as initTranslations } from 'rest-client/util/i18n';
import { FakeServer } from 'test-support/fakeServer';
import { registerHelpersForTests } from 'test-support/templates';
import { getApp, setApp } from 'common/appContext';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import {
  completeSessionData,
  completeSessionFeeds,
  createSessionData,
  type SessionData,
} from 'application/sessionData';
import { builtInContractsConfig, type PageAction } from 'conf/contractsConfig';
import { ContractsPage, LOAD_FAILED_MESSAGE, pageActionAddress } from 'views/contracts/contracts';
import { prefetchData } from 'views/contracts/earlyContracts';
import { installFakeApplication } from 'test-support/fakeApplication';
import { until } from 'test-support/pageTests';
import {
  dateRequestCount,
  datesReady,
  selectFormattingLocale,
  whenFormattingCodeReady,
} from 'rest-client/util/localeFormatting';

/**
 * `vi.mock` factories are lifted above the imports, so an ordinary constant would not exist yet
 * when the factory's settings are read; `vi.hoisted` creates the object early enough. Its
 * `API_URL` is the prefix of the request addresses expected below.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * Three contracts in use and two archived ones ("old" and "dep"), so rows go from 3 to 5 when the
 * archive is shown. There is no credit, which leaves the third section empty, and no virtual card,
 * which makes the page offer one.
 */
const CONTRACTS = [
  {
    id: 'ca',
    type: 'cardAccount',
    name: 'Card account',
    balances: { available: { value: 10, currency: 'USD' } },
  },
  {
    id: 'c1',
    type: 'card',
    name: 'Gold',
    number: '1111',
    status: 'active',
    card: { status: 'active', showBalance: true },
  },
  { id: 'cur', type: 'current', name: 'Current', number: '40702', balances: {} },
  {
    id: 'old',
    type: 'card',
    name: 'Old card',
    number: '2222',
    status: 'closed',
    inArchive: true,
    card: { status: 'closed' },
  },
  { id: 'dep', type: 'deposit', name: 'Old deposit', status: 'closed', inArchive: true, deposit: {} },
];

let server: FakeServer;
let data: SessionData;

beforeAll(() => {
  registerHelpersForTests();
});

beforeEach(async () => {
  // Just two texts have a translation, and both are checked in German below; the others are
  // expected as their English keys, such as "Current Accounts".
  initTranslations({
    lumora: {
      '': { plural_forms: 'nplurals=2; plural=(n != 1);' },
      'Cards & Accounts': ['Karten & Konten'],
      'Link a bank account': ['Konto verknüpfen'],
    },
  });
  // The page reads its sections and actions from this object while it is being shown, so a test
  // that wants other actions has to write them here before it calls `shownPage`.
  window.VT.contractsConfig = builtInContractsConfig() as Record<string, unknown>;
  configure({ defaultTransition: 'none', domCache: false });
  await start();
  server = new FakeServer().install();
  data = createSessionData();
  await completeSessionData(() => data);
  await completeSessionFeeds(() => data);
  // The page finds its contracts cache through the application's `data`, so this must be the same
  // object the tests inspect. Without it `show` would find no cache and go straight to the failed
  // state.
  installFakeApplication({ authenticated: true }).data = data;
});

afterEach(() => {
  forgetActivePage();
  setApp(undefined);
  document.body.innerHTML = '';
});

/**
 * Searches the document anew on each call, so it can serve as a polling condition while lists are
 * redrawn. It matches whatever `.contracts-page` is in the document, so a page left over from an
 * earlier test would be counted too.
 */
const page$ = (selector: string) => $(`.contracts-page ${selector}`);
const sectionTitles = () =>
  page$('.contracts-section__title')
    .toArray()
    .map((el) => el.textContent);
const rowLinks = () =>
  page$('.contracts-list a.contract-link')
    .toArray()
    .map((el) => el.getAttribute('href'));

/** `count` current accounts, each with its own id. */
const currentAccounts = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `cur-${index}`,
    type: 'current',
    name: `Current ${index}`,
    number: `4070${index}`,
    balances: {},
  }));

/**
 * `show` resolves once the first drawing of the lists is in, not once the contracts are. With an
 * unanswered request that drawing is the "Loading..." one, so the caller can still choose the
 * answer afterwards.
 */
async function shownPage(): Promise<ContractsPage> {
  const page = new ContractsPage();
  await page.show();
  return page;
}

describe('ContractsPage', () => {
  it('draws every section "Loading..." until the contracts arrive, then their rows and the archive switch', async () => {
    await shownPage();
    expect(page$('.page-title').text()).toBe('Karten & Konten');
    await until(() => page$('.contracts-section').length === 4);
    expect(sectionTitles()).toEqual(['Accounts', 'Current Accounts', 'Credits', 'Deposits']);
    expect(page$('.contracts-list .loading')).toHaveLength(4);
    expect(server.requests).toHaveLength(1);
    expect(server.last().url).toBe('/api/v2/contracts');

    server.last().respond(200, CONTRACTS);
    await until(() => rowLinks().length > 0);
    // Document order, with the card "c1" following its account "ca". The two archived contracts
    // have no rows until the switch is used.
    expect(rowLinks()).toEqual(['#contracts/ca', '#contracts/c1', '#contracts/cur']);
    // All of them are drawn at once.
    expect(page$('[data-js-contracts-lists]').attr('aria-busy')).toBe('false');
    expect(page$('.contracts-section:nth-child(3) .empty-section').text()).toBe('You have no credits');
    // The label and the count are separate pieces of markup, so their texts run together: "Show
    // archived contracts" and 2, for the two contracts with `inArchive`.
    expect(page$('[data-js-archive-switch]').text()).toBe('Show archived contracts2');
  });

  it('shows and hides the archived contracts, dimmed, with the switch', async () => {
    await shownPage();
    server.last().respond(200, CONTRACTS);
    await until(() => page$('[data-js-archive-switch]').length === 1);

    // The page binds `toggleArchive` to `vclick`, so this test also relies on a plain click being
    // turned into one.
    page$('[data-js-archive-switch]').trigger('click');
    // The switch redraws the lists asynchronously, hence the wait: 3 rows in use plus 2 archived
    // make 5.
    await until(() => rowLinks().length === 5);
    expect(page$('[data-js-contracts-lists]').hasClass('show-archived-contracts')).toBe(true);
    expect(
      page$('.light-text a')
        .toArray()
        .map((el) => el.getAttribute('href')),
    ).toEqual(['#contracts/old', '#contracts/dep']);
    expect(page$('[data-js-archive-switch] .archive-switch__label').text()).toBe('Hide archived contracts');

    page$('[data-js-archive-switch]').trigger('click');
    await until(() => rowLinks().length === 3);
    expect(page$('[data-js-contracts-lists]').hasClass('show-archived-contracts')).toBe(false);
  });

  // Without layout the page box has its bottom at 0, so `rowsOnScreen` falls back to `FIRST_ROWS`.
  // Of 14 accounts 10 are drawn at once, and the other 4 fit in a single later chunk.
  it('keeps the lists busy until the rows after the first ones are in, not after', async () => {
    const busy = () => page$('[data-js-contracts-lists]').attr('aria-busy');
    const many = currentAccounts(14);
    await shownPage();
    await until(() => page$('.contracts-section').length === 4);
    expect(busy()).toBe('true');
    // What the lists say of themselves each time rows come in.
    const seen: string[] = [];
    // The callback runs after the synchronous code that changed the lists, so it sees rows and
    // busy mark as one step. The last rows and `aria-busy="false"` are set without a pause between
    // them; an await slipped in there would show up as an extra "14 true".
    const observer = new MutationObserver(() => seen.push(`${rowLinks().length} ${busy()}`));
    observer.observe(page$('[data-js-contracts-lists]')[0]!, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    server.last().respond(200, many);
    await until(() => busy() === 'false');
    observer.disconnect();
    // Entries without rows belong to the loading state and are dropped, and equal neighbours are
    // merged because one state can be reported more than once. What remains is the sequence of
    // distinct states.
    expect(
      seen.filter((entry) => !entry.startsWith('0 ')).filter((entry, i, all) => entry !== all[i - 1]),
    ).toEqual(['10 true', '14 false']);
  });

  it('draws at once only the rows that the screen holds below the top of the lists', async () => {
    // The lists start 400 px down a page box that ends at 740 px: room for six rows of 64 px.
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // `rowsOnScreen` needs just the top of the lists and the bottom of the page box. Here 740 -
      // 400 leaves 340 px, and 340 / 64 is about 5.3, rounded up to 6 because a row that shows in
      // part must be drawn too.
      const top = this.matches('[data-js-contracts-lists]') ? 400 : 0;
      const bottom = this.matches('[data-role="page"]') ? 740 : 0;
      return { top, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    try {
      await shownPage();
      await until(() => page$('.contracts-section').length === 4);
      // Gives `measureRowsRoom` the painted frame it waits for. Answered earlier, the contracts
      // would be drawn with `rowsRoom` still unset, and the first drawing would hold 10 rows
      // instead of 6.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const drawn: number[] = [];
      // The room was measured once the page was painted: the answer's task reads no layout.
      boxes.mockClear();
      const measuredBeforeRows: number[] = [];
      const observer = new MutationObserver(() => {
        // True just for the first batch that brings rows, as earlier counts are all 0. It has to
        // be tested before the new count is pushed, or the condition would fail on its own entry.
        if (rowLinks().length > 0 && drawn.every((count) => count === 0))
          measuredBeforeRows.push(boxes.mock.calls.length);
        drawn.push(rowLinks().length);
      });
      observer.observe(page$('[data-js-contracts-lists]')[0]!, { subtree: true, childList: true });
      server.last().respond(200, currentAccounts(14));
      await until(() => page$('[data-js-contracts-lists]').attr('aria-busy') === 'false');
      observer.disconnect();
      // One entry, since there is one first batch, and its value 0 says that no box was measured
      // between the answer and the first rows. Measuring there would force a layout in the very
      // task that should show them quickly.
      expect(measuredBeforeRows).toEqual([0]);
      expect(drawn.filter((count) => count > 0)[0]).toBe(6);
      expect(rowLinks()).toHaveLength(14);
    } finally {
      // The spy sits on the prototype shared by all elements, so it has to go even when an
      // expectation fails; otherwise later tests would measure with these made-up boxes.
      boxes.mockRestore();
    }
  });

  it('draws a section that starts below the first rows after them, whole and in its place', async () => {
    // Twelve accounts exceed the ten first rows, so two of them are left over and the deposit's
    // section begins beyond the limit. The whole section, title included, is then appended by
    // `drawRemainingRows`.
    const currents = currentAccounts(12);
    const deposit = { id: 'dep', type: 'deposit', name: 'Deposit', status: 'active', deposit: {} };
    await shownPage();
    await until(() => page$('.contracts-section').length === 4);
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      const titles = page$('[data-js-contracts-lists] .contracts-section__title').toArray();
      const state = `${titles.map((title) => title.textContent).join('/')} ${rowLinks().length}`;
      // Notes a state when rows are present and the titles or the row count have changed. The
      // states between the first and the last depend on how the chunks fall, so only those two are
      // compared.
      if (rowLinks().length > 0 && state !== seen.at(-1)) seen.push(state);
    });
    observer.observe(page$('[data-js-contracts-lists]')[0]!, { subtree: true, childList: true });
    server.last().respond(200, [...currents, deposit]);
    await until(() => page$('[data-js-contracts-lists]').attr('aria-busy') === 'false');
    observer.disconnect();
    // The empty sections before it keep their boxes at once; the deposits come with the rest.
    expect(seen[0]).toBe('Accounts/Current Accounts/Credits 10');
    expect(seen.at(-1)).toBe('Accounts/Current Accounts/Credits/Deposits 13');
    expect(rowLinks().at(-1)).toBe('#contracts/dep');
    expect(page$('.contracts-section:nth-child(3) .empty-section').text()).toBe('You have no credits');
  });

  it('shows the error text in every list when the contracts fail to load, and leaves the failure to the shell', async () => {
    await shownPage();
    await until(() => page$('.contracts-section').length === 4);
    server.last().respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR' } });
    // The failed state is passed to the context of each section, so the four lists show the same
    // text, including those that would have been empty after a successful load.
    await until(() => page$('.contracts-list .error').length === 4);
    expect(page$('.contracts-list .error').first().text()).toBe(LOAD_FAILED_MESSAGE);
    // The archive is counted for loaded contracts only; after a failure its size is 0 and the
    // switch is not drawn.
    expect(page$('[data-js-archive-switch]')).toHaveLength(0);
    // The cache must not count as loaded after a failure: `show` would otherwise skip the request
    // next time and draw empty sections.
    expect(data.contracts.dashboard.isFetched()).toBe(false);
  });

  // A failed load belongs here as well, because the banners wait for the lists to be painted in a
  // settled state, be it rows or the error text. Waiting for success alone would leave a customer
  // without banners after a failure.
  it.each([
    { case: 'loaded', status: 200, body: CONTRACTS as unknown, feeds: 'there' },
    { case: 'failed', status: 500, body: {} as unknown, feeds: 'there' },
    { case: 'loaded', status: 200, body: CONTRACTS as unknown, feeds: 'not there yet' },
  ])(
    'asks for the banners only once the $case lists are painted (session feeds $feeds), for the region at once',
    async ({ status, body, feeds }) => {
      window.VT.features = { ...window.VT.features, GEO_LIMITER: true };
      const urls = () => server.requests.map((request) => request.url);
      const completeFeeds = vi.fn(() => completeSessionFeeds(() => data));
      if (feeds !== 'there') {
        // A start's first page is shown before the session's feeds: the page asks for them.
        const session = data as Partial<SessionData>;
        // `delete` is allowed on optional properties only, which is why the session is viewed as a
        // `Partial` above. The object itself is the one the application holds, so the page sees
        // the feeds disappear.
        delete session.messages;
        delete session.chatMessages;
        delete session.invoiceSubscriptions;
        delete session.banners;
        Object.assign(getApp(), { completeSessionFeeds: completeFeeds });
      }
      try {
        await shownPage();
        // The region notice waits for the page to be shown, not for the contracts, so its request
        // goes out while theirs is still open.
        await until(() => urls().includes('/api/v2/geolimiter/current-region'));
        // Frames go by while the contracts are on their way: no banners yet.
        for (let frame = 0; frame < 3; frame++)
          await new Promise((resolve) => requestAnimationFrame(resolve));
        expect(urls()).not.toContain('/api/v2/banners');

        expect(completeFeeds).not.toHaveBeenCalled();
        // Looked up by address because the region request was sent later, so `server.last()` would
        // no longer be the contracts request.
        server.requests.find((request) => request.url === '/api/v2/contracts')!.respond(status, body);
        await until(() => urls().includes('/api/v2/banners'));
        expect(completeFeeds).toHaveBeenCalledTimes(feeds === 'there' ? 0 : 1);
      } finally {
        // `window.VT` outlives the test, so the switch is removed even after a failure, or later
        // pages would ask for the region too.
        delete window.VT.features!.GEO_LIMITER;
      }
    },
  );

  it('draws a loaded cache at once, without asking again', async () => {
    // Fills the session's cache before a page exists. `show` then finds it fetched, skips loading
    // and starts in the loaded state, so the rows are in by the time it resolves and no polling is
    // needed.
    const load = data.contracts.dashboard.fetchIfEmpty([]);
    server.last().respond(200, CONTRACTS);
    await load;
    await shownPage();
    expect(rowLinks()).toEqual(['#contracts/ca', '#contracts/c1', '#contracts/cur']);
    // The templates section may have asked for its lists once the rows were painted.
    expect(server.requests.filter((request) => request.url.includes('/contracts'))).toHaveLength(1);
  });

  it('offers the virtual card while the customer holds no virtual card in use', async () => {
    await shownPage();
    // Kept for the identity check below. Redrawing the whole page would produce a new element
    // here, while `drawVirtualCardOffer` inserts the banner and leaves the lists' container alone.
    const lists = page$('[data-js-contracts-lists]')[0];
    server.last().respond(200, CONTRACTS);
    await until(() => page$('[data-js-virtual-card-banner]').length === 1);
    expect(page$('[data-js-virtual-card-banner]').attr('href')).toBe('#virtual-card');
    expect(page$('.pre-content > [data-js-virtual-card-banner]')).toHaveLength(1);
    // Drawn in place: the rest of the page is the markup drawn before the contracts arrived.
    expect(page$('[data-js-contracts-lists]')[0]).toBe(lists);

    // Without the reset the second page would find the cache loaded and send no request that could
    // be answered with the virtual card.
    data.contracts.dashboard.resetCache();
    await shownPage();
    const virtual = {
      id: 'v',
      type: 'card',
      name: 'Virtual',
      status: 'active',
      card: { status: 'active', isVirtual: true },
    };
    server.last().respond(200, [...CONTRACTS, virtual]);
    // Waits for the card's row rather than for the banner to be missing: the offer is also absent
    // while contracts load, so that condition could hold before the answer had any effect.
    await until(() => rowLinks().includes('#contracts/v'));
    expect(page$('[data-js-virtual-card-banner]')).toHaveLength(0);
  });
});

describe('contracts asked for by the start before the page is shown', () => {
  const contractRequests = () => server.requests.filter((request) => request.url === '/api/v2/contracts');

  it('answered before: the page draws the rows at once, without asking again', async () => {
    prefetchData();
    contractRequests()[0]!.respond(200, CONTRACTS);
    // `render` waits for the first rows before the page counts as shown, so they can be checked
    // right away.
    await shownPage();
    expect(rowLinks()).toEqual(['#contracts/ca', '#contracts/c1', '#contracts/cur']);
    expect(contractRequests()).toHaveLength(1);
  });

  it('on its way: the page draws "Loading..." and shares the request', async () => {
    prefetchData();
    await shownPage();
    await until(() => page$('.contracts-list .loading').length === 4);
    contractRequests()[0]!.respond(200, CONTRACTS);
    await until(() => rowLinks().length === 3);
    expect(contractRequests()).toHaveLength(1);
  });

  // The two orders take different paths. A failure before the page is picked up through
  // `takeEarlyLoad`, which sets the failed state without a new request; a later one reaches the
  // page through the `fail` handler on the shared request.
  it.each([
    { case: 'failed before the page was shown', failFirst: true },
    { case: 'failed after the page took it over', failFirst: false },
  ])('$case: the lists show the error, and nothing is asked again', async ({ failFirst }) => {
    const sent: JQuery.AjaxSettings[] = [];
    const noteSent = (_event: unknown, _request: unknown, options: JQuery.AjaxSettings) => sent.push(options);
    // jQuery triggers `ajaxSend` while the request is being sent, so listening just around
    // `prefetchData` records its options and nothing that the page sends afterwards.
    $(document).on('ajaxSend', noteSent);
    prefetchData();
    $(document).off('ajaxSend', noteSent);
    const fail = () =>
      contractRequests()[0]!.respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR' } });
    if (failFirst) fail();
    await shownPage();
    if (!failFirst) fail();
    await until(() => page$('.contracts-list .error').length === 4);
    expect(contractRequests()).toHaveLength(1);
    // The request carries the marks that let the global handling treat it as the page's own.
    expect(sent).toEqual([expect.objectContaining({ sentBeforeStart: false, forFirstPage: true })]);
  });

  it('asks for nothing when the contracts are loaded or already on their way', async () => {
    // The second call meets a request that is still open, and the one after the answer meets a
    // loaded cache; neither may add a request.
    prefetchData();
    prefetchData();
    expect(contractRequests()).toHaveLength(1);
    contractRequests()[0]!.respond(200, CONTRACTS);
    await until(() => data.contracts.dashboard.isFetched());
    prefetchData();
    expect(contractRequests()).toHaveLength(1);
  });
});

describe('dates in the first rows', () => {
  // The loan's payment date is shown with the name of its month, which may need the date library,
  // while the deposit's end date is purely numeric. Together they show that waiting for names does
  // not lose the other dates.
  const DATED = [
    {
      id: 'loan',
      type: 'credit',
      name: 'Car loan',
      status: 'active',
      balances: { available: { value: -100, currency: 'USD' } },
      credit: { nextPayment: { dueOn: '2030-07-15', amount: { value: -20, currency: 'USD' } } },
    },
    {
      id: 'dep',
      type: 'deposit',
      name: 'Savings',
      status: 'active',
      balances: { available: { value: 100, currency: 'USD' } },
      deposit: { expiresOn: '2030-01-31', interestRate: 7.5 },
    },
  ];
  // Reads the whole list item, since the date may stand outside the link, and collapses the white
  // space that comes from the template's layout.
  const rowText = (id: string) =>
    page$(`a.contract-link[href="#contracts/${id}"]`).closest('li').text().replace(/\s+/g, ' ');

  // The formatting locale is shared by the module's users, so it is put back for the tests that
  // follow, even if a case fails.
  afterEach(() => selectFormattingLocale('en'));

  it.each([
    { case: 'en: drawn without the date library', locale: 'en', payment: '15 July', dateLibrary: false },
    { case: 'ru: the page waits for the month names', locale: 'ru', payment: '15 июля', dateLibrary: true },
  ])('$case', async ({ locale, payment, dateLibrary }) => {
    await whenFormattingCodeReady();
    selectFormattingLocale(locale);
    prefetchData();
    server.requests.find((request) => request.url === '/api/v2/contracts')!.respond(200, DATED);
    // Taken after the contracts are in and before the page is shown, so a later difference comes
    // from drawing the page, not from the preparation above.
    const early = dateRequestCount();
    await shownPage();
    // As the page is shown, its rows have every date.
    expect(rowText('loan')).toContain(payment);
    expect(rowText('dep')).toContain('31.01.2030');
    expect(dateRequestCount() !== early).toBe(dateLibrary);
    expect(datesReady()).toBe(dateLibrary);
  });
});

describe('page actions', () => {
  // Covers the kinds of service plus one action without a name. `pageActions` keeps that one with
  // a null name, yet it is not offered, so six entries give five links in the menu and five
  // options in the sheet.
  const ACTIONS: PageAction[] = [
    {
      id: 'add-external',
      name: 'Link a card of another bank',
      icon: 'add-card',
      service: { type: 'native' },
    },
    { id: 'link-by-iban', name: 'Link a bank account', service: { type: 'native' } },
    { id: 'quotes', name: 'Currency rates', service: { type: 'link', link: 'quotes?from=contracts' } },
    { id: 'order-card', name: 'Order a card', service: { type: 'application' } },
    { id: 'topup', name: 'Top up', service: { type: 'payment', link: { serviceUrl: 'TOPUP' } } },
    { id: 'nameless', service: { type: 'native' } },
  ];

  // Native and application actions are addressed by their own id, payments and transfers by the
  // `serviceUrl` of their link, and plain links by their text without a leading "#". An unknown
  // type, or a payment without a link, gives null rather than a broken address.
  it.each<{ case: string; action: PageAction; address: string | null }>([
    {
      case: '{"id":"add-external","service":{"type":"native"}} leads to contracts/add-external',
      action: { id: 'add-external', service: { type: 'native' } },
      address: 'contracts/add-external',
    },
    {
      case: '{"id":"order-card","service":{"type":"application"}} leads to applications/order-card',
      action: { id: 'order-card', service: { type: 'application' } },
      address: 'applications/order-card',
    },
    {
      case: '{"id":"p","service":{"type":"payment","link":{"serviceUrl":"MOBILE"}}} leads to payment/MOBILE',
      action: { id: 'p', service: { type: 'payment', link: { serviceUrl: 'MOBILE' } } },
      address: 'payment/MOBILE',
    },
    {
      case: '{"id":"t","service":{"type":"transfer","link":{"serviceUrl":"C2C"}}} leads to payment/C2C',
      action: { id: 't', service: { type: 'transfer', link: { serviceUrl: 'C2C' } } },
      address: 'payment/C2C',
    },
    {
      case: '{"id":"l","service":{"type":"link","link":"history?contract=1"}} leads to history?contract=1',
      action: { id: 'l', service: { type: 'link', link: 'history?contract=1' } },
      address: 'history?contract=1',
    },
    {
      case: '{"id":"l","service":{"type":"link","link":"#quotes"}} leads to quotes',
      action: { id: 'l', service: { type: 'link', link: '#quotes' } },
      address: 'quotes',
    },
    {
      case: '{"id":"x","service":{"type":"somethingElse"}} leads to null',
      action: { id: 'x', service: { type: 'somethingElse' } },
      address: null,
    },
    {
      case: '{"id":"p","service":{"type":"payment"}} leads to null',
      action: { id: 'p', service: { type: 'payment' } },
      address: null,
    },
  ])('$case', ({ action, address }) => {
    expect(pageActionAddress(action)).toBe(address);
  });

  it('are offered in the header menu, translated, and by the actions button', async () => {
    // Has to happen before the page is shown, because `context` turns the configured actions into
    // menu links at render time.
    (window.VT.contractsConfig!.pmxCardsAccountsPage as Record<string, unknown>).actions = ACTIONS;
    await shownPage();
    const links = page$('[data-js-action-link]').toArray();
    expect(links.map((link) => [link.getAttribute('href'), link.textContent])).toEqual([
      ['#contracts/add-external', 'Link a card of another bank'],
      ['#contracts/link-by-iban', 'Konto verknüpfen'],
      ['#quotes?from=contracts', 'Currency rates'],
      ['#applications/order-card', 'Order a card'],
      ['#payment/TOPUP', 'Top up'],
    ]);
    expect(links[0]!.classList.contains('ui-icon-add-card')).toBe(true);

    const plus = page$('.header-menu-link');
    expect(plus).toHaveLength(1);
    plus.trigger('click');
    expect(page$('[data-js-header-menu]').hasClass('header-menu--open')).toBe(true);

    // The sheet's code loads on the first tap; loaded here first, as the idle prefetch does, so the
    // wait below is for the sheet and not for the test runner's first transform of that code.
    await import('views/common/optionsPopup');
    page$('[data-js-actions-btn]').trigger('click');
    // The sheet is searched for in the whole document, not with `page$`, so the check does not
    // depend on where it is attached.
    await until(() => $('.options-popup [data-js-option-button]').length === 5);
    expect(
      $('.options-popup [data-js-option-button]')
        .toArray()
        .map((el) => el.getAttribute('href')),
    ).toEqual(links.map((link) => link.getAttribute('href')!.slice(1)));
  });

  // An empty list reaches the template as undefined, so the elements that depend on actions
  // disappear instead of being drawn empty.
  it('without actions leave out the "+" link, the header menu and the actions button', async () => {
    (window.VT.contractsConfig!.pmxCardsAccountsPage as Record<string, unknown>).actions = [];
    await shownPage();
    expect(page$('.header-menu-link')).toHaveLength(0);
    expect(page$('[data-js-header-menu]').children()).toHaveLength(0);
    expect(page$('[data-js-actions-btn]')).toHaveLength(0);
    // The container of the region notice does not depend on the actions; it has to stay in the
    // markup for a notice to be put in.
    expect(page$('.geolimiter-notification')).toHaveLength(1);
  });
});
