/**
 * Country restrictions as the customer meets them: a country found in the search and added,
 * saved; the question when leaving with changes not saved (saved, or dropped); the locate
 * button with the browser's position granted and refused; and the notice of the contract list,
 * whose "Allow operations" tells the bank (a refusal keeps the notice) and "Close" takes it away.
 * Screenshots at 360×740 in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { errorBanner, SCREEN, screenshot, submitPage, successBanner } from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, expect, test } from './support/test.ts';
import { openWithSession } from './support/signedInPages.ts';

/**
 * With no space after it, as in `${PAGE}.geolimiter-page`, a selector asks for this class and the
 * next on one element; with a space it looks inside the active page. The help popup and the
 * unsaved-changes question are located without it.
 */
const PAGE = '.page-active';
const NOTICE = `${PAGE} [data-js-geolimiter-notification] .geolimiter-notice`;

/**
 * Must come before allowed(), which reads the buttons once and does not wait: on a form not yet
 * ready it could return an empty list.
 */
async function restrictionsShown(page: Page): Promise<void> {
  await page.locator(`${PAGE}.geolimiter-page form.form-ready`).waitFor();
}

/**
 * The codes come from the remove buttons in page order, so the tests compare the order of the
 * countries as well as their presence.
 */
function allowed(page: Page): Promise<string[]> {
  return page
    .locator(`${PAGE} [data-js-remove-country]`)
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-country') ?? ''));
}

/**
 * Gives the body of each country save the bank server recorded, so a test can compare what was
 * sent with what the page shows. An empty list means that no save reached the bank.
 */
async function saves(controls: BankControls): Promise<Array<Record<string, unknown>>> {
  return (await controls.requests())
    .filter((entry) => intendedMethod(entry) === 'PUT' && entry.path === '/geolimiter')
    .map((entry) => entry.body as Record<string, unknown>);
}

/**
 * fill replaces the whole text, so a second search needs no clearing: after "rus", searching
 * "Turk" leaves just "Turk" in the field.
 */
async function search(page: Page, text: string): Promise<void> {
  const input = page.locator(`${PAGE} [data-js-search]`);
  await input.fill(text);
}

describe('country restrictions', () => {
  // Both runs expect RU and LY at the start although each saves TR at its end, so the bank's state
  // must not carry over from one test to the next.
  for (const locale of ['en', 'ar']) {
    test(`a country found in the search is added and saved (${locale})`, async ({ page, bank, controls }) => {
      await openWithSession(page, bank, { hash: 'settings', storage: { LOCALE: locale } });
      await page.locator(`${PAGE} a[href="#geolimiter"]`).click();
      await restrictionsShown(page);
      expect(await allowed(page)).toEqual(['RU', 'LY']);
      await screenshot(page, `geolimiter-${locale}`);
      await page.locator(`${PAGE} .geolimiter-form__help-link`).click();
      await page.locator('[data-js-help-popup].ui-popup-active').waitFor();
      await screenshot(page, `geolimiter-help-${locale}`);
      await page.locator('[data-js-help-popup]').click();
      await expect.poll(() => page.locator('[data-js-help-popup].ui-popup-active').count()).toBe(0);

      await page.locator(`${PAGE} [data-js-add-countries]`).click();
      await page.locator(`${PAGE}.geolimiter-edit-page`).waitFor();
      const results = page.locator(`${PAGE} [data-js-results]`);
      // isHidden is also true for an element that is not in the page and does not wait, so the
      // opposite state after typing is polled.
      expect(await results.isHidden()).toBe(true);
      // The country lists have no Arabic names: an Arabic customer searches the English ones.
      await search(page, 'rus');
      await expect.poll(() => results.isVisible()).toBe(true);
      // RU is already allowed, so it comes as a marked row and not as a choice. The :visible
      // filter keeps hidden rows out of the count of 1.
      const russia = page.locator(`${PAGE} .geolimiter-results__allowed:visible`);
      await expect.poll(() => russia.count()).toBe(1);
      if (locale === 'en') expect(await russia.innerText()).toBe('Russian Federation (already added)');
      await search(page, 'Turk');
      await page.locator(`${PAGE} [data-js-choose-country="TR"]`).click();
      await page.locator(`${PAGE} [data-js-added-country="TR"]`).waitFor();
      expect(await results.isHidden()).toBe(true);
      await screenshot(page, `geolimiter-edit-${locale}`);
      // "Done" only carries the choice back to the form, where TR stands after RU and LY. The bank
      // gets it with submitPage, and one PUT is expected in all.
      await page.locator(`${PAGE} [data-js-done]`).click();
      await restrictionsShown(page);
      expect(await allowed(page)).toEqual(['RU', 'LY', 'TR']);
      await submitPage(page);
      await expect.poll(async () => (await saves(controls)).length).toBe(1);
      // The save sends the full list and the switch, not just the country added.
      expect((await saves(controls))[0]).toEqual({ isActive: true, allowedCountries: ['RU', 'LY', 'TR'] });
      await expect.poll(() => successBanner(page).count()).toBe(1);
    });
  }

  test('leaving with changes not saved asks: "Don\'t save" drops them, "Save" saves them', async ({
    page,
    bank,
    controls,
  }) => {
    await openWithSession(page, bank, { hash: 'settings' });
    await page.locator(`${PAGE} a[href="#geolimiter"]`).click();
    await restrictionsShown(page);
    // The removal lives in the form alone. The bank still holds RU, and the second visit below
    // relies on that when it expects both countries again.
    await page.locator(`${PAGE} [data-js-remove-country="RU"]`).click();
    expect(await allowed(page)).toEqual(['LY']);

    await page.locator(`${PAGE} [data-js-back-link]`).click();
    const dialog = page.locator('.popup.popup__wrapper--showed');
    await expect.poll(() => dialog.innerText()).toContain('Save country restrictions?');
    expect(await dialog.innerText()).toContain(
      'You have unsaved changes in country restrictions. Save them now?',
    );
    await screenshot(page, 'geolimiter-unsaved-en');
    // The cancel button drops the changes and goes on to the settings page; it does not keep the
    // customer on the form.
    await page.locator('[data-js-cancel-button]').click();
    await page.locator(`${PAGE}.settings-page`).waitFor();
    // Read once the settings page is shown, when the leaving is over, so the empty list speaks for
    // the whole way out.
    expect(await saves(controls)).toEqual([]);

    // The dropped change is gone; this time the question saves it.
    await page.locator(`${PAGE} a[href="#geolimiter"]`).click();
    await restrictionsShown(page);
    expect(await allowed(page)).toEqual(['RU', 'LY']);
    await page.locator(`${PAGE} [data-js-geolimiter-switch]`).selectOption('off');
    // Leaves by changing the address, not by the back link: the question has to come on this way
    // out too, and "Save" must then go on to the page asked for.
    await page.evaluate(() => (window.location.hash = 'more'));
    await page.locator('[data-js-proceed-button]').click();
    await page.locator(`${PAGE}.more-page`).waitFor();
    // Switching the restrictions off keeps the countries: isActive turns false while RU and LY are
    // still sent.
    expect(await saves(controls)).toEqual([{ isActive: false, allowedCountries: ['RU', 'LY'] }]);
  });

  test('the locate button finds the country of the browser’s position; a refusal is told', async ({
    page,
    bank,
  }) => {
    await openWithSession(page, bank, { hash: 'geolimiter/edit-countries' });
    // No position permission has been granted at this point, so the first click has to fail.
    // Granting it earlier would remove the refused case.
    await page.locator(`${PAGE}.geolimiter-edit-page [data-js-locate]`).click();
    const error = page.locator(`${PAGE} [data-js-error]`);
    await expect.poll(() => error.isVisible()).toBe(true);
    // textContent keeps the two spaces after the first sentence, while innerText would give the
    // text as rendered, normally with a single space.
    expect(await error.textContent()).toBe('Failed to determine current region.  Please select it manually.');
    await screenshot(page, 'geolimiter-locate-failed-en');

    await page.context().grantPermissions(['geolocation']);
    // The position lies in Turkey and must be set before the next click. The page is not loaded
    // again, so that click has to ask anew and also clear the old error.
    await page.context().setGeolocation({ latitude: 41.01, longitude: 28.97 });
    await page.locator(`${PAGE} [data-js-locate]`).click();
    // Locating fills the search with the country's name; the customer still has to choose it from
    // the results.
    await expect.poll(() => page.locator(`${PAGE} [data-js-search]`).inputValue()).toBe('Turkey');
    expect(await error.isHidden()).toBe(true);
    await page.locator(`${PAGE} [data-js-choose-country="TR"]:visible`).waitFor();
  });
});

