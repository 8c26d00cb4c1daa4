/**
 * Wallet blocking as a wallet owner meets it, without signing in, in the shipped build: from the
 * signed-out menu, the wallet's number and password (kept out of the page, emptied after a
 * failure while the number stays), the owner's name, e-mail address and balance, an optional
 * comment, and the result with the number through the phone mask; the two refusals of the bank;
 * the base build's reason, sent as its id. Screenshots at 360×740 in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { BLOCKED_WALLET, DEMO_WALLET, UNIDENTIFIED_WALLET } from '../server/fixtures/demoSignIn.ts';
import { intendedMethod } from './support/bankControls.ts';
import { BASE_API_ROOT } from './support/bankServer.ts';
import {
  errorBanner,
  pageShown,
  SCREEN,
  screenshot,
  submitPage,
  typePassword,
  typePhone,
} from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { dragMenuOpen } from './support/touch.ts';
import { baseBuildTest, describe, expect, test } from './support/test.ts';

/**
 * Stands for one typed character in the visible password field.
 */
const MASK = '\u2022';

/**
 * Fills in the start page and submits it, without waiting for the outcome: callers go on to expect
 * either the next page or a banner. `masked` is on unless a caller turns it off, as the base
 * build's test does.
 */
async function identify(page: Page, phone: string, password: string, { masked = true } = {}): Promise<void> {
  if (masked) await typePhone(page, 'phone', phone);
  else await page.locator('.page-active [name="phone"]').fill(phone.replace(/\s/g, ''));
  // Without the mask the spaces have to go first, so '+218 92 555 0101' would be filled in as
  // '+218925550101'. The password is typed the same way in both builds.
  await typePassword(page, password);
  await submitPage(page);
}

describe('wallet blocking', () => {
  for (const locale of ['en', 'ar']) {
    test(`an identified wallet is blocked: owner, balance, then the result with the number (${locale})`, async ({
      page,
      controls,
    }) => {
      await page.setViewportSize(SCREEN);
      // The two languages also cover two ways in: English goes through the signed-out menu, Arabic
      // opens the address directly.
      if (locale === 'en') {
        await openApp(page, { hash: 'login' });
        await page.locator('.page-active .login-methods__list').waitFor();
        // The finger starts 8 pixels from the left edge and moves 252 to the right at the same
        // height, which pulls the menu open. The list of sign-in methods is waited for first, so
        // the drag meets a page that is already drawn.
        await dragMenuOpen(page, { x: 8, y: 400 }, { x: 260, y: 400 });
        const entry = page.locator(
          '.page-wrapper--active [data-js-main-menu-panel] [data-menu-item="wallet-blocking"]',
        );
        await entry.waitFor({ state: 'visible' });
        expect(await entry.textContent()).toBe('Wallet blocking');
        await entry.click();
      } else {
        await openApp(page, { hash: 'wallet/block', storage: { LOCALE: locale } });
      }

      await pageShown(page, 'wallet-blocking-start-page');
      // The first attempt uses the right number with a wrong password, to see what the form keeps
      // after a failure.
      await identify(page, DEMO_WALLET.phone, 'wrong-one');
      await errorBanner(page).waitFor();
      // The number stays as it was typed, so the second attempt below enters only the password.
      expect(await page.locator('.page-active [name="phone"]').inputValue()).toBe(DEMO_WALLET.phone);
      expect(await page.locator('.page-active [name="password"]').inputValue()).toBe('');
      // The visible field holds just masks, so the hidden one has to be checked as well to know
      // that the password is really gone.
      expect(await page.locator('.page-active [name="realpassword"]').inputValue()).toBe('');
      await typePassword(page, DEMO_WALLET.password);
      // The demo password has ten characters, hence ten masks.
      expect(await page.locator('.page-active [name="password"]').inputValue()).toBe(MASK.repeat(10));
      await screenshot(page, `wallet-blocking-start-${locale}`);
      await submitPage(page);

      await pageShown(page, 'wallet-blocking-page');
      expect(await page.evaluate(() => window.location.hash)).toBe('#wallet/block/confirm');
      // The name, the address and the balance appear only now, after the wallet's number and
      // password have been accepted.
      expect(await page.locator('.page-active [data-js-full-name]').textContent()).toBe('Nora Haddad');
      expect(await page.locator('.page-active [data-js-email]').textContent()).toBe(
        'nora.haddad@example.com',
      );
      // One pattern serves both languages: the separator may be a point, a comma or the Arabic
      // decimal sign, followed by three decimals. The match may sit anywhere in the text, so a
      // currency beside the amount does no harm.
      expect(await page.locator('.page-active [data-js-balance]').textContent()).toMatch(/250[.,٫]500/);
      // The customer layer's page asks for no reason.
      expect(await page.locator('.page-active [name="reason"]').count()).toBe(0);
      await page.locator('.page-active [name="comment"]').fill('Lost at the airport');
      await screenshot(page, `wallet-blocking-confirm-${locale}`);
      await submitPage(page);

      await page.locator('.page-active.wallet-blocking-complete-page').waitFor();
      expect(await page.evaluate(() => window.location.hash)).toBe('#wallet/block/complete');
      const result = page.locator('.page-active [data-js-blocking-result]');
      // Polled until the number has its masked form; the whole sentence can then be read once.
      // Only the English wording is compared, while in Arabic the number alone is checked.
      await expect.poll(() => result.locator('[data-mask]').textContent()).toBe('+218 92 555 0101');
      if (locale === 'en')
        expect(await result.textContent()).toBe(
          'Account +218 92 555 0101 has been blocked. Please contact customer support.',
        );
      await screenshot(page, `wallet-blocking-complete-${locale}`);
      // Picks the blocking requests out of all the traffic the bank has recorded, by method and by
      // the start of the path.
      const posts = (await controls.requests()).filter(
        (entry) => intendedMethod(entry) === 'POST' && entry.path.startsWith('/wallet/blocking-requests/'),
      );
      // Comparing the whole list proves two things: the wallet was blocked exactly once, and the
      // body held the comment and no reason. The failed attempt before it sent no such request.
      expect(posts.map((entry) => entry.body)).toEqual([{ comment: 'Lost at the airport' }]);

      // Back does not offer to block again.
      await page.evaluate(() => window.history.back());
      // The confirmation came just before the result, yet back ends at the start of the flow,
      // where number and password are asked for again.
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#wallet/block');
    });
  }

  test('the two refusals of the bank are told on the page', async ({ page }) => {
    await page.setViewportSize(SCREEN);
    await openApp(page, { hash: 'wallet/block' });
    await pageShown(page, 'wallet-blocking-start-page');
    // The number and the password are accepted as a pair here, but the wallet's owner is not
    // identified, so the start page stays and tells why.
    await identify(page, UNIDENTIFIED_WALLET.phone, UNIDENTIFIED_WALLET.password);
    await expect
      .poll(() => errorBanner(page).textContent())
      .toBe('The wallet blocking is only available for identified users. Please contact customer support.');
    await screenshot(page, 'wallet-blocking-not-identified-en');
    // The second wallet is tried on the same page, with no reload between the two refusals.
    await identify(page, BLOCKED_WALLET.phone, BLOCKED_WALLET.password);
    // The banner of the first refusal may still be up at this point, so waiting for just any
    // banner would prove nothing; the exact text has to be polled.
    await expect
      .poll(() => errorBanner(page).textContent())
      .toBe('This wallet account has already been blocked.');
  });
});

