/**
 * The wallet dashboards, the personal and merchant QR codes and the micro-merchant enrollment
 * against the stand-in bank, as the demo customer: "#dashboard" opens the individual dashboard,
 * "My QR" draws the personal code and redraws it with an amount; the customer enrols in three
 * steps (back and forth keeps the entries) and "#dashboard" then opens the merchant dashboard
 * with the merchant's code and id; the merchant sets an amount, which the bank's other demo
 * customer pays by scanning the code on the emulated device. The failures: a refused final
 * enrollment, a reload in the middle, a customer who is a merchant already, the quick-access
 * offer first, a client record that cannot be read; the base build's scanning tile. Screenshots
 * at 360×740 in English and Arabic; every code drawn is read back as a camera would.
 */
import type { Page } from 'playwright-core';
import { BASE_API_ROOT, CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import type { BankControls } from './support/bankControls.ts';
import { settled } from './support/confirmationSteps.ts';
import { lines, paymentRequests, plain, shot, signedIn } from './support/paymentSteps.ts';
import { seedPageSession } from './support/pageSession.ts';
import { openApp, type OpenAppOptions } from './support/openApp.ts';
import { readQrCode } from './support/qrCodes.ts';
import { baseBuildTest, describe, expect, test } from './support/test.ts';

/**
 * Each page selector starts from the active page's class, so waiting on one ends only when that
 * page is the one shown, and a count of 0 means the page is not active.
 */
const DASHBOARD = '.page-active.individual-dashboard-page';
const MERCHANT = '.page-active.merchant-dashboard-page';
const MY_QR = '.page-active.individual-qr-page';
/**
 * Matches only while the picker is both active and ready. Closing is therefore awaited on the bare
 * ".qr-amount-wrapper": this selector would stop matching as soon as one of the classes went, with
 * the wrapper still in the document.
 */
const PICKER = '.qr-amount-wrapper.active form.form-ready';
/**
 * The three enrollment steps share this selector, so it cannot tell one from another. Which step
 * is open shows only in the hash or in a field name.
 */
const STEP = '.page-active.micro-merchant-enrollment-page form.form-ready';
const CONTRACTS = '.page-active.contracts-page';
const CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
const MESSAGE = '.page-active [data-js-message-area]';

/** Quick access has been offered on this device already. */
const OFFERED = { offeredPersonalization: 'true' };
/** The bank's second demo customer, a micro-merchant. */
const MERCHANT_CUSTOMER = {
  id: 'c-100500',
  login: 'demo-merchant',
  firstName: 'Rania',
  microMerchantId: 'MM20050',
  walletPhone: '+218915550500',
};
/**
 * The text a personal code must hold. The amount goes in as entered, without padding: "250" gives
 * "amount=250". With no amount set the code says "amount=0", unlike the merchant code, which then
 * leaves out both amount and currency. The phone's plus is "%2B" because a bare "+" in a query
 * reads as a space.
 */
const PERSONAL_CODE = (amount: string) => `LMQR1?t=w2w&phone=%2B218912345678&amount=${amount}&currency=USD`;

/**
 * Gives the fragment with its "#", or an empty string when there is none, also for an address that
 * ends in a bare "#". That is how the home page compares equal to ''.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Takes the fragment without "#". Assigning it moves within the loaded document, with no reload,
 * so what the application holds in memory survives. It returns before the new page is drawn;
 * callers have to wait for that page's selector.
 */
const goTo = (page: Page, fragment: string) =>
  page.evaluate((next) => (window.location.hash = next), fragment);

/**
 * Waits for a child of the message area, because the area alone may be present and empty. A
 * message left from an earlier action satisfies the wait at once, so a test that expects several
 * messages has to clear the area or wait for the new request first.
 */
async function message(page: Page): Promise<string> {
  await page.locator(`${MESSAGE} > *`).first().waitFor();
  return plain(await page.locator(MESSAGE).textContent());
}

/**
 * The storage is merged after the spread of `options`, otherwise a test that passes only LOCALE
 * would drop the quick-access flag and land on the offer. The session is prepared before the
 * application starts.
 */
async function open(page: Page, controls: BankControls, bank: BankServer, options: OpenAppOptions = {}) {
  await signedIn(page, controls, bank);
  await openApp(page, { ...options, storage: { ...OFFERED, ...options.storage } });
}

/** Opens the amount picker with `open`, enters `amount` and closes it with "Continue". */
async function pickAmount(page: Page, openPicker: () => Promise<void>, amount: string): Promise<void> {
  await openPicker();
  await page.locator(PICKER).waitFor();
  // `fill` replaces the value the picker starts with ("0" on My QR, "100" on the merchant
  // dashboard), so the amount is not appended to it.
  await page.locator(`${PICKER} input.amount-input`).fill(amount);
  await page.locator(`${PICKER} [type="submit"]`).click();
  await page.locator('.qr-amount-wrapper').waitFor({ state: 'detached' });
}

/**
 * The index is the step number in the hash and the keys are the fields' `name` attributes. The
 * first two entries also serve as the expected request body, so a changed value here changes both
 * sides of that check.
 */
const ENTRIES = [
  { businessName: 'Alex Lemonade', category: '5812' },
  { city: 'Tripoli', address: '1 Harbour Road' },
  { contactName: 'Alex Morgan', contactPhone: '+218912345678' },
] as const;

/**
 * Fills the step that is open and does not move on. As the wait accepts any of the steps, the
 * caller must have reached step `step` already; otherwise the field names are not found.
 */
async function fillStep(page: Page, step: number): Promise<void> {
  await page.locator(STEP).waitFor();
  for (const [name, value] of Object.entries(ENTRIES[step]!)) {
    const input = page.locator(`${STEP} [name="${name}"]`);
    // The category is a select element, on which Playwright's `fill` throws.
    if (name === 'category') await input.selectOption(value);
    else await input.fill(value);
  }
}

/**
 * `step` is the step to arrive at, not the one being left: from the first step it is 1. The hash
 * is checked before the form, since the form of the step being left matches the same selector.
 */
async function continueTo(page: Page, step: number): Promise<void> {
  await page.locator('.page-active [data-js-submit]').click();
  await expect.poll(() => hash(page)).toBe(`#micro-merchant/enroll?step=${step}`);
  await page.locator(STEP).waitFor();
}

/** The three steps filled and sent; ends on the home page with the success message. */
async function enrol(page: Page, locale = 'en'): Promise<void> {
  await goTo(page, 'micro-merchant/enroll');
  await fillStep(page, 0);
  await shot(page, STEP, `enroll-step-0-${locale}`);
  await continueTo(page, 1);
  await fillStep(page, 1);
  await continueTo(page, 2);
  await fillStep(page, 2);
  // The last step does not go through `continueTo`, because sending it leads to the home page and
  // not to another step.
  await page.locator('.page-active [data-js-submit]').click();
  await page.locator(CONTRACTS).waitFor();
}

describe('the individual dashboard and My QR', () => {
  for (const locale of ['en', 'ar'] as const) {
    test(`"#dashboard", the wallet tile's QR, My QR with 250 and a reset (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await open(page, controls, bank, { hash: 'dashboard', storage: { LOCALE: locale } });
      await page.locator(DASHBOARD).waitFor();
      // The opened dashboard is remembered on the device. The test with the failing client record
      // checks the opposite, that this key stays unset.
      expect(await page.evaluate(() => window.localStorage.getItem('recentDashboard'))).toBe('INDIVIDUAL');
      const wallet = page.locator(`${DASHBOARD} .balances-swiper-item--wallet`);
      expect(plain(await wallet.locator('.balances-swiper-item__value').textContent())).toBe(
        locale === 'en' ? '248.30 $' : '248.30 $',
      );
      expect(await readQrCode(wallet.locator('[data-js-qr-code-canvas]'))).toBe(PERSONAL_CODE('0'));
      // Only the wallet's tile carries QR buttons.
      expect(await page.locator(`${DASHBOARD} .balances-swiper-item--loan [data-js-toggle-qr]`).count()).toBe(
        0,
      );
      await shot(page, DASHBOARD, `dashboard-individual-${locale}`);

      // The small QR button swaps the tile for the big code, whose button swaps it back.
      const big = page.locator(`${DASHBOARD} .balances-swiper-item--qr`);
      // The click returns before the swap is sure to be done, hence the poll. Once the big code is
      // visible, the small tile must be hidden already.
      await wallet.locator('[data-js-toggle-qr]').click();
      await expect.poll(() => big.isVisible()).toBe(true);
      expect(await wallet.isVisible()).toBe(false);
      // The focus has to move to the big code's button, as the tile that held it is now hidden.
      // The Enter key pressed below goes to whatever has the focus, so it works only if this
      // holds.
      expect(
        await page.evaluate(() => document.activeElement?.classList.contains('balances-swiper-item__big-qr')),
      ).toBe(true);
      expect(await readQrCode(big.locator('[data-js-qr-code-canvas]'))).toBe(PERSONAL_CODE('0'));
      await shot(page, DASHBOARD, `dashboard-individual-qr-${locale}`);
      await page.keyboard.press('Enter');
      await expect.poll(() => wallet.isVisible()).toBe(true);
      // Shows the big code once more, because the link to My QR is taken from that tile.
      await wallet.locator('[data-js-toggle-qr]').click();

      await big.locator('a[href="#my-qr"]').click();
      await page.locator(MY_QR).waitFor();
      const button = page.locator(`${MY_QR} [data-js-amount-button]`);
      // A function and not a value: the canvas is redrawn when the amount changes, so each check
      // has to read it anew.
      const code = () => readQrCode(page.locator(`${MY_QR} [data-js-qr-code-canvas]`));
      expect(await code()).toBe(PERSONAL_CODE('0'));
      expect(await page.locator(`${MY_QR} .qr-amount-line`).count()).toBe(0);
      await shot(page, MY_QR, `my-qr-${locale}`);

      // The picker starts at the page's 0; closing it changes nothing and gives the focus back.
      await button.click();
      await page.locator(PICKER).waitFor();
      expect(await page.locator(`${PICKER} input.amount-input`).inputValue()).toBe('0');
      await shot(page, PICKER, `qr-amount-${locale}`);
      // The focus is in the picker and stays there.
      const focusInPicker = () =>
        page.evaluate(() => document.querySelector('.qr-amount-wrapper')!.contains(document.activeElement));
      expect(await focusInPicker()).toBe(true);
      // Goes round in both directions. The check follows every key press, since a focus that
      // leaves the picker on one key and returns on the next would pass a single check at the end.
      for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab']) {
        await page.keyboard.press(key);
        expect(await focusInPicker()).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.locator('.qr-amount-wrapper').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-js-amount-button'))).toBe(
        true,
      );
      expect(await code()).toBe(PERSONAL_CODE('0'));

      await pickAmount(page, () => button.click(), '250');
      // The code carries the amount as entered, "250", while the line on the page shows it
      // formatted, "250.00 $".
      expect(await code()).toBe(PERSONAL_CODE('250'));
      expect(plain(await page.locator(`${MY_QR} .qr-amount-line__value`).textContent())).toBe('250.00 $');
      if (locale === 'en') expect(await button.textContent()).toBe('Change amount');
      await shot(page, MY_QR, `my-qr-amount-${locale}`);

      await page.locator(`${MY_QR} [data-js-reset-amount]`).click();
      // A reset opens no picker whose closing could be awaited, so the code is polled until the
      // redraw is done. The amount line and the button's text are read after that.
      await expect.poll(code).toBe(PERSONAL_CODE('0'));
      expect(await page.locator(`${MY_QR} .qr-amount-line`).count()).toBe(0);
      if (locale === 'en') expect(await button.textContent()).toBe('Add amount');
    }, 60_000);
  }

  test('a customer for whom quick access is due gets the offer first', async ({ page, controls, bank }) => {
    // Signs in and opens the application directly, not through `open`, which would store that the
    // offer has been made already.
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'dashboard' });
    await expect.poll(() => hash(page)).toBe('#personalization');
    expect(await page.locator(DASHBOARD).count()).toBe(0);
  });

  test('a client record that cannot be read opens no dashboard and remembers none', async ({
    page,
    controls,
    bank,
  }) => {
    await open(page, controls, bank);
    await page.locator(CONTRACTS).waitFor();
    // Added once the home page is open, so that the start runs without the fault and only reads of
    // the client record made from here on fail.
    await controls.addFault({ root: CUSTOMER_API_ROOT, method: 'GET', path: '/client', status: 500 });
    await goTo(page, 'dashboard');
    // The error appears on the home page, which shows that the customer has not been moved away
    // from it. The loader must go as well, or the page would stay covered.
    await page.locator(`${CONTRACTS} [data-js-error-box]:not([hidden])`).waitFor();
    expect(await page.locator(`${DASHBOARD}, ${MERCHANT}`).count()).toBe(0);
    await expect.poll(() => page.locator('.ui-loader--visible').count()).toBe(0);
    expect(await page.evaluate(() => window.localStorage.getItem('recentDashboard'))).toBeNull();
  });
});

describe('micro-merchant enrollment and the merchant dashboard', () => {
  for (const locale of ['en', 'ar'] as const) {
    test(`three steps, back and forth; the merchant dashboard with its code; an amount in the code (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await open(page, controls, bank, { storage: { LOCALE: locale } });
      await page.locator(CONTRACTS).waitFor();
      await goTo(page, 'micro-merchant/enroll');
      await fillStep(page, 0);
      await shot(page, STEP, `enroll-step-0-${locale}`);
      await continueTo(page, 1);
      // This step is filled but not submitted before going back. The city found again further down
      // therefore shows that entries are kept without "Continue" being pressed.
      await fillStep(page, 1);
      // Back to the first step and on again: what was entered stays.
      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#micro-merchant/enroll?step=0');
      await page.locator(STEP).waitFor();
      expect(await page.locator(`${STEP} [name="businessName"]`).inputValue()).toBe('Alex Lemonade');
      // Moves on without filling the first step again, so the kept values alone have to satisfy
      // the form.
      await continueTo(page, 1);
      expect(await page.locator(`${STEP} [name="city"]`).inputValue()).toBe('Tripoli');
      await continueTo(page, 2);
      await fillStep(page, 2);
      await shot(page, STEP, `enroll-step-2-${locale}`);
      // Both earlier steps have been passed and the third is filled, yet the bank has received
      // nothing: the three steps go out together in one request at the end.
      expect(await paymentRequests(controls, 'POST', '/micro-merchant/enroll')).toHaveLength(0);
      await page.locator('.page-active [data-js-submit]').click();
      await page.locator(CONTRACTS).waitFor();
      if (locale === 'en') expect(await message(page)).toBe('You have become a micromerchant!');
      const [sent] = await paymentRequests(controls, 'POST', '/micro-merchant/enroll');
      // `toMatchObject` allows further fields in the body. The contact phone is not compared here.
      expect(sent!.body).toMatchObject({ ...ENTRIES[0], ...ENTRIES[1], contactName: 'Alex Morgan' });

      // The same fragment that opens the individual dashboard for a plain customer now leads to
      // the merchant one, in the same session and without signing in again.
      await goTo(page, 'dashboard');
      await page.locator(MERCHANT).waitFor();
      expect(plain(await page.locator(`${MERCHANT} .merchant-dashboard__id-value`).textContent())).toBe(
        'MM30001',
      );
      const code = () => readQrCode(page.locator(`${MERCHANT} [data-js-qr-code-canvas]`));
      // With no amount set, the merchant code ends after the id, with neither "amount" nor
      // "currency".
      expect(await code()).toBe('LMQR1?t=mm&mmid=MM30001');
      expect(
        await page
          .locator(`${MERCHANT} [data-js-dashboard-shortcut]`)
          .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('href'))),
      ).toEqual(['#', '#', '#']);
      await shot(page, MERCHANT, `dashboard-merchant-${locale}`);

      // Without a stored amount the picker preselects the first preset.
      await page.locator(`${MERCHANT} [data-js-edit-amount]`).click();
      await page.locator(PICKER).waitFor();
      expect(await page.locator(`${PICKER} input.amount-input`).inputValue()).toBe('100');
      // Cancelling must discard the preselected 100. If it were taken over, the code read next
      // would end in "&amount=100&currency=USD".
      await page.locator('.qr-amount-wrapper.active [data-js-cancel]').click();
      await page.locator('.qr-amount-wrapper').waitFor({ state: 'detached' });
      expect(await code()).toBe('LMQR1?t=mm&mmid=MM30001');

      await pickAmount(page, () => page.locator(`${MERCHANT} [data-js-edit-amount]`).click(), '250');
      await expect.poll(code).toBe('LMQR1?t=mm&mmid=MM30001&amount=250&currency=USD');
      // `toContain`, because the element may hold more text than the amount.
      expect(plain(await page.locator(`${MERCHANT} .qr-amount-line__value`).textContent())).toContain(
        '250.00 $',
      );
      await shot(page, MERCHANT, `dashboard-merchant-amount-${locale}`);

      // The individual dashboard through the header; "#dashboard" then opens it for the merchant too.
      await page.locator(`${MERCHANT} a[href="#individualDashboard"]`).click();
      await page.locator(DASHBOARD).waitFor();
      await goTo(page, 'dashboard');
      await page.locator(DASHBOARD).waitFor();
      await page.locator(`${DASHBOARD} .balances-swiper-item--wallet`).waitFor();
    }, 60_000);
  }

  test("each merchant on the device finds only its own amount; a scan of a merchant's code pays that merchant", async ({
    page,
    controls,
    bank,
  }) => {
    const merchantCode = () => readQrCode(page.locator(`${MERCHANT} [data-js-qr-code-canvas]`));
    // Without `user` the default demo customer signs in again; with it, the given one. The
    // merchant dashboard is opened straight away.
    const signInAgain = async (user?: Record<string, unknown>) => {
      await seedPageSession(page, bank, user ? { user } : {});
      // Going to an address that differs only in its fragment does not reload the document.
      // Leaving for a blank page first makes the next opening a full load, so nothing held in
      // memory carries over from the previous customer.
      await page.goto('about:blank');
      await openApp(page, { emulated: true, hash: 'merchantDashboard' });
      await page.locator(MERCHANT).waitFor();
    };
    await open(page, controls, bank, { emulated: true });
    await page.locator(CONTRACTS).waitFor();
    await enrol(page);
    await goTo(page, 'merchantDashboard');
    await page.locator(MERCHANT).waitFor();
    await pickAmount(page, () => page.locator(`${MERCHANT} [data-js-edit-amount]`).click(), '250');
    expect(await merchantCode()).toBe('LMQR1?t=mm&mmid=MM30001&amount=250&currency=USD');

    // The bank's other demo customer, a micro-merchant, signs in on the same device.
    await signInAgain(MERCHANT_CUSTOMER);
    // The 250 set by the first merchant must not show up here: the second one starts with a code
    // without an amount and with the button "Add amount".
    expect(await merchantCode()).toBe('LMQR1?t=mm&mmid=MM20050');
    expect(plain(await page.locator(`${MERCHANT} [data-js-edit-amount]`).textContent())).toBe('Add amount');
    await pickAmount(page, () => page.locator(`${MERCHANT} [data-js-edit-amount]`).click(), '12.5');
    // The text is kept for the scan below, by which time the other customer is signed in again and
    // this code is no longer on the screen.
    const code = await merchantCode();
    expect(code).toBe('LMQR1?t=mm&mmid=MM20050&amount=12.5&currency=USD');

    // The first merchant again: its own amount is back.
    await signInAgain();
    expect(await merchantCode()).toBe('LMQR1?t=mm&mmid=MM30001&amount=250&currency=USD');

    await goTo(page, '');
    await settled(page, CONTRACTS);
    // The emulated scanner is given its answer before the button is pressed. The scanning customer
    // is merchant MM30001 and the code names MM20050, so a mix-up of payer and payee would show in
    // the details.
    await page.evaluate((next) => window.__device!.qrScanner.script(next), code);
    await page.locator('.page-wrapper--active .bottom-bar [data-js-scan-qr]').first().click();
    await page.locator(CONFIRMATION).waitFor();
    const details = await lines(page, `${CONFIRMATION} .details-attr`);
    expect(details).toContain('Merchant ID MM20050');
    // "amount=12.5" in the code becomes "12.50 $" on the confirmation page.
    expect(details).toContain('Amount 12.50 $');
    expect(await page.locator(CONFIRMATION).textContent()).toContain("Rania's Sweets");
  }, 60_000);

  test("a refused final step keeps the page and every entry and shows the bank's text, also the second time", async ({
    page,
    controls,
    bank,
  }) => {
    // The fault answers two requests and is then used up, so the third submission at the end of
    // the test reaches the bank's normal answer.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/micro-merchant/enroll',
      status: 400,
      body: {
        _status: 'error',
        _error: { code: 'ENROLLMENT_CLOSED', message: 'Enrollment is closed until Monday' },
      },
      times: 2,
    });
    await open(page, controls, bank);
    await page.locator(CONTRACTS).waitFor();
    await goTo(page, 'micro-merchant/enroll');
    await fillStep(page, 0);
    await continueTo(page, 1);
    await fillStep(page, 1);
    await continueTo(page, 2);
    await fillStep(page, 2);
    for (const attempt of [1, 2]) {
      await page.locator('.page-active [data-js-submit]').click();
      // The count of requests is awaited first. On the second round the message of the first may
      // still be on the page, and without this the text check could pass before anything was sent.
      await expect
        .poll(async () => (await paymentRequests(controls, 'POST', '/micro-merchant/enroll')).length)
        .toBe(attempt);
      expect(await message(page)).toBe('Enrollment is closed until Monday');
      expect(hash(page)).toBe('#micro-merchant/enroll?step=2');
      expect(await page.locator(`${STEP} [name="contactName"]`).inputValue()).toBe('Alex Morgan');
      // The form must have left its busy state before the next round clicks the button again.
      await page.locator(`${STEP}:not(.form-busy)`).waitFor();
    }
    await page.goBack();
    await page.locator(`${STEP} [name="city"]`).waitFor();
    expect(await page.locator(`${STEP} [name="city"]`).inputValue()).toBe('Tripoli');
    // The last step is not filled again after going back and forth, so the successful submission
    // uses the entries kept from before the two refusals.
    await continueTo(page, 2);
    await page.locator('.page-active [data-js-submit]').click();
    await page.locator(CONTRACTS).waitFor();
    expect(await message(page)).toBe('You have become a micromerchant!');
  });

  test('a reload on a later step starts again at the first, in place of the entry', async ({
    page,
    controls,
    bank,
  }) => {
    await open(page, controls, bank);
    await page.locator(CONTRACTS).waitFor();
    await goTo(page, 'micro-merchant/enroll');
    await fillStep(page, 0);
    await continueTo(page, 1);
    // The address still names step 1 after the reload, but the entries lived only in the document
    // that is gone. The empty business name below shows that they are not restored.
    await page.reload();
    await expect.poll(() => hash(page)).toBe('#micro-merchant/enroll?step=0');
    await page.locator(STEP).waitFor();
    expect(await page.locator(`${STEP} [name="businessName"]`).inputValue()).toBe('');
  });

  test('a customer who is a micro-merchant already sees no step', async ({ page, controls, bank }) => {
    // The viewport and the session are set up here by hand, because the session has to belong to
    // the merchant customer.
    await page.setViewportSize({ width: 360, height: 740 });
    await seedPageSession(page, bank, { user: MERCHANT_CUSTOMER });
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    await openApp(page, { storage: OFFERED });
    await page.locator(CONTRACTS).waitFor();
    await goTo(page, 'micro-merchant/enroll');
    await expect
      .poll(async () => (await paymentRequests(controls, 'GET', '/client')).length)
      .toBeGreaterThan(0);
    // The customer is sent back to the home page, whose hash is empty. No enrollment page may
    // remain in the document, not even an inactive one, so this count does not use the active-page
    // selector.
    await expect.poll(() => hash(page)).toBe('');
    expect(await page.locator('.micro-merchant-enrollment-page').count()).toBe(0);
    await expect.poll(() => page.locator('.ui-loader--visible').count()).toBe(0);
  });
});

