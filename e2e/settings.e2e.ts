/**
 * The settings area as a signed-in customer meets it: the settings page from More with its
 * sections and footer, quick access set up from it and reset, the profile, the language (applied
 * from the next start), the changes of password, login and two-factor authentication confirmed
 * by an SMS code, and "My devices" removing another device and this one. On the emulated device:
 * the biometric switch and its configuration, the SMS capture switch (disabled with its note
 * once SMS access was refused for good) and the push row. Screenshots at 360×740 in English and
 * Arabic.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { intendedMethod } from './support/bankControls.ts';
import {
  confirmBySms,
  errorBanner,
  fieldError,
  SCREEN,
  screenshot,
  submitPage,
  successBanner,
} from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import {
  messagesSeen,
  PROFILE_KEY,
  profileStorage,
  recordMessages,
  typeOnPad,
} from './support/quickAccess.ts';
import { describe, expect, test } from './support/test.ts';
import { openWithSession } from './support/signedInPages.ts';

/**
 * The access code that the tests type on the pad and also hand to profileStorage, so a typed code
 * matches the stored profile. The other codes used below, 9999 and 0000, must stay different from
 * it.
 */
const CODE = '1234';
/**
 * Given to confirmBySms in the password, login and two-factor tests, so these three flows are
 * confirmed through the same phone entry.
 */
const PHONE_ID = 'ph-1';
/**
 * Limits a selector to the page on view, as a page sliding out may still be in the document.
 * Joined without a space it asks for a further class on the page element itself, with a space for
 * something inside it.
 */
const PAGE = '.page-active';

/**
 * Navigates inside the running app, without a reload. It resolves once the fragment is set, not
 * when the new page is drawn, so callers wait for the page themselves.
 */
function go(page: Page, fragment: string): Promise<void> {
  return page.evaluate((target) => {
    // The browser fires no hashchange when the fragment is already the target, so this moves the
    // app only from a different page.
    window.location.hash = target;
  }, fragment);
}

/**
 * The exclusion keeps a devices page that also carries the settings-page class from passing for
 * the settings page itself.
 */
async function settingsShown(page: Page): Promise<void> {
  await page.locator(`${PAGE}.settings-page:not(.devices-management-page)`).waitFor();
}

/**
 * Reads the titles as rendered, with any CSS upper-casing applied. It does not wait: before the
 * page is drawn it would answer an empty array, so settingsShown has to come first.
 */
function sectionTitles(page: Page): Promise<string[]> {
  return page.locator(`${PAGE} .settings-section__title`).allInnerTexts();
}

/**
 * Each entry is the whole text of a row, including any value or hint beside its label, which is
 * why the caller compares with includes and not with equality.
 */
function rows(page: Page): Promise<string[]> {
  return page.locator(`${PAGE} .settings-list__item`).allInnerTexts();
}

/** Proceeds (or cancels) the confirmation dialog on view and answers its text. */
async function answerDialog(page: Page, proceed: boolean): Promise<string> {
  const button = page.locator(proceed ? '[data-js-proceed-button]' : '[data-js-cancel-button]');
  await button.waitFor();
  // The text is read before the click, because the click may take the dialog away. Both
  // alternatives of the selector can match at once, and without first() Playwright would refuse
  // the ambiguous locator.
  const text = await page.locator('.popup.popup__wrapper--showed, [role="dialog"]').first().innerText();
  await button.click();
  return text;
}

/**
 * Flips a switch by keyboard (Space on the focused switch), as a message banner drawn over it
 * would take a pointer tap; answers once the switch shows the new state.
 */
async function flip(page: Page, selector: string, on: boolean): Promise<void> {
  const toggle = page.locator(`${PAGE} ${selector}`);
  await toggle.focus();
  // Space toggles and does not set, so the switch has to start in the opposite state. If it
  // already showed the wanted one, this press would move it away and the poll below would time
  // out.
  await page.keyboard.press('Space');
  await expect.poll(() => toggle.isChecked()).toBe(on);
}

/**
 * Asks the bank's API directly from the test process, so the answer shows which credentials the
 * server accepts, whatever the page claims. A refused sign-in comes back as its status, since
 * fetch does not reject on HTTP errors.
 */
async function signInAt(bank: BankServer, login: string, password: string): Promise<number> {
  const response = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  return response.status;
}

