/**
 * Service applications and income certificates in the shipped build, as a signed-in customer
 * (the session is seeded on the server): the list of applications, a form with its confirmation
 * by SMS code, the history and the details with the receipt download (in the browser and on the
 * emulated device, with a refused storage permission), the bank's refusal on the result page, a
 * 412 at its field, a failed form read, the history's empty period and failed read; ordering a
 * certificate with the e-mail switch, "Insufficient funds", the certificate details and their
 * download once it is complete. Screenshots at 360×740 in English and Arabic.
 *
 * The stand-in server's catalog copies hold only a few texts: the tests answer the catalog
 * request with 404, so the built-in catalogs (with these screens' translations) are used.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { METHOD_LIST, CODE_INPUT, pendingCode } from './support/confirmationSteps.ts';
import { tapStill } from './support/accessSteps.ts';
import { ACTIVE, openSignedIn, tapLink as tap } from './support/signedInPages.ts';
import { expectRefusedDownload, grantedDownload } from './support/deviceFiles.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';
import { demoContracts } from '../server/fixtures/contracts.ts';

/**
 * The list's messages are items too: an empty period or a failed read gives one row holding the
 * message, so a count of rows alone does not prove that there are applications.
 */
const historyRows = (page: Page) => page.locator(`${ACTIVE} .applications-history-list li`);

/**
 * The requests the server has recorded so far whose path ends with `suffix`. The method compared
 * is the one `intendedMethod` gives for the entry, not the entry's raw `method`.
 */
async function pdfReads(controls: BankControls, suffix: string) {
  return (await controls.requests()).filter(
    (entry) => intendedMethod(entry) === 'GET' && entry.path.endsWith(suffix),
  );
}

