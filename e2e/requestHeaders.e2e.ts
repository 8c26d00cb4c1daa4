/**
 * Request headers: on the emulated device a request that changes something carries one
 * "X-Device-" header per device property and a read carries none; the browser build sends none;
 * the anti-forgery token goes along while signed in. The request that changes something is the
 * application's report to the log resource after a read failed three times.
 */
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls, type RequestLogEntry } from './support/bankControls.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { allowMissingHomePage, type PageErrorLog } from './support/pageErrors.ts';
import { describe, expect, test } from './support/test.ts';

const DEVICE = { platform: 'Android', version: '14', uuid: 'emulated-0001', model: 'Pixel 8' };

function deviceHeaders(entry: RequestLogEntry): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entry.headers).filter(([name]) => name.startsWith('x-device-')));
}

/** A read that fails three times (401), which the application then reports with a POST to "/log". */
async function failReadAndReport(
  page: Page,
  controls: BankControls,
  errors: PageErrorLog,
): Promise<RequestLogEntry[]> {
  allowMissingHomePage(errors);
  errors.allowConsoleError(/^AJAX error\. HTTP 401 @ GET /);
  await controls.clearRequests();
  await controls.addFault({
    path: '/session',
    method: 'GET',
    status: 401,
    body: { _status: 'error', _error: { code: 'NOT_AUTHORIZED' } },
    times: 3,
  });
  await page.evaluate(() =>
    (window.app as { session: { fetch(): Promise<unknown> } }).session.fetch().catch(() => undefined),
  );
  await expect.poll(async () => (await controls.requests()).some(isFailureReport)).toBe(true);
  return controls.requests();
}

/** The report of the failed read (other errors are reported to "/log" too). */
function isFailureReport(entry: RequestLogEntry): boolean {
  return entry.path === '/log' && JSON.stringify(entry.body).includes('AJAX error. HTTP 401');
}

describe('request headers', () => {
  test('on the emulated device: every device header on the POST, none on the reads', async ({
    page,
    controls,
    errors,
    bank,
  }) => {
    const seeded = await seedPageSession(page, bank);
    await openApp(page, { emulated: true });
    const entries = await failReadAndReport(page, controls, errors);

    const report = entries.find(isFailureReport)!;
    expect(intendedMethod(report)).toBe('POST');
    expect(deviceHeaders(report)).toEqual({
      'x-device-platform': DEVICE.platform,
      'x-device-version': DEVICE.version,
      'x-device-uuid': DEVICE.uuid,
      'x-device-connection': 'wifi',
      'x-device-model': DEVICE.model,
    });
    expect(report.headers['x-xsrf-token']).toBe(seeded.session.csrfToken);
    const reads = entries.filter((entry) => intendedMethod(entry) === 'GET');
    expect(reads.filter((entry) => entry.path === '/session')).toHaveLength(3);
    for (const read of reads) expect(deviceHeaders(read)).toEqual({});
  });

  test('in the browser build: no device header at all', async ({ page, controls, errors }) => {
    await openApp(page);
    const entries = await failReadAndReport(page, controls, errors);
    expect(entries.some((entry) => intendedMethod(entry) === 'POST')).toBe(true);
    for (const entry of entries) expect(deviceHeaders(entry)).toEqual({});
  });
});