describe('settings page', () => {
  // Both languages go through the version, last login, screenshot and tracking checks; the literal
  // texts are compared in English alone.
  for (const locale of ['en', 'ar']) {
    test(`from More it shows the demo customer's sections and the footer (${locale})`, async ({
      page,
      bank,
    }) => {
      await openWithSession(page, bank, { hash: 'more', storage: { LOCALE: locale } });
      await page.locator(`${PAGE} [data-js-more-button-settings]`).click();
      await settingsShown(page);
      await screenshot(page, `settings-${locale}`);
      expect(await page.locator(`${PAGE} [data-js-version]`).innerText()).toContain('2.0.1199');
      expect(await page.locator(`${PAGE} [data-js-last-login]`).count()).toBe(1);
      if (locale === 'en') {
        // Compares the full list in order, so a section added, missing or moved fails here. The
        // rows below are checked more loosely: each named one must be present, and others may
        // stand beside them.
        expect(await sectionTitles(page)).toEqual([
          'SECURITY SETTINGS',
          'QUICK ACCESS SETTINGS',
          'NOTIFICATIONS SETTINGS',
          'APPLICATION SETTINGS',
          'TRACK PAYMENT LOCATION',
        ]);
        const shown = await rows(page);
        for (const row of [
          'Contact Information',
          'Change login',
          'Change password',
          'My devices',
          'Country Restrictions',
          'Configure Quick Access',
          'Notifications management',
          'Select Language',
          'Track payment location',
        ])
          expect(shown.some((text) => text.includes(row))).toBe(true);
        // The hour is left open while the minutes are fixed, so a clock shifted by whole hours
        // passes: 09:42 matches and 09:43 does not. [\s\S]* is used because a plain dot would stop
        // at the line breaks between the two texts.
        expect(await page.locator(`${PAGE} .settings-footer`).innerText()).toMatch(
          /Last login: 24 December 2026, \d\d:42[\s\S]*© 2026 Lumora Bank/,
        );
      }
      // Clicks the input through the DOM, which skips Playwright's checks that the element is
      // visible and not covered, so a styled switch or a banner over it does not block the step.
      await page
        .locator(`${PAGE} [data-js-tracking-switch]`)
        .evaluate((input: HTMLInputElement) => input.click());
      // localStorage holds strings, hence 'true' and not a boolean. The value is read once without
      // polling, so the click's handling must already have stored it.
      expect(await page.evaluate(() => localStorage.getItem('trackPaymentLocation'))).toBe('true');
    });
  }

  test('quick access set up from the settings, then "Reset Quick Access" gives the set-up back', async ({
    page,
    bank,
  }) => {
    await page.setViewportSize(SCREEN);
    // Recording starts before the app opens. The confirmation is later looked up through
    // messagesSeen while the app is already moving on to the contracts page, where a banner
    // locator could come too late.
    await recordMessages(page);
    // A password session with no stored profile: this is the state in which the settings offer to
    // configure quick access and have no code to change.
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { hash: 'settings' });
    await settingsShown(page);
    expect(await page.locator(`${PAGE} [data-js-change-access-code]`).count()).toBe(0);
    await page.locator(`${PAGE} [data-js-configure-quick-access]`).click();
    await expect.poll(() => page.locator(PAGE).innerText()).toContain('Create Access Code');
    await typeOnPad(page, CODE);
    // The second entry waits for the repeat step. Without this wait its digits could still land in
    // the first pad.
    await expect.poll(() => page.locator(PAGE).innerText()).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
    await expect
      .poll(() => messagesSeen(page))
      .toContain('Now you can use Access Code for logging in to application');
    // The app goes to the contracts page by itself after the set-up. Waiting for that first keeps
    // its navigation from overtaking the one to the settings below.
    await page.locator(`${PAGE}.contracts-page`).waitFor();

    // Signed in with the new code: the code can be changed and quick access reset.
    await go(page, 'settings');
    await settingsShown(page);
    await page.locator(`${PAGE} [data-js-change-access-code]`).waitFor();
    // count() answers at once, so a zero means something only because the row for changing the
    // code has just been waited for. The two rows exclude each other.
    expect(await page.locator(`${PAGE} [data-js-configure-quick-access]`).count()).toBe(0);
    await screenshot(page, 'settings-quick-access-en');
    await page.locator(`${PAGE} [data-js-reset-quick-access]`).click();
    expect(await answerDialog(page, true)).toContain('Access Code will be reset.');
    await expect.poll(() => successBanner(page).allInnerTexts()).toContain('Access Code has been reset.');
    // The return of the configure row shows that the page was redrawn after the reset, which makes
    // the immediate zero on the next line reliable.
    await page.locator(`${PAGE} [data-js-configure-quick-access]`).waitFor();
    expect(await page.locator(`${PAGE} [data-js-reset-quick-access]`).count()).toBe(0);
    // The key is passed as an argument because the function runs in the browser and cannot see
    // this module's constants. A null means the entry was removed, not just emptied.
    expect(await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY)).toBeNull();
  });

  test('the profile saves with "Changes have been saved"; a failed save keeps what was typed', async ({
    page,
    bank,
    controls,
  }) => {
    await openWithSession(page, bank, { hash: 'more' });
    await page.locator(`${PAGE} [data-js-more-button-profile]`).click();
    // The email is read once with inputValue below, so the form has to be ready with the
    // customer's values before that.
    await page.locator(`${PAGE}.profile-page form.form-ready`).waitFor();
    await screenshot(page, 'profile-en');
    const email = page.locator(`${PAGE} [name="email"]`);
    expect(await email.inputValue()).toBe('alex.morgan@example.com');
    await email.fill('alex@work.example');
    await page.locator(`${PAGE} [data-js-save]`).click();
    await expect.poll(() => successBanner(page).allInnerTexts()).toContain('Changes have been saved');
    // The log is read once, after the success banner, when the request must already have been
    // answered. If it held no such PUT, saved would be undefined and the match below would fail.
    const saved = (await controls.requests()).find(
      (entry) => intendedMethod(entry) === 'PUT' && entry.path === '/profile',
    );
    expect(saved?.body).toMatchObject({ email: 'alex@work.example' });

    // Added after the first save, so just the second one meets it. The fault is bound to PUT,
    // which leaves reading the profile unaffected.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'PUT',
      path: '/profile',
      status: 400,
      body: {
        _status: 'error',
        _error: { code: 'PROFILE_LOCKED', message: 'The profile cannot be changed now' },
      },
    });
    await email.fill('alex@home.example');
    await page.locator(`${PAGE} [data-js-save]`).click();
    await expect.poll(() => errorBanner(page).allInnerTexts()).toContain('The profile cannot be changed now');
    // Checked after the error banner is up, so a form that reset itself while handling the failure
    // would be caught.
    expect(await email.inputValue()).toBe('alex@home.example');
  });

  test('a language chosen applies from the next start, and stays after a reload', async ({ page, bank }) => {
    await openWithSession(page, bank, { hash: 'settings' });
    await settingsShown(page);
    await page.locator(`${PAGE} [data-js-select-locale]`).click();
    await page.locator(`${PAGE}.select-locale-page .set-language-link`).first().waitFor();
    expect(await page.locator(`${PAGE} .set-language-link.current`).innerText()).toContain('English');
    await screenshot(page, 'select-locale-en');
    // The wait for the load event has to be in place before the click. Started after it, the wait
    // could miss a restart that had already finished and then time out.
    await Promise.all([page.waitForEvent('load'), page.locator(`${PAGE} [data-lang="ar"]`).click()]);
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.locator(`${PAGE}.select-locale-page`).waitFor();
    expect(await page.locator(`${PAGE} .set-language-link.current`).getAttribute('data-lang')).toBe('ar');
    // A second load without choosing anything shows that the language was stored and did not just
    // belong to the start that the choice triggered.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ar');
  });

  test('the password changes under the policy, confirmed by an SMS code', async ({ page, bank }) => {
    await openWithSession(page, bank, { hash: 'settings' });
    await settingsShown(page);
    await page.locator(`${PAGE} [data-js-change-password]`).click();
    await page.locator(`${PAGE}.set-password-page form.form-ready`).waitFor();
    // Both fields get the same short value, so the error expected on the new password comes from
    // the policy and not from a mismatch between the two.
    await page.locator(`${PAGE} [name="new-password"]`).fill('Ab1');
    await page.locator(`${PAGE} [name="new-password-confirmation"]`).fill('Ab1');
    await submitPage(page);
    await fieldError(page, 'new-password').waitFor();
    await screenshot(page, 'set-password-en');
    await page.locator(`${PAGE} [name="new-password"]`).fill('Newsecret9');
    await page.locator(`${PAGE} [name="new-password-confirmation"]`).fill('Newsecret9');
    await submitPage(page);
    await confirmBySms(page, bank, PHONE_ID);
    await settingsShown(page);
    await expect.poll(() => successBanner(page).allInnerTexts()).toContain('Password has been saved');
    expect(await signInAt(bank, 'demo', 'Newsecret9')).toBe(200);
    // The pair of sign-ins proves a replacement: 200 for the new password alone would also fit a
    // server that went on accepting the old one.
    expect(await signInAt(bank, 'demo', 'demo1234')).toBe(400);
  });

  test('the login changes after the current one and an SMS code; a wrong current login is told', async ({
    page,
    bank,
  }) => {
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'set-login' });
    await page.locator(`${PAGE}.set-login-page form.form-ready`).waitFor();
    expect(await page.locator(`${PAGE} .field__tooltip`).innerText()).toBe(
      'A login has 3 to 32 Latin letters, digits, dots or underscores.',
    );
    await page.locator(`${PAGE} [name="currentLogin"]`).fill('someone');
    await page.locator(`${PAGE} [name="newLogin"]`).fill('alex.m');
    await submitPage(page);
    await expect.poll(() => errorBanner(page).allInnerTexts()).toContain('The current login is not correct');
    // The new login survives the refusal, and the rest of the test depends on it: the second
    // attempt refills the current login alone and submits the value kept here.
    expect(await page.locator(`${PAGE} [name="newLogin"]`).inputValue()).toBe('alex.m');
    await page.locator(`${PAGE} [name="currentLogin"]`).fill('demo');
    await submitPage(page);
    await confirmBySms(page, bank, PHONE_ID);
    await settingsShown(page);
    await expect.poll(() => successBanner(page).allInnerTexts()).toContain('Login has been saved');
    expect(await signInAt(bank, 'alex.m', 'demo1234')).toBe(200);
  });

  test('two-factor authentication is switched on with its form and an SMS code', async ({ page, bank }) => {
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'settings' });
    await settingsShown(page);
    const form = page.locator(`${PAGE} [data-js-two-factor-form]`);
    // isHidden is also true when nothing matches, so this would pass for a form that is not in the
    // document. The waitFor after the flip shows that it does appear.
    expect(await form.isHidden()).toBe(true);
    // Turning the switch on reveals the form; the change itself goes through the submit and the
    // SMS code that follow.
    await flip(page, '[data-js-two-factor-switch]', true);
    await form.waitFor();
    await form.locator('[type="submit"]').click();
    await confirmBySms(page, bank, PHONE_ID);
    await expect.poll(() => successBanner(page).allInnerTexts()).toContain('Changes are saved');
    await expect.poll(() => form.isHidden()).toBe(true);
    // The next sign-in with the password asks for a code.
    const response = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
    });
    // A third outcome beside those signInAt meets in the password test: 200 is a completed sign-in
    // and 400 a refused password, while 401 here answers correct credentials that no longer
    // suffice alone.
    expect(response.status).toBe(401);
  });
});

