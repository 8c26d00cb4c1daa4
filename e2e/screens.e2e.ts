/**
 * The main screens at 360×740 in English, Russian and Arabic, each checked by axe-core (through
 * the harness) and photographed into e2e/artifacts/: sign-in, the code popup, the PIN2 popup,
 * Cards & Accounts, and the network error and offline pages. Also what a keyboard user meets
 * there: the focus after a page change, the method list and popups by keys, the closed drawer.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import {
  chooseSmsMethod,
  CODE_INPUT,
  METHOD_LIST,
  offerMethods,
  openUsernamePage,
  POPUP,
  submit,
} from './support/confirmationSteps.ts';
import { openApp, waitForStartup } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * Each test that takes pictures sets this size before it opens the app, so the first layout is
 * already made at phone width and no later resize shifts the picture.
 */
const SCREEN = { width: 360, height: 740 };
const LOCALES = [
  { locale: 'en', dir: 'ltr' },
  { locale: 'ru', dir: 'ltr' },
  { locale: 'ar', dir: 'rtl' },
];

/** Waits until no page is changing and nothing moves, then photographs the screen. */
async function shoot(page: Page, name: string): Promise<void> {
  // Both conditions are read in one go inside the page, so a page change and an animation cannot
  // slip past each other. Finished and paused animations pass; one that repeats without end keeps
  // this waiting until the timeout, so a screen with a running spinner cannot be photographed.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.page-wrapper--leaving, .page-transition').length === 0 &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // A screenshot replaces an existing file of the same path, so a name has to differ by screen and
  // by locale.
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `screens-${name}.png`) });
}

/** Texts of the page that are the English ones (none may be, out of English). */
async function englishLeftOver(page: Page, texts: string[]): Promise<string[]> {
  // innerText gives the text as rendered: hidden elements are left out and CSS letter case is
  // applied. The search below is a case-sensitive substring match, so the texts passed in must be
  // written as the screen shows them.
  const body = await page.locator('body').innerText();
  return texts.filter((text) => body.includes(text));
}

// Every test in this block runs once per row of LOCALES, and $locale in the title tells the runs
// apart. Only the sign-in test uses dir.
describe.each(LOCALES)('screens in $locale', ({ locale, dir }) => {
  test('sign-in, the code popup and the PIN2 popup', async ({ page, bank, controls }) => {
    await page.setViewportSize(SCREEN);
    await openUsernamePage(page, locale, controls);
    // The direction is read from the html element itself, so a page that merely aligns its own
    // text to the right would not pass for Arabic.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await shoot(page, `sign-in-${locale}`);
    // English is skipped because these very words belong there. Comparing the list with an empty
    // one makes a failure name the words that stayed untranslated.
    if (locale !== 'en')
      expect(await englishLeftOver(page, ['Username', 'Login', 'Ways to sign in'])).toEqual([]);

    // The PIN2 part further down starts from this same sign-in page, so this first popup has to be
    // opened, photographed and closed before the second submit.
    await submit(page);
    await chooseSmsMethod(page);
    await page.locator(CODE_INPUT).waitFor();
    // inputmode is what makes a phone offer its digit keyboard for the code.
    expect(await page.locator(CODE_INPUT).getAttribute('inputmode')).toBe('numeric');
    await shoot(page, `code-popup-${locale}`);
    await page.locator(`${POPUP} .popup__close`).click();
    // Waits until the popup is out of the document and not just hidden; otherwise the wait for the
    // next popup could meet the old one.
    await expect.poll(() => page.locator('.page-active .popup').count()).toBe(0);

    // With pin2 as the only method on offer, submitting leads straight to the digit boxes, so no
    // method is chosen here as it was for the SMS code.
    await offerMethods(bank, [{ type: 'pin2' }]);
    await submit(page);
    await page.locator(`${POPUP} .confirmation-digits`).waitFor();
    await shoot(page, `pin2-${locale}`);
  });

  test('Cards & Accounts', async ({ page, bank, controls }) => {
    await page.setViewportSize(SCREEN);
    // The session has to be in place before the app opens: the app then starts on the contracts
    // page without the sign-in steps.
    await seedPageSession(page, bank);
    // With no catalog from the server the app falls back on its built-in texts, which the check
    // for leftover English below relies on.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    await openApp(page, { storage: { LOCALE: locale } });
    await page.locator('.page-active.contracts-page .contracts-section').first().waitFor();
    // A count of zero would also hold before the list is drawn, which is why the first section is
    // awaited above. After that, zero means that the amounts have replaced their loading marks.
    await expect.poll(() => page.locator('.page-active .contracts-list .loading').count()).toBe(0);
    if (locale !== 'en')
      expect(await englishLeftOver(page, ['Card account', 'Debit card', 'Russian rubles'])).toEqual([]);
    await shoot(page, `cards-accounts-${locale}`);
  });

  test('the network error page', async ({ page, bank, controls, errors }) => {
    // The 503 below is deliberate and the app logs it. The pattern is tied to the start of the
    // message and to this status, so it does not cover other console errors.
    errors.allowConsoleError(/^AJAX error\. HTTP 503/);
    await page.setViewportSize(SCREEN);
    await seedPageSession(page, bank);
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    // No times is given, so the fault stays and a repeated read of the contracts fails as well.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/contracts',
      status: 503,
      body: {},
    });
    await openApp(page, { storage: { LOCALE: locale } });
    await page.locator('.page-active .network-error-page').waitFor();
    await shoot(page, `network-error-${locale}`);
  });

  test('the offline page', async ({ page, controls, errors }) => {
    allowMissingHomePage(errors);
    await page.setViewportSize(SCREEN);
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    // The first answer is held back for 1.5 seconds, which leaves a gap in the middle of startup
    // where the network can be cut.
    await controls.addFault({ path: '/features', delayMs: 1500, times: 1 });
    // Returns at the load event, while startup is still going on; the end of startup is awaited
    // further down, after the network is gone.
    await openApp(page, { waitFor: 'load', storage: { LOCALE: locale } });
    // Going offline has to wait until this request is on its way. Cut earlier, the network could
    // fail at some other point of the loading and the test would meet a different case.
    await expect
      .poll(async () => (await controls.requests()).some((entry) => entry.path === '/features'))
      .toBe(true);
    await page.context().setOffline(true);
    // Startup still has to end as complete: losing the network halfway leads to a page of the app,
    // not to a startup that hangs.
    expect(await waitForStartup(page)).toBe('complete');
    await page.locator('.page-active .offline-error-page').waitFor();
    await shoot(page, `offline-${locale}`);
  });
});

