/**
 * The mVisa transfer against the stand-in bank. On the emulated device the scanner reads a code
 * with a 2.5 % fee: the form shows the merchant and "Fee 2.5% (approximate value)" with 2.50 for
 * 100, the confirmation the contract, the merchant, the amount, the fee and the total, and after
 * the SMS code the result page on its own route; codes that cannot be used leave the customer
 * where they were. In a browser the information message is shown and the page stays. A crafted
 * percentage and a broken checksum are refused with their texts where a scan shows failures (the
 * merchant search). English and Arabic, with screenshots at 360×740.
 */
import type { Page } from 'playwright-core';
import { DEMO_MERCHANT, mVisaCode, PERCENT_FEE_CODE } from '../src/test-support/mVisaCodes.ts';
import { confirmWithSms, lines, paymentRequests, plain, shot } from './support/paymentSteps.ts';
import { openSignedIn } from './support/signedInPages.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * These selectors start at .page-active, so an element of a page that is being left is not
 * matched. FORM also demands form-ready, which makes waiting for it a wait for a form that can be
 * filled in.
 */
const FORM = '.page-active.mvisa-transfer-page form.form-ready';
const CONFIRM = '.page-active.mvisa-confirmation-page';
const RESULT = '.page-active.transfer-complete-page';
const PAYMENTS = '.page-active.payments-menu-page';

const title = async (page: Page) =>
  plain(await page.locator('.page-active [data-js-page-title]').textContent());
/**
 * Everything after the "#" counts as the hash, including a question mark: the confirmation step
 * reads as "#mvisa-transfer?confirm".
 */
const hash = (page: Page) => new URL(page.url()).hash;

/**
 * Sets the scanner's next answer, then opens the transfer route. The order is essential, as
 * entering the route starts the scan. The answer is either the text of a code or an object such as
 * { cancel: true }. It needs a page opened with emulated: true, which provides window.__device.
 */
async function scanned(page: Page, answer: unknown): Promise<void> {
  await page.evaluate((next) => window.__device!.qrScanner.script(next as never), answer);
  await page.evaluate(() => (window.location.hash = 'mvisa-transfer'));
}

const LOCALES = [
  {
    locale: 'en',
    title: 'mVisa transfer',
    merchant: ['ID 4123456789012345', 'Name Oasis Market', 'Country Libya', 'City Tripoli'],
    feeName: 'Fee 2.5% (approximate value)',
    confirm: ['Contract Visa Gold', 'Name Oasis Market', 'ID 4123456789012345', 'City Tripoli'],
    amounts: ['Amount 100.00 $', 'Fee 2.50 $', 'Total 102.50 $'],
    result: 'Payment Successful',
  },
  {
    locale: 'ar',
    title: 'تحويل mVisa',
    merchant: ['المعرّف 4123456789012345', 'الاسم Oasis Market', 'البلد Libya', 'المدينة Tripoli'],
    feeName: 'الرسوم 2.5\u200e%\u200e (قيمة تقريبية)',
    confirm: ['العقد Visa Gold', 'الاسم Oasis Market', 'المعرّف 4123456789012345', 'المدينة Tripoli'],
    amounts: ['المبلغ 100.00 $', 'الرسوم 2.50 $', 'الإجمالي 102.50 $'],
    result: 'تم الدفع بنجاح',
  },
];

