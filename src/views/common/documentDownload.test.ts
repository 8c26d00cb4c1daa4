/*
 * Runs `downloadFromLink` with the receipt's download against a fake application and an emulated
 * device. The `tap` helper hands over a click event and waits for the download to end, so the
 * stored file, the alert, the log and the loading indicator can be checked right after it. The
 * cases differ in whether the application counts as native and whether storage permission is
 * given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { captureLogs } from 'test-support/logs';
import {
  installFakeApplication,
  uninstallFakeApplication,
  type FakeApplication,
} from 'test-support/fakeApplication';
import { downloadFromLink, receiptDownload } from 'views/common/documentDownload';

/**
 * `vi.mock` is lifted above the imports, so the object its factory refers to is hoisted too and
 * exists whenever an imported module asks for the settings.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2' }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

let app: FakeApplication;
let link: HTMLAnchorElement;

/**
 * Each call makes a new object, so the guard against a second download, which is keyed by the page
 * object, does not carry over between taps.
 */
const page = () => ({
  showLoadingIndicator: app.showLoadingIndicator,
  hideLoadingIndicator: app.hideLoadingIndicator,
});

beforeEach(() => {
  app = installFakeApplication({ authenticated: true });
  link = document.createElement('a');
  link.href = '/api/v2/history/op-7/pdf';
  document.body.appendChild(link);
});

afterEach(() => {
  uninstallFakeApplication();
  document.body.innerHTML = '';
  delete window.nativeShell;
  vi.unstubAllGlobals();
});

/** Taps the link and waits for the download it started, if any. */
async function tap(): Promise<JQuery.Event> {
  // The handler is called directly, not through dispatch, so `currentTarget`, where it reads the
  // href, has to be given here.
  const event = $.Event('click', { currentTarget: link });
  await downloadFromLink(page(), event as never, receiptDownload('2026-12-01T09:30:00', 'op-7'));
  return event;
}

describe('the receipt download', () => {
  it('on a device: the receipt stored as "receipt_<date>_<id>.pdf" and opened, under the loading indicator', async () => {
    app.given.native = true;
    const device = useEmulatedDevice({ storage: { permissionGranted: true } });
    const fetch = vi.fn(
      async () => new Response('%PDF-1.4', { headers: { 'Content-Type': 'application/pdf' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const event = await tap();
    expect(event.isDefaultPrevented()).toBe(true);
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/api\/v2\/history\/op-7\/pdf$/), {
      credentials: 'same-origin',
    });
    expect(device.files).toMatchObject([
      { name: 'receipt_2026-12-01_op-7.pdf', openedAs: 'application/pdf' },
    ]);
    expect(app.showLoadingIndicator).toHaveBeenCalledTimes(1);
    expect(app.hideLoadingIndicator).toHaveBeenCalledTimes(1);
  });

  it('on a device: a refused permission is told in an alert titled "Error"', async () => {
    const logs = captureLogs();
    app.given.native = true;
    useEmulatedDevice({ storage: { onPermissionRequest: 'refuse' } });
    await tap();
    expect(app.alert).toHaveBeenCalledWith(
      'Without Storage permission the app is unable to download receipt.',
      {
        title: 'Error',
      },
    );
    // The indicator is hidden in a `finally` block, so a failed download must clear it as well.
    expect(app.hideLoadingIndicator).toHaveBeenCalledTimes(1);
    expect(logs.messages('warn')).toContain('[documentDownload] Could not download the receipt');
  });

  it('in a browser: the link downloads by itself, without the loading indicator', async () => {
    // `given.native` is not set here, so the handler returns before `preventDefault`.
    const event = await tap();
    expect(event.isDefaultPrevented()).toBe(false);
    expect(app.showLoadingIndicator).not.toHaveBeenCalled();
  });
});
