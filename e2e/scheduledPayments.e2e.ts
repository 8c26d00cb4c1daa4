/**
 * Scheduled payments against the stand-in bank: a donation filled in on the charity form and
 * kept for a later date through the form's clock (only the amount, the currency and the date
 * show; the result replaces the wizard's entry), in English and Arabic with screenshots at
 * 360×740; a refused save that keeps the form until the bank takes it; and a saved one opened
 * from the recurrent payments, changed and deleted, while a monthly one still opens the
 * recurring template page.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { paymentRequests, plain, shot, signedIn } from './support/paymentSteps.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * These selectors begin with .page-active, so they match the current page alone. The form
 * selectors also ask for form-ready, so waiting for them means that the fields can be used.
 */
const CHARITY = '.page-active.pay-to-charity-page';
const FORM = '.page-active form.payment-form.form-ready';
const SCHEDULED = '.page-active.scheduled-template-page';
const SCHEDULED_FORM = `${SCHEDULED} form.form-ready`;
const RESULT = '.page-active.scheduled-payment-complete-page';
const FAVOURITES = '.page-active.templates-list-page';
const MESSAGE = '.page-active [data-js-message-area]';
/**
 * Decodes the fragment so that it can be compared with readable text: "%20" comes back as a space.
 * It reads the address and not the page's content, so poll it when a navigation is still under
 * way.
 */
const hash = (page: Page) => decodeURI(new URL(page.url()).hash);

/**
 * Category and charity are found by their visible text, so they have to match the bank's lists in
 * that language. The charity's name is also the name proposed for the scheduled payment.
 */
const LOCALES = [
  {
    locale: 'en',
    category: 'Children',
    charity: 'Hope for Children',
    title: 'Scheduled Payment',
    saved: 'Payment successfully saved',
  },
  {
    locale: 'ar',
    category: 'الأطفال',
    charity: 'أمل للأطفال',
    title: 'دفعة مجدولة',
    saved: 'تم حفظ الدفعة بنجاح',
  },
];

/** Payments → Charity → category → charity, the form filled in (wallet, amount, donor). */
async function fillDonation(page: Page, category: string, charity: string, amount: string): Promise<void> {
  await page.locator(`${CHARITY} [data-js-charity-category]`, { hasText: category }).click();
  // Both steps use the same data attribute for their entries. Without this wait the second click
  // could search the list of categories that is still on show.
  await expect.poll(() => hash(page)).toBe('#payToCharity?step=1');
  await page.locator(`${CHARITY} [data-js-charity-category]`, { hasText: charity }).click();
  await page.locator(FORM).waitFor();
  // The force option skips Playwright's visibility checks, so the choice works even where a styled
  // control hides the native select.
  await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
  await page.locator(`${FORM} input.amount-input`).fill(amount);
  await page.locator(`${FORM} input[name="fields.DONOR"]`).fill('Sam');
}

