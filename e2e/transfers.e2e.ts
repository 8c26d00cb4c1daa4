/**
 * Transfers and templates against the stand-in bank, as the demo customer at 360×740:
 * Send money to a contact of the emulated book and its repeat from the recent list; a number
 * without a wallet; the favourites page in delete mode deleting a favourite and a recurrent
 * payment in one step; a template opened, renamed (a taken name refused, values kept) and paid
 * with "Pay now"; a template whose service is gone; "Save as recurring payment" after a transfer;
 * an automatic payment changed on its template page and deleted;
 * a wallet top up from a linked account; a credit repaid from its contract page's action; an
 * intra-card transfer between two currencies and one refused without a request. Screenshots in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { AUTO_TOP_UP } from '../server/testing/templateSamples.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { confirmWithSms, lines, paymentRequests, plain, shot } from './support/paymentSteps.ts';
import { bankContracts, openSignedIn, tapLink } from './support/signedInPages.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Each of these selectors starts at .page-active, so a match belongs to the page now active and
 * not to one still in the document from an earlier step. Those ending in form-ready also hold a
 * wait back until the form carries that class, so nothing is typed into a form before then.
 */
const RECIPIENT = '.page-active.w2w-recipient-selection-page';
const FORM = '.page-active form.payment-form.form-ready';
const CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
const RESULT = '.page-active.qf-payment-complete-page';
const FAVOURITES = '.page-active.templates-list-page';
const TEMPLATE = '.page-active.template-page form.form-ready';

/**
 * Keeps percent escapes as the address holds them, unlike shownHash, which decodes. The result
 * includes the "#", and is an empty string when the address has no fragment.
 */
const hash = (page: Page) => new URL(page.url()).hash;

/** Resolves once the active page shows the text (a message, or the form's error block). */
async function shows(page: Page, text: string): Promise<void> {
  // The page's whole text is read afresh on each poll and the expected text may stand anywhere in
  // it, so callers need not know which element shows the message.
  await expect.poll(async () => plain(await page.locator('.page-active').textContent())).toContain(text);
}

/**
 * Leaves the test on the start page, because that is where the amount is read. A caller that goes
 * on afterwards has to set the address again, as the recent-list test does.
 */
async function walletBalance(page: Page): Promise<string> {
  // Changing only the fragment keeps the document loaded, so the application moves by its own
  // routing and the session stays as it is.
  await page.evaluate(() => (window.location.hash = ''));
  const amount = page.locator('.page-active a[href="#contracts/wallet-1"] .contract-amount').first();
  await amount.waitFor();
  return plain(await amount.textContent());
}

/** From the recipient page: the contact picked, the amount typed, on to the confirmation. */
async function sendTo(page: Page, contact: string, amount: string, typed?: string): Promise<void> {
  // Must start on the recipient page, and returns right after the submit click without waiting for
  // a confirmation. The caller waits for the outcome it expects, since a payment may also be
  // refused and stay on the form.
  await page.locator(`${RECIPIENT} [data-js-phone-search-trigger]`).click();
  const sheet = page.locator('.contacts-select');
  await sheet.waitFor();
  // With typed given, contact is the text of the row offered for that search, not a person's name:
  // the test of a number without a wallet types +218944444444 and picks "Not in contact book".
  if (typed) await sheet.locator('[name="search"]').fill(typed);
  await sheet.locator('[data-js-select-item]', { hasText: contact }).first().click();
  await page.locator(FORM).waitFor();
  await page.locator(`${FORM} input.amount-input`).fill(amount);
  await page.locator(`${FORM} .submit-payment-form-button`).click();
}

/**
 * The amount of 7.5 matters to the rename test: it types 9 over it, so a form that had fallen back
 * to the stored template would show.
 */
const merchantFavourite = {
  name: 'Oasis',
  payment: {
    type: 'MERCHANT_PURCHASE',
    remitter: { id: 'wallet-1' },
    beneficiary: { qrCode: 'MRC-OASIS-001' },
    amount: { value: 7.5, currency: 'USD' },
    operationDescription: { beneficiary: 'Oasis Market Tripoli', beneficiaryDetails: 'MRC-OASIS-001' },
  },
};

/**
 * The name "Sam" is the one the rename test collides with. The favourites test also spreads this
 * object into a recurrent template, so a change here reaches both.
 */
