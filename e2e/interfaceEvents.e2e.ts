/**
 * Document-wide interface events, date pickers and the emulated device's keyboard, as a user
 * meets them: an external link opens the in-app browser once for two quick taps; "0.00" left in
 * an amount input empties it; Enter walks the sign-in fields and, at the last one, hides the
 * keyboard; the keyboard hides and gives back the bottom bar per platform; a date input opens
 * the device's picker (iOS: a date, Android: milliseconds) or, in the browser, the date box.
 * Inputs that the later form screens will draw are put on the page here, as those screens will.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { EmulatedDeviceConfig } from '../src/platform/emulator/emulatedDevice.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import type { BankControls } from './support/bankControls.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';
import { tapElement } from './support/touch.ts';

/**
 * The same small phone size for the tests that set it, so the layout does not depend on the
 * browser's default window.
 */
const SCREEN = { width: 360, height: 740 };

/**
 * Brings a signed-in customer to the "more" page with the move to it finished. Session and faults
 * are in place before the application opens, because it uses them while starting.
 */
async function signedIn(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  options: { hash?: string; locale?: string; emulated?: boolean; deviceConfig?: EmulatedDeviceConfig } = {},
): Promise<void> {
  await page.setViewportSize(SCREEN);
  await seedPageSession(page, bank, { root: CUSTOMER_API_ROOT });
  // The bank answers 404 for everything under /locale, so the texts compared here, such as
  // "Close", do not come from there.
  await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await openApp(page, {
    hash: options.hash ?? 'more',
    emulated: options.emulated ?? options.deviceConfig !== undefined,
    deviceConfig: options.deviceConfig,
    storage: { LOCALE: options.locale ?? 'en' },
  });
  await page.locator('.page-active.more-page').waitFor();
  // While pages change, the one being left is still in the document. Waiting for it to go keeps
  // the added markup and the taps on the page that stays.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('.page-wrapper--leaving, .page-transition').length),
    )
    .toBe(0);
}

/** Puts markup at the top of the active page's content. */
async function addToPage(page: Page, markup: string): Promise<void> {
  // The markup comes after the page was drawn and brings no handlers of its own, so it shows how
  // the application treats elements it did not draw. The active page must have a content element,
  // or this throws.
  await page.evaluate((html) => {
    const content = document.querySelector('.page-active .page-content')!;
    const box = document.createElement('div');
    box.className = 'e2e-fixture';
    box.innerHTML = html;
    // At the top, the fixture is in view without scrolling.
    content.prepend(box);
  }, markup);
}