/** Opens the date picker of the page's date field and takes its last day on show; answers "YYYY-MM-DD". */
async function pickDate(page: Page, form: string): Promise<string> {
  const input = page.locator(`${form} input[name="date"]`);
  await input.click();
  const popup = page.locator('.datebox-popup');
  await popup.waitFor();
  // Leaves out days of neighbouring months and disabled ones, then takes the last: the 31st in a
  // month of 31 days with none disabled at the end.
  await popup.locator('.air-datepicker-cell.-day-:not(.-other-month-):not(.-disabled-)').last().click();
  await popup.locator('.datebox-popup__button--main').click();
  // The popup has to be gone before the caller goes on, or it could cover the form's buttons.
  await expect.poll(() => popup.count()).toBe(0);
  // The attribute holds the ISO day whatever the locale displays in the field, so the result can
  // be compared directly with what the bank receives.
  await expect.poll(() => input.getAttribute('data-date-value')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  return (await input.getAttribute('data-date-value'))!;
}

/** The day after today at the earliest, as the bank accepts it. */
function daysAhead(days: number): string {
  // Adds days of 24 hours: 10 gives 864,000,000 ms. The first ten characters of the ISO text are
  // the day in UTC, not in local time.
  const day = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  return day.toISOString().slice(0, 10);
}

/**
 * Has no schedule, so each test adds its own. The period given there decides the page that opens
 * for the template: ONCE the scheduled one, MONTHLY the recurring one.
 */
const SCHEDULED_DONATION = {
  name: 'School fund',
  type: 'RECURRENT',
  status: 'active',
  payment: {
    type: 'CHARITY_PAYMENT',
    billerCode: 'CH-HOPE',
    remitter: { id: 'wallet-1' },
    amount: { value: 15, currency: 'USD' },
    fields: { DONOR: 'Sam' },
    operationDescription: { beneficiary: 'Hope for Children', beneficiaryDetails: 'Charity Payment' },
  },
};

describe('scheduled payments', () => {
  for (const expected of LOCALES) {
    test(`a donation filled in is kept for a later date through the form's clock (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await signedIn(page, controls, bank);
      await openApp(page, { hash: 'payToCharity', storage: { LOCALE: expected.locale } });
      await fillDonation(page, expected.category, expected.charity, '15.5');
      await page.locator('.page-active .payment-clock').click();
      await page.locator(SCHEDULED_FORM).waitFor();
      expect(hash(page)).toBe('#scheduledPayment/create');
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        expected.title,
      );
      expect(await page.locator(`${SCHEDULED_FORM} [name="templateName"]`).inputValue()).toBe(
        expected.charity,
      );
      // Of the donation's form only the amount and its currency show; the rest is kept unseen.
      expect(await page.locator(`${SCHEDULED_FORM} input.amount-input`).inputValue()).toMatch(/^15[.,٫]5/);
      // isVisible is also false for a field that is not there at all. That the values were kept is
      // shown by the request body checked further down.
      for (const name of ['fields.DONOR', 'remitter.id'])
        expect(await page.locator(`${SCHEDULED_FORM} [name="${name}"]`).isVisible()).toBe(false);
      expect(await page.locator(`${SCHEDULED_FORM} input[name="date"]`).isVisible()).toBe(true);
      // There is nothing to delete before the first save; the edit form of a saved payment does
      // have this button.
      expect(await page.locator(`${SCHEDULED} .delete-template`).count()).toBe(0);
      await shot(page, SCHEDULED, `scheduled-create-${expected.locale}`);

      const day = await pickDate(page, SCHEDULED_FORM);
      // Days written as YYYY-MM-DD sort as text in the order of the calendar, so comparing strings
      // is enough.
      expect(day > new Date().toISOString().slice(0, 10)).toBe(true);
      await shot(page, SCHEDULED, `scheduled-create-dated-${expected.locale}`);
      await page.locator(`${SCHEDULED_FORM} [data-create-scheduled-template]`).click();
      await page.locator(RESULT).waitFor();
      expect(hash(page)).toBe('#scheduledPayment/complete');
      expect(plain(await page.locator(`${RESULT} .operation-result__message`).textContent())).toBe(
        expected.saved,
      );
      // The result takes the place of the wizard's entry, so there is no step to go back to.
      expect(await page.locator('.page-active .header-link--back').count()).toBe(0);
      await shot(page, RESULT, `scheduled-result-${expected.locale}`);

      const [created] = await paymentRequests(controls, 'POST', '/recurrent-payment-templates');
      const body = created!.body as Record<string, any>;
      // The amount goes out as the typed text "15.5", not as a number, and the chosen day appears
      // twice, in the schedule and in the payment. Fields not named here are ignored by
      // toMatchObject.
      expect(body).toMatchObject({
        name: expected.charity,
        type: 'RECURRENT',
        schedule: { nextPaymentOn: day },
        payment: {
          type: 'CHARITY_PAYMENT',
          billerCode: 'CH-HOPE',
          remitter: { id: 'wallet-1' },
          amount: { value: '15.5', currency: 'USD' },
          fields: { DONOR: 'Sam' },
          date: day,
        },
      });
      // Needs its own check, because toMatchObject would let an extra meta pass.
      expect(body.payment.meta).toBeUndefined();
      // Nothing was paid: the donation waits for its day.
      expect(await paymentRequests(controls, 'POST', '/qf-payments/charity-payments')).toHaveLength(0);

      // "Home" leaves the flow; the payment is among the recurrent payments.
      await page.locator(`${RESULT} .form-submit a.ui-btn[href="#"]`).click();
      // The first navigation has to finish before the hash is set again, or the two page changes
      // would overlap.
      await page.locator('.page-active.contracts-page').waitFor();
      await page.evaluate(() => (window.location.hash = '#payments/templates?recurrent'));
      await page
        .locator(`${FAVOURITES} .recurrent-payments .template-link`, { hasText: expected.charity })
        .waitFor();
    });
  }

  test('a save the bank refuses keeps the form, typed values and all, until it is taken', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payToCharity' });
    await fillDonation(page, 'Children', 'Hope for Children', '7');
    await page.locator('.page-active .payment-clock').click();
    await page.locator(SCHEDULED_FORM).waitFor();
    // The name and the amount are made to differ from the donation's own (9 in place of 7), so the
    // checks below can tell typed values from a form filled in afresh.
    await page.locator(`${SCHEDULED_FORM} [name="templateName"]`).fill('Gift');
    await page.locator(`${SCHEDULED_FORM} input.amount-input`).fill('9');
    await pickDate(page, SCHEDULED_FORM);
    // Two uses for the two passes of the loop: both saves are refused, and the third, sent after
    // the loop, is taken.
    await controls.addFault({
      path: '/recurrent-payment-templates',
      method: 'POST',
      status: 400,
      body: { _error: { code: 'SCHEDULING_PAUSED', message: 'Scheduling is paused until 06:00' } },
      times: 2,
    });
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await page.locator(`${SCHEDULED_FORM} [data-create-scheduled-template]`).click();
      await expect
        .poll(async () => plain(await page.locator(MESSAGE).textContent()))
        .toContain('Scheduling is paused until 06:00');
      expect(hash(page)).toBe('#scheduledPayment/create');
      expect(await page.locator(`${SCHEDULED_FORM} [name="templateName"]`).inputValue()).toBe('Gift');
      expect(await page.locator(`${SCHEDULED_FORM} input.amount-input`).inputValue()).toMatch(/^9/);
      // In the second pass the first refusal's message may still be on show, so the message alone
      // proves little. The count tells the attempts apart: 1 after the first, 2 after the second.
      await expect
        .poll(() => paymentRequests(controls, 'POST', '/recurrent-payment-templates'))
        .toHaveLength(attempt);
    }
    await page.locator(`${SCHEDULED_FORM} [data-create-scheduled-template]`).click();
    await page.locator(RESULT).waitFor();
    const sent = await paymentRequests(controls, 'POST', '/recurrent-payment-templates');
    // Two refused saves and the one taken, which is sent[2] below.
    expect(sent).toHaveLength(3);
    // The result stands for nothing once reloaded: home.
    await page.reload();
    await page.locator('.page-active.contracts-page').waitFor();
    expect(sent[2]!.body).toMatchObject({
      name: 'Gift',
      payment: { amount: { value: '9' }, fields: { DONOR: 'Sam' } },
    });
  });

  for (const locale of ['en', 'ar']) {
    test(`a saved one opens from the recurrent payments, is changed, then deleted (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      const nextPaymentOn = daysAhead(10);
      // Stored at the bank before the application opens, so that the list of recurrent payments
      // already contains it. The id finds the entry later on, when its name has changed.
      const id = await controls.addTemplate(CUSTOMER_API_ROOT, {
        ...SCHEDULED_DONATION,
        schedule: { period: 'ONCE', nextPaymentOn },
      });
      await signedIn(page, controls, bank);
      await openApp(page, { hash: 'payments/templates', storage: { LOCALE: locale } });
      await page.locator(`${FAVOURITES} .recurrent-payments .template-link[data-id="${id}"]`).click();
      await page.locator(SCHEDULED_FORM).waitFor();
      expect(hash(page)).toBe(`#recurrentPayments/${id}/edit`);
      const form = SCHEDULED_FORM;
      expect(await page.locator(`${form} input[name="name"]`).inputValue()).toBe('School fund');
      const date = page.locator(`${form} input[name="date"]`);
      // The attribute carries the ISO day and the field shows a formatted one, so the two must
      // differ.
      expect(await date.getAttribute('data-date-value')).toBe(nextPaymentOn);
      expect(await date.inputValue()).not.toBe(nextPaymentOn);
      // Only the amount (and the name and date) can be changed; the donor shows as it is kept.
      expect(await page.locator(`${form} input.amount-input`).isEditable()).toBe(true);
      // The donor has no input in this form, and the text check that follows finds the value among
      // the displayed fields.
      expect(await page.locator(`${form} input[name="fields.DONOR"]`).count()).toBe(0);
      expect(plain(await page.locator(`${form} [data-js-form-fields]`).textContent())).toContain('Sam');
      await shot(page, SCHEDULED, `scheduled-edit-${locale}`);

      await page.locator(`${form} input.amount-input`).fill('20');
      await page.locator(`${form} input[name="name"]`).fill('School fund 2027');
      const day = await pickDate(page, form);
      await page.locator(`${form} .update-template`).click();
      await page.locator(`${FAVOURITES} .recurrent-payments .template-link[data-id="${id}"]`).waitFor();
      expect(hash(page)).toBe('#payments/templates?recurrent');
      await expect
        .poll(async () => plain(await page.locator(MESSAGE).textContent()))
        .toMatch(/School fund 2027/);
      const [changed] = await paymentRequests(controls, 'PUT', `/recurrent-payment-templates/${id}`);
      // The update carries the unchanged parts too: the biller code and the status are sent along
      // with the new name, amount and day.
      expect(changed!.body).toMatchObject({
        name: 'School fund 2027',
        status: 'active',
        schedule: { nextPaymentOn: day },
        payment: { amount: { value: '20' }, billerCode: 'CH-HOPE' },
      });
      await shot(page, FAVOURITES, `scheduled-updated-${locale}`);

      await page.locator(`${FAVOURITES} .recurrent-payments .template-link[data-id="${id}"]`).click();
      await page.locator(SCHEDULED_FORM).waitFor();
      // Opening the payment again shows that the new amount was kept and did not just appear on
      // the form that sent it.
      expect(await page.locator(`${form} input.amount-input`).inputValue()).toMatch(/^20/);
      await page.locator(`${SCHEDULED} .delete-template`).click();
      // Deleting asks for confirmation first; the DELETE counted at the end follows this click.
      await page.locator('.page-active [data-js-proceed-button]').click();
      await page.locator(FAVOURITES).waitFor();
      expect(hash(page)).toBe('#payments/templates?recurrent');
      await expect
        .poll(async () => plain(await page.locator(MESSAGE).textContent()))
        .toMatch(/School fund 2027/);
      expect(await page.locator(`${FAVOURITES} .template-link[data-id="${id}"]`).count()).toBe(0);
      expect(await paymentRequests(controls, 'DELETE', `/recurrent-payment-templates/${id}`)).toHaveLength(1);
    });
  }

  test('a monthly recurrent payment still opens the recurring template page on the same route', async ({
    page,
    controls,
    bank,
  }) => {
    const id = await controls.addTemplate(CUSTOMER_API_ROOT, {
      ...SCHEDULED_DONATION,
      name: 'Monthly gift',
      schedule: { period: 'MONTHLY', day: 5, nextPaymentOn: daysAhead(5) },
    });
    await signedIn(page, controls, bank);
    // The same address pattern as for the one-time payment above, so the page is chosen by the
    // template's schedule and not by the route.
    await openApp(page, { hash: `recurrentPayments/${id}/edit` });
    await page.locator('.page-active.recurring-template-page form.form-ready').waitFor();
    expect(await page.locator(SCHEDULED).count()).toBe(0);
  });
});
