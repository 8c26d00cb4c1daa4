/*
 * Checks the application history from the outside: the list template drawn alone, the list page
 * with its period and search reads, the choice of a details page class, and the two details pages
 * with their PDF links. A fresh fake server and app are set up before each test and shared through
 * two variables. Page tests start a page, wait for its numbered request, answer it by hand and
 * then compare the drawn text, so the order of answers is under the test's control. Device
 * behaviour is switched on by a flag of the fake app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { BaseModel } from 'rest-client/models/base';
import { renderNow } from 'rest-client/util/templates';
import { whenDatesReady } from 'rest-client/util/localeFormatting';
import type { FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';
import { parseMarkup, registerHelpersForTests } from 'test-support/templates';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import type { FakeApplication } from 'test-support/fakeApplication';
import { endPageTests, nthRequest, startPageTests, until } from 'test-support/pageTests';
import { HistoryContracts } from 'rest-client/models/contracts';
import 'templates/applications/application-history-list';
import { ApplicationsHistoryPage } from 'views/applications/applicationsHistoryPage';
import { AbstractApplicationsHistoryDetailsPage } from 'views/applications/abstractApplicationsHistoryDetailsPage';
import { ApplicationsHistoryServiceDetailsPage } from 'views/applications/applicationsHistoryServiceDetailsPage';
import { ApplicationsHistoryCertificateDetailsPage } from 'views/applications/applicationsHistoryCertificateDetailsPage';
import { getApplicationsHistoryDetailsPageClass } from 'views/applications/applicationsHistoryDetails';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too; a plain constant would not be initialised yet when an imported module asks for the
 * settings.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

let server: FakeServer;
let app: FakeApplication;

beforeAll(async () => {
  registerHelpersForTests();
  // The router shows these pages once the date library has loaded.
  await whenDatesReady();
});

// The text table turns "Posted" into "Done", so an expected "Done" shows that the status name went
// through translation. The contracts cache starts empty each time, otherwise the certificate
// page's `fetchIfEmpty` would have nothing to read.
beforeEach(async () => {
  ({ server, app } = await startPageTests({ Posted: ['Done'] }));
  app.data = { contracts: { history: new HistoryContracts() } };
});

// Fake timers, the stubbed `fetch` and `window.nativeShell` outlive a test unless they are undone
// here, and would change how the next page behaves.
afterEach(() => {
  endPageTests();
  delete window.nativeShell;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Counts from 1. It reads `server` at the time of the call, because the variable is assigned anew
 * before each test.
 */
const request = (count: number) => nthRequest(server, count);

/**
 * Shared by the list and details tests, which spread it into a new object when they need other
 * values. Its `operationTime` yields the day title "20 December", the line "20.12.2026 10:30" and
 * the date in the receipt's name.
 */
const ITEM = {
  id: 'app-1',
  type: 'SERVICE_APPLICATION',
  description: 'Card reissue',
  postingStatus: 'POSTED',
  statusName: 'Posted',
  status: 'success',
  operationTime: '2026-12-20T10:30:00',
  channel: 'MOBILE',
  rrn: '4026',
  contract: { type: 'card', name: 'Visa Gold' },
  receiptAvailable: true,
};

describe('the application history list', () => {
  // Draws the template without the page, so a state must already hold what `drawList` would add,
  // such as `statusIcon` on each operation.
  const list = (state: Record<string, unknown>) =>
    parseMarkup(renderNow('templates/applications/application-history-list', { settings, ...state }));

  // The states overlap on purpose: the first has an error, the loading flag and items together,
  // the second the last two. A single row with the expected text proves which one wins.
  it.each([
    {
      case: 'an error above all',
      state: { error: 'Failed to load applications history', loading: true, history: [{}] },
      text: 'Failed to load applications history',
    },
    { case: 'loading above the items', state: { loading: true, history: [{}] }, text: 'Loading...' },
    { case: 'no items', state: { history: [] }, text: 'No applications in this period' },
  ])('$case', ({ state, text }) => {
    const rows = list(state).querySelectorAll('li');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.textContent).toBe(text);
  });

  it('draws each day with its title and its items linking to their details', () => {
    const host = list({
      history: [
        {
          month: '2026-12',
          dates: [
            { date: '2026-12-20', operations: [{ ...ITEM, statusIcon: 'posted' }] },
            {
              date: '2026-12-02',
              operations: [{ ...ITEM, id: 'c 1', type: 'INCOME_CERTIFICATE', statusIcon: 'waiting' }],
            },
          ],
        },
      ],
    });
    expect(
      [...host.querySelectorAll('.applications-history-list__date')].map((row) => row.textContent),
    ).toEqual(['20 December', '2 December']);
    const links = [...host.querySelectorAll<HTMLAnchorElement>('.applications-history-list__link')];
    // The id "c 1" holds a space to show that the link encodes it as "c%201".
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '#applications-history/SERVICE_APPLICATION/app-1',
      '#applications-history/INCOME_CERTIFICATE/c%201',
    ]);
    expect(links[0]!.querySelector('.ui-icon-history-posted')).not.toBeNull();
    expect(links[0]!.textContent).toBe('Card reissue, Done');
  });
});