describe('the base build', () => {
  baseBuildTest(
    'the base dashboard: the merchant icon to the enrollment, the scanning tile and its failures',
    async ({ page, controls, bank }) => {
      // The base build talks to another API root than the other tests, so the session is prepared
      // for that one.
      await signedIn(page, controls, bank, BASE_API_ROOT);
      await openApp(page, { hash: 'dashboard', emulated: true, storage: OFFERED });
      await page.locator(DASHBOARD).waitFor();
      expect(plain(await page.locator(`${DASHBOARD} .individual-dashboard__balance`).textContent())).toBe(
        '248.30 $',
      );
      await shot(page, DASHBOARD, 'dashboard-individual-base-en');
      // The answer is set before the tile is pressed, since the press starts the scan that
      // consumes it. An answer is either the scanned text or an object that describes a failure or
      // a cancellation.
      const scan = async (answer: unknown) => {
        await page.evaluate((next) => window.__device!.qrScanner.script(next as never), answer);
        await page.locator(`${DASHBOARD} .scan-qr-shortcut`).click();
      };
      // The first code is well formed but personal, and this tile refuses it with the same text as
      // one that cannot be parsed.
      for (const { answer, text } of [
        { answer: PERSONAL_CODE('5'), text: 'This QR is invalid for payment' },
        { answer: 'not a code at all!', text: 'This QR is invalid for payment' },
        {
          answer: { fail: true },
          text: 'There was an error with scanning this QR. Please try again. You contact customer support if the problem persists',
        },
        {
          answer: { camera: false },
          text: 'Permission to Camera is not granted. Please add this permission in mobile phone settings.',
        },
      ]) {
        await scan(answer);
        await expect.poll(() => message(page)).toBe(text);
        await expect.poll(() => page.locator('.ui-loader--visible').count()).toBe(0);
        // The first two answers give the same text, so a message left in place would let the
        // second round pass without a new one. Emptying the area also prepares the check after the
        // loop that a cancelled scan shows nothing.
        await page.evaluate(() =>
          document.querySelector('.page-active [data-js-message-area]')!.replaceChildren(),
        );
      }
      await scan({ cancel: true });
      // Four answers in the loop and the cancelled one make 5 scans. Waiting for the count ensures
      // that the last scan has started before the message area is checked.
      await expect.poll(() => page.evaluate(() => window.__device!.qrScanner.scans.length)).toBe(5);
      expect(await page.locator(`${MESSAGE} > *`).count()).toBe(0);

      await page.locator(`${DASHBOARD} a[href="#micro-merchant/enroll"]`).click();
      await page.locator(STEP).waitFor();
      // The link names no step; the application adds "?step=0" itself.
      expect(hash(page)).toBe('#micro-merchant/enroll?step=0');
    },
  );
});
