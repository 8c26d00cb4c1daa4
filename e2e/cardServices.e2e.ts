/**
 * Card services as a signed-in customer at 360×740: a cash code ordered from a card and shown
 * as a barcode, cancelled again ("Code cancelled") and a failed order; card protection turned on
 * and a 10-minute transaction window opened and counting; a virtual card issued and "Yes,
 * transfer" into the prefilled top-up.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { settled } from './support/confirmationSteps.ts';
import { openApp } from './support/openApp.ts';
import { submitPage } from './support/accessSteps.ts';
import { confirmWithSms, follow, lines, plain, signedIn } from './support/paymentSteps.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const PAGE = '.page-active';
const FORM = '.page-active form.payment-form.form-ready';
const CONFIRMATION = '.page-active.payment-confirmation-page form.form-ready';
const RESULT = '.page-active.payment-complete-page';

async function shot(page: Page, name: string): Promise<void> {
  await settled(page, PAGE);
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `card-services-${name}.png`) });
}

describe('cash by code', () => {
  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'a code ordered from the card shows its barcode, and is cancelled ($locale)',
    async ({ locale }, { page, bank, controls }) => {
      await signedIn(page, controls, bank);
      await openApp(page, { hash: 'contracts/card-1001/action/cashByCode', storage: { LOCALE: locale } });
      await page.locator(`${FORM} .quick-amount`).first().waitFor();
      expect(await page.locator(`${FORM} select[name="remitter.id"]`).inputValue()).toBe('card-1001');
      expect(await page.locator(`${FORM} .quick-amount`).allTextContents()).toEqual(['20', '50', '100', '...']);
      await page.locator(`${FORM} .quick-amount[data-value="50"]`).click();
      expect(await page.locator(`${FORM} [name="amount.value"]`).inputValue()).toBe('50');
      await shot(page, `cash-code-form-${locale}`);
      await page.locator(`${FORM} .submit-payment-form-button`).click();
      await page.locator(CONFIRMATION).waitFor();
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      const code = plain(await page.locator(`${RESULT} .cash-code`).textContent());
      expect(code).toMatch(/^\d{10}$/);
      await expect
        .poll(() => page.locator(`${RESULT} canvas.barcode`).evaluate((canvas: HTMLCanvasElement) => canvas.width))
        .toBeGreaterThan(100);
      expect(await page.locator(`${RESULT} [data-js-back-to-main]`).count()).toBe(0);
      await shot(page, `cash-code-${locale}`);
      if (locale !== 'en') return;

      // Saving the barcode in the browser: the image is the download of a link.
      await page.locator(`${PAGE} .header-menu-link`).click();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator(`${PAGE} [data-js-save-barcode]`).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^cash-code-.*\.png$/);
      await page.getByText(/Barcode has been saved as cash-code-.*\.png/).waitFor();
      // This browser has no sharing sheet for files.
      await page.locator(`${PAGE} .header-menu-link`).click();
      await page.locator(`${PAGE} [data-js-share-barcode]`).click();
      await page.getByText('Sharing failed. Try again later or contact support.').waitFor();

      await follow(page, `${RESULT} [data-js-cancel-code]`);
      await page.locator(`${FORM}`).waitFor();
      await page.locator(`${FORM} .submit-payment-form-button`).click();
      await page.locator(CONFIRMATION).waitFor();
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      expect(plain(await page.locator(`${RESULT} [data-js-page-title]`).textContent())).toBe('Code cancelled');
    },
  );

  test('a failed order: "Your card has not been charged."', async ({ page, bank, controls }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'contracts/card-1001/action/cashByCode', storage: { LOCALE: 'en' } });
    await page.locator(`${FORM} .quick-amount`).first().waitFor();
    await page.locator(`${FORM} .quick-amount[data-value="20"]`).click();
    await page.locator(`${FORM} .submit-payment-form-button`).click();
    await page.locator(CONFIRMATION).waitFor();
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/payments/*',
      status: 400,
      body: { _status: 'error', _error: { code: 'PAYMENT_FAILED', message: 'The ATM network is not reachable' } },
    });
    await page.locator(`${CONFIRMATION} [data-js-submit]`).click();
    await page.locator(RESULT).waitFor();
    expect(plain(await page.locator(`${RESULT} .payment-result__status`).textContent())).toBe(
      'Your card has not been charged.',
    );
    expect(await page.locator(`${RESULT} [data-js-back-to-main]`).count()).toBe(1);
    expect(await page.locator(`${RESULT} [data-js-cancel-code], ${RESULT} [data-js-show-details]`).count()).toBe(0);
  });
});