describe('service applications', () => {
  test('list, form, SMS confirmation, the history lists it, its details offer the receipt', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'applications-history');
    await tap(page, page.locator(`${ACTIVE} .applications-new-link`));
    await page.locator(`${ACTIVE}.applications-page`).waitFor();
    expect(await page.locator(`${ACTIVE} .applications-list__link`).allTextContents()).toEqual([
      'Card reissue',
      'Paper account statement',
      'Card limit change',
    ]);
    await tap(page, page.locator(`${ACTIVE} .applications-list__link`, { hasText: 'Card reissue' }));
    await page.locator(`${ACTIVE}.application-page form.form-ready`).waitFor();
    expect(await page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe('Card reissue');
    await page.locator(`${ACTIVE} select[name="contract"]`).selectOption('card-1001');
    await page.locator(`${ACTIVE} select[name="reason"]`).selectOption('DAMAGED');
    await page.locator(`${ACTIVE} [name="comment"]`).fill('Chip no longer reads');
    // The selector list matches either the label or the flip switch, and `first()` takes whichever
    // comes first in the document. The poll below then checks the input itself, so a click that
    // did not switch it fails here and not at the later submit.
    await page
      .locator(`${ACTIVE} label[for="license"], ${ACTIVE} .license-block .ui-flipswitch`)
      .first()
      .click();
    await expect.poll(() => page.locator(`${ACTIVE} [name="license"]`).isChecked()).toBe(true);
    await tapStill(page, page.locator(`${ACTIVE} [data-js-confirm]`));
    await page.locator(`${METHOD_LIST}.active [data-id="otp_sms;ph-1"]`).click();
    // The code is asked from the server after the SMS method has been chosen. It is typed key by
    // key, and the test presses no button afterwards: the typed code alone has to carry the flow
    // on to the history page.
    await page.locator(CODE_INPUT).pressSequentially((await pendingCode(bank)).code);

    await page.locator(`${ACTIVE}.applications-history-page`).waitFor();
    await expect
      .poll(() => page.locator(`${ACTIVE} .app-messages`).textContent())
      .toContain('Application was submitted successfully');
    // The new application is expected as the second list item. Polling lets the list arrive after
    // the page itself has been shown.
    await expect.poll(() => historyRows(page).nth(1).textContent()).toBe('Card reissue, Waiting');
    const posted = (await controls.requests()).filter(
      (entry) => intendedMethod(entry) === 'POST' && entry.path === '/applications/CARD_REISSUE',
    );
    // The last matching request is checked, as the confirmation may send the application more than
    // once. `toMatchObject` ignores further fields, so the comment typed above is not verified
    // here.
    expect(posted.at(-1)?.body).toMatchObject({ contract: 'card-1001', reason: 'DAMAGED', license: true });

    await tap(page, historyRows(page).nth(1).locator('a'));
    await page.locator(`${ACTIVE}.applications-history-page .pdf-button`).waitFor();
    const lines = await page.locator(`${ACTIVE} .details-attr__name`).allTextContents();
    expect(lines).toEqual(['Date', 'Status', 'Channel', 'Operation number', 'Card', 'Reason', 'Comment']);
    // In a browser the link downloads by itself: the loading indicator never comes up.
    await page.evaluate(() => {
      const root = document.documentElement;
      new MutationObserver(() => {
        if (root.classList.contains('ui-loading')) root.dataset.loaderSeen = 'true';
      }).observe(root, { attributes: true, attributeFilter: ['class'] });
    });
    // The wait for the download is started together with the click; started after it, it could
    // miss the event and run into its time limit.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator(`${ACTIVE} .pdf-button`).click(),
    ]);
    // Reads the whole stream and compares the first five bytes with a PDF's signature. Latin-1
    // maps each byte to one character, so binary content cannot upset the conversion.
    const bytes = await (await download.createReadStream()).toArray();
    expect(Buffer.concat(bytes).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(await page.evaluate(() => document.documentElement.dataset.loaderSeen)).toBeUndefined();
  });

  // The limit of 1200 passes the form, and the refusal comes as the outcome of the operation: it
  // is shown on the result page instead of at a field. Compare the next test, where 12.345 keeps
  // the customer on the form.
  test('the bank’s refusal is shown on the result page with "Home"', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'applications/CARD_LIMIT_CHANGE');
    await page.locator(`${ACTIVE}.application-page form.form-ready`).waitFor();
    await page.locator(`${ACTIVE} select[name="contract"]`).selectOption('card-1001');
    await page.locator(`${ACTIVE} [name="limit"]`).fill('1200');
    await tapStill(page, page.locator(`${ACTIVE} [data-js-confirm]`));
    await page.locator(`${ACTIVE}.operation-success-page`).waitFor();
    expect(await page.locator(`${ACTIVE} .operation-result p.error`).textContent()).toBe(
      'The bank cannot take this application now',
    );
    expect(await page.locator(`${ACTIVE} .operation-result__message`).textContent()).toBe(
      'The card limit has not been changed',
    );
    await page.locator(`${ACTIVE} [data-js-home]`).click();
    await page.locator(`${ACTIVE}.contracts-page`).waitFor();
  });

  test('a value the bank refuses gets its message at its field; the form stays', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'applications/CARD_LIMIT_CHANGE');
    await page.locator(`${ACTIVE}.application-page form.form-ready`).waitFor();
    await page.locator(`${ACTIVE} select[name="contract"]`).selectOption('card-1001');
    await page.locator(`${ACTIVE} [name="limit"]`).fill('12.345');
    await tapStill(page, page.locator(`${ACTIVE} [data-js-confirm]`));
    // The search is narrowed to the limit's own field block, so a message shown at another field
    // or at the top of the page would not satisfy the check.
    const error = page.locator(`${ACTIVE} [data-field-id="limit"] label.error`);
    await expect.poll(() => error.textContent()).toBe('At most two decimals');
    // The typed value must survive the refusal and the button must be usable again, so that the
    // customer can correct the entry and send it once more.
    expect(await page.locator(`${ACTIVE} [name="limit"]`).inputValue()).toBe('12.345');
    expect(await page.locator(`${ACTIVE} [data-js-confirm]`).isEnabled()).toBe(true);
  });

  test('a failed form read shows the banner with "Retry" and no form; the retry draws it', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // The failed read is logged to the console, which this test expects. The pattern names the
    // status, method and path, so a different console error is not covered by it.
    errors.allowConsoleError(/^AJAX error\. HTTP 409 @ GET .*\/applications\/CARD_REISSUE\/form/);
    // No `times` is given, so the fault answers every read of the form until it is cleared; the
    // repeated reads counted below depend on that.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/applications/CARD_REISSUE/form',
      status: 409,
    });
    await openSignedIn(page, bank, controls, 'applications');
    await tap(page, page.locator(`${ACTIVE} .applications-list__link`, { hasText: 'Card reissue' }));
    const retry = page.locator(`${ACTIVE} [data-js-error-retry]`);
    await retry.waitFor();
    expect(await page.locator('.application-page').count()).toBe(0);
    const reads = (await controls.requests()).filter(
      (entry) => entry.path === '/applications/CARD_REISSUE/form',
    );
    // By the time the banner is shown the form has been read three times, although the customer
    // tapped the link once. A change in how often a failed read is repeated has to change this
    // number.
    expect(reads).toHaveLength(3);
    await controls.clearFaults();
    // Clearing the faults takes away the 404 for the catalogs as well, so it is set again before
    // the retry. Otherwise a catalog read from here on would get the server's short copy.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    await retry.click();
    await page.locator(`${ACTIVE}.application-page form.form-ready`).waitFor();
  });

  test('an empty period and a failed read of the history', async ({ page, bank, controls }) => {
    // The answer holds for one read only, so the first opening sees an empty period and the next
    // read is free to meet the failure set up below. It is added before the page opens, as the
    // list is read on opening.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/application-history',
      body: [],
      status: 200,
      times: 1,
    });
    await openSignedIn(page, bank, controls, 'applications-history');
    await expect.poll(() => historyRows(page).allTextContents()).toEqual(['No applications in this period']);
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/application-history', status: 500 });
    // Choosing another period makes the page read the history again, and that read meets the 500.
    // The failure text then has to replace the "No applications" row, not join it.
    await page.locator(`${ACTIVE} [data-js-period]`).selectOption('P1Y');
    await expect
      .poll(() => historyRows(page).allTextContents())
      .toEqual(['Failed to load applications history']);
  });
});

