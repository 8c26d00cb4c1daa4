/**
 * Invoice payments and subscriptions against the stand-in bank: a biller's invoices found by the
 * account number, one invoice's amount corrected and paid with the SMS code, a subscription
 * created from the result with autopayment (the menu badge counts its unpaid invoices), the same
 * invoice refused as paid; the bill page paying by typed numbers and by a scanned barcode, and
 * refusing barcodes that are none; the subscriptions list, a subscription renamed and deleted; new
 * invoices of a subscription with autopayment paid by the bank (one the source cannot cover left
 * to pay) and shown in the history; the
 * base build's menu opening both biller families. Screenshots at 360×740 in English and Arabic.
 */
import type { Page } from 'playwright-core';
import type { BankControls } from './support/bankControls.ts';
import { BASE_API_ROOT, CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { confirmWithSms, paymentRequests, plain, shot, signedIn } from './support/paymentSteps.ts';
import { baseBuildTest, describe, expect, test } from './support/test.ts';

/**
 * Each selector here starts at `.page-active`, and those ending in `form.form-ready` also need
 * that class on the form, so waiting for one waits for both the page switch and the form. The
 * tests use them as wait targets and as prefixes for narrower locators, so changing a string
 * shifts both uses.
 */
const SEARCH = '.page-active.invoices-request-page form.form-ready';
const LIST = '.page-active.invoices-list-page';
const INVOICE = '.page-active.invoice-page form.form-ready';
/**
 * Does not pass through the ready form, so finding these buttons says nothing about the form's
 * state. The tests wait for `INVOICE` before touching them.
 */
const INVOICE_ACTIONS = '.page-active.invoice-page .invoice-actions';
const CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
const RESULT = '.page-active.invoice-payment-complete-page';
const NEW_SUBSCRIPTION = '.page-active.new-invoice-subscription-page';
const SUBSCRIPTION = '.page-active.invoice-subscription-page';
const SUBSCRIPTIONS = '.page-active.invoice-subscriptions-page';
const BILL = '.page-active.wallet-invoice-page form.form-ready';
/**
 * Tied to no particular page: it reads the message area of whichever page is active, so a message
 * shown after a page change is found on the new page.
 */
const MESSAGE = '.page-active [data-js-message-area]';

/**
 * Returns the fragment with its leading `#`, or an empty string when there is none. It reads the
 * address at once, without retrying, which is why a wait for the target page comes before it.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Waits for the title element to exist but not for a particular text. Where the title changes on a
 * page already open, as after a rename, the call has to be polled.
 */
const title = async (page: Page) =>
  plain(await page.locator('.page-active [data-js-page-title]').textContent());
/**
 * Waits for a child of the message area, because the area itself may be present while empty. The
 * text is then read from the whole area, so several messages would come back as one string; most
 * callers therefore check with `toContain`.
 */
const message = async (page: Page) => {
  await page.locator(`${MESSAGE} > *`).first().waitFor();
  return plain(await page.locator(MESSAGE).textContent());
};

/**
 * Expected texts that depend on the language. `locale` also goes into storage as `LOCALE`, into
 * the test title and into the screenshot names, which keeps the two runs from overwriting each
 * other's pictures.
 */
const LOCALES = [
  { locale: 'en', list: 'Select invoice to pay for', created: 'Subscription has been created successfully' },
  { locale: 'ar', list: 'اختر الفاتورة المراد دفعها', created: 'تم إنشاء الاشتراك بنجاح' },
];

describe('invoice payment', () => {
  for (const expected of LOCALES) {
    test(`search → invoice → corrected amount → SMS code → result → subscription with autopayment (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await signedIn(page, controls, bank);
      await openApp(page, { hash: 'invoicePayment/CITY_WATER', storage: { LOCALE: expected.locale } });
      await page.locator(SEARCH).waitFor();
      await shot(page, SEARCH, `invoice-search-${expected.locale}`);
      await page.locator(`${SEARCH} input[name="fields.CUSTOM_IDT"]`).fill('0001234567890');
      await page.locator('.page-active .submit-payment-form-button').click();
      await page.locator(`${LIST} [data-js-invoice-link]`).first().waitFor();
      expect(plain(await page.locator(`${LIST} .invoices-list__title`).textContent())).toBe(expected.list);
      // The search is kept in the address under the input's own name, `fields.CUSTOM_IDT`, with
      // the account's leading zeros intact. The invoice address reached next carries the same
      // number as plain `CUSTOM_IDT`.
      expect(hash(page)).toBe('#invoicePayment/CITY_WATER?fields.CUSTOM_IDT=0001234567890');
      await shot(page, LIST, `invoice-list-${expected.locale}`);
      await page.locator(`${LIST} [data-js-invoice-link]`).first().click();
      await page.locator(INVOICE).waitFor();
      expect(hash(page)).toBe('#invoicePayment/CITY_WATER/pay?invoiceId=42017&CUSTOM_IDT=0001234567890');
      // `force` skips Playwright's actionability checks on this select, such as being visible. The
      // subscription forms choose their source without it.
      await page.locator(`${INVOICE} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
      await shot(page, INVOICE, `invoice-page-${expected.locale}`);
      // The cold water's amount corrected, the debt applied, the meter read: 20.00 + 3.10 + 6.85.
      const cold = page.locator(`${INVOICE} [data-field-id="cold"]`);
      // A line's amount is changed in three steps: open the editor, type, confirm. The editor is
      // closed before the correction and the meter reading are entered on the same line.
      await cold.locator('[data-js-edit-amount]').click();
      await cold.locator('input[name="lines.cold.amount"]').fill('20');
      await cold.locator('[data-js-confirm-amount]').click();
      await cold.locator('.invoice-correction label').click();
      await cold.locator('input[name="lines.cold.current"]').fill('1533');
      // Polled so that the total has taken in all three changes before the form is submitted; the
      // request checked below must carry the same 29.95. `toContain` leaves room for other text
      // around the number.
      await expect
        .poll(async () => plain(await page.locator(`${INVOICE} .invoice-total`).textContent()))
        .toContain('29.95');
      await page.locator(`${INVOICE} [data-js-submit]`).click();
      await page.locator(CONFIRMATION).waitFor();
      // Confirmation keeps the invoice's address and adds `&confirm` to it, so the invoice and
      // account parameters stay the same between the two steps.
      expect(hash(page)).toBe(
        '#invoicePayment/CITY_WATER/pay?invoiceId=42017&CUSTOM_IDT=0001234567890&confirm',
      );
      await shot(page, CONFIRMATION, `invoice-confirmation-${expected.locale}`);
      // Takes the first matching request. If none was sent, `prepared` is undefined and the match
      // fails rather than passing silently. `toMatchObject` ignores further fields in the body, so
      // this pins the listed ones: the account as a string with its zeros, and the corrected total
      // as a decimal string.
      const [prepared] = await paymentRequests(controls, 'POST', '/qf-payments/invoice-payments');
      expect(prepared?.body).toMatchObject({
        billerCode: 'CITY_WATER',
        invoiceId: '42017',
        fields: { CUSTOM_IDT: '0001234567890' },
        amountCorrectionApplied: true,
        amount: { value: '29.95', currency: 'USD' },
      });
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      await shot(page, RESULT, `invoice-result-${expected.locale}`);
      // `count()` answers immediately and does not retry, so this relies on the result page
      // already being in place after the SMS step.
      expect(await page.locator(`${RESULT} [data-js-setup-subscription]`).count()).toBe(1);
      await page.locator(`${RESULT} [data-js-setup-subscription]`).click();
      await page.locator(`${NEW_SUBSCRIPTION} form`).waitFor();
      // This name is taken on purpose: the customer already has a subscription called "Home
      // electricity". The first submit is therefore refused, and the form must stay open with its
      // other values.
      await page.locator(`${NEW_SUBSCRIPTION} input[name="name"]`).fill('Home electricity');
      // `check()` leaves a switch that is already on as it is, where a click would turn it off.
      await page.locator(`${NEW_SUBSCRIPTION} [data-js-autopayment-switch]`).check();
      await page.locator(`${NEW_SUBSCRIPTION} select[name="autoPaymentSource"]`).selectOption('wallet-1');
      await shot(page, NEW_SUBSCRIPTION, `subscription-new-${expected.locale}`);
      await page.locator(`${NEW_SUBSCRIPTION} [data-js-submit]`).click();
      expect(await message(page)).toContain(
        expected.locale === 'en'
          ? 'Subscription with this name already exists'
          : 'يوجد اشتراك بهذا الاسم بالفعل',
      );
      // Just the name is replaced after the refusal. The switch and the source are not set again,
      // so the later checks also show that the refused submit did not clear them.
      await page.locator(`${NEW_SUBSCRIPTION} input[name="name"]`).fill('Water at home');
      await page.locator(`${NEW_SUBSCRIPTION} [data-js-submit]`).click();
      await page.locator(SUBSCRIPTION).waitFor();
      expect(await message(page)).toContain(expected.created);
      expect(await title(page)).toBe('Water at home');
      // The invoice paid is no longer among the subscription's; the other one is.
      expect(await page.locator(`${SUBSCRIPTION} .invoice-subscription__invoices li`).count()).toBe(1);
      expect(await page.locator(`${SUBSCRIPTION} [data-js-autopayment-switch]`).isChecked()).toBe(true);
      await shot(page, SUBSCRIPTION, `subscription-${expected.locale}`);
      // The name is not compared, since the form was submitted under two names; the fields that
      // are compared were the same both times.
      const [created] = await paymentRequests(controls, 'POST', '/invoice-subscriptions');
      expect(created?.body).toMatchObject({
        billerCode: 'CITY_WATER',
        account: '0001234567890',
        autoPaymentEnabled: true,
        autoPaymentSource: 'wallet-1',
      });
      // Water 1 and electricity 2 unpaid invoices: the payments menu's badge.
      await page.evaluate(() => (window.location.hash = '#payments'));
      await page.locator('.page-active.payments-menu-page').waitFor();
      const badge = page.locator(
        '.page-active.payments-menu-page a[href="#payments/subscriptions"] [data-js-invoices-counter]',
      );
      // The counter is polled because its number can arrive after the menu page is shown: 1 water
      // + 2 electricity = 3.
      await expect.poll(async () => plain(await badge.textContent())).toBe('3');
      await shot(page, '.page-active.payments-menu-page', `payments-badge-${expected.locale}`);

      // The paid invoice opened again: said paid, nothing shown.
      await page.evaluate(
        () =>
          (window.location.hash = '#invoicePayment/CITY_WATER/pay?invoiceId=42017&CUSTOM_IDT=0001234567890'),
      );
      expect(await message(page)).toContain(
        expected.locale === 'en' ? 'Invoice already paid' : 'تم دفع الفاتورة بالفعل',
      );
    });
  }
});