describe('links and inputs', () => {
  test('an external link opens the in-app browser once for two quick taps', async ({
    page,
    bank,
    controls,
  }) => {
    await signedIn(page, bank, controls, { emulated: true });
    await addToPage(
      page,
      '<a href="https://bank.example/terms" class="e2e-external">Terms</a> <a href="tel:+21821333" class="e2e-phone">Call</a>',
    );
    await page.locator('.e2e-external').click();
    await page.locator('.e2e-external').click();
    // Only the address and the options are copied, since a result has to be serialised on its way
    // from the page to the test.
    const windows = () =>
      page.evaluate(() => window.__device!.browserWindows.map((w) => ({ url: w.url, options: w.options })));
    await expect.poll(async () => (await windows()).length).toBe(1);
    expect((await windows())[0]).toEqual({
      url: 'https://bank.example/terms',
      options: {
        toolbarColor: '#2a2a2a',
        toolbarHeight: '120',
        closeButtonText: 'Close',
        closeButtonSize: '18',
        closeButtonColor: '#ffffff',
      },
    });
    // A phone link is the platform's: it does not open the in-app browser.
    const followed = await page.locator('.e2e-phone').evaluate((link) => {
      // Starts as true so that a click which never reaches the link counts as not followed. The
      // listener notes whether the click was already cancelled, then cancels it itself, so the
      // browser does not try to start a call.
      let prevented = true;
      link.addEventListener('click', (event) => {
        prevented = event.defaultPrevented;
        event.preventDefault();
      });
      (link as HTMLElement).click();
      return !prevented;
    });
    expect(followed).toBe(true);
    // Still the one window from the two taps above, so the phone link added none.
    expect((await windows()).length).toBe(1);
    expect(await page.evaluate(() => window.location.hash)).toBe('#more');
  });

  test('a script link from page data is never followed', async ({ page, bank, controls, errors }) => {
    await signedIn(page, bank, controls);
    await addToPage(page, '<a href="javascript:window.__ran=1" class="e2e-script">Run</a>');
    await page.locator('.e2e-script').click();
    // Had the link been followed, its script would have set this mark on the window.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    void errors;
  });

  test('"0.00" left in an amount input empties it; other amounts stay', async ({ page, bank, controls }) => {
    await signedIn(page, bank, controls);
    await addToPage(
      page,
      '<div class="field-container"><input class="amount-input e2e-amount" type="text" placeholder="0.00" inputmode="decimal"></div>' +
        '<div class="field-container"><input class="amount-input limiter-amount e2e-limit" type="text" placeholder="0.00"></div>',
    );
    const amount = page.locator('.e2e-amount');
    await amount.fill('0.00');
    // The mark sits on the parent, not on the input, which is why the fixtures wrap each input in
    // a field container. At this point "0.00" still counts as a value.
    expect(await amount.evaluate((input) => input.parentElement!.classList.contains('has-value'))).toBe(true);
    // Filling the second input moves the focus there, and this is how the first one is left.
    await page.locator('.e2e-limit').fill('0');
    await page.locator('.e2e-limit').blur();
    // The handlers may still be on their way: the field left meanwhile is taken up once they are in.
    await expect.poll(() => amount.inputValue()).toBe('');
    await expect
      .poll(() => amount.evaluate((input) => input.parentElement!.classList.contains('has-value')))
      .toBe(false);
    // An input with the limiter class is exempt from the emptying: its zero stays after it has
    // lost the focus.
    expect(await page.locator('.e2e-limit').inputValue()).toBe('0');
    await amount.fill('12.50');
    await amount.blur();
    expect(await amount.inputValue()).toBe('12.50');
  });

  test('Enter walks the sign-in fields and leaves the last one, hiding the keyboard', async ({ page }) => {
    await page.setViewportSize(SCREEN);
    // Opened without a seeded session, since the sign-in form is what is tested. The emulated
    // device supplies the keyboard whose state is read below.
    await openApp(page, { hash: 'login', emulated: true });
    await page.locator('.page-active a[href="#login/LOGIN_PW"]').click();
    // The form has to be ready before the focus is set, so that Enter meets the fields in working
    // order.
    await page.locator('.page-active form.login-form.form-ready').waitFor();
    const login = page.locator('.page-active [name="login"]');
    await login.focus();
    await expect.poll(() => page.evaluate(() => window.__device!.keyboard.visible)).toBe(true);
    await page.keyboard.press('Enter');
    // The empty string stands for no focused element with a name, such as the body once the last
    // field has been left.
    const focusedName = () =>
      page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');
    expect(await focusedName()).toMatch(/password$/);
    // Shift turns the direction round, so the walk goes back from the password to the login.
    await page.keyboard.press('Shift+Enter');
    expect(await focusedName()).toBe('login');
    // The first Enter moves to the password again and the second leaves it. With no field after
    // it, the focus falls back to the body and the keyboard goes with it.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await expect.poll(() => page.evaluate(() => window.__device!.keyboard.visible)).toBe(false);
    // Nothing was sent: Enter at the last field does not submit.
    expect(await page.evaluate(() => window.location.hash)).toBe('#login/LOGIN_PW');
  });
});

describe('emulated device keyboard', () => {
  for (const platform of ['Android', 'iOS']) {
    test(`the keyboard hides the bottom bar and gives it back (${platform})`, async ({
      page,
      bank,
      controls,
    }) => {
      await signedIn(page, bank, controls, { deviceConfig: { device: { platform } } });
      await addToPage(page, '<input type="text" class="e2e-text" aria-label="Note">');
      const bar = page.locator('.page-wrapper--active .bottom-bar');
      expect(await bar.isVisible()).toBe(true);
      // Measured while the bar is still visible: a hidden element has no box, and the height is
      // needed for the iOS padding below.
      const barHeight = (await bar.boundingBox())!.height;
      await page.locator('.e2e-text').focus();
      await expect.poll(() => bar.isVisible()).toBe(false);
      expect(await page.locator('.page-active').evaluate((p) => p.classList.contains('has-bottom-bar'))).toBe(
        false,
      );
      const padding = () =>
        page
          .locator('.page-active [data-js-page-content]')
          .evaluate((content) => (content as HTMLElement).style.paddingBottom);
      // On iOS the content gets the bar's height back as padding, rounded to whole pixels, so a
      // bar of 56.4 gives "56px". On Android the padding stays unset.
      if (platform === 'iOS') await expect.poll(padding).toBe(`${Math.round(barHeight)}px`);
      else expect(await padding()).toBe('');
      await page.locator('.e2e-text').blur();
      await expect.poll(() => bar.isVisible()).toBe(true);
      expect(await page.locator('.page-active').evaluate((p) => p.classList.contains('has-bottom-bar'))).toBe(
        true,
      );
      // The inline padding is removed entirely, not set to zero, so the style sheet applies again.
      expect(await padding()).toBe('');
      // One focus and one blur give exactly these four notices in this order; a repeated or
      // swapped notice would fail the comparison.
      expect(await page.evaluate(() => window.__device!.keyboard.notices)).toEqual([
        'keyboardWillShow',
        'keyboardDidShow',
        'keyboardWillHide',
        'keyboardDidHide',
      ]);
    });
  }
});

