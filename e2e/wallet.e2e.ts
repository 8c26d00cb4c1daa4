/**
 * The wallet's way in as a person without a bank account meets it, in the shipped build: a wallet
 * number signs in (the password kept out of the page and emptied after a failure), a new number
 * enrols ("About you", "Set password" with the SMS code), signs in and is offered the code of the
 * friend who invited them (an unknown code is told and stays typed; "Skip" leaves for good), and a
 * forgotten password is set anew. Screenshots at 360×740 in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { DEMO_WALLET } from '../server/fixtures/demoSignIn.ts';
import {
  confirmBySms,
  errorBanner,
  fieldError,
  pageShown,
  SCREEN,
  screenshot,
  submitPage,
  successBanner,
  typePassword,
} from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { describe, expect, test } from './support/test.ts';
import { openWithSession } from './support/signedInPages.ts';

/**
 * The bullet that stands in the visible password field for each character typed.
 */
const MASK = '\u2022';
/**
 * Enrolment and reset both set this password and then sign in with it, which proves that the bank
 * really took it over.
 */
const NEW_PASSWORD = 'Wallet2027';
/**
 * Gives an empty string when the address has no fragment, which is how the contracts page shows up
 * in the checks below.
 */
const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** Types a Libyan number into the start page's field (the mask starts it with "+218"). */
async function startWith(page: Page, localDigits: string): Promise<void> {
  const phone = page.locator('.page-active [name="phone"]');
  await phone.click();
  // The prefix appears only after the field gets the focus. Typing before it is there could mix
  // the digits with the mask, so the helper waits for it.
  await expect.poll(() => phone.inputValue()).toBe('+218');
  // Key by key, so that the mask sees each digit: '925550101' is shown on the next page as '+218
  // 92 555 0101'.
  await phone.pressSequentially(localDigits);
  await submitPage(page);
}