const transferFavourite = {
  name: 'Sam',
  payment: {
    type: 'SUGGESTED_TRANSFER',
    remitter: { id: 'wallet-1' },
    beneficiary: { phone: '+218923456789' },
    amount: { value: 10, currency: 'USD' },
    operationDescription: { beneficiary: 'Sam Carter', beneficiaryDetails: '+218923456789' },
  },
};

describe('wallet transfers', () => {
  // Registers one test per locale. Each gets its own reset bank, so the balance and the single
  // recent payment expected below hold for both runs.
  for (const locale of ['en', 'ar']) {
    test(`Send money to a contact, then again from the recent list with the form filled (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await openSignedIn(page, bank, controls, 'w2wTransfer', locale, { emulated: true });
      await page.locator(RECIPIENT).waitFor();
      await page.locator(`${RECIPIENT} .recent-qf-payments-list`).waitFor();
      await shot(page, RECIPIENT, `w2w-recipient-${locale}`);
      // The contact sheet is opened here for its screenshot only. It has to be gone again before
      // sendTo opens it anew, or the .contacts-select locator could still find the closing one.
      await page.locator(`${RECIPIENT} [data-js-phone-search-trigger]`).click();
      await page.locator('.contacts-select [data-js-select-item]').first().waitFor();
      await shot(page, '.contacts-select', `w2w-contacts-${locale}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.contacts-select').count()).toBe(0);

      await sendTo(page, 'Sam Carter', '12.50');
      await page.locator(CONFIRMATION).waitFor();
      expect(hash(page)).toBe('#w2wTransfer?confirm');
      await shot(page, CONFIRMATION, `w2w-confirmation-${locale}`);
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      await shot(page, RESULT, `w2w-result-${locale}`);
      // The sum follows from the payment: 248.30 less 12.50 is 235.80. The top-up test starts from
      // the same 248.30 and ends at 348.30.
      expect(await walletBalance(page)).toBe('235.80 $');

      await page.evaluate(() => (window.location.hash = '#w2wTransfer'));
      const recent = page.locator(`${RECIPIENT} [data-js-recent-link]`);
      // count() answers at once without waiting, so the first link is awaited before the links are
      // counted.
      await recent.first().waitFor();
      expect(await recent.count()).toBe(1);
      await recent.first().click();
      await page.locator(FORM).waitFor();
      // Accepts the amount however the locale writes it: 12.5, 12.50, 12,50 or with the Arabic
      // decimal separator. A bare 12 fails, so a lost fraction is noticed.
      await expect
        .poll(() => page.locator(`${FORM} input.amount-input`).inputValue())
        .toMatch(/^12[.,٫]50?$/);
      expect(plain(await page.locator(`${FORM} [data-field-id="phone"] .static-value`).textContent())).toBe(
        '+218923456789',
      );
      // The address names the earlier payment by its id, which shows that the form was filled from
      // that payment and not merely from a phone number.
      expect(hash(page)).toMatch(/^#w2wTransfer\?id=pay-/);
    });
  }

  test('a number without a wallet is refused with its text; the form stays filled', async ({
    page,
    controls,
    bank,
  }) => {
    await openSignedIn(page, bank, controls, 'w2wTransfer', 'en', { emulated: true });
    await page.locator(RECIPIENT).waitFor();
    await sendTo(page, 'Not in contact book', '3', '+218944444444');
    await shows(page, 'Unable to execute payment for non-wallet user');
    expect(await page.locator(`${FORM} input.amount-input`).inputValue()).toBe('3');
  });

  test('a transfer is saved as a recurring payment from its result', async ({ page, controls, bank }) => {
    // The phone in the address opens the form directly, without the recipient page. Its plus sign
    // is written %2B because a bare + in a query is commonly read as a space.
    await openSignedIn(page, bank, controls, 'w2wTransfer?phone=%2B218911111111', 'en', { emulated: true });
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} input.amount-input`).fill('5');
    await page.locator(`${FORM} .submit-payment-form-button`).click();
    await page.locator(CONFIRMATION).waitFor();
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    await page.locator(`${RESULT} [data-js-create-recurrent-link]`).click();
    const form = '.page-active.recurring-template-page form.form-ready';
    await page.locator(form).waitFor();
    expect(hash(page)).toBe('#recurringPayment/create');
    // The test supplied only a phone number, so this name must have been filled in by the
    // application from the transfer.
    expect(await page.locator(`${form} [name="name"]`).inputValue()).toBe('Nadia Haddad');
    await page.locator(`${form} [name="schedule.day"]`).fill('5');
    await page.locator(`${form} [data-js-submit]`).click();
    await page.locator('.page-active.recurring-payment-complete-page').waitFor();
    const created = await paymentRequests(controls, 'POST', '/recurrent-payment-templates');
    expect(created).toHaveLength(1);
  });
});

describe('favourites', () => {
  for (const locale of ['en', 'ar']) {
    test(`both groups are listed; two templates go in one confirmed step (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      // The templates are stored before the application opens, so its first read of the lists
      // already holds all three: two favourites and one recurrent payment.
      await controls.addTemplate(CUSTOMER_API_ROOT, transferFavourite);
      const merchant = await controls.addTemplate(CUSTOMER_API_ROOT, merchantFavourite);
      const recurrent = await controls.addTemplate(CUSTOMER_API_ROOT, {
        ...transferFavourite,
        name: 'Rent',
        type: 'RECURRENT',
      });
      // The merchant's own page comes first for its screenshot; the list is then reached by
      // changing the fragment.
      await openSignedIn(page, bank, controls, `paymentTemplates/${merchant}/edit`, locale);
      await page.locator(TEMPLATE).waitFor();
      await shot(page, TEMPLATE, `favourite-template-page-${locale}`);
      await page.evaluate(() => (window.location.hash = 'payments/templates'));
      await page.locator(`${FAVOURITES} .recurrent-payments .template-link`).waitFor();
      expect(await page.locator(`${FAVOURITES} .templates__title`).allTextContents()).toHaveLength(3);
      const toggle = page.locator(`${FAVOURITES} [data-js-toggle-delete-mode]`);
      await expect.poll(() => toggle.isVisible()).toBe(true);
      const remove = page.locator(`${FAVOURITES} [data-js-delete]`);
      // Nothing is ticked yet, so there is nothing to delete and the button must be disabled.
      expect(await remove.isDisabled()).toBe(true);
      await toggle.click();
      // The recurrent template is picked by its id, the other simply as the first box. Checking a
      // ticked box changes nothing, so the count of 2 below also proves that the first box is not
      // the recurrent one.
      await page.locator(`${FAVOURITES} [data-js-template-checkbox]`).first().check();
      await page.locator(`${FAVOURITES} [data-js-template-checkbox][value="${recurrent}"]`).check();
      expect(plain(await remove.textContent())).toMatch(/\(2\)/);
      await shot(page, FAVOURITES, `favourites-delete-mode-${locale}`);
      await remove.click();
      await page.locator('.page-active [data-js-proceed-button]').click();
      // Three templates less the two ticked leaves one.
      await expect.poll(() => page.locator(`${FAVOURITES} [data-js-template-checkbox]`).count()).toBe(1);
      // The single confirmation leads to two different requests: the recurrent payment goes
      // through the batch resource, the favourite through a DELETE of its own.
      expect(
        await paymentRequests(controls, 'POST', '/recurrent-payment-templates/delete-batch'),
      ).toHaveLength(1);
      expect(await paymentRequests(controls, 'DELETE', '/payment-templates/')).toHaveLength(1);
    });
  }

  test('a template opens, a taken name is refused with the values kept, it is renamed and paid with "Pay now"', async ({
    page,
    controls,
    bank,
  }) => {
    const id = await controls.addTemplate(CUSTOMER_API_ROOT, merchantFavourite);
    await controls.addTemplate(CUSTOMER_API_ROOT, transferFavourite);
    await openSignedIn(page, bank, controls, `templates/${id}`);
    await page.locator(TEMPLATE).waitFor();
    // The page was opened at the short templates address, so this checks that the application
    // replaced it with the full edit address.
    expect(hash(page)).toBe(`#paymentTemplates/${id}/edit`);
    await shot(page, TEMPLATE, 'template-page-en');
    // This amount is typed but not saved. It must survive the refused name and then travel on to
    // the payment form.
    await page.locator(`${TEMPLATE} input.amount-input`).fill('9');
    // Each name prompt takes the next entry. "sam" differs from the stored "Sam" only in case and
    // must still count as taken; "Groceries" is free. The listener is added before the first click
    // because Playwright dismisses a dialog nobody listens for.
    const names = ['sam', 'Groceries'];
    page.on('dialog', (dialog) => void dialog.accept(names.shift()));
    await page.locator('.page-active .edit-template-name-button').click();
    await shows(page, 'Template with such name already exists');
    expect(await page.locator(`${TEMPLATE} input.amount-input`).inputValue()).toBe('9');
    await page.locator('.page-active .edit-template-name-button').click();
    await expect
      .poll(async () => plain(await page.locator('.page-active [data-js-page-title]').textContent()))
      .toBe('Groceries');
    await page.locator(`${TEMPLATE} .proceed-template`).click();
    await page.locator(FORM).waitFor();
    // The merchant's code moves from the template's beneficiary into the address, while the amount
    // checked next is the edited 9, not the stored 7.5.
    expect(hash(page)).toContain('payToMerchant?qrCode=MRC-OASIS-001');
    await expect.poll(() => page.locator(`${FORM} input.amount-input`).inputValue()).toMatch(/^9(\.00)?$/);
  });

  test('a template whose service is gone: the alert, both caches read again, back', async ({
    page,
    controls,
    bank,
  }) => {
    // The template carries only a service id, and that service is not among those the bank offers.
    const id = await controls.addTemplate(CUSTOMER_API_ROOT, { name: 'Old bill', serviceId: 'GONE_SERVICE' });
    await openSignedIn(page, bank, controls, 'payments/templates');
    // Waiting for the list first means the templates have been read once before the broken one is
    // opened. The final count of 2 is that read plus the one after the alert.
    await page.locator(`${FAVOURITES} .template-link`).waitFor();
    const alerts: string[] = [];
    // With a listener in place Playwright no longer closes dialogs itself, so the alert has to be
    // accepted here or the page would stay blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.evaluate((template) => (window.location.hash = `#templates/${template}`), id);
    // Comparing the whole array also catches a second alert, not just a wrong text.
    await expect
      .poll(() => alerts)
      .toEqual(['This service is no longer available, the template will be deleted.']);
    await page.locator(`${FAVOURITES} .template-link`).waitFor();
    await expect
      .poll(async () => (await paymentRequests(controls, 'GET', '/recurrent-payment-templates')).length)
      .toBe(2);
  });
});