test('Payments → Pay an invoice → the billers → a biller’s search (ar)', async ({ page, controls, bank }) => {
  await signedIn(page, controls, bank);
  await openApp(page, { hash: 'payments', storage: { LOCALE: 'ar' } });
  await shot(page, '.page-active.payments-menu-page', 'payments-page-ar');
  await page.locator('.page-active.payments-menu-page a[href="#invoicePayment"]').click();
  const billers = '.page-active.biller-selection-page';
  // `allTextContents()` does not wait for anything, so the first biller has to be there before the
  // list is read.
  await page.locator(`${billers} [data-js-biller-item]`).first().waitFor();
  expect(await title(page)).toBe('اختر جهة الفوترة');
  // Compares the whole list, so an extra biller, a missing one or a different order fails the
  // test.
  expect((await page.locator(`${billers} [data-js-biller-item]`).allTextContents()).map(plain)).toEqual([
    'مياه المدينة',
    'شبكة الكهرباء',
  ]);
  await shot(page, billers, 'biller-selection-ar');
  // Chosen with the Enter key instead of a click, which checks that a biller can be opened from
  // the keyboard.
  await page.locator(`${billers} [data-js-biller-item][data-code="POWER_GRID"]`).press('Enter');
  await page.locator(SEARCH).waitFor();
  expect(hash(page)).toBe('#invoicePayment/POWER_GRID');
});

