/**
 * The mobile top-up's recipient choice against the stand-in bank, as the demo customer at
 * 360×740: the top-up templates and the recent top-ups under the phone field (empty, then
 * filled), a top-up to a contact through the SMS code, a recent top-up and a template each
 * opening the form filled from it; both lists saying so when they cannot be read while the
 * contact choice still works. Screenshots in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { confirmWithSms, plain, shot, signedIn } from './support/paymentSteps.ts';
import { openSignedIn } from './support/signedInPages.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Each selector built on this begins at `.page-active`, so it matches only inside the page now on
 * the screen. The two list containers below hang off it for the same reason.
 */
const RECIPIENT = '.page-active.mobile-topup-page';
const TEMPLATES = `${RECIPIENT} [data-js-templates-container]`;
const RECENT = `${RECIPIENT} [data-js-recent-payments-container]`;
/**
 * `form-ready` is part of the selector, so waiting for FORM waits until the form is marked ready,
 * not just until a form element exists.
 */
const FORM = '.page-active form.payment-form.form-ready';
const CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
const RESULT = '.page-active.qf-payment-complete-page';

/**
 * The fragment keeps its leading `#` and its percent-encoding, so expected values below are
 * written encoded: a space is `%20` and a plus is `%2B`.
 */
const hash = (page: Page) => new URL(page.url()).hash;
const text = async (page: Page, selector: string) => plain(await page.locator(selector).textContent());

/**
 * The phone (92 222 2222) and the amount (4) differ from those of the contact top-up (91 234 5678
 * and 6), so a form filled from the wrong source fails the checks.
 */
const topupFavourite = {
  name: 'Omar phone',
  payment: {
    type: 'MOBILE_TOPUP',
    remitter: { id: 'wallet-1' },
    fields: { PHONE: '+218922222222' },
    amount: { value: 4, currency: 'USD' },
    operationDescription: { beneficiary: 'Wadi Telecom', beneficiaryDetails: '+218 92 222 2222' },
  },
};

/** The recipient page with both lists drawn. */
async function openRecipients(page: Page): Promise<void> {
  // Assigning the hash moves within the loaded application. When the address already ends in
  // `#mobileTopup`, as after the reload below, the assignment changes nothing and the waits that
  // follow only see the lists drawn.
  await page.evaluate(() => (window.location.hash = '#mobileTopup'));
  await page.locator(`${RECENT} .recent-qf-payments-list`).waitFor();
  await page.locator(`${TEMPLATES} .templates`).waitFor();
  await expect.poll(() => text(page, TEMPLATES)).not.toContain('Loading');
}

/**
 * Each row becomes a test of its own. The locale also ends the screenshot names, which keeps the
 * English and Arabic pictures apart.
 */
const LOCALES = [
  { locale: 'en', noTemplates: 'You have no templates', noRecent: 'No recent payments' },
  { locale: 'ar', noTemplates: 'ليس لديك قوالب', noRecent: 'لا توجد دفعات حديثة' },
];

