/**
 * Pay to merchant against the stand-in bank, as the demo customer: Payments → Purchase → the
 * merchant's identifier → the amount → the confirmation (the merchant's name and icon, "QR Code"
 * or "Merchant ID", the fee and the total) → the SMS code → "Payment Successful" → "Save as
 * Favorite" and as a recurring payment, in English and Arabic with screenshots at 360×740, and the wallet lower by the total;
 * a merchant that fixes the amount, straight to the confirmation, then repeated by its id; the
 * look-up's refusals; failed preparations; a reload on the confirmation; the payer's position on
 * the emulated device; and the request log, which holds one execution per payment.
 */
import type { Page } from 'playwright-core';
import type { BankControls, RequestLogEntry } from './support/bankControls.ts';
import { BASE_API_ROOT, CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { settled } from './support/confirmationSteps.ts';
import { openApp, type OpenAppOptions } from './support/openApp.ts';
import {
  answeredExecutions,
  confirmWithSms,
  follow,
  lines,
  PAYMENT_FORM as FORM,
  paymentRequests,
  plain,
  QF_CONFIRMATION as CONFIRMATION,
  QF_RESULT as RESULT,
  readsLeftToRight,
  shot,
  signedIn,
  submitPaymentForm,
} from './support/paymentSteps.ts';
import { baseBuildTest, describe, expect, test } from './support/test.ts';

/**
 * Each selector starts at .page-active, so a wait ends only on an element inside the page that
 * carries that class. SEARCH also asks for form-ready, which keeps callers from typing into the
 * form before that class is set.
 */
const MENU = '.page-active.payments-menu-page';
const SEARCH = '.page-active.merchant-search-page form.form-ready';
const MESSAGE = '.page-active [data-js-message-area]';

/**
 * Serves both as the filter for requests in the log and as the prefix of the path that the fault
 * below is put on.
 */
const QF = '/qf-payments';
/** The bank's second demo customer, a micro-merchant. */
const MERCHANT_CUSTOMER = { id: 'c-100500', microMerchantId: 'MM20050' };

/**
 * Hands back a locator rather than a text, so each round of a poll reads the page afresh. Without
 * first(), several matching amounts would make textContent throw.
 */
const wallet = (page: Page) =>
  page.locator('.page-active a[href="#contracts/wallet-1"] .contract-amount').first();
/**
 * Keeps the leading "#", so expectations are written as "#payToMerchant?confirm".
 */
const hash = (page: Page) => new URL(page.url()).hash;

/** Signed in, from Cards & Accounts through the bottom bar's Payments and "Purchase" to the search page. */
async function openSearch(
  page: Page,
  controls: BankControls,
  bank: BankServer,
  options: OpenAppOptions = {},
  user?: Record<string, unknown>,
): Promise<void> {
  // The API root is passed here only because user comes after it in the argument list. When user
  // is left out, signedIn gets undefined for it.
  await signedIn(page, controls, bank, CUSTOMER_API_ROOT, user);
  await openApp(page, options);
  await page.locator('.page-active.contracts-page').waitFor();
  // Every step waits for its page before the next click, so a failure points at the step that did
  // not arrive.
  await follow(page, '.page-wrapper--active .bottom-bar [href="#payments"]');
  await page.locator(MENU).waitFor();
  await follow(page, `${MENU} .payments-list a[href="#payToMerchant"]`);
  await page.locator(SEARCH).waitFor();
}

/**
 * Returns right after the click, because what follows depends on the merchant: the form, the
 * confirmation, or a message on the same page. The caller has to wait for the one it expects.
 */
async function lookUp(page: Page, identifier: string): Promise<void> {
  await page.locator(`${SEARCH} [name="identifier"]`).fill(identifier);
  await page.locator(`${SEARCH} [data-js-submit]`).click();
}

/** From the search page: the merchant looked up, the amount typed, on to the confirmation. */
async function toConfirmation(page: Page, identifier: string, amount: string): Promise<void> {
  await lookUp(page, identifier);
  // Fits only merchants that leave the amount open. For one that fixes it, such as MRC-FUEL-777,
  // the form is skipped and this wait would time out.
  await page.locator(FORM).waitFor();
  await page.locator(`${FORM} input.amount-input`).fill(amount);
  await submitPaymentForm(page, CONFIRMATION);
}

/** The text of the message shown on the page, once there is one. */
async function message(page: Page): Promise<string> {
  // Waits for a child, since the area itself can be present while empty. It is satisfied by any
  // message already there, so a test that expects a second, different text has to poll for that
  // text instead.
  await page.locator(`${MESSAGE} > *`).first().waitFor();
  return plain(await page.locator(MESSAGE).textContent());
}

/** The id of the payment the request log shows executed at the kind's resource. */
function executedId(entries: RequestLogEntry[]): string {
  // Takes the last segment of the newest entry's path, so a path ending in "/pay-7" gives "pay-7".
  // The log must already hold an execution: an empty list throws here.
  return entries.at(-1)!.path.split('/').at(-1)!;
}

/**
 * One run of the main test in one language. The texts are compared exactly, and lines and menu
 * also in their order. The amounts have to agree: total is amount plus fee, and walletAfter is
 * walletBefore less total.
 */
interface LocaleCase {
  locale: string;
  dir: string;
  identifier: string;
  amount: string;
  menu: string[];
  title: string;
  merchant: string;
  total: string;
  lines: string[];
  result: string;
  saved: string;
  walletBefore: string;
  walletAfter: string;
}

/**
 * Worked through: in English 1% of 20.00 is 0.20, the total is 20.20, and 248.30 - 20.20 leaves
 * 228.10. In Arabic the fee is a flat 0.50, so 25.40 becomes 25.90 and 248.30 - 25.90 leaves
 * 222.40. The two merchants also differ in how the identifier is labelled, as a Merchant ID or as
 * a QR code. The extra last line of the Arabic case is not part of its total.
 */
const LOCALES: LocaleCase[] = [
  {
    locale: 'en',
    dir: 'ltr',
    identifier: 'MM12345',
    amount: '20',
    menu: ['Send Money', 'Purchase'],
    title: 'Pay to merchant',
    merchant: "Layla's Crafts Tripoli",
    total: '20.20 $',
    lines: ['Merchant ID MM12345', 'Commission 1% 0.20 $', 'Amount 20.00 $'],
    result: 'Payment Successful',
    saved: 'Saved as Favorite',
    walletBefore: '248.30 $',
    walletAfter: '228.10 $',
  },
  {
    locale: 'ar',
    dir: 'rtl',
    identifier: 'MRC-OASIS-001',
    amount: '25.40',
    menu: ['إرسال الأموال', 'شراء'],
    title: 'الدفع للتاجر',
    merchant: 'سوق الواحة طرابلس',
    total: '25.90 $',
    lines: ['رمز QR MRC-OASIS-001', 'رسوم الخدمة 0.50 $', 'المبلغ 25.40 $', 'المكافأة 1'],
    result: 'تم الدفع بنجاح',
    saved: 'تم الحفظ في المفضلة',
    walletBefore: '248.30 $',
    walletAfter: '222.40 $',
  },
];

describe('pay to merchant', () => {
  // Both cases start from the same wallet amount, so a payment made in one run must not carry over
  // into the other.
  for (const expected of LOCALES) {
    test(`Payments → Purchase → the merchant → the amount → the SMS code → a favourite; the wallet lower by the total (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await signedIn(page, controls, bank);
      await openApp(page, { storage: { LOCALE: expected.locale } });
      await page.locator('.page-active.contracts-page').waitFor();
      // Polled, because the page being active does not yet mean the amount has been filled in.
      // This also fixes the starting point for the comparison at the end of the test.
      await expect.poll(async () => plain(await wallet(page).textContent())).toBe(expected.walletBefore);

      await follow(page, '.page-wrapper--active .bottom-bar [href="#payments"]');
      await page.locator(MENU).waitFor();
      // allTextContents does not wait for elements, hence the wait on the menu before it. toEqual
      // also fails on an additional or reordered entry.
      expect(await page.locator(`${MENU} .payments-list a`).allTextContents()).toEqual(expected.menu);
      await shot(page, MENU, `menu-${expected.locale}`);
      await follow(page, `${MENU} .payments-list a[href="#payToMerchant"]`);
      await page.locator(SEARCH).waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(expected.dir);
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        expected.title,
      );
      // Typed and submitted separately instead of through lookUp, so that the screenshot shows the
      // filled field.
      await page.locator(`${SEARCH} [name="identifier"]`).fill(expected.identifier);
      await shot(page, SEARCH, `merchant-search-${expected.locale}`);
      await page.locator(`${SEARCH} [data-js-submit]`).click();

      await page.locator(FORM).waitFor();
      // The address follows the step: "?payment" on the form, then "?confirm" on the confirmation,
      // while the route stays the same.
      expect(hash(page)).toBe('#payToMerchant?payment');
      expect(await page.locator(`${FORM} [data-field-id="beneficiary"] .static-value`).textContent()).toBe(
        expected.identifier,
      );
      await page.locator(`${FORM} input.amount-input`).fill(expected.amount);
      await shot(page, FORM, `merchant-form-${expected.locale}`);
      await page.locator(`${FORM} .submit-payment-form-button`).click();

      await page.locator(CONFIRMATION).waitFor();
      expect(hash(page)).toBe('#payToMerchant?confirm');
      expect(await lines(page, `${CONFIRMATION} .qf-payment-info__text`)).toEqual([expected.merchant]);
      // Accepts any four-digit category, so the check is that the icon has a category class, not
      // which one.
      expect(await page.locator(`${CONFIRMATION} .qf-payment-info__icon`).getAttribute('class')).toMatch(
        /merchant-category-\d{4}/,
      );
      expect(plain(await page.locator(`${CONFIRMATION} .qf-payment-confirmation__total`).textContent())).toBe(
        expected.total,
      );
      expect(await lines(page, `${CONFIRMATION} .details-attr`)).toEqual(expected.lines);
      // Matters most in the Arabic run, where the document is rtl but the values of the lines
      // marked ltr must still read from left to right.
      expect(await readsLeftToRight(page, `${CONFIRMATION} .details-attr--ltr .details-attr__value`)).toBe(
        true,
      );
      await shot(page, CONFIRMATION, `merchant-confirmation-${expected.locale}`);

      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      expect(plain(await page.locator(`${RESULT} [data-js-page-title]`).textContent())).toBe(expected.result);
      await shot(page, RESULT, `merchant-result-${expected.locale}`);
      // A double tap keeps one favourite.
      await page.locator(`${RESULT} [data-js-create-template-link]`).dblclick();
      // The label changes only some time after the click. Waiting for it first means the request
      // count below is not read too early, when a single request would prove nothing about the
      // second click.
      await expect
        .poll(async () => plain(await page.locator(`${RESULT} [data-js-create-template-link]`).textContent()))
        .toBe(expected.saved);
      expect(
        await page.locator(`${RESULT} [data-js-create-template-link]`).getAttribute('aria-disabled'),
      ).toBe('true');
      await shot(page, RESULT, `merchant-favourite-${expected.locale}`);
      expect(await paymentRequests(controls, 'POST', '/payment-templates')).toHaveLength(1);
      expect(await answeredExecutions(controls, QF)).toHaveLength(1);

      // The same purchase as a recurring payment, then home from its result.
      await page.locator(`${RESULT} [data-js-create-recurrent-link]`).click();
      // Kept in a constant because the wait, the day field and the submit button are all addressed
      // through this form.
      const recurring = '.page-active.recurring-template-page form.form-ready';
      await page.locator(recurring).waitFor();
      await page.locator(`${recurring} [name="schedule.day"]`).fill('5');
      await page.locator(`${recurring} [data-js-submit]`).click();
      const saved = page.locator('.page-active.recurring-payment-complete-page');
      await saved.waitFor();
      expect(await paymentRequests(controls, 'POST', '/recurrent-payment-templates')).toHaveLength(1);
      await saved.locator('.form-submit a[href="#"]').click();
      await page.locator('.page-active.contracts-page').waitFor();
      // Only the purchase lowers the wallet: the expected amount leaves no room for a second
      // charge from setting up the recurring payment.
      await expect.poll(async () => plain(await wallet(page).textContent())).toBe(expected.walletAfter);
    });
  }

  test('a merchant that fixes the amount goes straight to the confirmation; repeated by its id, the form is prefilled and the amount read-only', async ({
    page,
    controls,
    bank,
  }) => {
    await openSearch(page, controls, bank);
    await lookUp(page, 'MRC-FUEL-777');
    // Reached straight from the look-up. Nothing types an amount or submits a form in between.
    await page.locator(CONFIRMATION).waitFor();
    expect(hash(page)).toBe('#payToMerchant?confirm');
    expect(await lines(page, `${CONFIRMATION} .details-attr`)).toEqual([
      'QR Code MRC-FUEL-777',
      'Fee No fee',
      'Amount 35.00 $',
    ]);
    // One entry of the flow: back leaves it, to the search page.
    await page.locator('.page-active [data-js-back-link]').click();
    await page.locator(SEARCH).waitFor();
    expect(hash(page)).toBe('#payToMerchant');
    await lookUp(page, 'MRC-FUEL-777');
    await page.locator(CONFIRMATION).waitFor();
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    // The first confirmation was left unexecuted, so the one execution in the log belongs to the
    // second look-up.
    const first = executedId(await answeredExecutions(controls, QF));

    // Assigning the hash moves within the running app, with no reload, so its state is kept.
    await page.evaluate((id) => (window.location.hash = `payToMerchant?id=${id}`), first);
    await page.locator(FORM).waitFor();
    expect(await lines(page, `${FORM} [data-field-id="beneficiary"]`)).toEqual(['QR Code MRC-FUEL-777']);
    // count() answers at once, without waiting, so a zero means something only because the form
    // has been waited for above.
    expect(await page.locator(`${FORM} input.amount-input`).count()).toBe(0);
    expect(plain(await page.locator(`${FORM} .amount-static`).textContent())).toBe('35.00 $');
    await shot(page, FORM, 'merchant-repeat-en');
    await submitPaymentForm(page, CONFIRMATION);
    // For "#payToMerchant?id=pay-8&confirm" this yields "pay-8". Any other address yields
    // undefined, which the next line catches before the ids are compared. Repeating must prepare a
    // new payment with its own id, not reopen the executed one.
    const second = hash(page).match(/^#payToMerchant\?id=(pay-[\w-]+)&confirm$/)?.[1];
    expect(second).toBeDefined();
    expect(second).not.toBe(first);

    // Back from the confirmation: the form of that prepared payment again.
    await page.locator('.page-active [data-js-back-link]').click();
    await page.locator(FORM).waitFor();
    expect(hash(page)).toBe(`#payToMerchant?id=${second}`);
    expect(plain(await page.locator(`${FORM} .amount-static`).textContent())).toBe('35.00 $');
    // The repeat was prepared but never confirmed, so the count stays at the first payment's one.
    expect(await answeredExecutions(controls, QF)).toHaveLength(1);
  });

  test('a repeated payment whose merchant does not fix the amount is prefilled and editable', async ({
    page,
    controls,
    bank,
  }) => {
    await openSearch(page, controls, bank);
    await toConfirmation(page, 'MRC-OASIS-001', '12.5');
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    const id = executedId(await answeredExecutions(controls, QF));
    await page.evaluate((payment) => (window.location.hash = `payToMerchant?id=${payment}`), id);
    await page.locator(FORM).waitFor();
    // The field holds the plain number "12.5", while the confirmation writes amounts with two
    // decimals and a currency.
    expect(await page.locator(`${FORM} input.amount-input`).inputValue()).toBe('12.5');
    await page.locator(`${FORM} input.amount-input`).fill('13');
    await submitPaymentForm(page, CONFIRMATION);
    // The fee is the same flat 0.50 for the changed amount, and the amount is the newly typed 13,
    // not the 12.5 of the payment being repeated.
    expect(await lines(page, `${CONFIRMATION} .payment-amount`)).toEqual([
      'Service fee 0.50 $',
      'Amount 13.00 $',
    ]);
  });

  test("the look-up's refusals each say why while the search page stays; repeated misses lock it", async ({
    page,
    controls,
    bank,
  }) => {
    // Signed in as the micro-merchant of the demo bank, whose own id is no merchant to pay.
    await openSearch(page, controls, bank, {}, MERCHANT_CUSTOMER);
    const identifier = page.locator(`${SEARCH} [name="identifier"]`);
    // cleared tells whether the field is emptied after the refusal. An unknown identifier and
    // one's own are removed, while a merchant that is only unavailable stays, ready for another
    // try.
    const cases = [
      { identifier: 'MRC-NOBODY', text: 'Could not find merchant for this identifier', cleared: true },
      {
        identifier: MERCHANT_CUSTOMER.microMerchantId,
        text: 'Your own Merchant ID has been entered',
        cleared: true,
      },
      {
        identifier: 'MRC-BAKERY-09',
        text: 'Payment to this merchant is currently unavailable. Please try again later or contact support.',
        cleared: false,
      },
    ];
    // Sums both look-up resources, so the tests need not know which one an identifier goes to. The
    // exact "+ 1" below also means that one submit may ask only one of them.
    const lookups = async () =>
      (await paymentRequests(controls, 'POST', '/merchants/suggestions')).length +
      (await paymentRequests(controls, 'POST', '/micro-merchants/suggestions')).length;
    // Works in two phases: awaiting it before the look-up records the count, and calling the
    // returned function afterwards checks the outcome. The count is needed because consecutive
    // misses show the same text, so the text alone could be left over from the previous try.
    const refusedWith = async (text: string) => {
      const before = await lookups();
      return async () => {
        await expect.poll(lookups).toBe(before + 1);
        await expect.poll(async () => plain(await page.locator(MESSAGE).textContent())).toBe(text);
      };
    };
    for (const [at, refusal] of cases.entries()) {
      const said = await refusedWith(refusal.text);
      await lookUp(page, refusal.identifier);
      await said();
      expect(await page.locator(SEARCH).count()).toBe(1);
      expect(hash(page)).toBe('#payToMerchant');
      // Polled, as the field may be emptied a moment after the message appears.
      await expect.poll(() => identifier.inputValue()).toBe(refusal.cleared ? '' : refusal.identifier);
      await shot(page, SEARCH, `merchant-refused-${at}-en`);
    }
    // All five misses still get the ordinary refusal. The lock shows only on the look-up after
    // them.
    for (let miss = 1; miss <= 5; miss += 1) {
      const said = await refusedWith('Could not find merchant for this identifier');
      await lookUp(page, `MRC-MISS-${miss}`);
      await said();
    }
    const locked = await refusedWith(
      'Exceeded number of attempts to perform operation. Please try again later.',
    );
    // A merchant that other tests pay without trouble, so the refusal comes from the lock and not
    // from the identifier. The look-up is still sent: the count has to rise by one here too.
    await lookUp(page, 'MRC-OASIS-001');
    await locked();
    expect(await page.locator(SEARCH).count()).toBe(1);
    expect(await paymentRequests(controls, 'POST', QF)).toHaveLength(0);
  });

  test("a failed preparation keeps the form and its address and shows the bank's text; a persistent fault too", async ({
    page,
    controls,
    bank,
  }) => {
    await openSearch(page, controls, bank);
    await lookUp(page, 'MRC-OASIS-001');
    await page.locator(FORM).waitFor();
    // Locators are resolved anew at each use, so these two stay valid through all the attempts of
    // this test.
    const amount = page.locator(`${FORM} input.amount-input`);
    const submit = page.locator(`${FORM} .submit-payment-form-button`);

    await amount.fill('0.00');
    await submit.click();
    expect(await message(page)).toBe('Unable to execute payment with zero amount');
    expect(hash(page)).toBe('#payToMerchant?payment');
    expect(await amount.inputValue()).toBe('0.00');
    await shot(page, FORM, 'merchant-zero-en');

    // Typed with a thousands separator, and far above the 248.30 the wallet starts with.
    await amount.fill('1,000');
    await submit.click();
    // message() would not do here: the zero-amount text may still be on the page and would be
    // returned at once.
    await expect
      .poll(async () => plain(await page.locator(MESSAGE).textContent()))
      .toBe('Insufficient funds on the account');
    expect(hash(page)).toBe('#payToMerchant?payment');

    // Only the preparation is made to fail, so the look-up and the form keep working. The fault
    // has to outlast one request, since both attempts below expect it.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: `${QF}/merchant-purchases`,
      status: 500,
      body: { _status: 'error', _error: { code: 'SERVER_TIMEOUT', message: 'Timeout' } },
    });
    await amount.fill('5');
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // Submitting again is possible only once the button is enabled, so this also checks that a
      // failure gives the form back to the customer.
      await expect.poll(() => submit.isEnabled()).toBe(true);
      await submit.click();
      await expect
        .poll(async () => plain(await page.locator('.page-active').textContent()))
        .toContain('Service currently unavailable. Please try again later.');
    }
    expect(hash(page)).toBe('#payToMerchant?payment');
    expect(await amount.inputValue()).toBe('5');
    expect(await page.locator(CONFIRMATION).count()).toBe(0);
    // Executions are sent with PUT, so none means that no failed preparation was carried on.
    expect(await paymentRequests(controls, 'PUT', QF)).toHaveLength(0);
  });

  test('a reload on the confirmation shows the search page and sends nothing; an executed payment never shows its confirmation again', async ({
    page,
    controls,
    bank,
    errors,
  }) => {
    await openSearch(page, controls, bank);
    await lookUp(page, 'MRC-OASIS-001');
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} input.amount-input`).fill('3');
    // A double click must still prepare one payment, which the request count checks once the
    // confirmation is there.
    await page.locator(`${FORM} .submit-payment-form-button`).dblclick();
    await page.locator(CONFIRMATION).waitFor();
    expect(await paymentRequests(controls, 'POST', QF)).toHaveLength(1);

    await page.reload();
    await page.locator(SEARCH).waitFor();
    expect(hash(page)).toBe('#payToMerchant');
    // The address still said "?confirm" at the reload, but the payment it needs was gone. The
    // warning shows that the app rejected the parameters, rather than landing on the search page
    // by chance.
    expect(errors.warnings.map((line) => line.text)).toContain(
      '[payToMerchant] PayToMerchantWizard parameters are not valid',
    );
    expect(await paymentRequests(controls, 'POST', QF)).toHaveLength(1);

    await toConfirmation(page, 'MRC-OASIS-001', '4');
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    // Stored and compared later, so the check does not depend on how many PUT requests one payment
    // confirmed by SMS takes.
    const done = (await paymentRequests(controls, 'PUT', QF)).length;

    // Back from the result and forward onto its address: no confirmation, nothing sent.
    await page.goBack();
    await page.locator(SEARCH).waitFor();
    await page.goForward();
    await page.locator(SEARCH).waitFor();
    // An absence can be asserted only after the page has come to rest; otherwise the count could
    // be read before a confirmation had time to appear.
    await settled(page, SEARCH);
    expect(await page.locator(CONFIRMATION).count()).toBe(0);
    // The retry re-navigation onto a confirmation's address is no parameter of the payment.
    await page.evaluate(() => (window.location.hash = `payToMerchant?confirm&t=${Date.now()}`));
    await page.locator(SEARCH).waitFor();
    expect(await page.locator(CONFIRMATION).count()).toBe(0);
    expect((await paymentRequests(controls, 'PUT', QF)).length).toBe(done);
    // Two preparations, for the amounts 3 and 4, of which only the second was executed.
    expect(await paymentRequests(controls, 'POST', QF)).toHaveLength(2);
    expect(await answeredExecutions(controls, QF)).toHaveLength(1);
  });

  test("on the device with payment-location tracking on, the payment carries the payer's position", async ({
    page,
    controls,
    bank,
  }) => {
    // Set before the app is opened, together with the stored trackPaymentLocation setting and the
    // device's position passed below.
    await controls.setFeatures(CUSTOMER_API_ROOT, { TRACK_PAYMENT_LOCATION: true });
    await openSearch(page, controls, bank, {
      emulated: true,
      deviceConfig: { geolocation: { position: { latitude: 32.8872, longitude: 13.1913, accuracy: 25 } } },
      storage: { trackPaymentLocation: 'true' },
    });
    // This merchant fixes the amount, so the look-up alone leads to the preparation whose body is
    // examined.
    await lookUp(page, 'MRC-FUEL-777');
    await page.locator(CONFIRMATION).waitFor();
    const [prepare] = await paymentRequests(controls, 'POST', QF);
    // toEqual permits no further fields, so the location sent is exactly these three values.
    expect((prepare!.body as { location?: unknown }).location).toEqual({
      latitude: 32.8872,
      longitude: 13.1913,
      accuracy: 25,
    });
    // Once the payment is prepared, the position must no longer be watched.
    expect(await page.evaluate(() => window.__device!.geolocation.watching)).toBe(false);
  });
});

describe('pay to merchant by a scanned code', () => {
  // The two codes differ in t and in what they name: a phone for the personal one, a merchant id
  // in mmid for the other. Both carry an amount, so the amount is not what gets the personal code
  // refused.
  const PERSONAL = 'LMQR1?t=w2w&phone=971500000001&amount=5&currency=USD';
  const MICRO_WITH_AMOUNT = 'LMQR1?t=mm&mmid=MM12345&amount=12.50&currency=USD';

  // A string answer is the text the scanner reads, while the objects stand for a scan that ends
  // without one. $case and $text are filled into the title from each row.
  test.for([
    {
      case: 'a text no processor reads',
      answer: '<img src=x onerror=alert(1)>',
      text: 'Given QR code cannot be processed',
    },
    { case: 'a personal code', answer: PERSONAL, text: 'Payment for this QR is not allowed' },
    { case: 'a cancelled scan', answer: { cancel: true }, text: 'Scanning cancelled' },
    {
      case: 'a refused camera',
      answer: { camera: false },
      text: 'Permission to Camera is not granted. Please add this permission in mobile phone settings.',
    },
  ] as const)(
    'the scan button, $case: "$text", the page stays',
    async ({ answer, text }, { page, controls, bank }) => {
      await openSearch(page, controls, bank, { emulated: true });
      // The answer has to be scripted before the button is clicked, because the scan started by
      // the click consumes it. window.__device is used only where the app was opened with emulated
      // set.
      await page.evaluate((next) => window.__device!.qrScanner.script(next), answer as never);
      await page.locator('.page-active [data-js-scan-qr]').click();
      expect(await message(page)).toBe(text);
      // The first row scans a text with an img tag in it. No such element may appear, so the
      // scanned text must not end up in the page as markup.
      expect(await page.locator('.page-active img').count()).toBe(0);
      expect(await page.locator('.ui-loader--visible').count()).toBe(0);
      expect(hash(page)).toBe('#payToMerchant');
    },
  );

  test("a micro-merchant's code with an amount goes straight to the confirmation; a merchant's own code to its form", async ({
    page,
    controls,
    bank,
  }) => {
    await openSearch(page, controls, bank, { emulated: true });
    await page.evaluate((next) => window.__device!.qrScanner.script(next), MICRO_WITH_AMOUNT);
    await page.locator('.page-active [data-js-scan-qr]').click();
    await page.locator(CONFIRMATION).waitFor();
    // The amount comes from the code's "amount=12.50" and the identifier from its "mmid", with
    // nothing typed.
    expect(await lines(page, `${CONFIRMATION} .details-attr`)).toContain('Amount 12.50 $');
    expect(await lines(page, `${CONFIRMATION} .details-attr`)).toContain('Merchant ID MM12345');

    // Goes back to the search page by address, so the second scan starts from a fresh step.
    await page.evaluate(() => (window.location.hash = 'payToMerchant'));
    await page.locator(SEARCH).waitFor();
    await page.evaluate(() => window.__device!.qrScanner.script('MRC-OASIS-001'));
    await page.locator('.page-active [data-js-scan-qr]').click();
    // This code is the bare identifier with no amount, and the merchant does not fix one, so the
    // form has to ask for it.
    await page.locator(FORM).waitFor();
    expect(await page.locator(`${FORM} [data-field-id="beneficiary"] .static-value`).textContent()).toBe(
      'MRC-OASIS-001',
    );
  });
});

describe('pay to merchant in the base build', () => {
  baseBuildTest(
    'the base pages: search, form, confirmation and a result with the way back',
    async ({ page, controls, bank }) => {
      // openSearch is not used here, as it signs in at the customer root and walks through the
      // bottom bar. This test signs in at the base root and opens the route directly.
      await signedIn(page, controls, bank, BASE_API_ROOT);
      await openApp(page, { hash: 'payToMerchant' });
      await page.locator(SEARCH).waitFor();
      await lookUp(page, 'MM12345');
      await page.locator(FORM).waitFor();
      await page.locator(`${FORM} input.amount-input`).fill('7');
      await submitPaymentForm(page, CONFIRMATION);
      // The same 1% commission as in the English case above: 0.07 on 7.00.
      expect(await lines(page, `${CONFIRMATION} .details-attr`)).toEqual([
        'Merchant ID MM12345',
        'Commission 1% 0.07 $',
        'Amount 7.00 $',
      ]);
      // The root is passed again so that the SMS step works against the same API root as the
      // sign-in.
      await confirmWithSms(page, bank, CONFIRMATION, RESULT, BASE_API_ROOT);
      expect(plain(await page.locator(`${RESULT} [data-js-page-title]`).textContent())).toBe(
        'Payment Successful',
      );
      // The base result page is left through its back link and has no close control, which these
      // two counts tell apart.
      expect(await page.locator(`${RESULT} [data-js-back-link]`).count()).toBe(1);
      expect(await page.locator(`${RESULT} [data-js-close-result]`).count()).toBe(0);
    },
  );
});