describe('the bill payment page', () => {
  // Signs in, waits for the start page, and reaches the bill page through the payments menu's link
  // rather than by address. The app is opened with `emulated`, and the tests below script the
  // scanner through `window.__device`.
  const openBillPage = async (page: Page, controls: BankControls, bank: BankServer, locale = 'en') => {
    await signedIn(page, controls, bank);
    await openApp(page, { emulated: true, storage: { LOCALE: locale } });
    await page.locator('.page-active.contracts-page').waitFor();
    await page.evaluate(() => (window.location.hash = '#payments'));
    await page.locator('.page-active.payments-menu-page a[href="#billPayment"]').click();
    await page.locator(BILL).waitFor();
  };

  test('typed numbers: the Payment ID as typed; a scanned barcode: without its leading zeros', async ({
    page,
    controls,
    bank,
  }) => {
    await openBillPage(page, controls, bank);
    await shot(page, BILL, 'bill-page-en');
    // Both numbers are typed with leading zeros and both must reach the address unchanged: the
    // invoice opens as `0000000042018`, not `42018`.
    await page.locator(`${BILL} input[name="clientId"]`).fill('0001234567890');
    await page.locator(`${BILL} input[name="paymentId"]`).fill('0000000042018');
    await page.locator(`${BILL} [data-js-submit]`).click();
    await page.locator(INVOICE).waitFor();
    expect(hash(page)).toBe(
      '#invoicePayment/CITY_WATER/pay?invoiceId=0000000042018&CUSTOM_IDT=0001234567890',
    );
    expect(await title(page)).toBe('City Water');

    await page.goBack();
    await page.locator(BILL).waitFor();
    // Cleared once the bill page is back, so that the requests made for the typed numbers do not
    // count among those of the scan.
    await controls.clearRequests();
    // The scanner's answer is set before the scan button is pressed. The 26 digits split in half:
    // the first 13, `0001234567890`, are the account and keep their zeros; the last 13,
    // `0000000042017`, are the Payment ID and become `42017`.
    await page.evaluate(() => window.__device!.qrScanner.script('00012345678900000000042017'));
    await page.locator('.page-active [data-js-scan-barcode]').click();
    await page.locator(INVOICE).waitFor();
    expect(hash(page)).toBe('#invoicePayment/CITY_WATER/pay?invoiceId=42017&CUSTOM_IDT=0001234567890');
    expect(await page.locator('.ui-loader--visible').count()).toBe(0);
    // The exact list shows that one scan reads the payment form once, and from the biller the
    // barcode belongs to.
    const read = (await controls.requests()).filter((entry) => entry.path.includes('/payment-form'));
    expect(read.map((entry) => entry.path)).toEqual(['/qf-invoices/CITY_WATER/payment-form']);
  });

  // The two lengths stand on either side of the accepted 26 digits, one short and one over.
  // `test.for` hands the case to the test first and the fixtures second.
  test.for([
    { case: '25 digits', text: '0001234567890000000004201' },
    { case: '27 digits', text: '000123456789000000000420170' },
    { case: 'a letter', text: '0001234567890A00000000420' },
    { case: 'a space', text: '0001234567890 00000000420' },
  ])(
    'a barcode of $case: "Given barcode is not valid", the page stays',
    async ({ text }, { page, controls, bank }) => {
      await openBillPage(page, controls, bank, 'ar');
      // The text is passed as an argument because the function runs inside the browser page and
      // cannot see the test's variables.
      await page.evaluate((next) => window.__device!.qrScanner.script(next), text);
      await page.locator('.page-active [data-js-scan-barcode]').click();
      // An exact match, so a second message beside this one would fail the test. The address is
      // checked next to show that no invoice was opened.
      expect(await message(page)).toBe('الرمز الشريطي غير صالح');
      expect(hash(page)).toBe('#billPayment');
      await shot(page, BILL, 'bill-page-ar');
    },
  );
});