describe('wallet blocking, base build', () => {
  baseBuildTest("the reason list sends the chosen reason's id", async ({ page, controls }) => {
    await page.setViewportSize(SCREEN);
    await openApp(page, { hash: 'wallet/block' });
    await pageShown(page, 'wallet-blocking-start-page');
    // The number field of this build is filled in one go, without the mask's spaces.
    await identify(page, DEMO_WALLET.phone, DEMO_WALLET.password, { masked: false });
    await pageShown(page, 'wallet-blocking-page');
    const reason = page.locator('.page-active [name="reason"]');
    // Reads id, value and text of each option in order. An extra empty choice at the top would
    // fail this check too.
    expect(
      await reason
        .locator('option')
        .evaluateAll((options) =>
          options.map((option) => [option.id, (option as HTMLOptionElement).value, option.textContent]),
        ),
    ).toEqual([
      ['LOST_PHONE', 'LOST_PHONE', 'Phone lost or stolen'],
      ['FRAUD', 'FRAUD', 'Suspicious operations'],
      ['NOT_USED', 'NOT_USED', 'I no longer use the wallet'],
    ]);
    // Selects by the option's value, which is the same as its id in this list; the person sees
    // 'Suspicious operations'.
    await reason.selectOption('FRAUD');
    await screenshot(page, 'wallet-blocking-confirm-base');
    await submitPage(page);
    await page.locator('.page-active.wallet-blocking-complete-page').waitFor();
    // The root is checked as well, so a request sent to the customer layer's address would not
    // count for this build.
    const posts = (await controls.requests()).filter(
      (entry) =>
        entry.root === BASE_API_ROOT &&
        intendedMethod(entry) === 'POST' &&
        entry.path.startsWith('/wallet/blocking-requests/'),
    );
    // The id is sent, not the text shown in the list. The comment was left empty and does not
    // appear in the body.
    expect(posts.map((entry) => entry.body)).toEqual([{ reason: 'FRAUD' }]);
  });
});
