/**
 * Enrollment and password set-up as a new customer meets them, in the shipped build: the
 * registration from the signed-out menu with the demo card data (captcha and SMS code), a username
 * and a password under the bank's policy with the repetition checked, "Registration complete" on
 * the password sign-in page and the sign-in with the new credentials; the server's field errors
 * at their fields with the captcha emptied and the identifying data kept; the sign-in of an
 * account whose new password the bank demands, through the change page. Screenshots at 360×740 in
 * English and Arabic.
 */
import type { Page } from 'playwright-core';
import {
  DEMO_ENROLLMENT_CARD,
  DEMO_RECOVERY_CARD,
  PASSWORD_CHANGE_SIGN_IN,
} from '../server/fixtures/demoSignIn.ts';
import {
  captchaOnView,
  confirmBySms,
  errorBanner,
  fieldError,
  pageShown,
  SCREEN,
  screenshot,
  submitPage,
  successBanner,
  typePassword,
  typePhone,
} from './support/accessSteps.ts';
import type { BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { dragMenuOpen } from './support/touch.ts';
import { storedTexts } from './support/quickAccess.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Satisfies the policy checked below: ten characters against a minimum of eight, with a capital,
 * small letters and digits. The tests that set a password share it.
 */
const NEW_PASSWORD = 'Secret2027';

/**
 * The keys of `card` are the names of the inputs, filled in the object's order. Each input is
 * emptied first, because after a refused attempt it still holds the former value and typing would
 * add to it. The text is then typed key by key, so the page's key handlers run as they do for a
 * customer; the phone number has its own helper.
 */
async function fillCard(page: Page, card: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(card)) {
    if (name === 'phoneNumber') {
      await typePhone(page, name, value);
      continue;
    }
    const input = page.locator(`.page-active [name="${name}"]`);
    await input.fill('');
    await input.pressSequentially(value);
  }
}

/**
 * The captcha is read anew on each call and not passed in, since a refused attempt empties the
 * field and the next one needs an answer of its own.
 */
async function identify(page: Page, bank: BankServer, card: Record<string, string>): Promise<void> {
  await fillCard(page, card);
  await page.locator('.page-active [name="captcha"]').fill(await captchaOnView(page, bank));
  await submitPage(page);
}