describe('invoice subscriptions', () => {
  test('the list with its badges, a subscription without autopayment renamed and deleted', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payments/subscriptions', storage: { LOCALE: 'ar' } });
    await page.locator(`${SUBSCRIPTIONS} [data-id]`).first().waitFor();
    const entry = page.locator(`${SUBSCRIPTIONS} .invoice-subscriptions-list__link`).first();
    // `textContent` joins neighbouring elements without a space: the name "Home electricity" is
    // followed directly by its badge, 2.
    expect(plain(await entry.textContent())).toBe('Home electricity2');
    await shot(page, SUBSCRIPTIONS, 'subscriptions-ar');
    await entry.click();
    await page.locator(SUBSCRIPTION).waitFor();
    // The electricity biller allows no autopayment: no settings, no "Save changes".
    expect(await page.locator(`${SUBSCRIPTION} [data-js-autopayment-section]`).count()).toBe(0);
    expect(await page.locator(`${SUBSCRIPTION} [data-js-submit]`).count()).toBe(0);
    await page.locator(`${SUBSCRIPTION} [data-js-edit-name]`).click();
    const input = page.locator(`${SUBSCRIPTION} [data-js-inline-edit] input[name="value"]`);
    // The field itself cuts the text: 60 characters go in and 50 stay. The next `fill` replaces
    // the whole value, so nothing of the long name is sent.
    await input.fill('x'.repeat(60));
    expect(await input.inputValue()).toHaveLength(50);
    await input.fill('My power');
    await input.press('Enter');
    // The title is waited for before the requests are read, so the rename has taken effect by
    // then.
    await expect.poll(() => title(page)).toBe('My power');
    const [renamed] = await paymentRequests(controls, 'PUT', '/invoice-subscriptions/');
    // The rename sends the autopayment state together with the name, so a change to this request
    // must keep both fields.
    expect(renamed?.body).toMatchObject({ name: 'My power', autoPaymentEnabled: false });
    await shot(page, SUBSCRIPTION, 'subscription-power-ar');
    await page.locator(`${SUBSCRIPTION} [data-js-delete-subscription]`).click();
    // The confirming button is looked up without the `.page-active` prefix used for page content.
    // Deleting leads back to the list, which is empty because this was the customer's one
    // subscription.
    await page.locator('[data-js-proceed-button]').click();
    await page.locator(`${SUBSCRIPTIONS} .invoice-subscriptions-list__empty`).waitFor();
    expect(
      plain(await page.locator(`${SUBSCRIPTIONS} .invoice-subscriptions-list__empty`).textContent()),
    ).toBe('ليس لديك اشتراكات في الفواتير');
  });
});