describe('mobile top-up recipient choice', () => {
  for (const expected of LOCALES) {
    test(`empty lists, a top-up to a contact, then the recent top-up and a template fill the form (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await openSignedIn(page, bank, controls, 'mobileTopup', expected.locale, { emulated: true });
      await openRecipients(page);
      // The empty state has to be read first: the top-up and the template added later in this test
      // fill both lists.
      expect(await text(page, TEMPLATES)).toBe(expected.noTemplates);
      expect(await text(page, `${RECENT} .recent-qf-payments-list`)).toBe(expected.noRecent);
      await shot(page, RECIPIENT, `topup-recipient-empty-${expected.locale}`);

      // A top-up to a contact.
      await page.locator(`${RECIPIENT} [data-js-pick-recipient]`).click();
      const sheet = page.locator('.contacts-select');
      await sheet.locator('[data-js-select-item]', { hasText: 'Alex Morgan' }).first().click();
      await page.locator(FORM).waitFor();
      // The chosen number travels in the address: `+218 91 234 5678` becomes
      // `%2B218%2091%20234%205678`. The plus must be encoded, since a bare `+` in a query is
      // commonly read as a space.
      expect(hash(page)).toBe('#mobileTopup?phone=%2B218%2091%20234%205678');
      // `force` skips Playwright's actionability checks, such as visibility, so the option is set
      // on the select element whatever is drawn over it or in its place.
      await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
      await page.locator(`${FORM} input.amount-input`).fill('6');
      await page.locator(`${FORM} .submit-payment-form-button`).click();
      await page.locator(CONFIRMATION).waitFor();
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);

      // Back on the recipient page: the top-up is recent, the template saved meanwhile listed.
      const templateId = await controls.addTemplate(CUSTOMER_API_ROOT, topupFavourite);
      // The hash is set before the reload so that the application starts again on the recipient
      // page instead of the address where the top-up ended.
      await page.evaluate(() => (window.location.hash = '#mobileTopup'));
      // A reload reads the templates again.
      await page.reload();
      await openRecipients(page);
      const recent = page.locator(`${RECENT} [data-js-recent-link]`);
      // Exactly one link is expected. The list was empty at the start, so this entry can only be
      // the top-up just confirmed.
      await expect.poll(() => recent.count()).toBe(1);
      expect(plain(await recent.first().textContent())).toContain('+218 91 234 5678');
      await shot(page, RECIPIENT, `topup-recipient-${expected.locale}`);

      await recent.first().click();
      await page.locator(FORM).waitFor();
      // The payment's id is not known to the test, so only its `pay-` prefix is matched. The
      // address now carries an id in place of a phone.
      expect(hash(page)).toMatch(/^#mobileTopup\?id=pay-/);
      // The value is polled because it may arrive after the form is ready. `/^6/` accepts both `6`
      // and `6.00`.
      await expect.poll(() => page.locator(`${FORM} input.amount-input`).inputValue()).toMatch(/^6/);
      // `\D*` allows any separators or none between the groups, so `+218 91 234 5678` and
      // `218912345678` both match.
      expect(await page.locator(`${FORM} [name="fields.PHONE"]`).inputValue()).toMatch(
        /218\D*91\D*234\D*5678/,
      );

      // This leaves the filled form by changing the hash, without another reload, and waits for
      // both lists again.
      await openRecipients(page);
      const template = page.locator(`${TEMPLATES} a[data-id="${templateId}"]`);
      expect(plain(await template.textContent())).toContain('Wadi Telecom');
      await template.click();
      await page.locator(FORM).waitFor();
      // The bank returned the template's id when it was added, so here the whole address can be
      // compared.
      expect(hash(page)).toBe(`#mobileTopup?templateId=${templateId}`);
      await expect.poll(() => page.locator(`${FORM} input.amount-input`).inputValue()).toMatch(/^4/);
      expect(await page.locator(`${FORM} [name="fields.PHONE"]`).inputValue()).toMatch(
        /218\D*92\D*222\D*2222/,
      );
    });
  }

  test('lists that cannot be read say so; the contact choice still opens the form', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // Both faults are in place before the application opens, so the page's reading of its lists
    // meets them.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/recent-payments*', status: 500 });
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/payment-templates*', status: 500 });
    await openApp(page, { emulated: true, hash: 'mobileTopup' });
    await page.locator(`${RECENT} .error`).waitFor();
    await page.locator(`${TEMPLATES} .error`).waitFor();
    expect(await text(page, `${RECENT} .error`)).toBe('Failed to load recent payments');
    expect(await text(page, `${TEMPLATES} .error`)).toBe('Failed to load templates');
    await shot(page, RECIPIENT, 'topup-recipient-failed-en');
    // The contact choice is opened with focus and Enter, which also shows that it works from the
    // keyboard while both lists show errors.
    await page.locator(`${RECIPIENT} [data-js-pick-recipient]`).focus();
    await page.keyboard.press('Enter');
    await page.locator('.contacts-select [data-js-select-item]', { hasText: 'Nadia Haddad' }).first().click();
    await page.locator(FORM).waitFor();
    expect(hash(page)).toBe('#mobileTopup?phone=%2B218%2091%20111%201111');
  });
});