describe('automatic payments', () => {
  for (const locale of ['en', 'ar']) {
    test(`an automatic payment opens from its own resource; a wrong threshold is refused with the values kept; changed, then deleted (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      const id = await controls.addTemplate(CUSTOMER_API_ROOT, AUTO_TOP_UP);
      await openSignedIn(page, bank, controls, `thresholdPayments/${id}/edit`, locale);
      await page.locator(TEMPLATE).waitFor();
      expect(await paymentRequests(controls, 'GET', `/threshold-payment-templates/${id}`)).toHaveLength(1);
      // Opened straight from its address, the payment must be found without reading the ordinary
      // templates.
      expect(await paymentRequests(controls, 'GET', '/payment-templates')).toHaveLength(0);
      const threshold = page.locator(`${TEMPLATE} [name="threshold.value"]`);
      await expect.poll(() => threshold.inputValue()).toMatch(/^2(\.00)?$/);
      expect(await page.locator(`${TEMPLATE} .proceed-template`).count()).toBe(0);
      await shot(page, TEMPLATE, `threshold-template-${locale}`);

      // The amount is changed together with the wrong threshold, so the check after the refusal
      // covers a valid field as well as the faulty one.
      await page.locator(`${TEMPLATE} input.amount-input`).fill('12');
      await threshold.fill('0');
      await page.locator(`${TEMPLATE} .update-template`).click();
      await shows(page, locale === 'en' ? 'Incorrect threshold amount' : 'مبلغ الحد غير صحيح');
      expect(await page.locator(`${TEMPLATE} input.amount-input`).inputValue()).toBe('12');
      expect(await threshold.inputValue()).toBe('0');

      await threshold.fill('3.5');
      await page.locator(`${TEMPLATE} .update-template`).click();
      await shows(page, locale === 'en' ? 'has been updated' : 'Phone top-up');
      const saved = await paymentRequests(controls, 'PUT', `/threshold-payment-templates/${id}`);
      // Both attempts count: the refused threshold of 0 was sent to the bank too, followed by the
      // accepted 3.5.
      expect(saved).toHaveLength(2);
      // Setting the fragment it already has would trigger no navigation. Going through the start
      // page makes the template page open again, so the values below are not just what was typed.
      await page.evaluate(() => (window.location.hash = ''));
      await page.evaluate((template) => (window.location.hash = `thresholdPayments/${template}/edit`), id);
      await expect
        .poll(() => page.locator(`${TEMPLATE} [name="threshold.value"]`).inputValue())
        .toMatch(/^3\.50?$/);
      await expect
        .poll(() => page.locator(`${TEMPLATE} input.amount-input`).inputValue())
        .toMatch(/^12(\.00)?$/);

      await page.locator(`${TEMPLATE} .delete-template`).click();
      await page.locator('.page-active [data-js-proceed-button]').click();
      await page.locator(FAVOURITES).waitFor();
      expect(await paymentRequests(controls, 'DELETE', `/threshold-payment-templates/${id}`)).toHaveLength(1);
    });
  }
});

describe('own transfers', () => {
  test('a wallet top up from a linked account raises the wallet balance', async ({
    page,
    controls,
    bank,
  }) => {
    await openSignedIn(page, bank, controls, 'la2wTransfer');
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} input.amount-input`).fill('100');
    await page.locator(`${FORM} .submit-payment-form-button`).click();
    await page.locator(CONFIRMATION).waitFor();
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    // 248.30 plus the 100 topped up gives 348.30.
    expect(await walletBalance(page)).toBe('348.30 $');
  });

  test("a credit's action repays it; a multi-currency account's action opens its own transfer", async ({
    page,
    controls,
    bank,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/credit-5001');
    // The action links belong to the services section, so it is chosen before the link is tapped.
    await page.locator('.page-active [data-section="services"]').click();
    await tapLink(page, page.locator('.page-active .contract-action-loan-repayment'));
    expect(hash(page)).toBe('#loanRepayment/credit-5001');
    await page.locator(FORM).waitFor();
    expect(plain(await page.locator(FORM).textContent())).toContain('420.50 USD');
    await page.locator(`${FORM} input.amount-input`).fill('100');
    await page.locator(`${FORM} .submit-payment-form-button`).click();
    await page.locator(CONFIRMATION).waitFor();
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    // The outcome is taken from the bank's own contracts, not from the screen. If the contract
    // were absent, the optional chaining would yield undefined and the comparison would fail
    // instead of throwing.
    const credit = (await bankContracts(page, bank)).find((contract) => contract.id === 'credit-5001');
    expect(credit?.balances.available?.value).toBe(-12350);

    await page.evaluate(() => (window.location.hash = 'contracts/mcc-2001'));
    await page.locator('.page-active [data-section="services"]').click();
    await tapLink(page, page.locator('.page-active .contract-action-intra-card-transfer'));
    await page.locator(FORM).waitFor();
    // Nothing was selected in the form, so the account must have been carried over from the
    // contract page.
    expect(await page.locator(`${FORM} [name="remitter.id"]`).inputValue()).toBe('mcc-2001');
  });

  for (const locale of ['en', 'ar']) {
    test(`an intra-card transfer moves money between two currencies; one account to itself is refused unsent (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await openSignedIn(page, bank, controls, 'intracard-transfer', locale);
      await page.locator(FORM).waitFor();
      // The source is left at its preset USD account, as the confirmation later shows, so USD as
      // the target makes both sides the same.
      await page.locator(`${FORM} [name="beneficiary.currency"]`).selectOption('USD');
      await page.locator(`${FORM} input.amount-input`).fill('10');
      await page.locator(`${FORM} .submit-payment-form-button`).click();
      await shows(
        page,
        locale === 'en'
          ? 'Source and target accounts must be different.'
          : 'يجب أن يختلف الحساب المصدر عن الحساب الهدف.',
      );
      // Read only after the message has appeared; straight after the click, a count of zero would
      // prove nothing.
      expect(await paymentRequests(controls, 'POST', '/qf-payments/intra-card-transfers')).toHaveLength(0);

      // Only the target currency changes. The amount of 10 is not typed again, so the refused form
      // must have kept it.
      await page.locator(`${FORM} [name="beneficiary.currency"]`).selectOption('EUR');
      await page.locator(`${FORM} .submit-payment-form-button`).click();
      await page.locator(CONFIRMATION).waitFor();
      // Joining the rows into one string lets each label be checked together with its value,
      // whatever the order of the rows.
      const confirmed = (await lines(page, `${CONFIRMATION} .details-attr`)).join(' | ');
      // The 10 USD sent arrive as 9.20 €, a rate of 0.92. The figure is written the same way in
      // both locales; only the labels differ.
      const [source, target, credited] =
        locale === 'en'
          ? ['Source account USD', 'Target account EUR', 'Credited 9.20 €']
          : ['الحساب المصدر USD', 'الحساب الهدف EUR', 'المبلغ المضاف 9.20 €'];
      for (const line of [source, target, credited]) expect(confirmed).toContain(line);
      await shot(page, CONFIRMATION, `intra-card-confirmation-${locale}`);
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    });
  }
});
