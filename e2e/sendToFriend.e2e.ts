/**
 * The page behind a send-to-friend link, signed out, against the stand-in bank: the money taken to
 * a mobile phone's balance ends with the success box (English and Arabic, screenshots at 360×740);
 * the tabs enable only their own inputs, so an empty card number does not block the mobile tab;
 * received and revoked codes show the error content and no form; the page never has a back link.
 */
import type { Page } from 'playwright-core';
import { SEND_TO_FRIEND_CODES } from '../server/resources/sendToFriend.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { paymentRequests, plain, SCREEN, shot } from './support/paymentSteps.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Both selectors stay inside the active page, so a page that is still leaving is not matched. FORM
 * also asks for the form-ready class, so waiting for it waits for a form that can be used, not
 * just for its markup.
 */
const PAGE = '.page-active.send2friend-page';
const FORM = `${PAGE} form.form-ready`;

/**
 * No session is seeded here, so the link opens for a visitor who is not signed in. The size is set
 * before the app opens, and the code travels in the address hash.
 */
async function openLink(page: Page, code: string, locale = 'en'): Promise<void> {
  await page.setViewportSize(SCREEN);
  await openApp(page, { hash: `send2friend/${code}`, storage: { LOCALE: locale } });
}

describe('send to friend', () => {
  for (const { locale, success } of [
    { locale: 'en', success: 'Transfer completed successfully' },
    { locale: 'ar', success: 'تم التحويل بنجاح' },
  ])
    test(`a link received on "To mobile" ends with the success box (${locale})`, async ({
      page,
      controls,
    }) => {
      // The built-in texts then serve both languages, and the Arabic success message compared
      // below is one of them.
      await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
      await openLink(page, SEND_TO_FRIEND_CODES.waiting, locale);
      await page.locator(FORM).waitFor();
      expect(await page.locator(`${PAGE} .header-link.back-link`).count()).toBe(0);
      // isVisible answers at once without waiting, and gives false both for a hidden box and for
      // none at all. The wait for the same box after the submit is what proves that it appears.
      expect(await page.locator(`${PAGE} [data-js-s2f-success]`).isVisible()).toBe(false);
      expect(plain(await page.locator(`${PAGE} .s2f-sender__name`).textContent())).toBe('Rania Khalil');
      await shot(page, FORM, `send2friend-card-${locale}`);

      // By keyboard: the arrow moves to "To mobile", which enables the phone and the operator.
      await page.locator(`${PAGE} [data-js-tab="card"]`).focus();
      // In Arabic the tabs run from right to left, so the tab after "card" is reached with the
      // left arrow.
      await page.keyboard.press(locale === 'ar' ? 'ArrowLeft' : 'ArrowRight');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-js-tab')))
        .toBe('phone');
      // The arrow alone has switched the tabs, with no Enter or click: the card input is already
      // off before anything is typed.
      expect(await page.locator(`${FORM} [name="cardNumber"]`).isDisabled()).toBe(true);
      await page.locator(`${FORM} [name="phoneNumber"]`).click();
      // Typed key by key, so the field can format as the digits come: 9123456789 is sent below as
      // +7 (912) 345-6789.
      await page.locator(`${FORM} [name="phoneNumber"]`).pressSequentially('9123456789');
      await page.locator(`${FORM} [name="mobileOperator"]`).selectOption('LIBYANA_TOPUP');
      await shot(page, FORM, `send2friend-mobile-${locale}`);
      await page.locator(`${FORM} [data-js-submit]`).click();

      const box = page.locator(`${PAGE} [data-js-s2f-success]`);
      await box.waitFor();
      expect(plain(await box.textContent())).toBe(success);
      await shot(page, PAGE, `send2friend-success-${locale}`);
      const sent = await paymentRequests(controls, 'POST', `/send2friend/${SEND_TO_FRIEND_CODES.waiting}`);
      // Comparing whole bodies in a list proves three things at once: one request was sent, it
      // holds both mobile fields, and it has no cardNumber key, not even an empty one.
      expect(sent.map((entry) => entry.body)).toEqual([
        { phoneNumber: '+7 (912) 345-6789', mobileOperator: 'LIBYANA_TOPUP' },
      ]);

      // Received now, the link shows the error content.
      await page.reload();
      await page.locator(`${PAGE} .operation-result.error`).waitFor();
    });

  test('received and revoked codes show the error content and no form', async ({ page }) => {
    // Both codes must end in the same text, so the page does not tell a visitor whether the money
    // was received or the transfer was revoked.
    for (const code of [SEND_TO_FRIEND_CODES.received, SEND_TO_FRIEND_CODES.revoked]) {
      await openLink(page, code);
      const error = page.locator(`${PAGE} .operation-result.error`);
      await error.waitFor();
      expect(plain(await error.innerText())).toBe(
        "Invalid transfer code. (Perhaps, it's been already received, or revoked.)",
      );
      expect(await page.locator(`${PAGE} form`).count()).toBe(0);
      await shot(page, PAGE, 'send2friend-invalid-en');
    }
  });

  test('an invalid card number keeps the form with the message; the card tab sends only the card', async ({
    page,
    controls,
  }) => {
    await openLink(page, SEND_TO_FRIEND_CODES.waiting);
    await page.locator(FORM).waitFor();
    // The last digit breaks the Luhn checksum: 4111111111111111 adds up to 30, while ending in 2
    // gives 31, which is not a multiple of ten.
    await page.locator(`${FORM} [name="cardNumber"]`).pressSequentially('4111111111111112');
    await page.locator(`${FORM} [data-js-submit]`).click();
    await expect
      .poll(() =>
        page.evaluate(() => document.body.innerText.includes('Please check the fields of the form')),
      )
      .toBe(true);
    // The refused number stays in the field, grouped by fours, so the visitor can correct a digit
    // instead of typing it all again.
    expect(await page.locator(`${FORM} [name="cardNumber"]`).inputValue()).toBe('4111 1111 1111 1112');
    expect(await page.locator(`${PAGE} [data-js-s2f-success]`).isVisible()).toBe(false);
    const sent = await paymentRequests(controls, 'POST', `/send2friend/${SEND_TO_FRIEND_CODES.waiting}`);
    // The refused number is in the request log, so the form did send it and the message came after
    // the bank's answer. The phone and the operator of the other tab are absent from the body.
    expect(sent.map((entry) => entry.body)).toEqual([{ cardNumber: '4111 1111 1111 1112' }]);
  });
});