describe('the region notice of Cards & Accounts', () => {
  test('"Allow operations" tells the bank; a refusal keeps the notice', async ({ page, bank, controls }) => {
    await page.setViewportSize(SCREEN);
    // Set before the application starts and used up by one matching POST: the first "Allow
    // operations" gets the 500, the second goes through.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/geolimiter/current-region',
      status: 500,
      times: 1,
    });
    await seedPageSession(page, bank);
    await openApp(page);
    const notice = page.locator(NOTICE);
    await expect
      .poll(() => notice.innerText())
      .toContain('Are you in Turkey? Card operations here are not allowed.');
    await screenshot(page, 'geolimiter-notice-en');
    await notice.locator('[data-js-allow-operations]').click();
    // The texts form an array, so toContain asks for one banner with exactly this text, not for a
    // part of a longer one.
    await expect.poll(() => errorBanner(page).allInnerTexts()).toContain('Error updating region');
    expect(await notice.count()).toBe(1);
    await notice.locator('[data-js-allow-operations]').click();
    await expect.poll(() => successBanner(page).allInnerTexts()).toContain('Current region saved');
    await expect.poll(() => notice.count()).toBe(0);
    const region = await fetch(`${bank.origin}/__test/requests`).then((response) => response.json());
    // The refused request is recorded as well: one answered with 500 and one accepted make two.
    expect(
      (region as Array<{ method: string; path: string }>).filter(
        (entry) => entry.path === '/geolimiter/current-region' && entry.method === 'POST',
      ),
    ).toHaveLength(2);
  });

  test('"Close" takes the notice away for the session (Arabic)', async ({ page, bank }) => {
    await openWithSession(page, bank, { storage: { LOCALE: 'ar' } });
    const notice = page.locator(NOTICE);
    await notice.waitFor();
    await screenshot(page, 'geolimiter-notice-ar');
    await notice.locator('[data-js-close-geo-notification]').click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.evaluate(() => (window.location.hash = 'more'));
    await page.locator(`${PAGE}.more-page`).waitFor();
    await page.evaluate(() => (window.location.hash = ''));
    await page.locator(`${PAGE}.contracts-page`).waitFor();
    // The absence of the notice means something only once the page has its contracts. Counted
    // earlier, it would be 0 on a page still being drawn.
    await page.locator(`${PAGE} [data-js-contracts-lists] .contracts-list__row`).first().waitFor();
    expect(await page.locator(NOTICE).count()).toBe(0);
  });
});
