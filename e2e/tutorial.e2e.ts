/**
 * Guided tours as a customer meets them, in the shipped build: an enabled in-page tour of Cards &
 * Accounts darkens the screen around one element at a time with its text, goes on with a tap and
 * ends after its last step; a full-screen tour of "Invite Friends" shows its slides and ends with
 * "Skip". Each is shown once: not again after a reload. Screenshots at 360×740 in English and
 * Arabic.
 */
import type { Page } from 'playwright-core';
import { bankConf } from '../server/fixtures/conf.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import type { BankControls } from './support/bankControls.ts';
import { screenshot } from './support/accessSteps.ts';
import { describe, expect, test } from './support/test.ts';
import { openWithSession } from './support/signedInPages.ts';

/**
 * Both kinds of tour, in-page and full-screen, are drawn in this one container, so a single
 * selector serves all the checks here.
 */
const TOUR = '.tutorial-container';

/** The bank's tours with the one of `id` switched on. */
async function enableTour(controls: BankControls, id: string): Promise<void> {
  // The cast only tells the compiler the shape of the fixture; nothing checks it at run time. A
  // change to the fixture's layout would show up here as a failing map, not as a type error.
  const document = bankConf()['tutorial.js'] as { tutorials: Array<Record<string, unknown>> };
  // Each tour is copied with its own `enabled` replaced, so at most one is on and no second tour
  // can cover the page. An `id` that is not in the fixture switches all of them off, and the test
  // then times out waiting for a tour to show.
  const tutorials = document.tutorials.map((tour) => ({ ...tour, enabled: tour.id === id }));
  // The tests await this before they open the page, so the app starts with the changed list.
  await controls.setConf(CUSTOMER_API_ROOT, 'tutorial.js', { tutorials });
}

/**
 * An empty `hash` lands on the contracts page, while 'referral' opens the invitation page
 * directly. The language is put in storage under `LOCALE` instead of being picked in the page.
 */
async function signedIn(page: Page, bank: BankServer, hash: string, locale: string): Promise<void> {
  await openWithSession(page, bank, { hash, storage: { LOCALE: locale } });
}

/** The tour has faded in (its layout is drawn) or out (hidden again). */
const tourShown = (page: Page) =>
  page.evaluate((selector) => {
    // This runs in the browser, which is why the selector is handed over as an argument: the
    // callback cannot reach the constants of this file. A container that is missing, hidden or
    // empty counts as not shown.
    const container = document.querySelector<HTMLElement>(selector);
    return !!container && !container.hidden && container.childElementCount > 0;
  }, TOUR);

