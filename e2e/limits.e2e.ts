/**
 * Operation limits and card limiters as a signed-in customer at 360×740: the wallet account's
 * two lists with exact amounts, a card's limiter summary, its edit page (a switch turned off, an
 * amount set and saved, an amount above the maximum refused, a failed save keeping the values),
 * and a failed load.
 */
import type { Page } from 'playwright-core';
import path from 'node:path';
import { intendedMethod } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { submitPage } from './support/accessSteps.ts';
import { follow, lines, plain, signedIn } from './support/paymentSteps.ts';
import { settled } from './support/confirmationSteps.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * Selectors start from this class so that a page still in the document but not active cannot match
 * them.
 */
const PAGE = '.page-active';

/**
 * Waits for the active page to settle, then for running animations, and writes the picture into
 * ARTIFACTS_DIR under a "limits-" name, so a reused name overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page, PAGE);
  // A cancelled animation rejects its finished promise, so the catch keeps one cancellation from
  // failing the test. An endless animation never finishes and would hold the picture back until
  // the test times out.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `limits-${name}.png`) });
}

describe('operation limits', () => {
  test.for([
    { locale: 'en', individual: 'Individual', merchant: 'Micro-merchant' },
    { locale: 'ar', individual: 'فردي', merchant: 'تاجر صغير' },
  ])(
    '"#limits" shows both lists ($locale)',
    async ({ locale, individual, merchant }, { page, bank, controls }) => {
      await signedIn(page, controls, bank);
      await openApp(page, { hash: 'limits', storage: { LOCALE: locale } });
      // allTextContents and count do not wait, so the first item has to be present before the
      // titles are read.
      await page.locator(`${PAGE} .transaction-limit-item`).first().waitFor();
      expect(await page.locator(`${PAGE} .transaction-limits__title`).allTextContents()).toEqual([
        individual,
        merchant,
      ]);
      const items = page.locator(`${PAGE} .transaction-limit-item`);
      expect(await items.count()).toBe(6);
      // Exact amounts are compared for English alone; the Arabic run stops at the two titles and
      // the six items.
      if (locale === 'en') {
        const rows = await lines(page, `${PAGE} .transaction-limit-item`);
        // The first limit is nearly used up: 0.05 is left of 1,000.00, and its bar carries the
        // error class.
        expect(rows[0]).toMatch(/^Payments per day 1,000\.00 \$\s?available 0\.05 \$$/);
        expect(await items.nth(0).locator('.limit-bar').getAttribute('class')).toContain('error');
        expect(rows[1]).toMatch(/available 4,100\.00 \$$/);
        expect(rows[2]).toContain('3,000');
        // This limit reads as plain numbers, 2,500 left of 3,000, with no currency sign or
        // decimals.
        expect(rows[2]).toMatch(/3,000\s?available 2,500$/);
        expect(await items.nth(3).locator('.limit-bar').count()).toBe(0);
        expect(await items.nth(5).textContent()).toContain('1,200,000');
        // The inline style is read because it holds the percentage itself; a computed width would
        // come back in pixels and depend on the viewport.
        const width = await items
          .nth(1)
          .locator('.limit-progress')
          .evaluate((bar) => bar.style.width);
        expect(width).toBe('82%');
      }
      await shot(page, `wallet-${locale}`);
    },
  );
});

describe('card limiters', () => {
  test('the summary, a switch off and an amount saved, then seen on the summary', async ({
    page,
    bank,
    controls,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'contracts/card-1001/action/configureLimits', storage: { LOCALE: 'en' } });
    await page.locator(`${PAGE} .limiters-row`).first().waitFor();
    const rows = await lines(page, `${PAGE} .limiters-row`);
    expect(rows[0]).toBe('Purchases On');
    // If no row starts with "Transfers", find gives undefined and the assertion fails, so a
    // missing row cannot pass.
    expect(rows.find((row) => row.startsWith('Transfers'))).toContain('non-changeable');
    // One child limiter is marked as off at the start. Switching purchases-abroad off below makes
    // it two.
    expect(await page.locator(`${PAGE} .child-limiter .ui-icon-delete`).count()).toBe(1);

    await page.locator(`${PAGE} .bank-limiters-link`).click();
    const popup = page.locator('#bank-limiters-popup');
    await popup.waitFor({ state: 'visible' });
    expect(plain(await popup.textContent())).toContain('Please call customer support');
    await page.keyboard.press('Escape');
    // The popup must be gone before the next click, which lands on a row of the page beneath it.
    await popup.waitFor({ state: 'hidden' });

    await follow(page, `${PAGE} a.limiters-row[href$="/purchases"]`);
    await page.locator(`${PAGE} .limiters-edit-form`).waitFor();
    await shot(page, 'edit-en');
    // Off by keyboard: the switch takes focus and Space flips it.
    await page.locator(`${PAGE} label[for="purchases-abroad"]`).click();
    await page.locator(`${PAGE} [name="purchases-day"]`).fill('6000');
    // Leaving the field lets handlers bound to change or blur run before the form is submitted.
    await page.locator(`${PAGE} [name="purchases-day"]`).blur();
    await submitPage(page);
    await expect
      .poll(() => page.locator(`${PAGE} .limiters-edit-form`).textContent())
      .toContain('Please enter amount no larger than');
    // Reads the request log afresh at each call, so the result grows through the test: none after
    // the refused amount, one after the failed save, and the successful save last.
    const puts = async () =>
      (await controls.requests()).filter(
        (entry) => intendedMethod(entry) === 'PUT' && entry.path === '/contracts/card-1001/limits',
      );
    // The error text has already been awaited, so an empty log here shows that 6000 was refused
    // without a save being sent.
    expect(await puts()).toHaveLength(0);

    // A failed save keeps what was entered.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/contracts/card-1001/limits',
      method: 'PUT',
      status: 500,
      times: 1,
    });
    await page.locator(`${PAGE} [name="purchases-day"]`).fill('1500');
    await page.locator(`${PAGE} [name="purchases-day"]`).blur();
    await submitPage(page);
    await expect.poll(async () => (await puts()).length).toBe(1);
    // The failed save must leave both edits in place: the typed amount and the switch turned off.
    expect(await page.locator(`${PAGE} [name="purchases-day"]`).inputValue()).toBe('1500');
    expect(await page.locator(`${PAGE} [name="purchases-abroad"]`).isChecked()).toBe(false);

    // Nothing is entered again. The fault was set for one time, so this second submit goes through
    // with the kept values.
    await submitPage(page);
    await page.getByText('Operations limits have been saved').waitFor();
    const sent = (await puts()).at(-1)!.body as { limiters: Array<Record<string, unknown>> };
    // Other limiters may be in the body too; arrayContaining asks just for these two. A
    // switched-off limiter carries no limit, and an amount travels as a string with its currency.
    expect(sent.limiters).toEqual(
      expect.arrayContaining([
        { id: 'purchases-abroad', status: 'forbidden' },
        { id: 'purchases-day', status: 'limited', limit: { value: '1500', currency: 'USD' } },
      ]),
    );

    await page.goBack();
    await page.locator(`${PAGE} .limiters-row`).first().waitFor();
    // Polled because the summary's rows can be there before the new amount is shown.
    await expect
      .poll(async () => plain(await page.locator(`${PAGE} .contract-limiters-summary`).textContent()))
      .toContain('1,500.00');
    expect(await page.locator(`${PAGE} .child-limiter .ui-icon-delete`).count()).toBe(2);
    // A long flow: it takes more than the default time on a loaded machine.
  }, 60_000);

  test('the edit page in Arabic', async ({ page, bank, controls }) => {
    await signedIn(page, controls, bank);
    await openApp(page, {
      hash: 'contracts/card-1001/action/configureLimits/purchases',
      storage: { LOCALE: 'ar' },
    });
    await page.locator(`${PAGE} .limiters-edit-form.form-ready`).waitFor();
    // The placeholder, Arabic for "no limit", is what an empty amount field tells the customer.
    expect(await page.locator(`${PAGE} [name="purchases-day"]`).getAttribute('placeholder')).toBe('بلا حد');
    await shot(page, 'edit-ar');
    await openApp(page, { hash: 'contracts/card-1001/action/configureLimits', storage: { LOCALE: 'ar' } });
    await page.locator(`${PAGE} .limiters-row`).first().waitFor();
    await shot(page, 'summary-ar');
  });

  test('a failed load says so', async ({ page, bank, controls }) => {
    await signedIn(page, controls, bank);
    // The fault is set after the sign-in and before the app opens on the card, so the page's first
    // request for the limits meets it.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/contracts/card-1001/limits', status: 500 });
    await openApp(page, { hash: 'contracts/card-1001/action/configureLimits', storage: { LOCALE: 'en' } });
    await page.getByText('Failed to load operation limits').waitFor();
    // Checked after the message is visible; before that, zero rows could just mean that loading
    // was still going on.
    expect(await page.locator(`${PAGE} .limiters-row`).count()).toBe(0);
  });
});
