/**
 * "Invite Friends" as a signed-in user meets it: the user's code with its copy button everywhere,
 * "Share code" on the phone only, the sharing sheet's subject and message the same in every
 * language, and the sheet's success and failure told; the page is not shown when the user
 * record cannot be loaded. Screenshots at 360×740 in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { errorBanner, screenshot, successBanner } from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, expect, test } from './support/test.ts';
import { openWithSession } from './support/signedInPages.ts';

const CODE = '.page-active [data-js-referral-code]';

async function referralShown(page: Page): Promise<void> {
  await page.locator('.page-active.referral-page').waitFor();
  await expect.poll(() => page.locator(CODE).textContent()).toBe('ALEX7M');
}

describe('referral page', () => {
  for (const locale of ['en', 'ar']) {
    test(`copies and shares the code on the phone (${locale})`, async ({ page, bank }) => {
      await openWithSession(page, bank, { hash: 'referral', emulated: true, storage: { LOCALE: locale } });
      await referralShown(page);
      await screenshot(page, `referral-${locale}`);

      await page.locator('.page-active [data-js-copy-code]').click();
      await successBanner(page).waitFor();
      expect(await page.evaluate(() => window.__device!.clipboardText)).toBe('ALEX7M');

      await page.locator('.page-active [data-js-share-code]').click();
      await expect.poll(() => successBanner(page).count()).toBeGreaterThan(0);
      expect(await page.evaluate(() => window.__device!.shared)).toEqual([
        { subject: 'Referral Code', message: 'Code: ALEX7M' },
      ]);

      await page.evaluate(() => window.__device!.answerShare('failure'));
      await page.locator('.page-active [data-js-share-code]').click();
      await errorBanner(page).waitFor();
      if (locale === 'en') {
        expect(await errorBanner(page).textContent()).toBe(
          'Sharing failed. Try again later or contact support.',
        );
      }
      await screenshot(page, `referral-share-failed-${locale}`);
      await page.locator('.page-active [data-js-home]').click();
      await page.locator('.page-active.contracts-page').waitFor();
    });
  }

  test('in a browser there is no "Share code"; the copy button works', async ({ page, bank }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'referral' });
    await referralShown(page);
    expect(await page.locator('.page-active [data-js-share-code]').count()).toBe(0);
    await page.locator('.page-active [data-js-copy-code]').click();
    await expect.poll(() => successBanner(page).textContent()).toBe('Code has successfully been copied');
  });

  test('is not shown when the user record cannot be loaded', async ({ page, bank, controls }) => {
    await seedPageSession(page, bank);
    await controls.addFault({ root: CUSTOMER_API_ROOT, method: 'GET', path: '/user', status: 500 });
    await openApp(page, { hash: 'referral' });
    // The failure is told where the customer is (a banner or the error page); the page never comes.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Boolean(
            document.querySelector(
              '.page-active [data-js-error-box]:not([hidden]), .page-active [data-js-try-again]',
            ),
          ),
        ),
      )
      .toBe(true);
    expect(await page.locator('.referral-page').count()).toBe(0);
  });
});
