/**
 * A service payment from a card of another bank typed in, against the stand-in bank, as the demo
 * customer at 360×740 in English and Arabic: the mobile top-up by card ("payment/MOBILE_TOPUP_BY_CARD"),
 * the card's data on the form, the confirmation showing the card by its masked number, the SMS
 * code, then the result's "Save used card for future use": a refusal that persists says "Failed
 * to save card" and keeps the name; saving under a name says "Card has been saved", the result no
 * longer offers it (also when shown again), and the card is among the linked cards. The card data
 * travel in the preparation only, never in the execution or the save, and no storage keeps them.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { confirmWithSms, lines, paymentRequests, plain, shot, signedIn } from './support/paymentSteps.ts';
import { storedTexts } from './support/quickAccess.ts';
import { describe, expect, test } from './support/test.ts';

const FORM = '.page-active form.payment-form.form-ready';
const CONFIRMATION = '.page-active.payment-confirmation-page form.form-ready';
const RESULT = '.page-active.payment-complete-page';
const PANEL = `${RESULT} .save-external-card-panel form`;
const MESSAGE = '.page-active [data-js-message-area]';

/** A card of Southbank (427683…), Luhn-valid, not linked yet. */
const CARD = '4276831234567813';
const CARD_NAME = 'My Southbank card';

interface LocaleCase {
  locale: string;
  menuItem: string;
  cardLine: string;
  saved: string;
  failed: string;
  afterSaving: string;
}

const LOCALES: LocaleCase[] = [
  {
    locale: 'en',
    menuItem: 'Mobile top-up by card',
    cardLine: 'Card 4276 **** **** 7813',
    saved: 'Card has been saved',
    failed: 'Failed to save card',
    afterSaving: 'Card successfully saved',
  },
  {
    locale: 'ar',
    menuItem: 'شحن رصيد الهاتف ببطاقة',
    cardLine: 'البطاقة 4276 **** **** 7813',
    saved: 'تم حفظ البطاقة',
    failed: 'تعذر حفظ البطاقة',
    afterSaving: 'تم حفظ البطاقة بنجاح',
  },
];

async function typeInto(page: Page, name: string, text: string): Promise<void> {
  const input = page.locator(`${FORM} [name="${name}"]`);
  await input.click();
  await input.pressSequentially(text);
}