describe('an invoice and its subscription', () => {
  test('an invoice removed from its subscription; autopayment set up from a result', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // The electricity invoice is in the customer's "Home electricity": it can be taken out.
    await openApp(page, { hash: 'invoicePayment/POWER_GRID/pay?invoiceId=51002&CUSTOM_IDT=0009876543210' });
    await page.locator(INVOICE).waitFor();
    // The two actions exclude each other: an invoice that belongs to a subscription offers removal
    // and no setup, and after the removal below it is the other way round.
    expect(await page.locator(`${INVOICE_ACTIONS} [data-js-setup-subscription]`).count()).toBe(0);
    await page.locator(`${INVOICE_ACTIONS} [data-js-delete-from-subscription]`).click();
    expect(plain(await page.locator('.popup__wrapper--showed').textContent())).toContain(
      'Do you really want to remove this invoice from subscription?',
    );
    await page.locator('[data-js-proceed-button]').click();
    expect(await message(page)).toContain('The invoice has been removed from the subscription');
    // This wait comes before the `count()` on the next line, which would otherwise be read while
    // the buttons are still changing.
    await page.locator(`${INVOICE_ACTIONS} [data-js-setup-subscription]`).waitFor();
    expect(await page.locator(`${INVOICE_ACTIONS} [data-js-delete-from-subscription]`).count()).toBe(0);
    const [removed] = await paymentRequests(controls, 'DELETE', '/invoice-subscriptions/');
    // The request ends with the account number and not with invoice 51002, so what leaves the
    // subscription is the account.
    expect(removed?.path).toMatch(/\/accounts\/0009876543210$/);

    // A water subscription without autopayment: the result of a water payment offers to set it up.
    await page.evaluate(
      () =>
        (window.location.hash = '#payments/subscriptions/new?billerCode=CITY_WATER&account=0001234567890'),
    );
    await page.locator(`${NEW_SUBSCRIPTION} form`).waitFor();
    await page.locator(`${NEW_SUBSCRIPTION} input[name="name"]`).fill('Water');
    // Submitted without touching the autopayment switch, which is what makes the later result
    // offer autopayment instead of a new subscription.
    await page.locator(`${NEW_SUBSCRIPTION} [data-js-submit]`).click();
    await page.locator(SUBSCRIPTION).waitFor();
    await page.evaluate(
      () =>
        (window.location.hash = '#invoicePayment/CITY_WATER/pay?invoiceId=42018&CUSTOM_IDT=0001234567890'),
    );
    await page.locator(INVOICE).waitFor();
    await page.locator(`${INVOICE} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
    await page.locator(`${INVOICE} [data-js-submit]`).click();
    await page.locator(CONFIRMATION).waitFor();
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    // The same button as in the first test, with another meaning: there it led to a form asking
    // for a name, here the account already has a subscription, so the label changes and the form
    // has no name field.
    const setup = page.locator(`${RESULT} [data-js-setup-subscription]`);
    expect(plain(await setup.textContent())).toBe('Setup autopayment');
    await setup.click();
    await page.locator(`${NEW_SUBSCRIPTION} form`).waitFor();
    expect(await title(page)).toBe('Setup autopayment');
    expect(await page.locator(`${NEW_SUBSCRIPTION} input[name="name"]`).count()).toBe(0);
    await page.locator(`${NEW_SUBSCRIPTION} [data-js-autopayment-switch]`).check();
    await page.locator(`${NEW_SUBSCRIPTION} select[name="autoPaymentSource"]`).selectOption('wallet-1');
    await shot(page, NEW_SUBSCRIPTION, 'subscription-setup-en');
    await page.locator(`${NEW_SUBSCRIPTION} [data-js-submit]`).click();
    await page.locator(SUBSCRIPTION).waitFor();
    // The message speaks of an update and uses the name given earlier, which shows that the
    // existing subscription was changed and no second one created.
    expect(await message(page)).toContain('Subscription "Water" has been updated');
    expect(await page.locator(`${SUBSCRIPTION} [data-js-autopayment-switch]`).isChecked()).toBe(true);
  });
});

describe('invoice autopayment', () => {
  test('new invoices of a subscription with autopayment: paid from its source, shown in the history; one it cannot cover stays to pay', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payments/subscriptions/new?billerCode=CITY_WATER&account=0001234567890' });
    await page.locator(`${NEW_SUBSCRIPTION} form`).waitFor();
    await page.locator(`${NEW_SUBSCRIPTION} input[name="name"]`).fill('Water at home');
    await page.locator(`${NEW_SUBSCRIPTION} [data-js-autopayment-switch]`).check();
    await page.locator(`${NEW_SUBSCRIPTION} select[name="autoPaymentSource"]`).selectOption('wallet-1');
    await page.locator(`${NEW_SUBSCRIPTION} [data-js-submit]`).click();
    await page.locator(SUBSCRIPTION).waitFor();
    const invoices = page.locator(`${SUBSCRIPTION} .invoice-subscription__invoices li`);
    // Switching autopayment on does not pay what is already open: both earlier invoices are still
    // listed.
    expect(await invoices.count()).toBe(2);

    // Builds an invoice with a single line, so the line's amount is also the sum to be paid.
    // Amounts are decimal strings.
    const water = (id: string, period: string, amount: string) => ({
      id,
      period,
      lines: [{ id: 'cold', name: 'Cold water', amount }],
    });
    // The invoice is issued through the test controls, outside the page. The answer tells how the
    // autopayment went: a `paymentId` when it was paid, `refused` with a reason when it was not.
    const [paid] = await controls.issueInvoice(
      CUSTOMER_API_ROOT,
      'CITY_WATER',
      '0001234567890',
      water('42019', 'Water for January', '8.40'),
    );
    expect(paid?.paymentId).toMatch(/^pay-/);
    const [unpaid] = await controls.issueInvoice(
      CUSTOMER_API_ROOT,
      'CITY_WATER',
      '0001234567890',
      water('42020', 'Water for February', '900.00'),
    );
    expect(unpaid?.refused).toBe('INSUFFICIENT_FUNDS');

    // The subscription page read again: the invoice paid is gone, the one left to pay listed.
    await page.reload();
    await page.locator(SUBSCRIPTION).waitFor();
    // Two earlier invoices plus the refused one make 3. Polling for the count first ensures the
    // list has been filled before its texts are read.
    await expect.poll(() => invoices.count()).toBe(3);
    // The texts are joined into one string so that a period can be looked for in the whole list,
    // whichever row it is in.
    expect((await invoices.allTextContents()).map(plain).join(' | ')).toContain('Water for February');
    expect((await invoices.allTextContents()).map(plain).join(' | ')).not.toContain('Water for January');
    await shot(page, SUBSCRIPTION, 'subscription-autopaid-en');

    await page.evaluate(() => (window.location.hash = '#history'));
    const operation = page.locator('.page-active a.history-list-item').first();
    await operation.waitFor();
    // Biller, signed amount and description run together because `textContent` adds no spaces.
    // This being the first entry also shows that the refused payment, issued later, does not stand
    // above it.
    expect(plain(await operation.textContent())).toBe('City Water-8.40 $Invoice autopayment');
    await shot(page, '.page-active', 'history-autopayment-en');
    await operation.click();
    const details = page.locator('.page-active .history-details-container');
    await details.waitFor();
    // The container can appear before its content, so the amount is polled for after the wait.
    await expect.poll(async () => plain(await details.textContent())).toContain('8.40 $');
    await shot(page, '.page-active', 'history-autopayment-details-en');
  });
});

describe('the base build’s invoices', () => {
  baseBuildTest(
    'the menu opens a QF biller’s search and a service’s invoices; none found says so',
    async ({ page, controls, bank }) => {
      // The API root is given explicitly here; the other tests call `signedIn` without one.
      await signedIn(page, controls, bank, BASE_API_ROOT);
      await openApp(page, { hash: 'menu/UTILITIES' });
      await page.locator('.page-active a[href="#invoices/HOUSING"]').click();
      await page.locator(SEARCH).waitFor();
      await page.locator(`${SEARCH} input[name="fields.CUSTOM_IDT"]`).fill('0000000077001');
      await page.locator('.page-active .submit-payment-form-button').click();
      // The click waits for the link by itself, so no separate wait for the list is needed.
      await page.locator(`${LIST} [data-js-invoice-link]`).first().click();
      await page.locator(INVOICE).waitFor();
      // A service's invoice opens under `#invoices/` with no `/pay` part, unlike a biller's under
      // `#invoicePayment/`, though the same search, list and invoice selectors match both.
      expect(hash(page)).toBe('#invoices/HOUSING?invoiceId=63005&CUSTOM_IDT=0000000077001');
      await page.evaluate(() => (window.location.hash = '#invoicePayment/POWER_GRID'));
      await page.locator(SEARCH).waitFor();
      // An account number with no invoices. The search still leads to the list page, which shows
      // two paragraphs in place of the links.
      await page.locator(`${SEARCH} input[name="fields.CUSTOM_IDT"]`).fill('1111111111111');
      await page.locator('.page-active .submit-payment-form-button').click();
      await page.locator(`${LIST} .invoices-list__empty`).waitFor();
      expect((await page.locator(`${LIST} .invoices-list__empty p`).allTextContents()).map(plain)).toEqual([
        'No invoices found',
        'Check input data or contact the support',
      ]);
    },
  );
});
