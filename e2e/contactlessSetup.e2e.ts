/**
 * Contactless set-up as a customer meets it in the browser, on the development emulator of the
 * card kit: the set-up wizard from the main menu with only the steps the customer needs (the
 * access-code set-up and back, the SSN, the application enrolment on the PIN pad), then a card
 * enabled for NFC payments (tutorial, card form, activation method, a wrong code, the right one),
 * the default card in the contactless settings and the card disabled again; and the ways it fails.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp } from './support/openApp.ts';
import { drag } from './support/touch.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { messagesSeen, recordMessages, storedTexts, typeOnPad } from './support/quickAccess.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const SCREEN = { width: 360, height: 740 };
const CODE = '1234';
/** A card number of the demo customer's "card-1001" (Luhn, ending in 1001), and one of another card. */
const CARD_1001 = '4276123456701001';
const OTHER_CARD = '4276123456791002';
/** Ends in 1001 and passes the Luhn check, but the emulated kit takes 16 digits at least. */
const SHORT_CARD_1001 = '427612345811001';

interface RouterProbe {
  navigate(fragment: string, options?: object): unknown;
}

declare global {
  interface Window {
    __routes?: string[];
  }
}

async function recordNavigation(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__routes = [];
    const router = (window.app as { router: RouterProbe }).router;
    const navigate = router.navigate.bind(router);
    router.navigate = (fragment, options) => {
      window.__routes!.push(fragment.replace(/^#/, ''));
      return navigate(fragment, options);
    };
  });
}

function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__routes ?? []);
}

function activeText(page: Page): Promise<string> {
  return page
    .locator('.page-active')
    .innerText()
    .catch(() => '');
}

async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('.page-wrapper--leaving, .page-transition').length),
    )
    .toBe(0);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.setViewportSize(SCREEN);
  await settled(page);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `contactlessSetup-${name}.png`) });
}

function go(page: Page, fragment: string): Promise<void> {
  return page.evaluate((target) => {
    window.location.hash = target;
  }, fragment);
}

const heading = (page: Page) => page.locator('.page-active .hce-wizard__title');
const stepHint = (page: Page) => page.locator('.page-active .hce-wizard__step');

async function kitCards(page: Page): Promise<{ last4: string; state: string; isDefault: boolean }[]> {
  return page.evaluate(() =>
    window.hceMock!.getCards().map(({ last4, state, isDefault }) => ({ last4, state, isDefault })),
  );
}

/** Counts the kit's card enrolments from now on. */
async function countKitEnrolments(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kit = (window.app as { data: { hceProvider: { hce: { enrollCard(...args: unknown[]): unknown } } } })
      .data.hceProvider.hce;
    const probe = window as unknown as { __enrolCalls: number };
    probe.__enrolCalls = 0;
    const enrol = kit.enrollCard.bind(kit);
    kit.enrollCard = (...args) => {
      probe.__enrolCalls++;
      return enrol(...args);
    };
  });
}

const enrolCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __enrolCalls: number }).__enrolCalls);

async function fillCardForm(page: Page, card: { number: string; expiry?: string; cvv?: string }) {
  await page.locator('.page-active [name="cardNumber"]').fill(card.number);
  await page.locator('.page-active [name="expiryDate"]').pressSequentially(card.expiry ?? '1230');
  await page.locator('.page-active [name="cvv"]').fill(card.cvv ?? '123');
  await page.locator('.page-active [data-js-card-form] [type="submit"]').click();
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.locator(`.popup [data-js-key][data-value="${digit}"]`).click();
}