describe('settings pages in Arabic', () => {
  test('profile, login, password, language, devices and the footer read right to left', async ({
    page,
    bank,
  }) => {
    await page.setViewportSize(SCREEN);
    // Combines the language with this phone's quick access profile. The profile is needed for the
    // last page of the tour, which is recognised by a device row and would have none without a
    // registered device.
    const storage = { LOCALE: 'ar', ...(await profileStorage(bank, CODE)) };
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'settings', storage });
    await settingsShown(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.locator(`${PAGE} .settings-footer`).scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-footer-ar');
    // Each shown selector names something that appears once the page has its content, such as a
    // ready form or the marked language, so the screenshots do not catch a half-drawn page.
    const pages = [
      { hash: 'profile', shown: `${PAGE}.profile-page form.form-ready`, name: 'profile-ar' },
      { hash: 'set-login', shown: `${PAGE}.set-login-page form.form-ready`, name: 'set-login-ar' },
      { hash: 'set-password', shown: `${PAGE}.set-password-page form.form-ready`, name: 'set-password-ar' },
      { hash: 'select-locale', shown: `${PAGE} .set-language-link.current`, name: 'select-locale-ar' },
      { hash: 'devices-management', shown: `${PAGE} .devices-list__row`, name: 'devices-ar' },
    ];
    for (const { hash, shown, name } of pages) {
      await go(page, hash);
      await page.locator(shown).first().waitFor();
      await screenshot(page, name);
    }
    // Reads the heading of the page the loop ended on, so devices-management has to stay the last
    // entry of the list.
    expect(await page.locator(`${PAGE} .page-title, ${PAGE} h1`).first().innerText()).toBe('أجهزتي');
  });
});