describe('ApplicationsHistoryPage', () => {
  // Day titles are rows as well, so one item on one day gives two entries.
  const rows = () =>
    [...document.querySelectorAll('.applications-history-list li')].map((row) => row.textContent);

  it('reads the last month first, again for another period, and draws only the latest answer', async () => {
    const page = new ApplicationsHistoryPage();
    await page.show();
    // Left unanswered until the second read has been drawn, which makes it the outdated one.
    const first = await request(1);
    expect(first.url).toBe('/api/v2/application-history?period=P1M');
    expect(rows()).toEqual(['Loading...']);
    $(page.el).find('[data-js-period]').val('P1Y').trigger('change');
    const second = await request(2);
    expect(second.url).toBe('/api/v2/application-history?period=P1Y');
    second.respond(200, [ITEM]);
    await until(() => rows().length === 2);
    // By now the page has counted two reads, and this answer belongs to read 1, so `load` returns
    // before drawing. Were it drawn, the empty answer would replace the item with "No applications
    // in this period".
    first.respond(200, []);
    // A dropped answer leaves no sign to wait for, so a short pause gives a wrong drawing the time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows()).toEqual(['20 December', 'Card reissue, Done']);
  });

  it('searches once typing has paused', async () => {
    const page = new ApplicationsHistoryPage();
    await page.show();
    (await request(1)).respond(200, []);
    await until(() => rows()[0] === 'No applications in this period');
    const input = page.el.querySelector<HTMLInputElement>('[data-js-search]')!;
    // The three events come well within the 400 ms pause, and each restarts the wait. Only the
    // text in the field when the pause ends, "card", is searched.
    for (const text of ['c', 'ca', 'card']) {
      input.value = text;
      $(input).trigger('input');
    }
    const search = await request(2);
    expect(search.url).toBe('/api/v2/application-history?period=P1M&q=card');
    // One read for the first drawing and one for the search; "c" and "ca" sent nothing.
    expect(server.requests).toHaveLength(2);
  });

  it('shows the failure in the list and no "Loading..." row', async () => {
    const logs = captureLogs();
    const page = new ApplicationsHistoryPage();
    await page.show();
    (await request(1)).respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR' } });
    await until(() => rows()[0] === 'Failed to load applications history');
    expect(rows()).toHaveLength(1);
    expect(logs.messages('warn')).toEqual([
      '[ApplicationsHistoryPage] the application history could not be read',
    ]);
  });
});

