/**
 * Card services as a signed-in customer at 360×740: a cash code ordered from a card and shown
 * as a barcode, cancelled again ("Code cancelled") and a failed order; card protection turned on
 * and a 10-minute transaction window opened and counting; a virtual card issued and "Yes,
 * transfer" into the prefilled top-up.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { settled } from './support/confirmationSteps.ts';
import { submitPage } from './support/accessSteps.ts';
import { expectRefusedDownload, grantedDownload } from './support/deviceFiles.ts';
import {
  confirmWithSms,
  follow,
  lines,
  PAYMENT_FORM as FORM,
  plain,
  SERVICE_CONFIRMATION as CONFIRMATION,
  SERVICE_RESULT as RESULT,
  submitPaymentForm,
} from './support/paymentSteps.ts';
import { openSignedIn } from './support/signedInPages.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * Prefix for selectors that must match only the page on screen. A page that has been left can stay
 * in the document for a while, which is why the virtual card test polls until its result page is
 * gone.
 */
const PAGE = '.page-active';
/** The emulated device, where asking for the storage permission is refused. */
const REFUSED_STORAGE = {
  emulated: true,
  deviceConfig: { storage: { onPermissionRequest: 'refuse' as const } },
};

/**
 * Takes the picture in two waits: first the page has to settle, then the animations running at
 * that moment have to end, so no half-finished transition is captured. The name goes into the file
 * name: "window-en" is written as card-services-window-en.png in the artifacts directory.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page, PAGE);
  // A cancelled animation rejects its finished promise, so each rejection is turned into
  // undefined; otherwise one cancelled transition would fail the whole Promise.all. An endless
  // animation never finishes, so a screen that keeps one running would hold the test here.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `card-services-${name}.png`) });
}

describe('cash by code', () => {
  // Both languages order the code, confirm it by SMS and are photographed. The Arabic run returns
  // after its second picture, because the steps that follow wait for English messages.
  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'a code ordered from the card shows its barcode, and is cancelled ($locale)',
    async ({ locale }, { page, bank, controls }) => {
      await openSignedIn(page, bank, controls, 'contracts/card-1001/action/cashByCode', locale);
      await page.locator(`${FORM} .quick-amount`).first().waitFor();
      // The card comes from the address: card-1001 in the opened route has to be preselected as
      // the payer, without the customer choosing it.
      expect(await page.locator(`${FORM} select[name="remitter.id"]`).inputValue()).toBe('card-1001');
      expect(await page.locator(`${FORM} .quick-amount`).allTextContents()).toEqual([
        '20',
        '50',
        '100',
        '...',
      ]);
      // A quick amount is a shortcut into the ordinary amount field. Clicking the button with
      // data-value 50 has to leave "50" in amount.value, which is the field the form sends.
      await page.locator(`${FORM} .quick-amount[data-value="50"]`).click();
      expect(await page.locator(`${FORM} [name="amount.value"]`).inputValue()).toBe('50');
      await shot(page, `cash-code-form-${locale}`);
      await submitPaymentForm(page, CONFIRMATION);
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      const code = plain(await page.locator(`${RESULT} .cash-code`).textContent());
      expect(code).toMatch(/^\d{10}$/);
      await expect
        .poll(() =>
          page.locator(`${RESULT} canvas.barcode`).evaluate((canvas: HTMLCanvasElement) => canvas.width),
        )
        .toBeGreaterThan(100);
      // A successful order must not offer the way back to the main page, while the failed order in
      // the next test expects exactly one such element. The two counts together pin down that the
      // element depends on the outcome.
      expect(await page.locator(`${RESULT} [data-js-back-to-main]`).count()).toBe(0);
      await shot(page, `cash-code-${locale}`);
      if (locale !== 'en') return;

      // Saving the barcode in the browser: the image is the download of a link.
      await page.locator(`${PAGE} .header-menu-link`).click();
      // The wait for the download is started before the click, in the same Promise.all. If the
      // click were awaited first, a quick download event could pass before anyone listens, and the
      // wait would run into its timeout.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator(`${PAGE} [data-js-save-barcode]`).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^cash-code-.*\.png$/);
      await page.getByText(/Barcode has been saved as cash-code-.*\.png/).waitFor();
      // The sharing sheet of this browser is a stand-in: first it refuses, then it takes the image.
      await page.evaluate(() => {
        // The array is both closed over by the replaced share function and published as
        // window.sharedFiles, so the test can read later what was handed over. All of this lives
        // in the page itself: a reload between here and the last check would lose the replacements
        // and the record.
        const shared: string[] = [];
        let refuse = true;
        Object.assign(window, { sharedFiles: shared });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: { files: File[] }) => {
            // The flag is cleared before the throw, so exactly one call is refused. The first
            // click therefore ends in AbortError and the "Sharing failed" message, and the second
            // one reaches the push below and ends in "Sharing has been completed".
            if (refuse) {
              refuse = false;
              throw new DOMException('Share canceled', 'AbortError');
            }
            shared.push(...data.files.map((file) => `${file.name} ${file.type}`));
          },
        });
      });
      await page.locator(`${PAGE} .header-menu-link`).click();
      await page.locator(`${PAGE} [data-js-share-barcode]`).click();
      await page.getByText('Sharing failed. Try again later or contact support.').waitFor();
      await page.locator(`${PAGE} .header-menu-link`).click();
      await page.locator(`${PAGE} [data-js-share-barcode]`).click();
      await page.getByText('Sharing has been completed').waitFor();
      // Exactly one entry is expected after two attempts, because the refused call throws before
      // it records anything. The entry joins file name and type with a space, so it also proves
      // that the image was passed as a PNG file.
      expect(await page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)).toEqual(
        [expect.stringMatching(/^cash-code-.*\.png image\/png$/)],
      );

      // Cancelling is a payment of its own: it passes through the form, the confirmation page and
      // another SMS code before the result page says so. That is why the same two helpers run a
      // second time.
      await follow(page, `${RESULT} [data-js-cancel-code]`);
      await page.locator(`${FORM}`).waitFor();
      await submitPaymentForm(page, CONFIRMATION);
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      expect(plain(await page.locator(`${RESULT} [data-js-page-title]`).textContent())).toBe(
        'Code cancelled',
      );
    },
  );

  test('a failed order: "Your card has not been charged."', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/cashByCode');
    await page.locator(`${FORM} .quick-amount`).first().waitFor();
    await page.locator(`${FORM} .quick-amount[data-value="20"]`).click();
    await submitPaymentForm(page, CONFIRMATION);
    // The fault is added only once the confirmation page is reached. Its pattern covers everything
    // under /payments/, so setting it earlier could break a request made on the way there and the
    // test would never get to the failed order.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/payments/*',
      status: 400,
      body: {
        _status: 'error',
        _error: { code: 'PAYMENT_FAILED', message: 'The ATM network is not reachable' },
      },
    });
    await page.locator(`${CONFIRMATION} [data-js-submit]`).click();
    await page.locator(RESULT).waitFor();
    // The customer reads the app's own sentence about the card, not the bank's message about the
    // ATM network that the fault puts into the answer.
    expect(plain(await page.locator(`${RESULT} .payment-result__status`).textContent())).toBe(
      'Your card has not been charged.',
    );
    expect(await page.locator(`${RESULT} [data-js-back-to-main]`).count()).toBe(1);
    // With no code issued there is nothing to cancel or to look up, so neither action may appear
    // on the result page.
    expect(
      await page.locator(`${RESULT} [data-js-cancel-code], ${RESULT} [data-js-show-details]`).count(),
    ).toBe(0);
  });
});

describe('card protection and transaction windows', () => {
  // The steps build on one another on card-1002: protection is switched on, the contract list has
  // to show it, a window is opened, and protection is switched off again. Removing or reordering a
  // step changes the state the next one expects, such as the closed status before the window is
  // opened.
  test('protection on (the list shows it), a 10-minute window opened and counting, protection off', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1002/action/enableProtection');
    await page.locator(`${PAGE} .transaction-window-form.form-ready`).waitFor();
    await page.locator(`${PAGE} .help-popup-link`).click();
    await page.locator('#help-popup').waitFor({ state: 'visible' });
    // The popup is closed by a click on its own heading, and the test waits until it is hidden
    // before submitting, so that it can't cover the form's button.
    await page.locator('#help-popup h2').click();
    await page.locator('#help-popup').waitFor({ state: 'hidden' });
    await submitPage(page);
    await page.getByText('Card protection activated').waitFor();
    await page.locator(`${PAGE} a[href="#contracts/card-1002"] .contract-icon--transaction-window`).waitFor();

    // Moving on by changing the hash keeps the running app and its session, where opening the page
    // anew would start from the beginning.
    await page.evaluate(() => (window.location.hash = '#contracts/card-1002/action/transactionWindow'));
    await page.locator(`${PAGE} .transaction-window-status.closed.row`).waitFor();
    expect(plain(await page.locator(`${PAGE} .transaction-window-status.row`).textContent())).toBe(
      'Operations are currently blocked',
    );
    // The period is left at its preselected value of 10, and that is where the "10 minutes" in the
    // status further down comes from. Changing the default would break both checks.
    expect(await page.locator(`${PAGE} select[name="period"]`).inputValue()).toBe('10');
    await page.locator(`${PAGE} [name="operations"]`).fill('3');
    await page.locator(`${PAGE} [name="operations"]`).blur();
    await submitPage(page);
    await page.getByText('Transaction Window opened').waitFor();
    const status = page.locator(`${PAGE} .transaction-window-status.open.row`);
    await status.waitFor();
    // The status draws one row for each limit that applies. Here 3 operations and the 10-minute
    // period give two rows; the Arabic test also fills in an amount of 150 and so expects three.
    const rows = await lines(page, `${PAGE} .transaction-window-status.row .details-attr`);
    expect(rows[0]).toBe('Operations remaining 3');
    expect(rows[1]).toMatch(/^Time remaining in 10 minutes$/);
    // No amount limit: no "Amount remaining".
    expect(rows).toHaveLength(2);
    await shot(page, 'window-en');

    await page.evaluate(() => (window.location.hash = '#contracts/card-1002/action/disableProtection'));
    await page.locator(`${PAGE} .transaction-window-form.form-ready`).waitFor();
    await submitPage(page);
    await page.getByText('Card protection deactivated').waitFor();
    // The message can be on screen before the contract list has been redrawn, so the disappearance
    // of the icon is polled instead of being read once.
    await expect
      .poll(() =>
        page.locator(`${PAGE} a[href="#contracts/card-1002"] .contract-icon--transaction-window`).count(),
      )
      .toBe(0);
  });

  test('the window status in Arabic', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/transactionWindow', 'ar');
    await page.locator(`${PAGE} .transaction-window-status.closed.row`).waitFor();
    await page.locator(`${PAGE} [name="operations"]`).fill('5');
    await page.locator(`${PAGE} [name="amount"]`).fill('150');
    await page.locator(`${PAGE} [name="amount"]`).blur();
    await submitPage(page);
    await page.locator(`${PAGE} .transaction-window-status.open.row`).waitFor();
    // Operations, time and amount are limited here, hence three rows. They are counted rather than
    // compared as text, which keeps the check independent of the Arabic wording.
    expect(await page.locator(`${PAGE} .transaction-window-status.row .details-attr`).count()).toBe(3);
    await shot(page, 'window-ar');
  });
});

describe('virtual card', () => {
  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'issued, its requisites shown once, "Yes, transfer" into the prefilled payment ($locale)',
    async ({ locale }, { page, bank, controls }) => {
      // The form needs just a name before it is submitted, and the result page is the one place
      // where the number and the CVV are read. Both languages get that far; only the English run
      // goes on to the transfer.
      await openSignedIn(page, bank, controls, 'virtual-card', locale);
      await page.locator(`${PAGE} .virtual-card-form.form-ready`).waitFor();
      await page.locator(`${PAGE} [name="name"]`).fill('Shopping');
      await page.locator(`${PAGE} [name="name"]`).blur();
      await submitPage(page);
      await page.locator(`${PAGE}.virtual-card-result-page`).waitFor();
      const number = plain(
        await page.locator(`${PAGE} .virtual-card-number .details-attr__value`).textContent(),
      );
      // The number is kept in a variable because the end of the test searches the document for it.
      // Its last four digits, 2001, match the id card-2001 that the transfer link carries.
      expect(number).toMatch(/^4276 38\d\d \d{4} 2001$/);
      expect(
        plain(await page.locator(`${PAGE} .virtual-card-cvv .details-attr__value`).textContent()),
      ).toMatch(/^\d{3}$/);
      await shot(page, `virtual-card-${locale}`);
      if (locale !== 'en') return;
      const transfer = page.locator(`${PAGE} [data-js-transfer]`);
      expect(await transfer.getAttribute('href')).toBe(
        '#payment/VIRTUAL_CARD_TOP_UP?DESTINATION.id=card-2001',
      );
      // The query of the link prefills the form field of the same name: DESTINATION.id=card-2001
      // has to arrive as the selected value of the select called DESTINATION.id.
      await follow(page, `${PAGE} [data-js-transfer]`);
      await page.locator(`${FORM} select[name="DESTINATION.id"]`).waitFor();
      expect(await page.locator(`${FORM} select[name="DESTINATION.id"]`).inputValue()).toBe('card-2001');
      // The requisites went with their page.
      await expect.poll(() => page.locator('.virtual-card-result-page').count()).toBe(0);
      // Searches the markup of the whole document, hidden pages included, so it makes sense only
      // after the poll above has seen the result page removed. Before that the old page would
      // still hold the number.
      expect(await page.content()).not.toContain(number);
    },
  );
});

describe('requisites, reports and statements', () => {
  test('requisites are mailed from the browser with the card in the subject', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/paymentRequisites');
    const button = page.locator(`${PAGE} .share-payment-info`);
    await button.waitFor();
    expect(plain(await button.textContent())).toBe('Mail');
    // The attribute holds the subject percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent((await button.getAttribute('data-subject'))!)).toBe(
      'Bank details for card: Visa Gold',
    );
    // In a browser the button is a plain mailto link, so nothing has to be sent to test it: the
    // URL parser splits off the query and decodes subject and body. On the emulated device the
    // same button reads "Share Requisites" and opens the sharing sheet instead.
    const mail = new URL((await button.getAttribute('href'))!);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.searchParams.get('subject')).toBe('Bank details for card: Visa Gold');
    expect(mail.searchParams.get('body')).toContain('SWIFT: LUMOLYTX');
  });

  test('a card report is sent by e-mail and downloaded as PDF', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/cardReports');
    await page.locator(`${PAGE} .contract-report-form.form-ready`).waitFor();
    await submitPage(page);
    await page.getByText('Message has been sent to alex.morgan@example.com').waitFor();
    const link = page.locator(`${PAGE} [data-js-download-pdf-link]`);
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toMatch(/^statement-\d{4}-\d{2}\.pdf$/);
    // The file is read as a stream and its chunks are joined. A PDF starts with the five bytes
    // %PDF-, and latin1 turns each byte into one character, so an error page saved under a .pdf
    // name would be caught here.
    const bytes = Buffer.concat(await (await download.createReadStream()).toArray());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test('the monthly statement refuses an invalid address, then subscribes and unsubscribes', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/statementSubscription');
    const email = page.locator(`${PAGE} [name="email"]`);
    await page.locator(`${PAGE} .statement-subscription-form.form-ready`).waitFor();
    await email.fill('alex@');
    await email.blur();
    await submitPage(page);
    await page.locator(`${PAGE} label.error`).waitFor();
    // Reads the server's request record afresh on every call and keeps the PUTs to this card's
    // subscription. It is a function because the record grows while the test runs.
    const puts = async () =>
      (await controls.requests()).filter(
        (entry) =>
          intendedMethod(entry) === 'PUT' && entry.path === '/contracts/card-1001/statement-subscription',
      );
    // The count is taken after the error label has appeared, so the form has already dealt with
    // "alex@" by then. Zero means that the invalid address was stopped in the app and never
    // reached the server.
    expect(await puts()).toHaveLength(0);
    await email.fill('alex@example.com');
    await email.blur();
    await submitPage(page);
    await page.getByText('You have been successfully subscribed to Monthly statement').waitFor();
    await page.locator(`${PAGE} .disable-statement-subscription`).click();
    await page.getByText('You have been successfully unsubscribed from Monthly statement').waitFor();
  });

  test('internet transactions: Save only after a change; a card without phone shows the hint', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1003/action/internetTransactions');
    const save = page.locator(`${PAGE} .tds-enroll-form [type="submit"]`);
    await page.locator(`${PAGE} .tds-enroll-form.form-ready`).waitFor();
    expect(plain(await page.locator(`${PAGE} .tds-enroll`).textContent())).toContain(
      'Your phone numbers to receive confirmation codes are +218 91 234 5678, +218 92 765 4321',
    );
    // The button follows the difference from the stored settings: disabled at first, enabled once
    // the switch is changed, and disabled again after saving, when the new value has become the
    // stored one.
    expect(await save.isDisabled()).toBe(true);
    await page.locator(`${PAGE} label[for^="isActive"]`).click();
    await expect.poll(() => save.isDisabled()).toBe(false);
    await submitPage(page);
    await page.getByText('Internet transactions settings have been saved').waitFor();
    await expect.poll(() => save.isDisabled()).toBe(true);

    // card-1002 has no registered phone, so there is nowhere to send a code. The page then shows
    // the hint and no form at all, which the count of zero checks.
    await page.evaluate(() => (window.location.hash = '#contracts/card-1002/action/internetTransactions'));
    await page.getByText(/You need to first register your phone number/).waitFor();
    expect(await page.locator(`${PAGE} form`).count()).toBe(0);
  });

  test('cash-in shows the barcode of the chosen contract', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/cashIn');
    const canvas = page.locator(`${PAGE} canvas.barcode`);
    await expect
      .poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width))
      .toBeGreaterThan(100);
    // Lists the barcode requests in the order the server got them. Opening the page has to ask
    // once for card-1001 and choosing the other contract once for ca-1001; a repeated request
    // would lengthen the list and fail the comparison.
    const reads = async () =>
      (await controls.requests())
        .filter((entry) => entry.path.endsWith('/cash-in-barcode'))
        .map((entry) => entry.path);
    await page.locator(`${PAGE} [data-js-cash-in-contract]`).selectOption('ca-1001');
    await expect
      .poll(reads)
      .toEqual(['/contracts/card-1001/cash-in-barcode', '/contracts/ca-1001/cash-in-barcode']);
  });
});

describe('on the emulated device', () => {
  // The first share is left to succeed and its content is read from the device's record; only then
  // is the device told to answer with a failure. The order matters, because that answer applies to
  // the share that follows.
  test('"Share Requisites" hands them to the sharing sheet; a refused share says so', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/paymentRequisites', 'en', {
      emulated: true,
    });
    const button = page.locator(`${PAGE} .share-payment-info`);
    await button.waitFor();
    expect(plain(await button.textContent())).toBe('Share Requisites');
    await button.click();
    await expect.poll(() => page.evaluate(() => window.__device!.shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.__device!.shared);
    expect(shared!.subject).toBe('Bank details for card: Visa Gold');
    expect(shared!.message).toContain('Beneficiary bank\nBank: Lumora Bank');
    await page.evaluate(() => window.__device!.answerShare('failure'));
    await button.click();
    await page.getByText('Sharing failed. Try again later or contact support.').waitFor();
  });

  test('the report PDF: a refused storage permission, then stored and opened', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/cardReports', 'en', REFUSED_STORAGE);
    await page.locator(`${PAGE} .contract-report-form.form-ready`).waitFor();
    const link = page.locator(`${PAGE} [data-js-download-pdf-link]`);
    // One link serves both outcomes. The device starts out refusing the permission, so the refused
    // attempt has to come first; the granted one then has to deliver the file under the same name
    // pattern as in the browser.
    await expectRefusedDownload(page, link, 'Without Storage permission the app is unable to download file.');
    const file = await grantedDownload(page, link);
    expect(file.name).toMatch(/^statement-\d{4}-\d{2}\.pdf$/);
  });

  test('saving the cash-in barcode without the storage permission says so, then saves it', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001/action/cashIn', 'en', REFUSED_STORAGE);
    const canvas = page.locator(`${PAGE} canvas.barcode`);
    await expect
      .poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width))
      .toBeGreaterThan(100);
    await page.locator(`${PAGE} .header-menu-link`).click();
    await page.locator(`${PAGE} [data-js-save-barcode]`).click();
    await page.getByText('Unable to download files without Storage Permission').waitFor();
    // Changes the device's answer while the app is running. The second attempt must therefore ask
    // for the permission again, and a refusal remembered by the app would keep the barcode from
    // being saved.
    await page.evaluate(() => window.__device!.storage.set({ onPermissionRequest: 'grant' }));
    await page.locator(`${PAGE} .header-menu-link`).click();
    await page.locator(`${PAGE} [data-js-save-barcode]`).click();
    await page.getByText('Barcode has been saved as cash-in-card-1001.png').waitFor();
    const files = await page.evaluate(() => window.__device!.files);
    // A single file after two attempts shows that the refused one stored nothing. The name is made
    // of "cash-in-" and the contract id from the route, here card-1001.
    expect(files.map((file) => [file.name, file.contentType])).toEqual([
      ['cash-in-card-1001.png', 'image/png'],
    ]);
  });
});