describe('date pickers', () => {
  // The input is read-only, so its value can come only from a picker. The format governs what is
  // shown, while the limit is given as year, month and day.
  const dateInput =
    '<div class="field-container"><input type="text" readonly class="e2e-date" data-js-date-input data-min-date="2027-01-10" data-date-format="%d %b %Y" aria-label="Payment day"></div>';

  for (const { platform, minDate } of [
    { platform: 'iOS', minDate: 'date' },
    { platform: 'Android', minDate: 'number' },
  ]) {
    test(`a date input opens the device's picker (${platform}: the limit as a ${minDate})`, async ({
      page,
      bank,
      controls,
    }) => {
      // The emulated picker answers with this day by itself, so no dialog has to be operated.
      await signedIn(page, bank, controls, {
        deviceConfig: { device: { platform }, datePickerAnswer: '2027-03-01' },
      });
      await addToPage(page, dateInput);
      await tapElement(page, '.e2e-date');
      // The answer 2027-03-01 is written through the input's format: day 01, short month Mar, year
      // 2027.
      await expect.poll(() => page.locator('.e2e-date').inputValue()).toBe('01 Mar 2027');
      const call = await page.evaluate(() => {
        const options = window.__device!.datePickerCalls[0]!;
        // The type is examined inside the page, where the Date was made. Both kinds are then
        // reduced to milliseconds, so one comparison serves both platforms.
        const min = options.minDate;
        return {
          count: window.__device!.datePickerCalls.length,
          mode: options.mode,
          locale: options.locale,
          kind: min instanceof Date ? 'date' : typeof min,
          min: min instanceof Date ? min.getTime() : min,
          expected: new Date(2027, 0, 10).getTime(),
        };
      });
      expect(call).toMatchObject({ count: 1, mode: 'date', locale: 'en', kind: minDate });
      // The expected limit is local midnight. Reading "2027-01-10" as a plain ISO date would give
      // midnight UTC, which at UTC+2 is two hours off and would fail here.
      expect(call.min).toBe(call.expected);
      // Besides the formatted text the input keeps the day in a form that depends on neither
      // language nor format.
      expect(await page.locator('.e2e-date').getAttribute('data-date-value')).toBe('2027-03-01');
    });
  }

  test('cancelling the device picker leaves the input as it was', async ({ page, bank, controls }) => {
    await signedIn(page, bank, controls, { deviceConfig: { datePickerAnswer: 'cancel' } });
    await addToPage(page, dateInput);
    await tapElement(page, '.e2e-date');
    // The call is awaited first, so the empty value below is the result of cancelling and not of a
    // picker that has not opened yet.
    await expect.poll(() => page.evaluate(() => window.__device!.datePickerCalls.length)).toBe(1);
    expect(await page.locator('.e2e-date').inputValue()).toBe('');
  });

  for (const locale of ['en', 'ar']) {
    test(`in the browser a date input opens the date box; Cancel calls nothing, Set Date writes the day (${locale})`, async ({
      page,
      bank,
      controls,
    }) => {
      await signedIn(page, bank, controls, { locale });
      // The limit is taken out because it could bar the days of the current month, and the test
      // picks one of those.
      await addToPage(page, dateInput.replace('data-min-date="2027-01-10"', ''));
      const input = page.locator('.e2e-date');
      await input.click();
      const popup = page.locator('.datebox-popup');
      await popup.waitFor();
      expect(await popup.getAttribute('role')).toBe('dialog');
      // Focus has to move into the dialog, so that keyboard users continue there and not behind
      // it.
      expect(await page.evaluate(() => document.activeElement?.closest('.datebox-popup') !== null)).toBe(
        true,
      );
      // Cancel is found as the button that is not the main one, which works in both languages.
      await popup.locator('.datebox-popup__button:not(.datebox-popup__button--main)').click();
      await expect.poll(() => popup.count()).toBe(0);
      expect(await input.inputValue()).toBe('');
      // Closing hands the focus back to the input that opened the box.
      expect(await page.evaluate(() => document.activeElement?.classList.contains('e2e-date'))).toBe(true);

      await input.click();
      await popup.waitFor();
      // Counting starts at zero and days of neighbouring months are left out, so the fifteenth
      // cell is the 15th. Every month has that day.
      await popup.locator('.air-datepicker-cell.-day-:not(.-other-month-)').nth(14).click();
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `datebox-${locale}.png`) });
      await popup.locator('.datebox-popup__button--main').click();
      await expect.poll(() => popup.count()).toBe(0);
      const today = new Date();
      const value = await input.getAttribute('data-date-value');
      // The box opens on the current month, so the result is this month's 15th. Months count from
      // zero, hence the added one: March is 2, then 3, padded to "03".
      expect(value).toBe(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-15`);
      // English has a short month of three letters. For Arabic any single word is accepted, but
      // the day and the year still have to be in Western digits.
      if (locale === 'en') expect(await input.inputValue()).toMatch(/^15 [A-Z][a-z]{2} \d{4}$/);
      else expect(await input.inputValue()).toMatch(/^15 \S+ \d{4}$/);
    });
  }

  test('a picker that cannot load shows nothing and breaks nothing', async ({ page, bank, controls }) => {
    // Registered before the application opens, so the first request for the picker's code already
    // fails.
    await page.route(/dateboxPopup-[^/]*\.js$/, (route) => route.abort());
    await signedIn(page, bank, controls);
    await addToPage(page, dateInput);
    await page.locator('.e2e-date').click();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.datebox-popup').length)).toBe(0);
    // A link of the page is still there after the failed load, so the page itself has not been
    // replaced by an error.
    await page.locator('.page-active a[href="#settings"]').waitFor();
    expect(await page.locator('.e2e-date').inputValue()).toBe('');
  });
});

describe('inputs before the interface handlers have arrived', () => {
  /**
   * Holds back the interface handlers' code until `release` (when `late`), and resolves `asked`
   * once the page has asked for it: what the test does in between comes before the handlers.
   */
  async function holdHandlers(page: Page, late: boolean) {
    // A promise runs its executor at once, so release and asked are both assigned before anyone
    // can call them.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    if (late)
      await page.route(/\/assets\/uiEvents-[^/]+\.js$/, async (route) => {
        // The request is reported first and then kept waiting. In between the page runs without
        // the handlers' code, and what the test does then is what they have to catch up on.
        asked();
        await released;
        await route.continue();
      });
    else asked();
    // When nothing is held back, asked is already resolved and release has no request to let go,
    // so the same test body serves both cases.
    return { asked: askedFor, release };
  }

  for (const late of [false, true]) {
    const when = late ? 'held back' : 'at once';
    test(`typed amounts, leaving one at "0.00" and Enter end as with the handlers there (code ${when})`, async ({
      page,
      bank,
      controls,
    }) => {
      // Has to come before signing in: the route must exist when the page asks for the code.
      const handlers = await holdHandlers(page, late);
      await signedIn(page, bank, controls);
      // In the late case this proves that the request is being held, so the input below really
      // comes before the handlers.
      await handlers.asked;
      await addToPage(
        page,
        '<div class="field-container"><input class="amount-input e2e-zero" type="text" placeholder="0.00"></div>' +
          '<div class="field-container"><input class="amount-input e2e-amount" type="text" placeholder="0.00"></div>' +
          '<div class="field-container"><input type="text" class="e2e-note" aria-label="Note"></div>',
      );
      const zero = page.locator('.e2e-zero');
      const amount = page.locator('.e2e-amount');
      const hasValue = (input: typeof zero) =>
        input.evaluate((element) => element.parentElement!.classList.contains('has-value'));
      // Typed key by key, as a user would, where fill would set the value in one go.
      await zero.pressSequentially('0.00');
      // The value mark does not wait for the handlers.
      expect(await hasValue(zero)).toBe(true);
      // Typing here takes the focus from the first input, which is thereby left at "0.00" while
      // the handlers may still be missing.
      await amount.pressSequentially('12.50');
      await page.keyboard.press('Enter');
      // Released only after the last key, so typing, leaving and Enter all have to be made up for
      // together.
      handlers.release();

      await expect.poll(() => zero.inputValue()).toBe('');
      expect(await hasValue(zero)).toBe(false);
      expect(await amount.inputValue()).toBe('12.50');
      expect(await hasValue(amount)).toBe(true);
      // The Enter pressed earlier moves the focus from the amount to the next field, the note,
      // once the handlers are there.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.classList.contains('e2e-note')))
        .toBe(true);
      await expect
        .poll(() =>
          page.locator('.e2e-note').evaluate((note) => note.parentElement!.classList.contains('active')),
        )
        .toBe(true);
      // The document's title follows the page's heading, also for a page that was drawn before the
      // handlers came.
      const title = await page.locator('.page-active [data-js-page-title]').innerText();
      await expect.poll(() => page.title()).toBe(title.trim());
    });

    test(`taps on links end as with the handlers there (code ${when})`, async ({ page, bank, controls }) => {
      const handlers = await holdHandlers(page, late);
      await signedIn(page, bank, controls, { emulated: true });
      await handlers.asked;
      await addToPage(
        page,
        '<a href="javascript:window.__ran=1" class="e2e-script">Run</a> ' +
          '<a href="https://bank.example/terms" class="e2e-external">Terms</a> ' +
          '<a href="#settings" class="e2e-internal">Settings</a>',
      );
      // The order matters: the internal link comes last because it leaves the page that holds the
      // other links.
      await page.locator('.e2e-script').click();
      await page.locator('.e2e-external').click();
      await page.locator('.e2e-external').click();
      await page.locator('.e2e-internal').click();
      handlers.release();

      await page.locator('.page-active.settings-page').waitFor();
      expect(await page.evaluate(() => window.location.hash)).toBe('#settings');
      // Two taps, one window: the guard against quick repeats also holds for taps made before the
      // handlers arrived.
      expect(await page.evaluate(() => window.__device!.browserWindows.map((w) => w.url))).toEqual([
        'https://bank.example/terms',
      ]);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    });
  }

  test('a date input tapped and one given Space while the code is held back open their pickers once it is there', async ({
    page,
    bank,
    controls,
  }) => {
    const handlers = await holdHandlers(page, true);
    await signedIn(page, bank, controls, { deviceConfig: { datePickerAnswer: '2027-03-01' } });
    await handlers.asked;
    await addToPage(
      page,
      '<input type="text" readonly class="e2e-tapped" data-js-date-input data-date-format="%d %b %Y" aria-label="From">' +
        '<input type="text" readonly class="e2e-keyed" data-js-date-input data-date-format="%d %b %Y" aria-label="To">',
    );
    // One input is opened by touch and the other by keyboard, so both kinds of held input are
    // covered.
    await tapElement(page, '.e2e-tapped');
    await page.locator('.e2e-keyed').focus();
    await page.keyboard.press('Space');
    const calls = () => page.evaluate(() => window.__device!.datePickerCalls.length);
    // With the code held back, neither the tap nor the key may open a picker yet.
    expect(await calls()).toBe(0);
    handlers.release();

    // The configured answer applies to both calls, so both inputs end with the same day.
    await expect.poll(() => page.locator('.e2e-tapped').inputValue()).toBe('01 Mar 2027');
    await expect.poll(() => page.locator('.e2e-keyed').inputValue()).toBe('01 Mar 2027');
    // Each once: the held input reaches the date inputs only when they are bound.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    // One call for each input; a tap handled both when held and again after binding would make it
    // three.
    expect(await calls()).toBe(2);
  });

  test('the handlers come with an error page shown first, and take it up', async ({ page, controls }) => {
    // The session request fails, so the application starts with an error page instead of the
    // sign-in or a signed-in page.
    await controls.addFault({
      path: '/session',
      method: 'GET',
      status: 503,
      body: { errorMessage: 'Back soon' },
    });
    // Set up before the application opens and awaited later, so an early request for the code is
    // not missed.
    const asked = page.waitForRequest(/\/assets\/uiEvents-[^/]+\.js$/);
    await openApp(page);
    await page.locator('.page-active .network-error-page').waitFor();
    await asked;
    const title = await page.locator('.page-active [data-js-page-title]').innerText();
    // The title matches the error page's heading, which shows that the handlers took up a page
    // drawn before them.
    await expect.poll(() => page.title()).toBe(title.trim());
  });
});