/**
 * Returns without waiting for the outcome, which differs: callers await either the contracts page
 * or the demand for a new password.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('.page-active [name="login"]').fill(username);
  await typePassword(page, password);
  await submitPage(page);
}

describe('enrollment', () => {
  test('a new customer registers from the menu, sets a username and a password, and signs in', async ({
    page,
    bank,
  }) => {
    await page.setViewportSize(SCREEN);
    await openApp(page, { hash: 'login/LOGIN_PW' });
    await pageShown(page, 'page');
    // The drag starts 8 pixels from the left edge and ends at 260, sweeping the menu open; the
    // entry is looked up only afterwards and must become visible before it is tapped.
    await dragMenuOpen(page, { x: 8, y: 400 }, { x: 260, y: 400 });
    const entry = page.locator(
      '.page-wrapper--active [data-js-main-menu-panel] [data-menu-item="registration"]',
    );
    await entry.waitFor({ state: 'visible' });
    await screenshot(page, 'enrollment-menu-en');
    expect(await entry.textContent()).toBe('Registration / Password Recovery');
    await entry.click();

    await pageShown(page, 'enrollment-page');
    expect(await page.locator('.page-active .page-title').textContent()).toBe('Enrollment');
    // Names and placeholders are compared as one list in document order, so a field added, dropped
    // or moved fails the test, as does a changed hint.
    expect(
      await page
        .locator('.page-active .enrollment-field input')
        .evaluateAll((inputs) =>
          inputs.map((input) => [(input as HTMLInputElement).name, (input as HTMLInputElement).placeholder]),
        ),
    ).toEqual([
      ['cardNumber', 'Enter Card Number'],
      ['expiryDate', 'Card expiry (MM/YY)'],
      ['cvc2', 'CVC2'],
      ['embossingName', 'Embossed name (e.g. IVAN IVANOV)'],
      ['birthDate', 'Birthday (DD-MM-YYYY)'],
      ['phoneNumber', 'Enter phone number'],
    ]);
    // The steps of `identify` are written out here so that the screenshot can be taken with the
    // card filled in and the captcha still empty.
    await fillCard(page, DEMO_ENROLLMENT_CARD);
    await screenshot(page, 'enrollment-card-en');
    await page.locator('.page-active [name="captcha"]').fill(await captchaOnView(page, bank));
    await submitPage(page);
    await confirmBySms(page, bank, 'ph-card');

    await pageShown(page, 'enrollment-set-password-page');
    expect(await page.locator('.page-active .login-form__description').textContent()).toBe(
      'Please enter username and password you will be using to enter the system',
    );
    const newPassword = page.locator('.page-active [name="new-password"]');
    // The policy reaches the field as two attributes: the length is in `minlength`, while the
    // expression asks just for a small letter, a capital and a digit and sets no length beyond
    // that.
    expect(await newPassword.getAttribute('minlength')).toBe('8');
    expect(await newPassword.getAttribute('passwordregex')).toBe('^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9]).+$');
    await page.locator('.page-active [name="login"]').fill('lina.f');
    await newPassword.fill(NEW_PASSWORD);
    // This value meets the policy too and differs from the password in its last digit alone, so
    // the mismatch is the one thing left to complain about.
    await page.locator('.page-active [name="new-password-confirmation"]').fill('Secret2028');
    await submitPage(page);
    await expect
      .poll(() => fieldError(page, 'new-password-confirmation').textContent())
      .toBe('Confirmation does not match original value');
    await screenshot(page, 'enrollment-password-mismatch-en');

    // Typing the repetition again checks it key by key: the message goes before the tap.
    const repetition = page.locator('.page-active [name="new-password-confirmation"]');
    await repetition.fill('');
    await repetition.pressSequentially(NEW_PASSWORD);
    // Checked before the next submit, which shows that typing alone has removed the message.
    await expect.poll(() => fieldError(page, 'new-password-confirmation').count()).toBe(0);
    await submitPage(page);
    await pageShown(page, 'page');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#login/LOGIN_PW');
    await expect.poll(() => successBanner(page).textContent()).toBe('Registration complete');
    await screenshot(page, 'enrollment-registration-complete-en');

    // Signing in with the name and password just chosen proves that the bank took them over,
    // beyond the banner's word for it.
    await signIn(page, 'lina.f', NEW_PASSWORD);
    await page.locator('.page-active.contracts-page').waitFor();
    expect(await page.evaluate(() => (window.app as any).session.get('user.login'))).toBe('lina.f');
    // Nothing of the card or the password was kept on the device.
    const stored = await storedTexts(page);
    // The card number is looked for both without and with spaces, because it could have been kept
    // either as bare digits or as the field displays it.
    for (const secret of [DEMO_ENROLLMENT_CARD.cvc2, '5500000000000004', '5500 0000 0000 0004', NEW_PASSWORD])
      expect(stored).not.toContain(secret);
    // Five pages and their requests: on a loaded machine the flow takes longer than the default.
  }, 60_000);

  test('field errors of the bank stand at their fields; the captcha empties and the card data stay', async ({
    page,
    bank,
  }) => {
    await page.setViewportSize(SCREEN);
    await openApp(page, { hash: 'enrollment' });
    await pageShown(page, 'enrollment-page');
    // The spread replaces one value and leaves the rest of the card valid, so the error can be
    // traced to that field: 13 is no month.
    await identify(page, bank, { ...DEMO_ENROLLMENT_CARD, expiryDate: '13/29' });
    await expect
      .poll(() => fieldError(page, 'expiryDate').textContent())
      .toBe('Enter the expiry date as MM/YY');
    // Read once, without polling: the error shown above means that the bank's answer has already
    // been handled.
    expect(await page.locator('.page-active [name="captcha"]').inputValue()).toBe('');
    expect(await page.locator('.page-active [name="cardNumber"]').inputValue()).toBe(
      DEMO_ENROLLMENT_CARD.cardNumber,
    );
    expect(await page.locator('.page-active [name="embossingName"]').inputValue()).toBe(
      DEMO_ENROLLMENT_CARD.embossingName,
    );

    // The expiry date is valid again, as the whole card is typed anew. The wrong code is reported
    // at the card number, and the message speaks of the card data as a whole without saying which
    // value failed.
    await identify(page, bank, { ...DEMO_ENROLLMENT_CARD, cvc2: '999' });
    await expect
      .poll(() => fieldError(page, 'cardNumber').textContent())
      .toBe('The card data do not match our records');
    await screenshot(page, 'enrollment-field-errors-en');

    // A phone number that is already registered is reported in the page's banner, not at a field,
    // hence the different locator.
    await identify(page, bank, { ...DEMO_ENROLLMENT_CARD, phoneNumber: '+218 92 555 0101' });
    await expect
      .poll(() => errorBanner(page).textContent())
      .toBe('User with this phone number is already registered');
  });

  test('a customer with a username recovers the password, seeing the username read-only', async ({
    page,
    bank,
  }) => {
    await page.setViewportSize(SCREEN);
    // The locale is put into storage for the start of the application, so the very first page is
    // already in Arabic and laid out from right to left.
    await openApp(page, { hash: 'enrollment', storage: { LOCALE: 'ar' } });
    await pageShown(page, 'enrollment-page');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await screenshot(page, 'enrollment-card-ar');
    await identify(page, bank, DEMO_RECOVERY_CARD);
    await confirmBySms(page, bank, 'ph-card');
    await pageShown(page, 'enrollment-set-password-page');
    // The card belongs to a customer who already has a username: it is displayed as text, and the
    // absence of a `login` input shows that it cannot be edited. The sign-in at the end uses this
    // same name.
    expect(await page.locator('.page-active .read-only-field__value').textContent()).toBe('demo');
    expect(await page.locator('.page-active [name="login"]').count()).toBe(0);
    await page.locator('.page-active [name="new-password"]').fill(NEW_PASSWORD);
    await page.locator('.page-active [name="new-password-confirmation"]').fill(NEW_PASSWORD);
    await screenshot(page, 'enrollment-recovery-password-ar');
    await submitPage(page);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#login/LOGIN_PW');
    // Recovery ends on the same sign-in page as registration but with its own message, that the
    // password was changed.
    await expect.poll(() => successBanner(page).textContent()).toBe('تم تغيير كلمة المرور بنجاح');
    await signIn(page, 'demo', NEW_PASSWORD);
    await page.locator('.page-active.contracts-page').waitFor();
  });

  // Both runs sign in with the old password and replace it, so the bank must hold the old one
  // again when the second run begins.
  for (const locale of ['en', 'ar']) {
    test(`the bank's demand for a new password opens the change page, then the new one signs in (${locale})`, async ({
      page,
    }) => {
      await page.setViewportSize(SCREEN);
      await openApp(page, { hash: 'login/LOGIN_PW', storage: { LOCALE: locale } });
      await pageShown(page, 'page');
      // The credentials are correct, yet the customer lands on the change page and not on the
      // contracts.
      await signIn(page, PASSWORD_CHANGE_SIGN_IN.username, PASSWORD_CHANGE_SIGN_IN.password);
      await pageShown(page, 'change-password-page');
      expect(await page.evaluate(() => window.location.hash)).toBe('#change-password');
      // The old password goes into both fields, so the repetition matches and the policy is the
      // rule that gets broken.
      await page.locator('.page-active [name="new-password"]').fill(PASSWORD_CHANGE_SIGN_IN.password);
      await page
        .locator('.page-active [name="new-password-confirmation"]')
        .fill(PASSWORD_CHANGE_SIGN_IN.password);
      await submitPage(page);
      // The old password is out of the policy (no capital letter): the field says so, nothing is sent.
      await expect.poll(() => fieldError(page, 'new-password').count()).toBe(1);
      // The wording is compared in English only; for Arabic the presence of one error at the field
      // is enough.
      if (locale === 'en')
        expect(await fieldError(page, 'new-password').textContent()).toBe(
          'Password does not comply to security policy',
        );
      await screenshot(page, `change-password-${locale}`);

      // `fill` replaces the refused text, so the fields need no clearing first.
      await page.locator('.page-active [name="new-password"]').fill(NEW_PASSWORD);
      await page.locator('.page-active [name="new-password-confirmation"]').fill(NEW_PASSWORD);
      await submitPage(page);
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#login/LOGIN_PW');
      await successBanner(page).waitFor();
      // The second sign-in reaches the contracts directly, which shows that the demand was lifted
      // together with the old password.
      await signIn(page, PASSWORD_CHANGE_SIGN_IN.username, NEW_PASSWORD);
      await page.locator('.page-active.contracts-page').waitFor();
    });
  }

  test('on the phone the card number can be scanned into its field; a browser offers no scanner', async ({
    page,
  }) => {
    // The emulated device is given a scanner that returns the demo card's number, so the tap on
    // the scan button needs no camera.
    await openApp(page, {
      hash: 'enrollment',
      emulated: true,
      deviceConfig: { cardScanner: { cardNumber: DEMO_ENROLLMENT_CARD.cardNumber } },
    });
    await pageShown(page, 'enrollment-page');
    await page.locator('.page-active [data-js-scan-card]').click();
    // Spaces between the groups are optional in the pattern: `5500000000000004` and `5500 0000
    // 0000 0004` both pass.
    await expect
      .poll(() => page.locator('.page-active [name="cardNumber"]').inputValue())
      .toMatch(/^5500 ?0000 ?0000 ?0004$/);
    // The same page without the emulated device. It has to be shown before the count is taken,
    // since a page not drawn yet would also have no scan button.
    await openApp(page, { hash: 'enrollment' });
    await pageShown(page, 'enrollment-page');
    expect(await page.locator('.page-active [data-js-scan-card]').count()).toBe(0);
  });

  test('the change page opened without a demand goes to the sign-in', async ({ page }) => {
    // Both addresses are steps that need an earlier one. Without the bank's demand the change page
    // leads to the sign-in; without an identified card the password step leads back to the start
    // of the enrollment.
    await openApp(page, { hash: 'change-password' });
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#login');
    await openApp(page, { hash: 'enrollment/password' });
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#enrollment');
    await pageShown(page, 'enrollment-page');
  });
});