describe('receipts on the emulated device', () => {
  test('the receipt is stored and opened with the session; a refused permission is told in an alert', async ({
    page,
    bank,
    controls,
  }) => {
    // Opens the details directly by their route. The device is set to refuse when the storage
    // permission is requested, which the first tap on the button needs.
    await openSignedIn(page, bank, controls, 'applications-history/SERVICE_APPLICATION/app-1001', 'en', {
      emulated: true,
      deviceConfig: { storage: { onPermissionRequest: 'refuse' } },
    });
    const button = page.locator(`${ACTIVE} .pdf-button`);
    await expectRefusedDownload(
      page,
      button,
      'Without Storage permission the app is unable to download receipt.',
    );
    // The same button is used again after the refusal, so this also shows that a refused
    // permission does not leave the page unable to download.
    const file = await grantedDownload(page, button);
    expect(file.name).toMatch(/^receipt_\d{4}-\d{2}-\d{2}_app-1001\.pdf$/);
    const reads = await pdfReads(controls, '/application-history/app-1001/pdf');
    // One read for two taps: the refused attempt must not have fetched the receipt, as there was
    // nowhere to store it.
    expect(reads).toHaveLength(1);
    // Checks that some cookie, a name with a value, went along with the download, without tying
    // the test to a cookie's name. A missing header becomes the text "undefined", which has no
    // equals sign and fails.
    expect(String(reads[0]!.headers.cookie)).toContain('=');
  });
});