describe('my devices', () => {
  test('removes another device; a failed removal keeps the list', async ({ page, bank, controls }) => {
    await page.setViewportSize(SCREEN);
    // profileStorage also registers the device at the bank. This result is never put into the
    // browser's storage; it just supplies the id of the second device, while the profile given to
    // openApp below is this phone's.
    const other = (await profileStorage(bank, '9999', 'other-phone', 'Galaxy Tab S9'))[PROFILE_KEY]!;
    const otherId = (JSON.parse(other) as { id: string }).id;
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'settings', storage: await profileStorage(bank, CODE) });
    await settingsShown(page);
    await page.locator(`${PAGE} [data-js-devices]`).click();
    const list = page.locator(`${PAGE}.devices-management-page .devices-list__row`);
    // One row for the other device and one for this phone, both registered above. The later
    // successful removal brings the count to 1.
    await expect.poll(() => list.count()).toBe(2);
    await screenshot(page, 'devices-en');

    // The path carries the other device's id, so removing this phone would not be affected. The
    // fault covers up to three requests, which leaves room for the app to send the removal more
    // than once.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'DELETE',
      path: `/user/personalized-devices/${otherId}`,
      status: 500,
      times: 3,
    });
    await page.locator(`${PAGE} [data-js-remove-device="${otherId}"]`).click();
    expect(await answerDialog(page, true)).toContain('Are you sure you want to remove this device?');
    // The global handling of failed requests tells it; the list stays.
    await page.locator(`${PAGE} [data-js-error-box]:not([hidden])`).waitFor();
    // Counted after the error has shown. Before that, two rows would prove nothing, as the request
    // might still be under way.
    expect(await list.count()).toBe(2);

    // Any uses of the fault still left would make the second attempt fail too, so they are dropped
    // first.
    await controls.clearFaults();
    await page.locator(`${PAGE} [data-js-remove-device="${otherId}"]`).click();
    await answerDialog(page, true);
    await expect
      .poll(() => successBanner(page).allInnerTexts())
      .toContain('Device has been removed successfully');
    // Polled, because the row may leave the list slightly later than the message appears.
    await expect.poll(() => list.count()).toBe(1);
  });

  test('removing this device in an access-code session signs the customer out', async ({ page, bank }) => {
    const storage = await profileStorage(bank, CODE);
    // The session type decides the outcome: the next test removes the same kind of device from a
    // password session and stays signed in.
    await seedPageSession(page, bank, { authType: 'LOGIN_PIN', byAccessCode: true });
    await openApp(page, { hash: 'devices-management', storage });
    // The id in the stored profile is the one the device's row carries, which is how the test
    // finds this phone in the list.
    const id = (JSON.parse(storage[PROFILE_KEY]!) as { id: string }).id;
    await page.locator(`${PAGE} [data-js-remove-device="${id}"]`).click();
    expect(await answerDialog(page, true)).toContain('you will be logged out');
    await expect.poll(() => page.locator(`${PAGE} .logout__title`).textContent()).toBe('Goodbye!');
    // The removal also clears the profile from the browser, so no access code set-up is left
    // behind after the sign-out.
    expect(await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY)).toBeNull();
  });

  test('removing this device in a password session keeps the customer on the page without the row', async ({
    page,
    bank,
  }) => {
    const storage = await profileStorage(bank, CODE);
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'devices-management', storage });
    const id = (JSON.parse(storage[PROFILE_KEY]!) as { id: string }).id;
    await page.locator(`${PAGE} [data-js-remove-device="${id}"]`).click();
    // The warning differs from the access-code session's: it speaks of losing the access code and
    // not of being logged out, since this session does not rest on that code.
    expect(await answerDialog(page, true)).toContain("you won't be able to log in using access code");
    // This phone is the one device registered here, so the list goes from one row to none and the
    // note takes its place.
    await page.locator(`${PAGE} [data-js-no-devices]`).waitFor();
    expect(await page.locator(`${PAGE} [data-js-no-devices]`).innerText()).toBe(
      'You have no personalized devices',
    );
  });
});