describe('by keyboard', () => {
  test('a page change puts the focus on the new page heading', async ({ page }) => {
    await openApp(page, { hash: 'login' });
    // The focused link belongs to the page that is about to leave, so without a deliberate move
    // the focus would be lost with it.
    await page.locator('.page-active a[href="#login/LOGIN_PW"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('.page-active form.login-form').waitFor();
    // Polled because the focus may move a little after the form appears. matches, unlike closest,
    // asks for the heading itself to hold the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('.page-active [data-js-page-title]')))
      .toBe(true);
    // A positive tabindex would pull an element ahead of the document order for the Tab key, so
    // only 0 and -1 are accepted anywhere in the document.
    expect(
      await page.evaluate(
        () => document.querySelectorAll('[tabindex]:not([tabindex="-1"]):not([tabindex="0"])').length,
      ),
    ).toBe(0);
  });

  test('the method list answers arrows, Enter and Esc; the code popup keeps and gives back the focus', async ({
    page,
    controls,
  }) => {
    await openUsernamePage(page, 'en', controls);
    await page.locator('.page-active .login-form__submit').focus();
    await page.keyboard.press('Enter');
    const list = page.locator(`${METHOD_LIST}.active`);
    await list.locator('[data-js-select-item]').first().waitFor();
    // Opening the list moves the focus onto the SMS item without any key press; the arrow below
    // starts from there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-id')))
      .toBe('otp_sms;ph-1');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe('otp_email');
    // Esc leaves the list without choosing a method, and the list is removed from the document,
    // not just hidden.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(METHOD_LIST).count()).toBe(0);
    // The focus is back on the page (its heading: the submit button had lost it while sending).
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.page-active')))
      .toBe(true);

    // Esc did not bring the focus back to the button, so it has to be focused again before Enter
    // can submit a second time.
    await page.locator('.page-active .login-form__submit').focus();
    await page.keyboard.press('Enter');
    await list.locator('[data-js-select-item]').first().waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-id')))
      .toBe('otp_sms;ph-1');
    // Enter picks the item that holds the focus, here the SMS method, and the code popup then puts
    // the focus into its own input.
    await page.keyboard.press('Enter');
    await page.locator(CODE_INPUT).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')))
      .toBe('otpPassword');
    // Tab goes round inside the popup.
    for (let press = 0; press < 6; press++) {
      // The focus is checked after each of the six presses, so leaving the popup for a single step
      // fails the test even if a later press would bring it back.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.popup'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.page-active .popup').count()).toBe(0);
  });

  test('the numeric popup takes the digit keys; the closed drawer takes no focus', async ({
    page,
    bank,
    controls,
  }) => {
    // The methods have to be set before the submit below, which is when the app learns how the
    // sign-in can be confirmed.
    await offerMethods(bank, [{ type: 'pin2' }]);
    await openUsernamePage(page, 'en', controls);
    await submit(page);
    await page.locator(`${POPUP} .confirmation-digits`).waitFor();
    // The keys go to the page as a whole, with no box clicked or focused first, so the popup has
    // to pick them up by itself. Two digits fill two boxes, and Backspace then empties one.
    await page.keyboard.press('1');
    await page.keyboard.press('2');
    await expect.poll(() => page.locator(`${POPUP} .confirmation-digits__box--filled`).count()).toBe(2);
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator(`${POPUP} .confirmation-digits__box--filled`).count()).toBe(1);
    // An inert element and everything inside it are skipped by Tab and cannot be focused, so this
    // property alone tells whether a closed menu is out of reach.
    const menus = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.page-active [data-js-main-menu-panel]')].map(
        (menu) => menu.inert,
      ),
    );
    expect(menus.every((inert) => inert)).toBe(true);
  });
});