describe('income certificates', () => {
  async function openOrder(page: Page, bank: BankServer, controls: BankControls, locale = 'en') {
    await openSignedIn(page, bank, controls, 'certificates/order', locale);
    await page.locator(`${ACTIVE} .certificate-form.form-ready`).waitFor();
    // A choice made before the lists' options have arrived would be drawn over by them.
    await expect.poll(() => page.locator(`${ACTIVE} .select-loading`).count()).toBe(0);
  }

  // `nth` is the name of the locator method to call, so "first" and "last" pick the first or last
  // day that can be chosen in the month shown. Days of the neighbouring months and disabled days
  // are left out. Waiting until the popup is gone keeps the next call from finding the old one.
  async function pickDay(page: Page, name: string, nth: 'first' | 'last') {
    await tapStill(page, page.locator(`${ACTIVE} input[name="${name}"]`));
    const popup = page.locator('.datebox-popup');
    await popup.waitFor();
    await popup.locator('.air-datepicker-cell.-day-:not(.-other-month-):not(.-disabled-)')[nth]().click();
    await popup.locator('.datebox-popup__button--main').click();
    await expect.poll(() => popup.count()).toBe(0);
  }

  // Fills the form without sending it, and leaves the e-mail switch alone, so that each test
  // decides on these itself. `remitter` is the option's value and has to be among those the list
  // offers.
  async function fillOrder(page: Page, remitter: string) {
    await page.locator(`${ACTIVE} select[name="account"]`).selectOption('card-1001');
    await pickDay(page, 'dateFrom', 'first');
    await pickDay(page, 'dateTo', 'last');
    await page.locator(`${ACTIVE} select[name="language"]`).selectOption('en');
    await page.locator(`${ACTIVE} select[name="remitter"]`).selectOption(remitter);
  }

  test('order with the e-mail switch, the fee note as money, "Certificate ordered" and its details', async ({
    page,
    bank,
    controls,
  }) => {
    await openOrder(page, bank, controls);
    expect(await page.locator(`${ACTIVE} [data-field-id="fee"]`).textContent()).toContain(
      'Fee for the production of certificates - 5.00',
    );
    const email = page.locator(`${ACTIVE} [data-field-id="email"]`);
    // The field is in the document from the start but hidden; the switch below has to reveal it.
    expect(await email.isVisible()).toBe(false);
    await fillOrder(page, 'ca-1001');
    await page.locator(`${ACTIVE} [data-field-id="sendToEmail"] label`).click();
    await expect.poll(() => email.isVisible()).toBe(true);
    // The first submit is made with the e-mail still empty, to get the one error at that field.
    // The second, after filling it in, is the one that goes through.
    await tapStill(page, page.locator(`${ACTIVE} .certificate-form [type="submit"]`));
    await expect.poll(() => email.locator('label.error').count()).toBe(1);
    await email.locator('input').fill('alex@example.com');
    await tapStill(page, page.locator(`${ACTIVE} .certificate-form [type="submit"]`));

    await page.locator(`${ACTIVE}.certificate-success-page`).waitFor();
    expect(await page.locator(`${ACTIVE} .certificate-success__title`).textContent()).toBe(
      'Certificate ordered',
    );
    const order = (await controls.requests()).filter(
      (entry) => intendedMethod(entry) === 'POST' && entry.path === '/income-certificates',
    );
    // The day "01" follows from `pickDay` with "first", provided that no day at the start of the
    // month is disabled. The month is left open, since it depends on when the test runs.
    expect(order.at(-1)?.body).toMatchObject({
      type: 'INCOME',
      account: 'card-1001',
      dateFrom: expect.stringMatching(/^\d{4}-\d{2}-01$/),
      sendToEmail: true,
      email: 'alex@example.com',
      remitter: 'ca-1001',
    });
    await page.locator(`${ACTIVE} [data-js-operation-details]`).click();
    await page.locator(`${ACTIVE} .certificate-details`).waitFor();
    expect(await page.locator(`${ACTIVE} .status--in-progress .details-attr__value`).textContent()).toBe(
      'In progress',
    );
    // The download belongs to complete certificates. This one is still in progress, so its details
    // must come without the button.
    expect(await page.locator(`${ACTIVE} .pdf-button`).count()).toBe(0);
  });

  test('"Insufficient funds" once, the form kept', async ({ page, bank, controls }) => {
    // Only `current-4001` is changed: its 3.50 lies below the fee of 5.00 that the form states, so
    // paying from it cannot succeed. The other contracts keep their balances. The list is set
    // before the form opens, so that the page reads these figures.
    const contracts = demoContracts().map((contract) =>
      contract.id === 'current-4001'
        ? { ...contract, balances: { available: { value: 3.5, currency: 'USD' } } }
        : contract,
    );
    await controls.setContracts(contracts);
    await openOrder(page, bank, controls);
    await fillOrder(page, 'current-4001');
    await tapStill(page, page.locator(`${ACTIVE} .certificate-form [type="submit"]`));
    const messages = page.locator(`${ACTIVE} .app-messages .app-message`);
    await expect.poll(() => messages.allTextContents()).toEqual(['Insufficient funds']);
    await page.waitForTimeout(0);
    // The general error banner must not appear next to the message. `:visible` leaves out a banner
    // that is in the document but hidden.
    expect(await page.locator(`${ACTIVE} [data-js-ajax-error]:visible`).count()).toBe(0);
    expect(await page.locator(`${ACTIVE} select[name="remitter"]`).inputValue()).toBe('current-4001');
    // Counted again at the end, so that a second copy of the message arriving after the poll would
    // be noticed.
    expect(await messages.count()).toBe(1);
  });

  test('a complete certificate offers its download once it is complete and not expired', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'applications-history/INCOME_CERTIFICATE/cert-1003');
    await page.locator(`${ACTIVE} .certificate-details`).waitFor();
    expect(await page.locator(`${ACTIVE} .pdf-button`).count()).toBe(0);
    // Completes the certificate on the server through its test interface. The open page is not
    // told of it, hence the reload, which reads the details anew.
    await fetch(`${bank.origin}/__test/certificates/complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ root: CUSTOMER_API_ROOT, id: 'cert-1003' }),
    });
    await page.reload();
    const link = page.locator(`${ACTIVE} .pdf-button`);
    await link.waitFor();
    // Here the name on the link is checked in full, while the name the browser suggests for the
    // download is checked only for its ending.
    expect(await link.getAttribute('download')).toMatch(
      /^\d{2}\.\d{2}\.\d{4}_\d{2}_\d{2}_income_certificate\.pdf$/,
    );
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);

    // When only the hash differs, the browser keeps the document and the application routes, so
    // the previous certificate's details can still be on the screen right after this call.
    await page.goto(`${bank.baseUrl}#applications-history/INCOME_CERTIFICATE/cert-1002`);
    // The details before have the same marks: the expiry line tells the new ones.
    const expired = page
      .locator(`${ACTIVE} .certificate-details .details-attr`, { hasText: 'Expired' })
      .locator('.details-attr__value');
    await expect.poll(() => expired.textContent()).toBe('Yes');
    // Must follow the poll for the expiry line: checked earlier, the count could still find the
    // button of the certificate shown before.
    expect(await page.locator(`${ACTIVE} .pdf-button`).count()).toBe(0);
  });
});