describe('a payment from a card of another bank', () => {
  for (const expected of LOCALES) {
    test(`paid from a typed card, the card saved with a name and listed among the linked cards (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await signedIn(page, controls, bank);
      await openApp(page, { storage: { LOCALE: expected.locale }, hash: 'payment/MOBILE_TOPUP_BY_CARD' });
      await page.locator(FORM).waitFor();
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        expected.menuItem,
      );

      // "New card" is chosen at first; the saved card of Northbank is on offer too.
      const choice = page.locator(`${FORM} [data-js-card-choice]`);
      expect(await choice.inputValue()).toBe('');
      expect(await choice.locator('option').count()).toBeGreaterThan(1);
      await typeInto(page, 'remitter.number', CARD);
      await typeInto(page, 'remitter.embossedName', 'JOHN MORGAN');
      await typeInto(page, 'remitter.expiryDate', '1129');
      await typeInto(page, 'remitter.securityCode', '321');
      await typeInto(page, 'DESTINATION', '912345678');
      await page.locator(`${FORM} input.amount-input`).fill('10');
      await shot(page, FORM, `card-form-${expected.locale}`);

      await page.locator(`${FORM} .submit-payment-form-button`).click();
      await page.locator(CONFIRMATION).waitFor();
      expect(await lines(page, `${CONFIRMATION} .payment-confirmation__fields .details-attr`)).toContain(
        expected.cardLine,
      );
      await shot(page, CONFIRMATION, `card-confirmation-${expected.locale}`);
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);

      // The card data went with the preparation only.
      const [prepared] = await paymentRequests(controls, 'POST');
      expect(prepared!.body).toMatchObject({
        remitter: { number: CARD, embossedName: 'JOHN MORGAN', expiryDate: '2029-11', securityCode: '321' },
      });
      // The code is looked for as a value of its own: the server's random ids can hold its digits.
      for (const execution of await paymentRequests(controls, 'PUT'))
        expect(JSON.stringify(execution.body)).not.toMatch(/[":]321\b|2029-11|JOHN MORGAN|4276831234567813/);

      // The save-card panel opens from its title.
      await page.locator(`${PANEL} [data-js-save-card-toggle]`).click();
      const name = page.locator(`${PANEL} [name="name"]`);
      await expect.poll(() => name.isVisible()).toBe(true);
      expect(await name.getAttribute('maxlength')).toBe('255');

      // A refusal that persists: the text, and the name stays as typed.
      await controls.addFault({
        root: CUSTOMER_API_ROOT,
        method: 'POST',
        path: '/linked-cards',
        status: 500,
      });
      await name.fill(CARD_NAME);
      await page.locator(`${PANEL} button[type="submit"]`).click();
      await expect
        .poll(async () => plain(await page.locator(`${PANEL} [data-js-panel-error]`).textContent()))
        .toBe(expected.failed);
      expect(await name.inputValue()).toBe(CARD_NAME);
      await page.locator(`${PANEL} button[type="submit"]`).click();
      await expect
        .poll(async () => plain(await page.locator(`${PANEL} [data-js-panel-error]`).textContent()))
        .toBe(expected.failed);
      await shot(page, RESULT, `card-save-failed-${expected.locale}`);

      await controls.clearFaults();
      await page.locator(`${PANEL} button[type="submit"]`).click();
      await expect
        .poll(async () => plain(await page.locator(MESSAGE).textContent()))
        .toContain(expected.saved);
      await page.locator(`${RESULT} .save-external-card-panel`).waitFor({ state: 'detached' });
      expect(plain(await page.locator(`${RESULT} .payment-result__status`).textContent())).toBe(
        expected.afterSaving,
      );
      await shot(page, RESULT, `card-saved-${expected.locale}`);
      const saves = (await paymentRequests(controls, 'POST', '/linked-cards')).at(-1);
      expect(saves!.body).toEqual({ paymentId: expect.stringMatching(/^pay-/), name: CARD_NAME });
      expect(await storedTexts(page)).not.toMatch(/4276831234567813|4276 8312 3456 7813|"321"|JOHN MORGAN/);

      // Shown again from its address, the result offers no panel.
      const resultAddress = new URL(page.url()).hash;
      await page.evaluate(() => (window.location.hash = '#linked-accounts'));
      await page.locator('.page-active.linked-accounts-page').getByText(CARD_NAME).waitFor();
      await page.evaluate((hash) => (window.location.hash = hash), resultAddress);
      await page.locator(`${RESULT} .payment-result__status`).waitFor();
      expect(await page.locator(`${RESULT} .save-external-card-panel`).count()).toBe(0);
    });
  }

  test('paid from a saved card: its security code asked on the confirmation and checked; nothing to save', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payment/MOBILE_TOPUP_BY_CARD' });
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} [data-js-card-choice]`).selectOption('linked-card-3001');
    expect(await page.locator(`${FORM} [data-js-new-card]`).isVisible()).toBe(false);
    await typeInto(page, 'DESTINATION', '912345678');
    await page.locator(`${FORM} input.amount-input`).fill('5');
    await page.locator(`${FORM} .submit-payment-form-button`).click();
    await page.locator(CONFIRMATION).waitFor();
    const [prepared] = await paymentRequests(controls, 'POST');
    expect(prepared!.body).toMatchObject({ remitter: { isExternalCard: true, id: 'linked-card-3001' } });
    expect(Object.keys((prepared!.body as { remitter: object }).remitter).sort()).toEqual([
      'id',
      'isExternalCard',
    ]);

    const code = page.locator(`${CONFIRMATION} .known-external-card-cvv-form [name="securityCode"]`);
    await code.click();
    await code.pressSequentially('999');
    await page.locator(`${CONFIRMATION} [data-js-submit]`).click();
    await expect
      .poll(async () => plain(await page.locator(MESSAGE).textContent()))
      .toContain('One or more fields are filled in incorrectly');
    await code.fill('');
    await code.pressSequentially('123');
    await shot(page, CONFIRMATION, 'saved-card-confirmation-en');
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    expect(await page.locator(`${RESULT} .save-external-card-panel`).count()).toBe(0);
    const executions = await paymentRequests(controls, 'PUT');
    expect(executions.at(-1)!.body).toMatchObject({
      securityCode: '123',
      remitter: { id: 'linked-card-3001' },
    });
  });
});