describe('wallet access', () => {
  for (const locale of ['en', 'ar']) {
    test(`a wallet number signs in with its password (${locale})`, async ({ page }) => {
      // Set before the app opens, so the first layout is already drawn at the size of the
      // screenshots.
      await page.setViewportSize(SCREEN);
      // The password sign-in's bottom bar leads to the wallet.
      await openApp(page, { hash: 'login/LOGIN_PW', storage: { LOCALE: locale } });
      await page.locator('.page-wrapper--active .login-bottom-bar a[href="#wallet/login"]').click();
      await pageShown(page, 'wallet-start-page');
      expect(await page.locator('.page-active .login-intro__title').isVisible()).toBe(true);
      expect(await page.locator('.page-wrapper--active .login-bottom-bar a[href="#"]').isVisible()).toBe(
        true,
      );
      await screenshot(page, `wallet-start-${locale}`);
      // The number decides the way on: this one belongs to a wallet and leads to the password,
      // while '925550199' in the enrolment test is new and leads to "About you".
      await startWith(page, '925550101');

      await pageShown(page, 'wallet-login-page');
      expect(await hash(page)).toBe('#wallet/login/password');
      // The number is carried over from the start page as plain text. The check after it makes
      // sure that there is no field left to change it in.
      expect(await page.locator('.page-active [data-js-wallet-phone]').textContent()).toBe(
        '+218 92 555 0101',
      );
      expect(await page.locator('.page-active input[name="phone"]').count()).toBe(0);
      // In a browser the password is a text field of masks beside the hidden field that keeps it.
      expect(await page.locator('.page-active [name="password"]').getAttribute('type')).toBe('text');
      expect(await page.locator('.page-active [name="realpassword"]').isHidden()).toBe(true);

      await typePassword(page, 'not-the-one');
      // 'not-the-one' has 11 characters, so 11 masks are expected and none of the typed text.
      expect(await page.locator('.page-active [name="password"]').inputValue()).toBe(MASK.repeat(11));
      await submitPage(page);
      // The banner marks the end of the failed attempt. The fields below are read once, so reading
      // them earlier could still find the old password.
      await errorBanner(page).waitFor();
      expect(await page.locator('.page-active [name="password"]').inputValue()).toBe('');
      // Both fields have to be checked: the masks could be gone while the hidden field still kept
      // the wrong password for the next attempt.
      expect(await page.locator('.page-active [name="realpassword"]').inputValue()).toBe('');
      await screenshot(page, `wallet-sign-in-failed-${locale}`);

      await typePassword(page, DEMO_WALLET.password);
      await submitPage(page);
      await page.locator('.page-active.contracts-page').waitFor();
      // Other sign-ins reach the contracts page too, so the session's `authType` is what proves
      // that this one went through the wallet.
      expect(await page.evaluate(() => (window.app as any).session.get('authType'))).toBe('WALLET');
    });
  }

  test('a new number enrols, signs in and is offered the referral code, which "Skip" leaves for good', async ({
    page,
    bank,
  }) => {
    await page.setViewportSize(SCREEN);
    await openApp(page, { hash: 'wallet/login' });
    await pageShown(page, 'wallet-start-page');
    // No wallet has this number yet, so the start page leads to enrolment instead of the password.
    await startWith(page, '925550199');

    await pageShown(page, 'wallet-enrollment-form-page');
    expect(await hash(page)).toBe('#wallet/login/enroll');
    expect(await page.locator('.page-active .page-title').textContent()).toBe('About you');
    await page.locator('.page-active [name="firstName"]').fill('Rami');
    await page.locator('.page-active [name="lastName"]').fill('Khalil');
    // An address whose domain has no dot is refused on submit, with one error at the field, and
    // the form stays open.
    await page.locator('.page-active [name="email"]').fill('rami@example');
    await submitPage(page);
    await expect.poll(() => fieldError(page, 'email').count()).toBe(1);
    // The field is emptied in one go and the good address typed key by key. The error has to
    // disappear from this editing alone, before the form is submitted again.
    await page.locator('.page-active [name="email"]').fill('');
    await page.locator('.page-active [name="email"]').pressSequentially('rami@example.com');
    await expect.poll(() => fieldError(page, 'email').count()).toBe(0);
    await screenshot(page, 'wallet-about-you-en');
    await submitPage(page);

    await pageShown(page, 'wallet-enrollment-page');
    expect(await page.locator('.page-active .page-title').textContent()).toBe('Set password');
    expect(await page.locator('.page-active [name="new-password"]').getAttribute('placeholder')).toBe(
      'enter password',
    );
    await page.locator('.page-active [name="new-password"]').fill(NEW_PASSWORD);
    await page.locator('.page-active [name="new-password-confirmation"]').pressSequentially(NEW_PASSWORD);
    await screenshot(page, 'wallet-set-password-en');
    await submitPage(page);
    // The password alone does not finish the enrolment; the page goes on only after the SMS code.
    // The reset below passes through the same step with the same 'ph-wallet'.
    await confirmBySms(page, bank, 'ph-wallet');

    // Enrolling does not sign the person in. It returns to the password page with a success
    // banner, and the new password has to be typed there.
    await pageShown(page, 'wallet-login-page');
    expect(await hash(page)).toBe('#wallet/login/password');
    await expect.poll(() => successBanner(page).textContent()).toBe('Registration complete');
    await typePassword(page, NEW_PASSWORD);
    await submitPage(page);

    // The new wallet is offered the code before it sees its contracts, whereas the demo wallet in
    // the first test goes straight there.
    await pageShown(page, 'referral-check-code-page');
    expect(await hash(page)).toBe('#referral-check');
    const code = page.locator('.page-active [name="referralCode"]');
    await code.pressSequentially('NOPE00X');
    // The field keeps six characters, so the seventh, 'X', is dropped and 'NOPE00' is what gets
    // sent.
    expect(await code.inputValue()).toBe('NOPE00');
    await submitPage(page);
    await expect.poll(() => errorBanner(page).textContent()).toBe('Invalid referral code. Please try again');
    // Unlike a password, a refused code stays in the field, so it can be corrected instead of
    // typed again.
    expect(await code.inputValue()).toBe('NOPE00');
    await screenshot(page, 'referral-check-invalid-en');

    await page.locator('.page-active [data-js-skip]').click();
    await page.locator('.page-active.contracts-page').waitFor();
    expect(await hash(page)).toBe('');
    await page.evaluate(() => window.history.back());
    // Going back takes a moment and the hash is still empty right after the call. Without this
    // wait the check below would pass before anything had moved; with it, the check looks at the
    // page that back really led to.
    await expect.poll(() => hash(page)).not.toBe('');
    expect(await hash(page)).not.toBe('#referral-check');
  });

  test('a forgotten password is set anew after the SMS code, and then signs in', async ({ page, bank }) => {
    await page.setViewportSize(SCREEN);
    await openApp(page, { hash: 'wallet/login', storage: { LOCALE: 'ar' } });
    await pageShown(page, 'wallet-start-page');
    // The reset starts with a known number, as only the password page links to it. The number is
    // not asked for again on the way.
    await startWith(page, '925550101');
    await pageShown(page, 'wallet-login-page');
    await page.locator('.page-active a[href="#wallet/login/new-password"]').click();

    await pageShown(page, 'wallet-new-password-page');
    await page.locator('.page-active [name="new-password"]').fill(NEW_PASSWORD);
    await page.locator('.page-active [name="new-password-confirmation"]').pressSequentially(NEW_PASSWORD);
    await screenshot(page, 'wallet-new-password-ar');
    await submitPage(page);
    await confirmBySms(page, bank, 'ph-wallet');

    await pageShown(page, 'wallet-login-page');
    // Only the presence of the banner is checked here; its English wording is compared in the
    // enrolment test.
    await successBanner(page).waitFor();
    // Signing in with the new password is the real proof of the reset, since a banner alone could
    // show without any change at the bank.
    await typePassword(page, NEW_PASSWORD);
    await submitPage(page);
    await page.locator('.page-active.contracts-page').waitFor();
  });

  test('a step opened without the flow goes back to the start page', async ({ page }) => {
    // The address is opened directly, so no number has been entered for this step to work with.
    // The app has to fall back to the start page and correct the hash as well.
    await openApp(page, { hash: 'wallet/login/password' });
    await pageShown(page, 'wallet-start-page');
    expect(await hash(page)).toBe('#wallet/login');
  });
});

describe('referral code entry', () => {
  test("stores a friend's code and leaves; a second code is told apart", async ({ page, bank }) => {
    await openWithSession(page, bank, { hash: 'referral-check', storage: { LOCALE: 'ar' } });
    await pageShown(page, 'referral-check-code-page');
    await screenshot(page, 'referral-check-ar');
    // Six characters, just what the field holds, so nothing is cut off. An accepted code leads
    // straight on to the contracts page.
    await page.locator('.page-active [name="referralCode"]').pressSequentially('NORA25');
    await submitPage(page);
    await page.locator('.page-active.contracts-page').waitFor();
    expect(await hash(page)).toBe('');

    // Moves within the running app, with no reload. As in Backbone, `navigate` without `trigger`
    // would change the address but not open the page.
    await page.evaluate(() => (window.app as any).router.navigate('referral-check', { trigger: true }));
    await pageShown(page, 'referral-check-code-page');
    await page.locator('.page-active [name="referralCode"]').pressSequentially('SAMI26');
    await submitPage(page);
    // The second code gets a message of its own, saying that a code was already entered, and not
    // the one for an invalid code.
    await expect.poll(() => errorBanner(page).textContent()).toBe('رمز الإحالة مُدخل بالفعل');
  });
});
