/**
 * Operation receipts in the shipped build, as a signed-in customer (the session is seeded on the
 * server): an operation's "Download receipt" gives a PDF in the browser (the bank saw the session),
 * and on the emulated device the receipt is stored and opened, or a refused storage permission is
 * told in an alert titled "Error". An operation without a receipt offers none.
 */
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp, type OpenAppOptions } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { expectRefusedDownload, grantedDownload } from './support/deviceFiles.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Opens an operation's details page as a signed-in customer and checks what its receipt link does
 * in a browser and on the emulated device. `openOperation` brings a test to the loaded page, the
 * test then acts on the link found by this selector, and `receiptReads` counts the PDF reads in
 * the bank's request log. That log shows whether the bank was asked at all, which the page alone
 * cannot tell.
 */
const RECEIPT = '.page-active [data-js-download-receipt]';

/**
 * The session and the 404 for locale reads are set before the app opens, so that its first
 * requests already meet them. Returning only once the details container is there lets callers
 * check at once, without polling.
 */
async function openOperation(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  id: string,
  options: Pick<OpenAppOptions, 'emulated' | 'deviceConfig'> = {},
): Promise<void> {
  await seedPageSession(page, bank);
  await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await openApp(page, { hash: `history/${id}`, storage: { LOCALE: 'en' }, ...options });
  await page.locator('.page-active .history-details-container').waitFor();
}

async function receiptReads(controls: BankControls, id: string) {
  return (await controls.requests()).filter(
    (entry) => intendedMethod(entry) === 'GET' && entry.path === `/history/${id}/pdf`,
  );
}

describe('operation receipts', () => {
  test('in the browser "Download receipt" gives the PDF, read with the session', async ({
    page,
    bank,
    controls,
  }) => {
    await openOperation(page, bank, controls, 'op-coffee');
    const link = page.locator(RECEIPT);
    expect(await link.textContent()).toBe('Download receipt');
    expect(await link.getAttribute('download')).toMatch(/^receipt_\d{4}-\d{2}-\d{2}_op-coffee\.pdf$/);
    // The download wait is set up before the click, because an event fired before anyone listens
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    // `latin1` turns each byte into one character, so binary parts cannot spoil the text search.
    // `Tj` is PDF's show-text operator, so the match needs an uncompressed content stream.
    const bytes = Buffer.concat(await (await download.createReadStream()).toArray());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.toString('latin1')).toContain('(Blue Bottle Coffee) Tj');
    const reads = await receiptReads(controls, 'op-coffee');
    expect(reads).toHaveLength(1);
    // A missing cookie header becomes the text "undefined", which has no "=", so the check fails
    // then too.
    expect(String(reads[0]!.headers.cookie)).toContain('=');
  });

  test('on the emulated device it is stored and opened; a refused permission shows the alert', async ({
    page,
    bank,
    controls,
  }) => {
    await openOperation(page, bank, controls, 'op-coffee', {
      emulated: true,
      deviceConfig: { storage: { onPermissionRequest: 'refuse' } },
    });
    const link = page.locator(RECEIPT);
    await expectRefusedDownload(
      page,
      link,
      'Without Storage permission the app is unable to download receipt.',
    );
    // Zero reads after the refusal means permission is asked for before the bank. The same link is
    // then used again without reopening the page, and the total becomes one.
    expect(await receiptReads(controls, 'op-coffee')).toHaveLength(0);
    const file = await grantedDownload(page, link);
    expect(file.name).toMatch(/^receipt_\d{4}-\d{2}-\d{2}_op-coffee\.pdf$/);
    expect(await receiptReads(controls, 'op-coffee')).toHaveLength(1);
  });

  test('a failed operation offers no receipt', async ({ page, bank, controls }) => {
    await openOperation(page, bank, controls, 'op-failed-topup');
    // `count()` does not wait; the zero means something because `openOperation` has already waited
    // for the details.
    expect(await page.locator(RECEIPT).count()).toBe(0);
  });
});