describe('details pages', () => {
  // The type is compared exactly, so both an unknown type and "income_certificate" in lower case
  // fall through to the service application page.
  it.each([
    {
      case: 'an income certificate',
      type: 'INCOME_CERTIFICATE',
      page: ApplicationsHistoryCertificateDetailsPage,
    },
    {
      case: 'a service application',
      type: 'SERVICE_APPLICATION',
      page: ApplicationsHistoryServiceDetailsPage,
    },
    {
      case: 'a type the enumeration does not list',
      type: 'LOAN_REQUEST',
      page: ApplicationsHistoryServiceDetailsPage,
    },
    { case: 'the lower-case name', type: 'income_certificate', page: ApplicationsHistoryServiceDetailsPage },
  ])('$case opens its page class', ({ type, page }) => {
    expect(getApplicationsHistoryDetailsPageClass(type)).toBe(page);
  });

  class Bare extends AbstractApplicationsHistoryDetailsPage {}
  // Defines just enough for the constructor to succeed, so that the cases using it fail in the
  // method they call and not earlier.
  class WithModel extends AbstractApplicationsHistoryDetailsPage {
    override initModel(): void {
      this.model = new BaseModel({ id: this.applicationId });
    }
  }

  it.each([
    {
      case: 'no initModel',
      // Here the constructor itself throws, which is why each case wraps its action in a function
      // for `toThrow` to call.
      act: () => new Bare({ applicationId: 'x' }),
      message: 'Method `initModel` must be defined in subclass',
    },
    {
      case: 'no template',
      act: () => new WithModel({ applicationId: 'x' }).templateName(),
      message: 'Template must be defined in subclass',
    },
    {
      case: 'no hasPdfFile',
      act: () => new WithModel({ applicationId: 'x' }).hasPdfFile(),
      message: 'Method `hasPdfFile` must be defined in subclass',
    },
    {
      case: 'no getPdfFileName',
      act: () => new WithModel({ applicationId: 'x' }).getPdfFileName(),
      message: 'Method `getPdfFileName` must be defined in subclass',
    },
  ])('a subclass with $case fails', ({ act, message }) => {
    expect(act).toThrow(message);
  });

  // `show` settles only after the item has been read, so its promise is kept aside while the
  // request is answered; awaiting it first would never end.
  async function serviceDetails(item: Record<string, unknown>) {
    const page = new ApplicationsHistoryServiceDetailsPage({ applicationId: String(item.id) });
    const shown = page.show();
    const read = await request(1);
    expect(read.url).toBe(`/api/v2/application-history/${String(item.id)}`);
    read.respond(200, item);
    await shown;
    return page;
  }

  const lines = (page: { el: HTMLElement }) =>
    [...page.el.querySelectorAll('.details-attr')].map((line) => [
      line.querySelector('.details-attr__name')!.textContent,
      line.querySelector('.details-attr__value')!.textContent,
    ]);

  it('shows the contract line only without filed values, always the status, and the receipt link', async () => {
    const page = await serviceDetails(ITEM);
    const completed = vi.fn();
    page.on('render.complete', completed);
    expect(lines(page)).toEqual([
      ['Card', 'Visa Gold'],
      ['Date', '20.12.2026 10:30'],
      ['Status', 'Done'],
      ['Channel', 'MOBILE'],
      ['Operation number', '4026'],
    ]);
    // The heading's class comes from `status`, the icon class below from `postingStatus`; the two
    // fields are independent.
    expect(page.el.querySelector('.applications-history-details__header')!.classList).toContain(
      'success-status',
    );
    expect(page.el.querySelector('.status-posted')).not.toBeNull();
    const link = page.el.querySelector<HTMLAnchorElement>('.pdf-button')!;
    expect(link.getAttribute('href')).toBe('/api/v2/application-history/app-1/pdf');
    expect(link.getAttribute('download')).toBe('receipt_2026-12-20_app-1.pdf');
    // Fakes only the two timer functions, leaving the rest of the clock real. The completion event
    // is due 50 ms after the render: none at 49, exactly one a millisecond later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Forgets an event the first drawing may already have sent, so the counts below concern the
    // second render alone.
    completed.mockClear();
    await page.render();
    vi.advanceTimersByTime(49);
    expect(completed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('lists the filed values instead of the contract, and no receipt link without a receipt', async () => {
    // The filed values come in both accepted shapes, a nested `object` and a plain name with a
    // value. The status contains a quote and an `onclick`, which must not turn into an attribute
    // of the markup.
    const page = await serviceDetails({
      ...ITEM,
      status: 'bad class" onclick="x',
      receiptAvailable: false,
      serviceDetails: [{ object: { fieldName: 'Card', name: 'Mir' } }, { name: 'Reason', value: 'Damaged' }],
    });
    // The item still has its contract, yet "Date" comes first: filed values suppress the contract
    // line.
    expect(lines(page).slice(0, 1)).toEqual([['Date', '20.12.2026 10:30']]);
    expect(lines(page).slice(-2)).toEqual([
      ['Card', 'Mir'],
      ['Reason', 'Damaged'],
    ]);
    expect(page.el.querySelector('.pdf-button')).toBeNull();
    expect(page.el.querySelector('[onclick]')).toBeNull();
  });

  it('in a browser leaves the tap to the link: no loading indicator, no download of its own', async () => {
    const page = await serviceDetails(ITEM);
    const tap = $.Event('click');
    $(page.el.querySelector('.pdf-button')!).trigger(tap);
    expect(tap.isDefaultPrevented()).toBe(false);
    // The one call was made while the item was read before showing; a second would mean that the
    // tap started a download of its own.
    expect(app.showLoadingIndicator).toHaveBeenCalledTimes(1);
  });

  it('on a device stores and opens the receipt under the loading indicator', async () => {
    app.given.native = true;
    const device = useEmulatedDevice({ storage: { onPermissionRequest: 'grant' } });
    // Serves the receipt's bytes, while the item is still answered by the fake server. A new
    // `Response` is built per call, since a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('%PDF-1.4', { headers: { 'Content-Type': 'application/pdf' } })),
    );
    const page = await serviceDetails(ITEM);
    // Drops the call made while the item was read, so the count below is the tap's own.
    app.showLoadingIndicator.mockClear();
    const tap = $.Event('click');
    $(page.el.querySelector('.pdf-button')!).trigger(tap);
    expect(tap.isDefaultPrevented()).toBe(true);
    // This counter was not cleared: the first call ended the reading of the item, the second ends
    // the download.
    await until(() => app.hideLoadingIndicator.mock.calls.length === 2);
    expect(app.showLoadingIndicator).toHaveBeenCalledTimes(1);
    expect(device.files).toMatchObject([
      { name: 'receipt_2026-12-20_app-1.pdf', openedAs: 'application/pdf' },
    ]);
  });

  it('tells a refused permission in an alert titled "Error" on a device, in a message in a browser', async () => {
    const logs = captureLogs();
    app.given.native = true;
    useEmulatedDevice({ storage: { onPermissionRequest: 'refuse' } });
    const page = await serviceDetails(ITEM);
    $(page.el.querySelector('.pdf-button')!).trigger('click');
    await until(() => app.alert.mock.calls.length === 1);
    expect(app.alert).toHaveBeenCalledWith(
      'Without Storage permission the app is unable to download receipt.',
      {
        title: 'Error',
      },
    );
    expect(page.el.querySelector('.pdf-button')).not.toBeNull();
    // The same page now counts as running in a browser, and the handler is called directly,
    // because there a tap is left to the link.
    app.given.native = false;
    page.handleDownloadError(new Error('network'));
    expect(app.clearMessages).toHaveBeenCalled();
    expect(app.showErrorMessage).toHaveBeenCalledWith(
      'The application is unable to download file. Please contact bank support.',
      { autohide: true },
    );
    expect(logs.messages('warn')).toContain('[ApplicationsHistoryDetailsPage] Could not download file');
  });

  async function certificateDetails(certificate: Record<string, unknown>, contracts: unknown[]) {
    const page = new ApplicationsHistoryCertificateDetailsPage({ applicationId: 'cert-1' });
    const shown = page.show();
    // Waits for both requests before answering either. If the page read one after the other, the
    // second would never arrive and the test would fail.
    const reads = [await request(1), await request(2)];
    // The order of the two requests is not fixed, so they are told apart by address.
    const read = reads.find((entry) => entry.url.includes('/income-certificates/'))!;
    const contractsRead = reads.find((entry) => entry.url.includes('/contracts'))!;
    read.respond(200, { id: 'cert-1', ...certificate });
    contractsRead.respond(200, contracts);
    await shown;
    return page;
  }

  // `accountNumber` and the remitter's `id` are looked up as contract ids in the cache, giving the
  // "Account" and "Card" lines.
  const CERTIFICATE = {
    type: 'INCOME',
    certificateType: 'Справка о доходах',
    status: 'complete',
    createdAt: '2021-03-01T10:00:00',
    accountNumber: 'ca-1',
    dateFrom: '2020-09-01',
    dateTo: '2021-02-28',
    language: 'English',
    payment: { remitter: { id: 'card-1' }, fee: { value: -5, currency: 'USD' } },
  };

  it('reads the certificate and the contracts at once and shows both contracts, the status and the download', async () => {
    const page = await certificateDetails(CERTIFICATE, [
      { id: 'ca-1', type: 'cardAccount', name: 'Card account' },
      { id: 'card-1', type: 'card', name: 'Visa Gold' },
    ]);
    expect(lines(page)).toEqual([
      ['Date', '01.03.2021 10:00'],
      ['Account', 'Card account'],
      ['Date from', '01.09.2020'],
      ['Date to', '28.02.2021'],
      ['Language', 'English'],
      ['Status', 'Complete'],
      ['Expired', 'No'],
      ['Card', 'Visa Gold'],
      ['Fee', expect.stringMatching(/^-5\.00\sUSD$/)],
    ]);
    expect(page.el.querySelector('.status--complete')).not.toBeNull();
    const link = page.el.querySelector<HTMLAnchorElement>('.pdf-button')!;
    expect(link.textContent).toBe('Download certificate');
    expect(link.getAttribute('href')).toBe('/api/v2/income-certificates/cert-1/pdf');
    // The order time "01.03.2021 10:00" and the type name are joined by an underscore, then
    // transliterated, put in lower case, and the spaces and the colon become underscores.
    expect(link.getAttribute('download')).toBe('01.03.2021_10_00_spravka_o_dohodah.pdf');
  });

  it('an expired certificate: "Expired" "Yes", no download; contracts not in the cache: no contract lines', async () => {
    // The empty contracts answer leaves both lookups without a result, and the page must still be
    // drawn. The status "draft" is shown as "Failed".
    const page = await certificateDetails({ ...CERTIFICATE, isExpired: true, status: 'draft' }, []);
    // Keyed by line name, so a line that was not drawn reads as undefined.
    const shown = Object.fromEntries(lines(page) as Array<[string, string]>);
    expect(shown.Expired).toBe('Yes');
    expect(shown.Status).toBe('Failed');
    expect(shown.Card).toBeUndefined();
    expect(shown.Account).toBeUndefined();
    expect(page.el.querySelector('.status--failed')).not.toBeNull();
    expect(page.el.querySelector('.pdf-button')).toBeNull();
  });
});
