/*
 * Runs `DeviceStorage` against an emulated device and in a plain browser, then checks its address
 * and file name rules directly. On the device, a stubbed `fetch` answers the transfer, and the
 * tests read the emulation's files and permission count to see what happened. Shell and stubs are
 * shared through the globals, so they are removed after each test; the browser tests depend on
 * finding no shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeShell } from 'platform/nativeShell';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { captureLogs } from 'test-support/logs';
import type { EmulatedStorageConfig } from 'platform/emulator/emulatedStorage';
import {
  DeviceStorage,
  DeviceStorageError,
  isApiAddress,
  plainFileName,
  type DownloadSubject,
} from 'models/deviceStorage';

const API = '/customer-wallet/api/v2';
const RECEIPT = `${API}/history/op-1/pdf`;

/** A storage over the window's shell with the API at `API`. */
const storageOf = () => new DeviceStorage({ shell: nativeShell, apiUrl: () => API });

afterEach(() => {
  delete window.nativeShell;
  vi.unstubAllGlobals();
});

function serve(status = 200, body = '%PDF-1.4 receipt') {
  // Builds a new response for each call, because a response body can be read once and a test may
  // download twice.
  const fetch = vi.fn(
    async () => new Response(body, { status, headers: { 'Content-Type': 'application/pdf' } }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Turns a rejection into a value whose `text` and `reason` can be checked. A run that resolves
 * gives undefined and fails the instance check, so a missing failure cannot pass unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<DeviceStorageError> {
  const error = await run.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(DeviceStorageError);
  return error as DeviceStorageError;
}

describe('DeviceStorage on the device', () => {
  it('asks for the permission once, stores the file under its name, opens it and sends the cookies', async () => {
    const device = useEmulatedDevice({ storage: { onPermissionRequest: 'grant' } });
    const fetch = serve();
    const storage = storageOf();
    const path = await storage.downloadFile(RECEIPT, 'receipt_2026-12-01_op-1.pdf', 'application/pdf', true);
    expect(path).toMatch(/\/receipt_2026-12-01_op-1\.pdf$/);
    expect(device.storage.permissionRequests).toBe(1);
    // The address is made absolute against the page before the transfer, so the pattern checks
    // just its end.
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/history\/op-1\/pdf$/), {
      credentials: 'same-origin',
    });
    expect(device.files).toMatchObject([
      { name: 'receipt_2026-12-01_op-1.pdf', openedAs: 'application/pdf', text: '%PDF-1.4 receipt' },
    ]);
    // The permission is now granted, so `isGranted` answers true and the count stays at 1. With
    // `open` false the method returns the path before it reaches the viewer, which leaves
    // `openedAs` unset.
    await storage.downloadFile(RECEIPT, 'again.pdf', 'application/pdf', false);
    expect(device.storage.permissionRequests).toBe(1);
    expect(device.files[1]).toMatchObject({ name: 'again.pdf' });
    expect(device.files[1]!.openedAs).toBeUndefined();
  });

  it.each<{
    case: string;
    storage: EmulatedStorageConfig;
    status?: number;
    subject?: DownloadSubject;
    text: string;
  }>([
    {
      case: 'a refused permission, for a receipt',
      storage: { onPermissionRequest: 'refuse' },
      text: 'Without Storage permission the app is unable to download receipt.',
    },
    {
      case: 'a refused permission, for a file',
      storage: { onPermissionRequest: 'refuse' },
      subject: 'file',
      text: 'Without Storage permission the app is unable to download file.',
    },
    {
      case: 'a permission request that fails',
      storage: { onPermissionRequest: 'fail' },
      text: 'An error occurred during Storage permission request. Please contact bank support.',
    },
    {
      case: 'a device without usable storage',
      storage: { available: false },
      text: 'An error occurred during accessing file system. Please contact bank support.',
    },
    {
      case: 'a storage that cannot be reached',
      storage: { permissionGranted: true, unreachable: true },
      text: 'An error occurred during accessing file system. Please contact bank support.',
    },
    {
      case: 'a transfer answered 404',
      storage: { permissionGranted: true },
      status: 404,
      text: 'The application is unable to download file. Please contact bank support.',
    },
    {
      case: 'no viewer for the file',
      storage: { permissionGranted: true, noViewer: true },
      text: 'The application is unable to open downloaded file. Please contact bank support.',
    },
  ])('$case fails with its text', async ({ storage, status, subject, text }) => {
    const logs = captureLogs();
    const device = useEmulatedDevice({ storage });
    serve(status);
    const error = await failureOf(
      storageOf().downloadFile(RECEIPT, 'r.pdf', 'application/pdf', true, subject),
    );
    expect(error.text).toBe(text);
    // Limited to the 404 case, the one that sets `status`: a failed transfer must leave no file.
    // The case without a viewer fails after the transfer, when the file is already stored.
    if (status) expect(device.files).toEqual([]);
    // The downloaded address contains the operation's id, which must not reach the logs when a
    // download fails.
    expect(logs.messages().join('\n')).not.toContain('op-1');
  });

  it('refuses an address outside the bank API without a request', async () => {
    captureLogs();
    // The permission is granted beforehand, so the refusal can come from the address check alone,
    // which runs before the storage is touched.
    useEmulatedDevice({ storage: { permissionGranted: true } });
    const fetch = serve();
    const error = await failureOf(
      storageOf().downloadFile('https://elsewhere.example/x.pdf', 'x.pdf', 'application/pdf', true),
    );
    expect(error.reason).toBe('transferFailed');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('available answers the permission as the download does', async () => {
    const device = useEmulatedDevice({ storage: { onPermissionRequest: 'refuse' } });
    const error = await failureOf(storageOf().available('file'));
    expect(error.text).toBe('Without Storage permission the app is unable to download file.');
    // No refusal is remembered by `DeviceStorage`: the next call asks the platform again and
    // follows the new answer.
    device.storage.set({ onPermissionRequest: 'grant' });
    await expect(storageOf().available()).resolves.toBeUndefined();
  });
});

describe('DeviceStorage in a browser', () => {
  it('follows the address as a link with the download name', async () => {
    const clicks: Array<{ href: string; download: string }> = [];
    // A `function` rather than an arrow, since the clicked link arrives as `this`. The values are
    // recorded during the click because the link is removed from the page right after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The attribute keeps the address as it was given, while the `href` property would return it
      // resolved to an absolute one.
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await storageOf().downloadFile(RECEIPT, 'a/b.pdf', 'application/pdf', true);
    expect(clicks).toEqual([{ href: RECEIPT, download: 'a_b.pdf' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});

describe('download addresses and names', () => {
  // The API path is compared with a closing slash, so "/customer-wallet/api/v2x/pdf" does not
  // start with "/customer-wallet/api/v2/". The climbing path is resolved first and becomes
  // "/customer-wallet/secret", which is outside too.
  it.each([
    { case: 'a path under the API', url: `${API}/income-certificates/c1/pdf`, ok: true },
    { case: 'the API root itself with another name', url: '/customer-wallet/api/v2x/pdf', ok: false },
    { case: 'another origin', url: 'https://evil.example/customer-wallet/api/v2/x', ok: false },
    { case: 'a path that climbs out', url: `${API}/../../secret`, ok: false },
    { case: 'outside the API', url: '/index.html', ok: false },
  ])('$case', ({ url, ok }) => {
    expect(isApiAddress(url, API)).toBe(ok);
  });

  // Separators are replaced before leading points are stripped: '../../etc/passwd' becomes
  // '.._.._etc_passwd' and then '_.._etc_passwd'. A run of separators gives a single underscore,
  // so '///' ends as '_' and does not fall back to 'document' as the empty name does.
  it.each([
    { case: 'a plain name', name: 'receipt.pdf', plain: 'receipt.pdf' },
    { case: 'folders', name: '../../etc/passwd', plain: '_.._etc_passwd' },
    { case: 'a leading point', name: '.hidden.pdf', plain: 'hidden.pdf' },
    { case: 'nothing left', name: '///', plain: '_' },
    { case: 'empty', name: '', plain: 'document' },
  ])('file name: $case', ({ name, plain }) => {
    expect(plainFileName(name)).toBe(plain);
  });
});
