import path from 'node:path';
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { ARTIFACTS_DIR, describe, test } from './support/test.ts';

const SCREEN = { width: 360, height: 740 };

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `payments-${name}.png`) });
}

describe('explore', () => {
  test('form', async ({ page, controls, bank }) => {
    await page.setViewportSize(SCREEN);
    await seedPageSession(page, bank);
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    page.on('console', (m) => console.log('console', m.type(), m.text()));
    await openApp(page, { hash: 'payment/MOBILE_TOPUP' });
    await page.locator('.page-active form.payment-form.form-ready').waitFor({ timeout: 10000 });
    await shot(page, 'explore-form');
    await page.locator('.page-active [name="DESTINATION"]').click();
    await page.locator('.page-active [name="DESTINATION"]').pressSequentially('912345678');
    await page.locator('.page-active select[name="remitter.id"]').selectOption('current-4001');
    await page.locator('.page-active input.amount-input').fill('1111');
    await page.locator('.page-active .submit-payment-form-button').click();
    await page.locator('.page-active.payment-confirmation-page form.form-ready').waitFor({ timeout: 10000 });
    await shot(page, 'explore-confirmation');
    console.log(page.url());
    await page.locator('.page-active [data-js-submit]').click();
    await page.locator('.select-list-wrapper--add-auth-methods.active [data-id="otp_sms;ph-1"]').click();
    await page.locator('.page-active .popup.popup__wrapper--showed [name="otpPassword"]').waitFor();
    const code = await (
      await fetch(`${bank.origin}/__test/confirmation/code?root=${encodeURIComponent(CUSTOMER_API_ROOT)}`)
    ).json();
    await page.locator('.page-active .popup.popup__wrapper--showed [name="otpPassword"]').fill(code.code);
    await page.locator('.page-active.payment-complete-page').waitFor({ timeout: 10000 });
    await shot(page, 'explore-result');
    console.log(page.url());
  });
});