describe('mVisa transfer on the emulated device', () => {
  for (const expected of LOCALES) {
    test(`a scanned code with a 2.5 % fee: form, confirmation, SMS code, result (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await openSignedIn(page, bank, controls, 'payments', expected.locale, { emulated: true });
      await page.locator(PAYMENTS).waitFor();
      await scanned(page, PERCENT_FEE_CODE);
      await page.locator(FORM).waitFor();
      expect(await title(page)).toBe(expected.title);
      expect(await lines(page, `${FORM} .merchant-data .details-attr`)).toEqual(expected.merchant);

      const fee = page.locator(`${FORM} [data-field-id="fee.value"]`);
      expect(plain(await fee.locator('label, .field-label').first().textContent())).toBe(expected.feeName);
      // No amount has been entered yet, so the fee starts at zero.
      expect(plain(await fee.locator('.static-value').textContent())).toBe('0.00');
      await shot(page, FORM, `mvisa-form-top-${expected.locale}`);
      await page.locator(`${FORM} select[name="remitter"]`).selectOption('card-1001');
      await page.locator(`${FORM} [name="primaryId.value"]`).fill('INV-2026-77');
      await page.locator(`${FORM} input.amount-input`).fill('100');
      // Tab takes the focus out of the amount field, as a customer moving on would; the fee is
      // then polled until it shows the recalculated value.
      await page.locator(`${FORM} input.amount-input`).press('Tab');
      await expect.poll(async () => plain(await fee.locator('.static-value').textContent())).toBe('2.50');
      await shot(page, FORM, `mvisa-form-${expected.locale}`);
      await page.locator(`${FORM} .submit-payment-form-button`).click();

      // Once the confirmation form is ready the prepare request has been sent, so the recorded
      // requests can be read without polling.
      await page.locator(`${CONFIRM} form.form-ready`).waitFor();
      expect(hash(page)).toBe('#mvisa-transfer?confirm');
      const [prepare] = await paymentRequests(controls, 'POST', '/qf-payments/mvisa-transfers');
      // Amounts travel as strings: the amount as it was typed ("100"), the fee with two decimals
      // ("2.50"). toMatchObject lets the body hold further fields.
      expect(prepare!.body).toMatchObject({
        remitter: 'card-1001',
        merchantAccountNumber: '4123456789012345',
        amount: { value: '100', currency: 'USD' },
        fee: { value: '2.50', currency: 'USD' },
        feePercent: '2.5',
        primaryId: { id: '01', value: 'INV-2026-77' },
      });
      expect(await lines(page, `${CONFIRM} .payment-confirmation__fields .details-attr`)).toEqual(
        expected.confirm,
      );
      expect(await lines(page, `${CONFIRM} .payment-amount`)).toEqual(expected.amounts);
      await shot(page, CONFIRM, `mvisa-confirmation-${expected.locale}`);

      await confirmWithSms(page, bank, CONFIRM, RESULT);
      // The confirmation was a query on the transfer's route; the result has a path of its own.
      expect(hash(page)).toBe('#mvisa-transfer/complete');
      expect(await title(page)).toBe(expected.result);
      // The link must lead to the new payment in the history: "LM", exactly ten digits, and the
      // recent flag.
      expect(await page.locator(`${RESULT} [data-js-show-details]`).getAttribute('href')).toMatch(
        /^#history\/LM\d{10}\?recent=true$/,
      );
      await shot(page, RESULT, `mvisa-result-${expected.locale}`);
    });
  }

  // Four ways for a scan to give nothing usable. The broken checksum keeps the good code and
  // overwrites its last four characters with zeros; the crafted code has script text where the
  // percentage belongs; the last answer is not an mVisa code at all.
  test.for([
    { case: 'a cancelled scan', answer: { cancel: true } },
    { case: 'a broken checksum', answer: `${PERCENT_FEE_CODE.slice(0, -4)}0000` },
    {
      case: 'a crafted percentage',
      answer: mVisaCode([...DEMO_MERCHANT, ['55', '03'], ['57', '1);alert(1']]),
    },
    { case: "a merchant's own code", answer: 'MRC-OASIS-001' },
  ])(
    '$case: the customer stays on the page, with no message',
    async ({ answer }, { page, controls, bank }) => {
      await openSignedIn(page, bank, controls, 'payments', 'en', { emulated: true });
      await page.locator(PAYMENTS).waitFor();
      await scanned(page, answer);
      // scanned has already set the hash to "#mvisa-transfer", so this poll passes only once the
      // application has gone back to the payments page.
      await expect.poll(() => hash(page)).toBe('#payments');
      await page.locator(PAYMENTS).waitFor();
      expect(await page.locator('.page-active .app-message').count()).toBe(0);
      // A refused code must not reach the bank: no transfer was prepared.
      expect(await paymentRequests(controls, 'POST', '/qf-payments/mvisa-transfers')).toHaveLength(0);
    },
  );

  // Two of the codes that are dropped silently above give a message here, each with its own text.
  // A good mVisa code is refused as well, since this page looks for merchants and does not start
  // mVisa transfers.
  test.for([
    {
      case: 'a crafted percentage',
      answer: mVisaCode([...DEMO_MERCHANT, ['55', '03'], ['57', '1);alert(1']]),
      text: 'Invalid data',
    },
    {
      case: 'a broken checksum',
      answer: `${PERCENT_FEE_CODE.slice(0, -4)}0000`,
      text: 'Given QR code cannot be processed',
    },
    { case: 'a good mVisa code', answer: PERCENT_FEE_CODE, text: 'Payment for this QR is not allowed' },
  ])('the merchant search scans $case: "$text"', async ({ answer, text }, { page, controls, bank }) => {
    await openSignedIn(page, bank, controls, 'payToMerchant', 'en', { emulated: true });
    await page.locator('.page-active [data-js-scan-qr]').waitFor();
    // The answer is set before the tap, because on this page the button starts the scan, not the
    // route.
    await page.evaluate((next) => window.__device!.qrScanner.script(next as never), answer);
    await page.locator('.page-active [data-js-scan-qr]').click();
    // The message appears after the scan has been dealt with, hence the poll.
    await expect
      .poll(async () => plain(await page.locator('.page-active .app-message').first().textContent()))
      .toBe(text);
  });
});

describe('mVisa transfer in a browser', () => {
  test('the information message, and the customer stays on the payments page', async ({
    page,
    controls,
    bank,
  }) => {
    // Opened without emulated: true, so the application runs as in an ordinary browser and no
    // scanner answer is prepared.
    await openSignedIn(page, bank, controls, 'payments');
    await page.locator(PAYMENTS).waitFor();
    // The route is entered by its address, the same way scanned does it on the device, so both
    // groups of tests exercise the same entry.
    await page.evaluate(() => (window.location.hash = 'mvisa-transfer'));
    await expect
      .poll(async () => plain(await page.locator('.page-active .app-message').first().textContent()))
      .toBe('mVisa transfer is only available using the Mobile Application');
    // Read after the message has appeared, when the attempt to enter the route is over.
    expect(hash(page)).toBe('#payments');
    await shot(page, PAYMENTS, 'mvisa-browser-en');
  });
});