describe('settings on the emulated device', () => {
  test('the biometric switch, and biometrics configured after the access code', async ({ page, bank }) => {
    await page.setViewportSize(SCREEN);
    await recordMessages(page);
    await seedPageSession(page, bank, { authType: 'LOGIN_PIN', byAccessCode: true });
    await openApp(page, { hash: 'settings', emulated: true, storage: await profileStorage(bank, CODE) });
    await settingsShown(page);
    await page.locator(`${PAGE} [data-js-configure-fingerprint]`).click();
    await page.locator(`${PAGE}.fingerprint-configuration-page`).waitFor();
    await screenshot(page, 'fingerprint-configuration-en');
    await typeOnPad(page, '0000');
    // The refusal is awaited before the next entry, so the right code is not typed while the wrong
    // one is still being judged. The entry after it also shows that the pad starts afresh and does
    // not keep the refused digits.
    await expect.poll(() => messagesSeen(page)).toContain('Incorrect Access Code');
    await typeOnPad(page, CODE);
    await settingsShown(page);
    await expect
      .poll(() => messagesSeen(page))
      .toContain('Now you can use Fingerprint for logging in to application');
    const toggle = page.locator(`${PAGE} [data-js-fingerprint-switch]`);
    // Read once, without polling: the message above has already confirmed the configuration, and
    // the switch must be on by then without being touched.
    expect(await toggle.isChecked()).toBe(true);
    await flip(page, '[data-js-fingerprint-switch]', false);
    // Two separate entries are kept. Switching off removes fingerprintEnabled, giving null and not
    // 'false', while fingerprintConfigured stays 'true', so the set-up itself is not undone.
    expect(await page.evaluate(() => localStorage.getItem('fingerprintEnabled'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('fingerprintConfigured'))).toBe('true');
  });

  // as const keeps the two values as literal types and not as plain strings, so each can be passed
  // on as the permission in the device configuration.
  for (const permission of ['denied', 'prompt'] as const) {
    test(`the SMS capture switch with SMS access ${permission}`, async ({ page, bank, controls }) => {
      await page.setViewportSize(SCREEN);
      // Set before the app opens, so that it starts with the feature on.
      await controls.setFeatures(CUSTOMER_API_ROOT, { CAPTURE_OTP_SMS: true });
      await seedPageSession(page, bank);
      await openApp(page, { hash: 'settings', emulated: true, deviceConfig: { sms: { permission } } });
      await settingsShown(page);
      const toggle = page.locator(`${PAGE} [data-js-sms-capturing]`);
      const note = page.locator(`${PAGE} [data-js-sms-denied-note]`);
      if (permission === 'denied') {
        expect(await toggle.isDisabled()).toBe(true);
        expect(await note.innerText()).toBe(
          'SMS access has been permanently disabled and can only be enabled using system settings.',
        );
        await screenshot(page, 'settings-sms-denied-en');
      } else {
        // With access still to be asked for, the note is absent from the document and not merely
        // hidden, and the switch can be used.
        expect(await note.count()).toBe(0);
        expect(await toggle.isChecked()).toBe(true);
        await flip(page, '[data-js-sms-capturing]', false);
        // The stored flag is the inverse of the switch: turning it off writes 'true'. With no
        // entry in storage the switch starts on, as the check before the flip shows.
        expect(await page.evaluate(() => localStorage.getItem('smsCapturingDisabled'))).toBe('true');
      }
    });
  }

  test('the push row tells whether this phone receives the notifications', async ({
    page,
    bank,
    controls,
  }) => {
    await page.setViewportSize(SCREEN);
    await controls.setFeatures(CUSTOMER_API_ROOT, { PUSH_NOTIFICATIONS: true });
    await seedPageSession(page, bank);
    // The phone forbids notifications while the feature is on at the bank, so the row has two
    // separate things to tell at once.
    await openApp(page, { hash: 'settings', emulated: true, deviceConfig: { push: { permitted: false } } });
    await settingsShown(page);
    const push = page.locator(`${PAGE} [data-js-push-row]`);
    // Polled until the row has its text; the two notes are then read once each, so they must be
    // drawn together with it.
    await expect.poll(() => push.innerText()).toContain('Use push notifications');
    // Push is on for the account, another phone is its primary device, this one may not show them.
    expect(await push.innerText()).toContain('You are receiving push notifications on another device.');
    // Both notes stand in the same row, so the one about another device must not replace the one
    // about this phone's own setting.
    expect(await push.innerText()).toContain(
      'To receive push notifications on this device you should allow them in the system settings.',
    );
    await push.scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-push-en');
  });
});
