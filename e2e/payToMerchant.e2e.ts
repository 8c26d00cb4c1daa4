/**
 * Pay to merchant against the stand-in bank.
 */
import type { Page } from 'playwright-core';
import { openApp } from './support/openApp.ts';
import { settled } from './support/confirmationSteps.ts';
import {
  answeredExecutions,
  follow,
  confirmWithSms,
  lines,
  plain,
  shot,
  signedIn,
} from './support/paymentSteps.ts';
import { describe, expect, test } from './support/test.ts';

const SEARCH = '.page-active.merchant-search-page form.form-ready';
const FORM = '.page-active form.payment-form.form-ready';
const CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
const RESULT = '.page-active.qf-payment-complete-page';

const wallet = (page: Page) =>
  page.locator('.page-active a[href="#contracts/wallet-1"] .contract-amount').first();

describe('pay to merchant', () => {
  test('smoke', async ({ page, controls, bank }) => {
    page.on('console', (m) => console.log('PAGE', m.type(), m.text()));
    await signedIn(page, controls, bank);
    await openApp(page);
    await page.locator('.page-active.contracts-page').waitFor();
    await expect.poll(async () => plain(await wallet(page).textContent())).toBe('248.30 $');
    await page.locator('.page-wrapper--active .bottom-bar [href="#payments"]').click();
    await settled(page, '.page-active.payments-menu-page');
    await shot(page, '.page-active.payments-menu-page', 'menu-en');
    await follow(page, '.page-active .payments-list a[href="#payToMerchant"]');
    await page.locator(SEARCH).waitFor();
    await page.locator(`${SEARCH} [name="identifier"]`).fill('MM12345');
    await shot(page, SEARCH, 'merchant-search-en');
    await page.locator(`${SEARCH} [data-js-submit]`).click();
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} input.amount-input`).fill('20');
    await shot(page, FORM, 'merchant-form-en');
    console.log(
      'AT68',
      await page.evaluate(() =>
        [66, 67, 68, 69, 70].map((y) => {
          const e = document.elementFromPoint(180, y);
          return e ? e.tagName + '.' + e.className + ' ' + JSON.stringify(e.getBoundingClientRect()) : '';
        }),
      ),
    );
    await page.locator(`${FORM} .submit-payment-form-button`).click();
    await page.locator(CONFIRMATION).waitFor();
    console.log(await lines(page, `${CONFIRMATION} .details-attr`));
    await shot(page, CONFIRMATION, 'merchant-confirmation-en');
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    await shot(page, RESULT, 'merchant-result-en');
    await page.locator(`${RESULT} [data-js-create-template-link]`).click();
    await expect
      .poll(async () => plain(await page.locator(`${RESULT} [data-js-create-template-link]`).textContent()))
      .toBe('Saved as Favorite');
    expect(await answeredExecutions(controls, '/qf-payments')).toHaveLength(1);
  });
});
