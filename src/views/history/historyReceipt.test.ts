/*
 * Checks when the details page of an operation offers its receipt, and what a tap on the link then
 * does in a browser and on a device. The offer is tested on `detailsPageValues` alone; the taps
 * run on a shown page with an emulated application around it. Each test starts with a new
 * application and the receipts flag on, and changes the flag, the native switch or the storage
 * answer before it shows the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { HistoryItem } from 'rest-client/models/history';
import { whenDatesReady } from 'rest-client/util/localeFormatting';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { captureLogs } from 'test-support/logs';
import type { FakeApplication } from 'test-support/fakeApplication';
import { endPageTests, startPageTests, until } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { detailsPageValues, HistoryDetailsPage } from 'views/history/historyDetails';

// `detailsPageValues` puts `API_URL` in front of the receipt's path, so this value gives the
// expected "/api/v2/history/op-7/pdf".
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], MASKS: {} }),
}));

let app: FakeApplication;

/**
 * The id and the day of `operationTime` make the file name: "op-7" on 2026-12-01 gives
 * "receipt_2026-12-01_op-7.pdf". Without a `payment` no scratch cards are drawn.
 */
const OPERATION = {
  id: 'op-7',
  status: 'success',
  operationTime: '2026-12-01T09:30:00',
  operationDescription: { type: 'plain', text: 'Purchase' },
  totalAmount: { value: -4.8, currency: 'USD' },
  receiptAvailable: true,
};

beforeAll(async () => {
  registerHelpersForTests();
  await whenDatesReady();
});

beforeEach(async () => {
  ({ app } = await startPageTests());
  window.VT = { features: { PDF_RECEIPTS_DOWNLOAD: true } };
});

// The globals outlive a test: a stubbed `fetch` or a native shell left behind would change how the
// next one downloads.
afterEach(() => {
  endPageTests();
  delete window.nativeShell;
  vi.unstubAllGlobals();
});

/**
 * With the record passed in, the page starts as loaded, so showing it reads nothing from the bank.
 */
async function shownDetails(record: Record<string, unknown> = OPERATION): Promise<HistoryDetailsPage> {
  return new HistoryDetailsPage({ operationId: String(record.id), record: new HistoryItem(record) }).show();
}

const receiptLink = (page: HistoryDetailsPage) =>
  page.el.querySelector<HTMLAnchorElement>('[data-js-download-receipt], .pdf-button');

describe('the receipt of an operation', () => {
  // Flag and record must both say yes; either one false withdraws the offer. The address and the
  // file name are worked out in all three cases.
  it.each([
    { case: 'offered and there', flag: true, receiptAvailable: true, offered: true },
    { case: 'the operation has none', flag: true, receiptAvailable: false, offered: false },
    { case: 'the bank offers none', flag: false, receiptAvailable: true, offered: false },
  ])('the download is offered when $case: $offered', ({ flag, receiptAvailable, offered }) => {
    window.VT = { features: { PDF_RECEIPTS_DOWNLOAD: flag } };
    const values = detailsPageValues({ ...OPERATION, receiptAvailable });
    expect(values.pdfReceiptsDownload).toBe(offered);
    expect(values.receiptUrl).toBe('/api/v2/history/op-7/pdf');
    expect(values.receiptFileName).toBe('receipt_2026-12-01_op-7.pdf');
  });

  it('in a browser the link downloads the receipt by itself, under its name', async () => {
    const page = await shownDetails();
    const link = receiptLink(page)!;
    expect(link.getAttribute('href')).toBe('/api/v2/history/op-7/pdf');
    expect(link.getAttribute('download')).toBe('receipt_2026-12-01_op-7.pdf');
    // The event is made by hand so that it can be asked after the handlers have run whether its
    // default was prevented.
    const tap = $.Event('click');
    $(link).trigger(tap);
    expect(tap.isDefaultPrevented()).toBe(false);
    expect(app.showLoadingIndicator).not.toHaveBeenCalled();
  });

  it('on a device the receipt is stored and opened under the loading indicator', async () => {
    app.given.native = true;
    const device = useEmulatedDevice({ storage: { onPermissionRequest: 'grant' } });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('%PDF-1.4', { headers: { 'Content-Type': 'application/pdf' } })),
    );
    const page = await shownDetails();
    const tap = $.Event('click');
    $(receiptLink(page)!).trigger(tap);
    // Asked straight after the tap: the default has to be prevented before the handler first
    // waits, or the browser would follow the link too.
    expect(tap.isDefaultPrevented()).toBe(true);
    await until(() => device.files.length === 1);
    expect(device.files[0]).toMatchObject({
      name: 'receipt_2026-12-01_op-7.pdf',
      openedAs: 'application/pdf',
    });
    // Storing goes on after the tap has returned, so the test waits for the indicator to be hidden
    // before it counts how often it was shown.
    await until(() => app.hideLoadingIndicator.mock.calls.length === 1);
    expect(app.showLoadingIndicator).toHaveBeenCalledTimes(1);
  });

  it('on a device a refused permission is told in an alert titled "Error"', async () => {
    captureLogs();
    app.given.native = true;
    useEmulatedDevice({ storage: { onPermissionRequest: 'refuse' } });
    const page = await shownDetails();
    $(receiptLink(page)!).trigger('click');
    await until(() => app.alert.mock.calls.length === 1);
    expect(app.alert).toHaveBeenCalledWith(
      'Without Storage permission the app is unable to download receipt.',
      {
        title: 'Error',
      },
    );
    expect(receiptLink(page)).not.toBeNull();
  });
});