describe('contactless set-up in the browser', () => {
  test('a new customer: wizard, access code, SSN, application enrolment, a card enabled, default card, disabled', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await recordMessages(page);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page);
    await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
    await recordNavigation(page);

    // The main menu's entry opens the wizard with only the steps this customer needs.
    await drag(page, { x: 10, y: 400 }, { x: 250, y: 400 });
    const entry = page.locator('.page-wrapper--active [data-js-main-menu-panel] a[data-menu-item="contactless"]');
    await expect.poll(() => entry.isVisible()).toBe(true);
    expect(await entry.innerText()).toBe('Contactless payments');
    await entry.click();
    await expect.poll(() => heading(page).innerText().catch(() => '')).toBe('Set Access Code');
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('Set up QR payments');
    expect(await stepHint(page).innerText()).toBe('Step 1');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#hceSetup/3');
    await screenshot(page, 'personalize-en');

    // "Create Access Code" runs the access-code set-up and comes back to the wizard.
    await page.locator('.page-active [data-js-action]').click();
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => heading(page).innerText().catch(() => '')).toBe('Bind SSN');
    expect(await stepHint(page).innerText()).toBe('Step 1');

    // The SSN is sent without blanks and hyphens, then the last step.
    await controls.clearRequests();
    await page.locator('.page-active [name="ssn"]').pressSequentially(' 123-45-6789 ');
    await page.locator('.page-active [data-js-proceed]').click();
    await expect.poll(() => heading(page).innerText().catch(() => '')).toBe('Enroll App');
    const posted = (await controls.requests()).filter((entry) => entry.path === '/profile' && entry.method === 'POST');
    expect(posted.map((entry) => entry.body)).toEqual([{ ssn: '123456789' }]);
    expect(await stepHint(page).innerText()).toBe('Step 2');
    expect(await page.locator('.page-active [data-js-proceed]').isVisible()).toBe(false);
    expect(await page.locator('.page-active [data-js-skip]').isVisible()).toBe(false);
    await expect.poll(() => page.locator('.page-active [data-js-action]').getAttribute('aria-disabled')).toBe(null);
    expect(await page.locator('.page-active [data-js-action-hint]').isVisible()).toBe(false);
    await screenshot(page, 'finish-en');

    // "Enroll App" asks for the access code and opens the payment page with card enrolment.
    await page.locator('.page-active [data-js-action]').click();
    await expect.poll(() => activeText(page)).toContain('Confirm Access Code to Enable QR Payments');
    await screenshot(page, 'enroll-pin-en');
    await typeOnPad(page, CODE);
    await expect.poll(() => routes(page)).toContain('payments/hceWithEnroll');
    expect(await page.evaluate(() => (window.app as { wizards: { hceWizards?: object } }).wizards.hceWizards)).toEqual({});

    // A card enabled for NFC payments.
    await countKitEnrolments(page);
    await go(page, 'contracts/card-1001/nfc');
    await expect.poll(() => activeText(page)).toContain('Tap contactless icon on login page');
    await screenshot(page, 'tutorial-en');
    await page.locator('.page-active [data-js-continue]').click();
    await page.locator('.page-active [name="cardNumber"]').waitFor();
    await screenshot(page, 'card-form-en');
    // Another card's number is refused before the kit is asked.
    await fillCardForm(page, { number: OTHER_CARD });
    await expect.poll(() => activeText(page)).toContain('This is the number of another card');
    expect(await enrolCalls(page)).toBe(0);
    await page.locator('.page-active [name="cardNumber"]').fill(CARD_1001);
    await page.locator('.page-active [data-js-card-form] [type="submit"]').click();
    const text = page.locator('.popup [data-js-option-button]').filter({ hasText: 'Text' });
    await text.waitFor();
    expect(await page.locator('.popup [data-js-option-button]').allInnerTexts()).toEqual([
      'Call +980******777',
      'E-mail c*******r@example.com',
      'Text +980******777',
    ]);
    // The card data are off the form as soon as they went to the kit.
    expect(await page.locator('.page-active [name="cardNumber"]').inputValue()).toBe('');
    await screenshot(page, 'method-en');
    await text.click();
    await page.locator('.popup [data-js-key]').first().waitFor();
    expect(await page.locator('.popup').innerText()).toContain('The activation code has been sent to +980******777.');
    await screenshot(page, 'code-en');
    await typeCode(page, '11111');
    await expect.poll(() => page.locator('.popup').innerText().catch(() => '')).toContain('Invalid activation code. A new code has been sent.');
    await typeCode(page, '80917');
    await expect.poll(() => messagesSeen(page)).toContain('NFC payments enabled for this card');
    expect(await kitCards(page)).toEqual([{ last4: '1001', state: 'TOKEN_READY', isDefault: true }]);

    // The contactless settings show it as the default card.
    await go(page, 'hce-settings');
    const select = page.locator('.page-active [data-js-default-card]');
    await select.waitFor();
    expect(await select.locator('option:checked').innerText()).toBe('•••• 1001');
    await screenshot(page, 'settings-en');

    // Disabling removes its token.
    await go(page, 'contracts/card-1001/nfc/disable');
    await page.locator('.popup').filter({ hasText: 'Disable NFC payments for this card?' }).waitFor();
    await screenshot(page, 'disable-en');
    await page.locator('.popup button, .popup a').filter({ hasText: /^Disable$/ }).click();
    await expect.poll(() => messagesSeen(page)).toContain('NFC payments disabled for this card');
    expect(await kitCards(page)).toEqual([]);

    // Neither the access code nor the card data nor the SSN stayed anywhere.
    const stored = await storedTexts(page);
    for (const secret of [CARD_1001, '80917', '123456789']) expect(stored).not.toContain(secret);
    expect(JSON.stringify(await controls.logEntries())).not.toContain(CARD_1001);
    expect(JSON.stringify([...errors.warnings, ...errors.consoleErrors])).not.toContain(CARD_1001);
  }, 90_000);
});