describe.each([
  { locale: 'en', dir: 'ltr' },
  { locale: 'ar', dir: 'rtl' },
])('screens in $locale', ({ locale, dir }) => {
  // Takes the picture only when no page transition is left in the document and no animation is
  // running, so that the images do not catch a half-moved page. An endless animation on a screen
  // would keep this waiting until its time limit. The locale in the file name keeps the two runs
  // from overwriting each other.
  async function shoot(page: Page, name: string): Promise<void> {
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.page-wrapper--leaving, .page-transition').length === 0 &&
        document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `applications-${name}-${locale}.png`) });
  }

  // The walk through the four screens is two tests: under load, one test going through all of
  // them (each a start of the application, page loads and a settled screenshot) came near its
  // time limit.
  test('the list and the form', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'applications', locale);
    // The direction is checked on the root element, which the whole layout inherits it from; the
    // screenshots alone would not fail if the Arabic run stayed left to right.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await page.locator(`${ACTIVE}.applications-page .applications-list__link`).first().waitFor();
    await shoot(page, 'list');
    await tap(page, page.locator(`${ACTIVE} .applications-list__link`).first());
    await page.locator(`${ACTIVE}.application-page form.form-ready`).waitFor();
    await expect.poll(() => page.locator(`${ACTIVE} .select-loading`).count()).toBe(0);
    await shoot(page, 'form');
  });

  test('the result and the history', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'applications/CARD_LIMIT_CHANGE', locale);
    // Waits for the limit field itself, not only for the form, as it is filled in below.
    await page.locator(`${ACTIVE}.application-page form.form-ready [name="limit"]`).waitFor();
    await expect.poll(() => page.locator(`${ACTIVE} .select-loading`).count()).toBe(0);
    await page.locator(`${ACTIVE} select[name="contract"]`).selectOption('card-1001');
    await page.locator(`${ACTIVE} [name="limit"]`).fill('1200');
    await tapStill(page, page.locator(`${ACTIVE} [data-js-confirm]`));
    await page.locator(`${ACTIVE}.operation-success-page`).waitFor();
    await shoot(page, 'result');
    await page.goto(`${bank.baseUrl}#applications-history`);
    // More than three rows means that real entries have arrived: the empty or failed list has a
    // single row, and a picture of that would be worthless here.
    await expect.poll(() => historyRows(page).count()).toBeGreaterThan(3);
    await shoot(page, 'history');
  });

  test('both details pages and the certificate form', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'applications-history/SERVICE_APPLICATION/app-1001', locale);
    await page.locator(`${ACTIVE} .pdf-button`).waitFor();
    await shoot(page, 'service-details');
    await page.goto(`${bank.baseUrl}#applications-history/INCOME_CERTIFICATE/cert-1001`);
    await page.locator(`${ACTIVE} .certificate-details`).waitFor();
    await shoot(page, 'certificate-details');
    await page.goto(`${bank.baseUrl}#certificates/order`);
    await page.locator(`${ACTIVE} .certificate-form.form-ready`).waitFor();
    // The form can be ready while its lists still load their options, so the picture waits until
    // no list shows its loading mark.
    await expect.poll(() => page.locator(`${ACTIVE} .select-loading`).count()).toBe(0);
    await shoot(page, 'certificate-form');
  });
});