describe('guided tours', () => {
  // Each language gets its own pair of tests, and so its own tour marks and screenshots.
  for (const locale of ['en', 'ar']) {
    test(`the in-page tour of Cards & Accounts shows once, step by step (${locale})`, async ({
      page,
      bank,
      controls,
    }) => {
      await enableTour(controls, 'contracts-intro');
      await signedIn(page, bank, '', locale);
      await page.locator('.page-active.contracts-page').waitFor();
      // The page can be active before its tour has faded in, so this polls instead of reading
      // once.
      await expect.poll(() => tourShown(page)).toBe(true);
      const text = page.locator(`${TOUR} .tutorial-step-description`);
      await expect
        .poll(() => text.textContent())
        .toBe(locale === 'en' ? 'Your cards and accounts are listed here' : 'هنا تجد بطاقاتك وحساباتك');
      // The class on the body is there only while the tour is on; the same check after the last
      // step expects it gone.
      expect(await page.evaluate(() => document.body.classList.contains('with-tutorial'))).toBe(true);
      // The page behind takes no taps or keys while the tour is on.
      expect(
        await page
          .locator('.page-wrapper--active')
          .evaluate((element) => element.closest('[inert]') !== null),
      ).toBe(true);
      await screenshot(page, `tour-in-page-${locale}`);

      // A tap on the container itself moves on, so no button has to be found. The text is polled
      // afterwards because the step may change with a delay.
      await page.locator(TOUR).click();
      await expect
        .poll(() => text.textContent())
        .toBe(
          locale === 'en'
            ? 'Link a card or an account of another bank here'
            : 'من هنا تربط بطاقة أو حسابًا في بنك آخر',
        );
      // The keyboard goes on just as a tap does: Enter leads from the second text to the third and
      // last.
      await page.keyboard.press('Enter');
      await expect
        .poll(() => text.textContent())
        .toBe(
          locale === 'en'
            ? 'Payments, history and more are one tap away'
            : 'المدفوعات والسجل وغيرها على بعد لمسة واحدة',
        );
      await screenshot(page, `tour-in-page-last-${locale}`);
      // The tap that ends the tour lands near the corner, to show that any spot will do and not
      // only the middle. An error from the click is swallowed, since the polls below decide
      // whether the tour has ended.
      await page
        .locator(TOUR)
        .click({ position: { x: 20, y: 20 } })
        .catch(() => undefined);
      // Local storage holds strings, hence 'true' in quotes. The key ends with the tour's id, so
      // each tour is remembered on its own.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('completed-tutorial-contracts-intro')))
        .toBe('true');
      await expect.poll(() => page.locator(TOUR).isHidden()).toBe(true);
      expect(await page.evaluate(() => document.body.classList.contains('with-tutorial'))).toBe(false);
      expect(
        await page
          .locator('.page-wrapper--active')
          .evaluate((element) => element.closest('[inert]') !== null),
      ).toBe(false);

      // A reload starts the app afresh but keeps local storage, so only the stored mark can hold
      // the tour back now.
      await page.reload();
      await page.locator('.page-active.contracts-page').waitFor();
      await page.waitForFunction(() => (window as any).app?.tutorialEngine !== undefined);
      // Absence cannot be polled for, because the first look would already pass. The engine is
      // therefore waited for first, and then a tour gets half a second in which it could wrongly
      // appear.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(await tourShown(page)).toBe(false);
    });

    test(`the full-screen tour of "Invite Friends" ends with "Skip" and never comes back (${locale})`, async ({
      page,
      bank,
      controls,
    }) => {
      await enableTour(controls, 'referral-intro');
      await signedIn(page, bank, 'referral', locale);
      await page.locator('.page-active.referral-page').waitFor();
      await expect.poll(() => tourShown(page)).toBe(true);
      const slides = page.locator(`${TOUR} .tutorial-slide`);
      expect(await slides.count()).toBe(2);
      // The dots are drawn by the slider and not by the slide markup, so they may come later than
      // the slides; two slides need two dots.
      await expect.poll(() => page.locator(`${TOUR} .swiper-pagination-bullet`).count()).toBe(2);
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that the picture arrived.
      expect(
        await page
          .locator(`${TOUR} .tutorial-slide__icon`)
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);
      const skip = page.locator(`${TOUR} .tutorial-close`);
      expect(await skip.textContent()).toBe(locale === 'en' ? 'Skip' : 'تخطٍّ');
      // The focus moves into the tour, so a keyboard user can leave it at once.
      await expect.poll(() => skip.evaluate((button) => button === document.activeElement)).toBe(true);
      await screenshot(page, `tour-full-screen-${locale}`);

      await skip.click();
      await expect.poll(() => page.locator(TOUR).isHidden()).toBe(true);
      // Read once, without polling: the mark has to be stored by the time the tour is hidden.
      expect(await page.evaluate(() => localStorage.getItem('completed-tutorial-referral-intro'))).toBe(
        'true',
      );
      // Playwright clicks only an element that really receives the tap, so this passes only if the
      // tour no longer covers or blocks the page.
      await page.locator('.page-active [data-js-copy-code]').click();

      await page.reload();
      await page.locator('.page-active.referral-page').waitFor();
      // A fixed wait again gives an unwanted tour time to appear; it is longer here because the
      // engine is not waited for first.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
      expect(await tourShown(page)).toBe(false);
    });
  }
});
