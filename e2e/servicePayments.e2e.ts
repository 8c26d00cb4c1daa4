/**
 * Service payments of the provider catalogue ("payment/<service id>") against the stand-in bank:
 * the demo customer's mobile top-up from the page actions of Cards & Accounts (form, confirmation
 * with the fee lines and the total, the SMS code, the result, the balance lowered by exactly the
 * total) in English and Arabic with screenshots at 360×740; a wrong account number at its field;
 * failed preparations; a failed execution tried again; and the request log, which holds one
 * execution per payment after double taps, back and forward, and the retry re-navigation.
 *
 * The stand-in server's catalog copies hold only a few texts, so the tests answer the catalog
 * request with 404: the built-in catalogs are used.
 */
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { BASE_API_ROOT, CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import {
  answeredExecutions,
  confirmWithSms as confirmPayment,
  enterPaymentCode,
  lines,
  PAYMENT_FORM as FORM,
  paymentRequests,
  plain,
  readsLeftToRight,
  SERVICE_CONFIRMATION as CONFIRMATION,
  SERVICE_RESULT as RESULT,
  shot,
  signedIn,
  SMS_METHOD,
  submitPaymentForm,
} from './support/paymentSteps.ts';
import { baseBuildTest, describe, expect, test } from './support/test.ts';

/**
 * A POST prepares a payment and a PUT asks to execute it. Confirming by SMS takes more than one
 * PUT for a single payment, so a count of PUTs is not a count of payments made; answeredExecutions
 * is used for that.
 */
const payments = (controls: BankControls, method: 'POST' | 'PUT') => paymentRequests(controls, method);

/**
 * Fills the top-up form but does not submit it. The account is fixed, so the balance and the "Pay
 * from" line expected by the tests depend on current-4001; only the amount differs between
 * callers.
 */
async function fillTopUp(page: Page, amount: string): Promise<void> {
  await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('current-4001');
  const phone = page.locator(`${FORM} [name="DESTINATION"]`);
  await phone.click();
  // Nine digits typed one by one, after a click that puts the cursor in the field. The field adds
  // the country code and the spaces itself, so 912345678 reads +218 91 234 5678 afterwards.
  await phone.pressSequentially('912345678');
  await page.locator(`${FORM} input.amount-input`).fill(amount);
}

/** From the confirmation's "Make payment" through the SMS code to the result. */
const confirmWithSms = (page: Page, bank: BankServer, root = CUSTOMER_API_ROOT) =>
  confirmPayment(page, bank, CONFIRMATION, RESULT, root);

/**
 * Gives a locator and not a value: each use searches the active page anew, so the same helper
 * reads the balance before the payment and again after the return.
 */
const currentAccount = (page: Page) =>
  page.locator('.page-active a[href="#contracts/current-4001"] .contract-amount').first();

/**
 * The texts one run of the top-up test expects. The two arrays are compared whole and in order, so
 * a missing, extra or moved row on the confirmation fails the run.
 */
interface LocaleCase {
  locale: string;
  dir: string;
  action: string;
  title: string;
  lines: string[];
  amounts: string[];
  resultTitle: string;
  showDetails: string;
}

/**
 * Both rows describe the same payment of 1,111.00: 3% of it is 33.33, and together they make
 * 1,144.33. A change of the amount typed in the test needs new figures in both rows. The Arabic
 * row keeps the same digits and separators.
 */
const LOCALES: LocaleCase[] = [
  {
    locale: 'en',
    dir: 'ltr',
    action: 'Mobile top-up',
    title: 'Mobile top-up',
    lines: ['Pay from Current account', 'Phone number +218 91 234 5678'],
    amounts: ['Amount 1,111.00 $', 'Commission 3% 33.33 $', 'Total 1,144.33 $'],
    resultTitle: 'Payment Successful',
    showDetails: 'Show details',
  },
  {
    locale: 'ar',
    dir: 'rtl',
    action: 'شحن رصيد الهاتف',
    title: 'شحن رصيد الهاتف',
    lines: ['الدفع من الحساب الجاري', 'رقم الهاتف +218 91 234 5678'],
    amounts: ['المبلغ 1,111.00 $', 'العمولة 3% 33.33 $', 'الإجمالي 1,144.33 $'],
    resultTitle: 'تم الدفع بنجاح',
    showDetails: 'عرض التفاصيل',
  },
];

describe('service payments', () => {
  // Each run pays and yet expects to start from 15,230.00, so the payment made by one locale must
  // not carry over into the bank of the next.
  for (const expected of LOCALES) {
    test(`the mobile top-up from Cards & Accounts: fees, SMS code, result, the balance lower by the total (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      // Has to come before the app opens, since the first page expected is the contracts page,
      // with no sign-in in between.
      await signedIn(page, controls, bank);
      await openApp(page, { storage: { LOCALE: expected.locale } });
      await page.locator('.page-active.contracts-page').waitFor();
      // Polled because the page is there before its amounts are. This starting balance is the
      // figure the last check of the test builds on.
      await expect.poll(async () => plain(await currentAccount(page).textContent())).toBe('15,230.00 $');

      // The top-up link sits among the page actions, which this link opens, so the two clicks
      // cannot change places.
      await page.locator('.page-active .contracts-menu-link').click();
      const action = page.locator('.page-active [data-js-action-link="mobile-topup"]');
      expect(plain(await action.textContent())).toBe(expected.action);
      await action.click();
      await page.locator(FORM).waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(expected.dir);
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        expected.title,
      );
      await fillTopUp(page, '1111');
      await shot(page, FORM, `form-${expected.locale}`);

      // Submitting the form only prepares the payment. No money moves until the confirmation is
      // accepted and the code is entered.
      await submitPaymentForm(page, CONFIRMATION);
      expect(await lines(page, `${CONFIRMATION} .payment-confirmation__fields .details-attr`)).toEqual(
        expected.lines,
      );
      expect(await lines(page, `${CONFIRMATION} .payment-amount`)).toEqual(expected.amounts);
      // The address now carries the id of the prepared payment and the confirm flag. The id is
      // what lets a reload or a step back find the same payment again.
      expect(page.url()).toMatch(/#payment\/MOBILE_TOPUP\?id=pay-[\w-]+&confirm$/);
      // The phone number keeps its order in both directions.
      for (const number of [
        '.payment-confirmation__party-details',
        '.details-attr--ltr .details-attr__value',
      ])
        expect(await readsLeftToRight(page, `${CONFIRMATION} ${number}`)).toBe(true);
      await shot(page, CONFIRMATION, `confirmation-${expected.locale}`);

      await confirmWithSms(page, bank);
      expect(plain(await page.locator(`${RESULT} [data-js-page-title]`).textContent())).toBe(
        expected.resultTitle,
      );
      const details = page.locator(`${RESULT} [data-js-show-details]`);
      expect(plain(await details.textContent())).toBe(expected.showDetails);
      // The link leads to the history entry of this very payment: its number is LM followed by
      // exactly ten digits.
      expect(await details.getAttribute('href')).toMatch(/^#history\/LM\d{10}\?recent=true$/);
      await shot(page, RESULT, `result-${expected.locale}`);
      // Choosing the method and sending the code each take a request of their own, yet only one of
      // them may be answered as an execution.
      expect(await answeredExecutions(controls)).toHaveLength(1);

      // Home again: the contracts are read anew and the account is lower by exactly the total.
      await page.locator(`${RESULT} [data-js-close-result]`).click();
      await page.locator('.page-active.contracts-page').waitFor();
      // 15,230.00 less 1,144.33 is 14,085.67. Had the fee been left out, the account would show
      // 14,119.00.
      await expect.poll(async () => plain(await currentAccount(page).textContent())).toBe('14,085.67 $');
    });
  }

  test('the result saves the payment as a favourite under a typed name; a taken name is refused, the name kept', async ({
    page,
    controls,
    bank,
  }) => {
    // This favourite is put into the bank beforehand, so that the first name typed on the result
    // is already taken.
    await controls.addTemplate(CUSTOMER_API_ROOT, { name: 'Home phone', serviceId: 'MOBILE_TOPUP' });
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payment/MOBILE_TOPUP' });
    await page.locator(FORM).waitFor();
    await fillTopUp(page, '20');
    await submitPaymentForm(page, CONFIRMATION);
    await confirmWithSms(page, bank);

    // The panel is closed until its title is tapped.
    const panel = page.locator(`${RESULT} .create-template-panel`);
    const name = panel.locator('input[name="name"]');
    await panel.locator('summary').click();
    await name.waitFor();
    // The limit is set on the input itself, so the browser stops typing at 70 characters.
    expect(await name.getAttribute('maxlength')).toBe('70');
    await name.fill('Home phone');
    await panel.locator('button[type="submit"]').click();
    const refusal = panel.locator('[data-js-panel-error]');
    await expect
      .poll(async () => plain(await refusal.textContent()))
      .toBe('Template with such name already exists');
    // The refusal must not clear the field: the customer changes the name and tries again in the
    // same panel.
    expect(await name.inputValue()).toBe('Home phone');
    await shot(page, RESULT, 'create-template-refused-en');

    await name.fill('Office phone');
    await panel.locator('button[type="submit"]').click();
    await panel.locator('.create-template-panel__done').waitFor();
    // The refused attempt was a POST to the same path, so the last entry is the one that saved.
    // toMatchObject lets the body hold more fields than the three named here.
    const saved = (await paymentRequests(controls, 'POST', '/payment-templates')).at(-1);
    expect(saved?.body).toMatchObject({ name: 'Office phone', type: 'COMMON', serviceId: 'MOBILE_TOPUP' });

    // The favourites page is opened separately, so the name has to come from what the bank stored
    // and not from what the result page remembers.
    await openApp(page, { hash: 'payments/templates' });
    await expect
      .poll(async () => plain(await page.locator('.page-active .templates-container').textContent()))
      .toContain('Office phone');
  });

  test("a description the bank fails to give: the banner's retry opens the form once it is there", async ({
    page,
    controls,
    bank,
    errors,
  }) => {
    // Status 0 is how the app logs a request that got no answer. The pattern also names the method
    // and the path, so a lost answer to another request is not covered.
    errors.allowConsoleError(/^AJAX error\. HTTP 0 @ GET \S+\/services\/MOBILE_TOPUP\/meta\b/);
    await signedIn(page, controls, bank);
    await openApp(page);
    await page.locator('.page-active.contracts-page').waitFor();
    // No answer at all, every time: once the read has been tried again, the banner offers a retry.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/services/MOBILE_TOPUP/meta',
      drop: true,
    });
    await page.locator('.page-active .contracts-menu-link').click();
    await page.locator('.page-active [data-js-action-link="mobile-topup"]').click();
    const banner = page.locator('.page-active [data-js-error-box]');
    await expect
      .poll(async () => plain(await banner.locator('[data-js-error-text]').textContent()))
      .toBe('Network problem, server unreachable');
    // The customer is still on Cards & Accounts: the page does not change until the description
    // has been read, so no empty form is shown.
    expect(await page.locator('.page-active.contracts-page').count()).toBe(1);

    await controls.clearFaults();
    // Clearing removes every fault, the one for the catalog included, so that one has to be set
    // again before the retry.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    await banner.locator('[data-js-error-retry]').click();
    await page.locator(FORM).waitFor();
    // The retry adds a t parameter with digits to the address. A hash that is set to the value it
    // already has triggers nothing, so the changed parameter is what makes the route run a second
    // time.
    expect(new URL(page.url()).hash).toMatch(/^#payment\/MOBILE_TOPUP\?t=\d+$/);
    expect(await page.locator(`${FORM} select[name="remitter.id"]`).count()).toBe(1);
  });

  test("a wrong account number shows the bank's message at its field, the typed values kept", async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payment/UTILITY_BILL' });
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('ca-1001');
    // The number has the same ten-digit shape as the accepted one used below, so it gets past the
    // form and is turned down only by the bank.
    await page.locator(`${FORM} [name="ACCOUNT"]`).fill('1002003999');
    await page.locator(`${FORM} input.amount-input`).fill('42.50');
    // The button is clicked directly, not through submitPaymentForm, because no confirmation is to
    // follow this submit.
    await page.locator(`${FORM} .submit-payment-form-button`).click();

    // The selector starts from the field that holds ACCOUNT, so the same message shown at another
    // field or at the top of the form would not count.
    const error = page.locator(`${FORM} .field:has([name="ACCOUNT"]) label.error`);
    await expect.poll(async () => plain(await error.textContent())).toBe('Account number not found');
    expect(await page.locator(`${FORM} [name="ACCOUNT"]`).inputValue()).toBe('1002003999');
    expect(await page.locator(`${FORM} input.amount-input`).inputValue()).toBe('42.50');
    expect(await page.locator(`${FORM} select[name="remitter.id"]`).inputValue()).toBe('ca-1001');
    await shot(page, FORM, 'field-error-en');

    // Corrected, it goes on to the confirmation with the fixed fee.
    await page.locator(`${FORM} [name="ACCOUNT"]`).fill('1002003001');
    // Only the account number was typed again. The amount and the paying account are still those
    // of the refused try, which is why 42.50 plus the fee of 0.50 comes to 43.00.
    await submitPaymentForm(page, CONFIRMATION);
    expect(await lines(page, `${CONFIRMATION} .payment-amount`)).toEqual([
      'Amount 42.50 $',
      'Service fee 0.50 $',
      'Total 43.00 $',
    ]);
  });

  test('a failed preparation shows the error and the form stays filled, also when the fault persists', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payment/MOBILE_TOPUP' });
    await page.locator(FORM).waitFor();
    // Zero is a filled-in amount, so this is not the case of an empty field. The message appears
    // in the area for the whole form, not at the amount.
    await fillTopUp(page, '0');
    const submit = page.locator(`${FORM} .submit-payment-form-button`);
    const message = page.locator('.page-active [data-js-message-area] .error-message');

    await submit.click();
    await expect
      .poll(async () => plain(await message.textContent()))
      .toBe('Unable to execute payment with zero amount');

    // Without times the fault outlasts the first attempt, so the second pass of the loop below
    // meets the same failure.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/payments',
      status: 500,
      body: { _status: 'error', _error: { code: 'SERVER_TIMEOUT', message: 'Timeout' } },
    });
    await page.locator(`${FORM} input.amount-input`).fill('10');
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // A button that becomes enabled again shows that the failed request has been finished with
      // and that the form can be sent once more.
      await expect.poll(() => submit.isEnabled()).toBe(true);
      await submit.click();
      await expect
        .poll(async () => plain(await page.locator('.page-active').textContent()))
        .toContain('Service currently unavailable. Please try again later.');
    }
    // The phone was typed once, before the zero amount was refused, and has to survive all three
    // failed submits.
    expect(await page.locator(`${FORM} [name="DESTINATION"]`).inputValue()).toBe('+218 91 234 5678');
    expect(await page.locator(`${FORM} input.amount-input`).inputValue()).toBe('10');
    expect(await page.locator(CONFIRMATION).count()).toBe(0);
    // No payment was ever prepared, so there is nothing to execute, and the log must show no PUT
    // at all.
    expect(await payments(controls, 'PUT')).toHaveLength(0);
  });

  test('a failed execution keeps the confirmation for another try; taps, back, forward and the retry mark execute once', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // The account and the phone come from the link: decoded once, written into the form's fields.
    await openApp(page, {
      hash: 'payment/MOBILE_TOPUP?serviceAttrs=remitter.id:current-4001&DESTINATION=%2B218%2091%20234%205678',
    });
    await page.locator(FORM).waitFor();
    // The link gives the account as a name and value pair inside serviceAttrs, and the phone as
    // %2B218%2091%20234%205678, where %2B stands for the plus and %20 for a space. The phone is
    // checked further down, on the confirmation.
    expect(await page.locator(`${FORM} select[name="remitter.id"]`).inputValue()).toBe('current-4001');
    await page.locator(`${FORM} input.amount-input`).fill('10.50');
    // A double tap on the form must not prepare two payments; the log is checked for a single POST
    // once the confirmation is there.
    await page.locator(`${FORM} .submit-payment-form-button`).dblclick();
    await page.locator(CONFIRMATION).waitFor();
    expect(await payments(controls, 'POST')).toHaveLength(1);
    expect(await lines(page, `${CONFIRMATION} .payment-confirmation__fields .details-attr`)).toEqual([
      'Pay from Current account',
      'Phone number +218 91 234 5678',
    ]);

    // The first try fails without an answer the form knows: the confirmation stays.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'PUT',
      path: '/payments/*',
      status: 500,
      times: 1,
    });
    const makePayment = page.locator(`${CONFIRMATION} [data-js-submit]`);
    // This click uses up the fault, which is set for one request, so the next try reaches the
    // bank.
    await makePayment.click();
    await expect
      .poll(async () => plain(await page.locator('.page-active [data-js-error-text]').textContent()))
      .toBe('Unrecognized error');
    // The button has to come back for the second try, and the prepared payment is still the one
    // from the single POST above.
    await expect.poll(() => makePayment.isEnabled()).toBe(true);
    expect(await page.locator(RESULT).count()).toBe(0);

    // A slow answer and a double tap: one request.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'PUT',
      path: '/payments/*',
      delayMs: 400,
      times: 1,
    });
    // The failed try has already left a PUT in the log, so the next check counts from here and not
    // from zero.
    const before = (await payments(controls, 'PUT')).length;
    // The answer is held back for 400 ms, so the second tap lands while the first request is still
    // open. That is the moment at which a duplicate could be sent.
    await makePayment.dblclick();
    await page.locator(SMS_METHOD).click();
    // One PUT comes from the double tap and one from choosing the SMS method. If the second tap
    // had been sent too, the difference would be 3.
    expect((await payments(controls, 'PUT')).length - before).toBe(2);
    await enterPaymentCode(page, bank, RESULT);
    // Both totals are taken once the result is shown. Everything after this is navigation, and at
    // the end the totals must be the same.
    const done = {
      puts: (await payments(controls, 'PUT')).length,
      posts: (await payments(controls, 'POST')).length,
    };
    expect(await answeredExecutions(controls)).toHaveLength(1);
    // Kept now because the address changes with the steps back and forward; the re-navigation
    // below is built from it.
    const resultAddress = new URL(page.url()).hash;

    // Back from the result (the browser's) and forward onto the confirmation: nothing is sent again.
    await page.goBack();
    await page.locator(FORM).waitFor();
    expect(await page.locator(`${FORM} input.amount-input`).inputValue()).toBe('10.50');
    // Forward from the form would lead to the confirmation, but this payment is already done, so
    // its result is shown instead.
    await page.goForward();
    await page.locator(RESULT).waitFor();
    await page.locator(`${RESULT} [data-js-show-details]`).waitFor();
    // The retry re-navigation runs the route again: the result stays a result.
    const reads = async () =>
      (await controls.requests()).filter(
        (entry) => intendedMethod(entry) === 'GET' && entry.path.startsWith('/payments/'),
      ).length;
    // The result page has read the payment from the bank before, so the check needs the count as
    // it stands now.
    const readsBefore = await reads();
    // The address already has a query, so the time can be added with an ampersand. It makes the
    // hash differ from the current one, and only a changed hash runs the route again.
    await page.evaluate((hash) => (window.location.hash = `${hash}&t=${Date.now()}`), resultAddress);
    // Exactly one more read proves that the route did run. Without this, the checks below would
    // also pass if the address change had done nothing.
    await expect.poll(reads).toBe(readsBefore + 1);
    await page.locator(`${RESULT} [data-js-show-details]`).waitFor();
    expect((await payments(controls, 'PUT')).length).toBe(done.puts);
    expect((await payments(controls, 'POST')).length).toBe(done.posts);
    expect(await answeredExecutions(controls)).toHaveLength(1);
  });

  test('back from the confirmation brings the form back with its values; preparing again makes a new payment', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payment/MOBILE_TOPUP' });
    await page.locator(FORM).waitFor();
    await fillTopUp(page, '100');
    await submitPaymentForm(page, CONFIRMATION);
    // Takes what follows id= up to the next ampersand, which leaves out the confirm flag. An
    // address without an id makes this line throw, so the test stops here.
    const first = new URL(page.url()).hash.match(/id=([^&]+)/)![1];

    await page.locator('.page-active [data-js-back-link]').click();
    await page.locator(FORM).waitFor();
    // The way back drops the confirm flag but keeps the id, so the form still belongs to the
    // payment that was prepared from it.
    expect(new URL(page.url()).hash).toBe(`#payment/MOBILE_TOPUP?id=${first}`);
    expect(await page.locator(`${FORM} select[name="remitter.id"]`).inputValue()).toBe('current-4001');
    expect(await page.locator(`${FORM} [name="DESTINATION"]`).inputValue()).toBe('+218 91 234 5678');
    expect(await page.locator(`${FORM} input.amount-input`).inputValue()).toBe('100');

    // Only the amount changes. A prepared payment is not altered: submitting again makes a second
    // one with its own id, and the fee follows the new amount, 3% of 200.00 being 6.00.
    await page.locator(`${FORM} input.amount-input`).fill('200');
    await submitPaymentForm(page, CONFIRMATION);
    const second = new URL(page.url()).hash.match(/id=([^&]+)/)![1];
    expect(second).not.toBe(first);
    expect(await lines(page, `${CONFIRMATION} .payment-amount`)).toEqual([
      'Amount 200.00 $',
      'Commission 3% 6.00 $',
      'Total 206.00 $',
    ]);
    expect(await payments(controls, 'POST')).toHaveLength(2);

    // A reload on the confirmation brings the same prepared payment back from the bank.
    await page.reload();
    await page.locator(CONFIRMATION).waitFor();
    expect(new URL(page.url()).hash).toBe(`#payment/MOBILE_TOPUP?id=${second}&confirm`);
    expect(await lines(page, `${CONFIRMATION} .payment-amount`)).toEqual([
      'Amount 200.00 $',
      'Commission 3% 6.00 $',
      'Total 206.00 $',
    ]);
    // Still two: the reload read the payment and did not prepare a third one. Neither of the two
    // has been executed, as the next line checks.
    expect(await payments(controls, 'POST')).toHaveLength(2);
    expect(await payments(controls, 'PUT')).toHaveLength(0);
  });
});

describe('service payments in the base build', () => {
  baseBuildTest(
    'the base pages: form, confirmation and a result with the way back',
    async ({ page, controls, bank }) => {
      // The base build talks to its own API root, while the helpers default to the customer one,
      // so the root has to be passed here and again when the code is confirmed.
      await signedIn(page, controls, bank, BASE_API_ROOT);
      await openApp(page, { hash: 'payment/UTILITY_BILL' });
      await page.locator(FORM).waitFor();
      await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('ca-1001');
      await page.locator(`${FORM} [name="ACCOUNT"]`).fill('2004005002');
      await page.locator(`${FORM} input.amount-input`).fill('5');
      await submitPaymentForm(page, CONFIRMATION);
      expect(plain(await page.locator('.page-active .payment-confirmation__party-title').textContent())).toBe(
        'Power Grid',
      );
      // The fee is the same 0.50 as for the payment of 42.50 above, so it does not depend on the
      // amount: 5.00 plus 0.50 is 5.50.
      expect(await lines(page, `${CONFIRMATION} .payment-amount`)).toEqual([
        'Amount 5.00 $',
        'Service fee 0.50 $',
        'Total 5.50 $',
      ]);
      await confirmWithSms(page, bank, BASE_API_ROOT);
      expect(plain(await page.locator(`${RESULT} [data-js-page-title]`).textContent())).toBe(
        'Payment Successful',
      );
      // In this build the result is left through a back link, and the close link that the customer
      // build uses to go home must not be there.
      expect(await page.locator(`${RESULT} [data-js-back-link]`).count()).toBe(1);
      expect(await page.locator(`${RESULT} [data-js-close-result]`).count()).toBe(0);
    },
  );
});
