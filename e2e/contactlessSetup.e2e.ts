/**
 * Contactless set-up as a customer meets it in the browser, on the development emulator of the
 * card kit: the set-up wizard from the main menu with only the steps the customer needs (the
 * access-code set-up and back, the SSN, the application enrolment on the PIN pad), then a card
 * enabled for NFC payments (tutorial, card form, activation method, a wrong code, the right one),
 * the default card in the contactless settings and the card disabled again; and the ways it fails.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  QUICK_ACCESS_PROFILE,
  fillCardForm,
  recordedRoutes,
  recordNavigation,
  typeActivationCode as typeCode,
} from './support/contactless.ts';
import { openApp } from './support/openApp.ts';
import { dragMenuOpen } from './support/touch.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { messagesSeen, recordMessages, storedTexts, typeOnPad } from './support/quickAccess.ts';
import { pagesAtRest } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * These tests take a customer through the contactless wizard and through enabling and disabling a
 * card, on the browser's emulated kit or on an emulated device. Stored profile, start hash and
 * device settings decide which wizard steps are needed, so a test can begin right at the step it
 * is about. Results are read from the page, from the recorded messages and routes, from the kit's
 * own cards and from the requests the bank received. Message recording is set up before the
 * application opens, navigation recording once it is up. Screenshots are only saved, not compared.
 */
const SCREEN = { width: 360, height: 740 };
/**
 * The access code the customer picks at the set-up and types again to enrol the application. The
 * activation code for a card is a different one.
 */
const CODE = '1234';
/** A card number of the demo customer's "card-1001" (Luhn, ending in 1001), and one of another card. */
const CARD_1001 = '4276123456701001';
const OTHER_CARD = '4276123456791002';
/** Ends in 1001 and passes the Luhn check, but the emulated kit takes 16 digits at least. */
const SHORT_CARD_1001 = '427612345811001';

/**
 * Gives an empty text when the read fails, for example while two pages match during a change, so
 * that a poll simply tries again. Don't use it to check that a text is absent, since the empty
 * result would pass.
 */
function activeText(page: Page): Promise<string> {
  return page
    .locator('.page-active')
    .innerText()
    .catch(() => '');
}

/**
 * The size is set first because it lays the page out anew. The wait then lasts until no animation
 * is running, so a page with an endless animation would run into the timeout.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.setViewportSize(SCREEN);
  await pagesAtRest(page);
  // Popups and pages have finished coming in.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `contactlessSetup-${name}.png`) });
}

/**
 * Takes the fragment without its '#', passed in as an argument because the function runs inside
 * the page. It returns once the hash is set, not when the new page is shown, so callers must wait
 * for something on that page. Setting the hash it already has does nothing.
 */
function go(page: Page, fragment: string): Promise<void> {
  return page.evaluate((target) => {
    window.location.hash = target;
  }, fragment);
}

/** A text without the marks that set numbers apart in right-to-left text. */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

const heading = (page: Page) => page.locator('.page-active .hce-wizard__title');
/**
 * Has the same empty fallback as activeText, for polling across step changes. Where the wizard
 * should stay put, the tests read the heading directly, so a failed read shows up as an error.
 */
const headingText = (page: Page) =>
  heading(page)
    .innerText()
    .catch(() => '');
const stepHint = (page: Page) => page.locator('.page-active .hce-wizard__step');

/**
 * Keeps three fields of each card so that an exact comparison does not depend on the others. It
 * needs window.hceMock, so it works only with the browser's emulator and not on the emulated
 * device.
 */
async function kitCards(page: Page): Promise<{ last4: string; state: string; isDefault: boolean }[]> {
  return page.evaluate(() =>
    window.hceMock!.getCards().map(({ last4, state, isDefault }) => ({ last4, state, isDefault })),
  );
}

/** Counts the kit's card enrolments from now on. */
async function countKitEnrolments(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kit = (
      window.app as { data: { hceProvider: { hce: { enrollCard(...args: unknown[]): unknown } } } }
    ).data.hceProvider.hce;
    // The counter lives on the page's window and the wrapper on the running kit, so both are lost
    // if the page loads again.
    const probe = window as unknown as { __enrolCalls: number };
    probe.__enrolCalls = 0;
    // Bound to the kit, since the original method would otherwise lose its this when called from
    // the wrapper.
    const enrol = kit.enrollCard.bind(kit);
    // Passes the arguments and the result through unchanged, so counting does not alter how an
    // enrolment turns out.
    kit.enrollCard = (...args) => {
      probe.__enrolCalls++;
      return enrol(...args);
    };
  });
}

/**
 * Gives undefined when counting was never started, so a check for 0 fails then instead of passing
 * for nothing.
 */
const enrolCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __enrolCalls: number }).__enrolCalls);

describe('contactless set-up in the browser', () => {
  // One long journey, because each stage needs the result of the one before: the code for the
  // enrolment, the enrolment for the card, the card for the settings and for disabling. It
  // therefore has a time limit of its own.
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
    // Waits for the first page before the navigation recording, which needs the application to be
    // up.
    await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
    await recordNavigation(page);

    // The main menu's entry opens the wizard with only the steps this customer needs.
    await dragMenuOpen(page, { x: 10, y: 400 }, { x: 250, y: 400 });
    const entry = page.locator(
      '.page-wrapper--active [data-js-main-menu-panel] a[data-menu-item="contactless"]',
    );
    await expect.poll(() => entry.isVisible()).toBe(true);
    expect(await entry.innerText()).toBe('Contactless payments');
    await entry.click();
    await expect.poll(() => headingText(page)).toBe('Set Access Code');
    // The title depends on the kind of payment: QR here, but NFC on the emulated device below,
    // where QR is switched off.
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('Set up QR payments');
    expect(await stepHint(page).innerText()).toBe('Step 1');
    // The hash holds the step's own number, 3, while the hint counts only the steps this customer
    // goes through and so says 'Step 1'.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#hceSetup/3');
    await screenshot(page, 'personalize-en');

    // "Create Access Code" runs the access-code set-up and comes back to the wizard.
    await page.locator('.page-active [data-js-action]').click();
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    await typeOnPad(page, CODE);
    // The second entry must wait for this text, or its digits could still land on the first pad.
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => headingText(page)).toBe('Bind SSN');
    // Still 'Step 1': after the return, the finished access-code step is no longer counted.
    expect(await stepHint(page).innerText()).toBe('Step 1');

    // The SSN is sent without blanks and hyphens, then the last step.
    await controls.clearRequests();
    await page.locator('.page-active [name="ssn"]').pressSequentially(' 123-45-6789 ');
    await page.locator('.page-active [data-js-proceed]').click();
    await expect.poll(() => headingText(page)).toBe('Enroll App');
    // Compared as a whole list below, so the number must have been posted exactly once since the
    // requests were cleared.
    const posted = (await controls.requests()).filter(
      (entry) => entry.path === '/profile' && entry.method === 'POST',
    );
    expect(posted.map((entry) => entry.body)).toEqual([{ ssn: '123456789' }]);
    expect(await stepHint(page).innerText()).toBe('Step 2');
    // The last step has no Next and no Skip; its own action is the only way on.
    expect(await page.locator('.page-active [data-js-proceed]').isVisible()).toBe(false);
    expect(await page.locator('.page-active [data-js-skip]').isVisible()).toBe(false);
    // The attribute is removed, not set to 'false', once the action may be used, hence the wait
    // for null.
    await expect
      .poll(() => page.locator('.page-active [data-js-action]').getAttribute('aria-disabled'))
      .toBe(null);
    expect(await page.locator('.page-active [data-js-action-hint]').isVisible()).toBe(false);
    await screenshot(page, 'finish-en');

    // "Enroll App" asks for the access code and opens the payment page with card enrolment.
    await page.locator('.page-active [data-js-action]').click();
    await expect.poll(() => activeText(page)).toContain('Confirm Access Code to Enable QR Payments');
    await screenshot(page, 'enroll-pin-en');
    await typeOnPad(page, CODE);
    // Looks through the recorded routes instead of the current one, so the check holds even if the
    // application has already moved on.
    await expect.poll(() => recordedRoutes(page)).toContain('payments/hceWithEnroll');
    // The wizard's state must be emptied but still be there after the enrolment, as undefined
    // would not equal an empty object.
    expect(
      await page.evaluate(() => (window.app as { wizards: { hceWizards?: object } }).wizards.hceWizards),
    ).toEqual({});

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
    // The number ends in 1002 while this page belongs to card-1001, whose number ends in 1001.
    await expect.poll(() => activeText(page)).toContain('This is the number of another card');
    expect(await enrolCalls(page)).toBe(0);
    // Only the number is typed again, so this also relies on the form keeping its other fields
    // after the refusal.
    await page.locator('.page-active [name="cardNumber"]').fill(CARD_1001);
    await page.locator('.page-active [data-js-card-form] [type="submit"]').click();
    // The filter matches part of a button's text, and of the three options only 'Text
    // +980******777' contains the word.
    const text = page.locator('.popup [data-js-option-button]').filter({ hasText: 'Text' });
    await text.waitFor();
    // The marks around the masked phone numbers are stripped first, since they are invisible but
    // would break the comparison. The order of the options counts too.
    expect((await page.locator('.popup [data-js-option-button]').allInnerTexts()).map(plain)).toEqual([
      'Call +980******777',
      'E-mail c*******r@example.com',
      'Text +980******777',
    ]);
    // The card data are off the form as soon as they went to the kit.
    expect(await page.locator('.page-active [name="cardNumber"]').inputValue()).toBe('');
    await screenshot(page, 'method-en');
    await text.click();
    await page.locator('.popup [data-js-key]').first().waitFor();
    expect(plain(await page.locator('.popup').innerText())).toContain(
      'The activation code has been sent to +980******777.',
    );
    await screenshot(page, 'code-en');
    // The emulated kit refuses this code and accepts 80917. A refusal keeps the popup open with a
    // message, so the right code can be typed straight into it.
    await typeCode(page, '11111');
    await expect
      .poll(() =>
        page
          .locator('.popup')
          .innerText()
          .catch(() => ''),
      )
      .toContain('Invalid activation code. A new code has been sent.');
    await typeCode(page, '80917');
    // The record keeps messages that have already left the screen, so a short-lived one is not
    // missed.
    await expect.poll(() => messagesSeen(page)).toContain('NFC payments enabled for this card');
    // The card is the default without having been chosen, being the only one in the kit.
    expect(await kitCards(page)).toEqual([{ last4: '1001', state: 'TOKEN_READY', isDefault: true }]);

    // The contactless settings show it as the default card.
    await go(page, 'hce-settings');
    const select = page.locator('.page-active [data-js-default-card]');
    await select.waitFor();
    expect(plain(await select.locator('option:checked').innerText())).toBe('•••• 1001');
    await screenshot(page, 'settings-en');

    // Disabling removes its token.
    await go(page, 'contracts/card-1001/nfc/disable');
    await page.locator('.popup').filter({ hasText: 'Disable NFC payments for this card?' }).waitFor();
    await screenshot(page, 'disable-en');
    // Matches the button's whole text, so that a longer label containing the word is not picked.
    await page
      .locator('.popup button, .popup a')
      .filter({ hasText: /^Disable$/ })
      .click();
    await expect.poll(() => messagesSeen(page)).toContain('NFC payments disabled for this card');
    // Read only after the message, when the removal is over and the kit must be empty.
    expect(await kitCards(page)).toEqual([]);

    // Neither the access code nor the card data nor the SSN stayed anywhere.
    const stored = await storedTexts(page);
    // Checked at the very end, when all these values have been typed and any of them could have
    // been stored.
    for (const secret of [CARD_1001, '80917', '123456789']) expect(stored).not.toContain(secret);
    expect(JSON.stringify(await controls.logEntries())).not.toContain(CARD_1001);
    expect(JSON.stringify([...errors.warnings, ...errors.consoleErrors])).not.toContain(CARD_1001);
  }, 90_000);
});

/**
 * Storage of a customer whose access code is already set up. With it the wizard skips that step
 * and starts at the SSN.
 */
const PROFILE = QUICK_ACCESS_PROFILE;

/**
 * Gives 'true' while the button is disabled and null once it may be used, because the attribute is
 * then taken away.
 */
const actionDisabled = (page: Page) =>
  page.locator('.page-active [data-js-action]').getAttribute('aria-disabled');
const nextDisabled = (page: Page) =>
  page.locator('.page-active [data-js-proceed]').getAttribute('aria-disabled');

describe('contactless set-up when something is missing or fails', () => {
  test('without a profile: "Configure Access Code", the set-up, then the card\'s enrolment goes on', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    // The bank already knows the SSN, so the access code is the only thing this customer lacks.
    await controls.setProfileSsn(CUSTOMER_API_ROOT, '123456789');
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { hash: 'contracts/card-1001/nfc' });
    const configure = page.locator('.page-active .go-to-personalization');
    await configure.waitFor();
    expect(await activeText(page)).toContain(
      'You must configure Access Code on your device before you be able to enroll your cards to NFC payments',
    );
    await screenshot(page, 'access-code-required-en');
    await configure.click();
    // The hash carries the card's id through the access-code set-up, which is how the application
    // finds its way back to that card's pages.
    await expect
      .poll(() => page.evaluate(() => window.location.hash))
      .toBe('#personalization?userAction&enrollHceContract=card-1001');
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
    // Signed in with the new code: the application is enrolled with it and the card's pages follow.
    await expect.poll(() => activeText(page)).toContain('Tap contactless icon on login page');
    expect(await page.evaluate(() => window.location.hash)).toBe('#contracts/card-1001/nfc');
  });

  test('emulated device with NFC off: the NFC step; NFC switched on and the application resumed enable Next', async ({
    page,
    bank,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    // With NFC off, the wizard puts 'Enable NFC' before the access-code step. QR payments are off
    // too, so the title speaks of NFC.
    await openApp(page, {
      emulated: true,
      hash: 'hceSetup',
      deviceConfig: { hce: { nfcEnabled: false, qrEnabled: false, phonePermission: 'granted' } },
    });
    await expect.poll(() => headingText(page)).toBe('Enable NFC');
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('Set up NFC payments');
    // The tap that follows is forced, because an ordinary Playwright click can wait for the button
    // to become enabled and never reach it.
    await expect.poll(() => nextDisabled(page)).toBe('true');
    // Next disabled does nothing when tapped.
    await page.locator('.page-active [data-js-proceed]').click({ force: true });
    expect(await heading(page).innerText()).toBe('Enable NFC');
    await screenshot(page, 'nfc-en');
    await page.locator('.page-active [data-js-action]').click();
    // The emulated device notes which settings screen was asked for, so the test can check the
    // request without a real one.
    await expect.poll(() => page.evaluate(() => window.__device!.hce.lastSettingsOpened)).toBe('nfc');
    // Back from the settings screen with NFC on.
    await page.evaluate(() => {
      // NFC must be on before the resume, since coming back to the application is the moment it
      // looks at the kit again.
      window.__device!.hce.set({ nfcEnabled: true });
      window.__device!.resume();
    });
    await expect.poll(() => nextDisabled(page)).toBe(null);
    await page.locator('.page-active [data-js-proceed]').click();
    await expect.poll(() => headingText(page)).toBe('Set Access Code');
    // The access-code step was 'Step 1' in the browser. Here the NFC step comes first, so the same
    // step is counted as the second.
    expect(await stepHint(page).innerText()).toBe('Step 2');
    // Back returns to the NFC step; back from there leaves the wizard.
    await page.locator('.page-active [data-js-back-link]').click();
    await expect.poll(() => headingText(page)).toBe('Enable NFC');
  });

  test('offline: "enrollHceApp" gives the wizard with "Could not enroll application"; Next waits for the network', async ({
    page,
    errors,
  }) => {
    // No session is seeded in this test: the start relies on the stored profile and the device's
    // kit alone.
    allowMissingHomePage(errors);
    await recordMessages(page);
    // A ready card lets the application start offline (contactless payment works without network).
    await openApp(page, {
      emulated: true,
      storage: PROFILE,
      deviceConfig: {
        connectionType: 'none',
        hce: { profileAvailable: true, cards: [{ state: 'TOKEN_READY' }] },
      },
    });
    // Waits for the start to finish, so the hash change that follows reaches an application that
    // is already routing.
    await expect.poll(() => page.evaluate(() => (window.app as { started: boolean }).started)).toBe(true);
    await go(page, 'enrollHceApp');
    await expect.poll(() => headingText(page)).toBe('NFC Setup');
    await expect.poll(() => messagesSeen(page)).toContain('Could not enroll application');
    // Waiting for Next to be disabled gives the wizard's checks time to run, so the missing
    // offline message below means something.
    await expect.poll(() => nextDisabled(page)).toBe('true');
    // The checks' own requests fail quietly.
    expect(await messagesSeen(page)).not.toContain('This operation is not available offline');
    await screenshot(page, 'start-offline-en');
    await page.evaluate(() => window.__device!.goOnline());
    // Coming online is enough to enable Next; nothing is tapped and no page is opened again.
    await expect.poll(() => nextDisabled(page)).toBe(null);
  });

  test("a 412 answer puts the bank's message at the SSN field", async ({ page, bank, controls, errors }) => {
    allowMissingHomePage(errors);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { storage: PROFILE, hash: 'hceSetup' });
    await expect.poll(() => headingText(page)).toBe('Bind SSN');
    await screenshot(page, 'ssn-en');
    // An empty field is refused before anything is sent.
    await page.locator('.page-active [data-js-proceed]').click();
    await expect.poll(() => page.locator('.page-active .ssn label.error').count()).toBe(1);
    // Starts the record afresh, so the count at the end covers only the attempt with '12345'.
    await controls.clearRequests();
    await page.locator('.page-active [name="ssn"]').pressSequentially('12345');
    await page.locator('.page-active [data-js-proceed]').click();
    await expect
      .poll(() =>
        page
          .locator('.page-active .ssn label.error')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Enter the nine digits of the social security number');
    expect(await heading(page).innerText()).toBe('Bind SSN');
    // Exactly one post shows that the short number did go out and that the text at the field came
    // from the bank's answer and not from a check in the page.
    expect(
      (await controls.requests()).filter((entry) => entry.path === '/profile' && entry.method === 'POST'),
    ).toHaveLength(1);

    // The security step, opened by its number: the support phone under the text as a dial link.
    await go(page, 'hceSetup/6');
    await expect.poll(() => headingText(page)).toBe('Security Check Failed');
    // This step was opened by its number and not reached in the wizard's own order, and its hint
    // then reads 'Step 0'.
    expect(await stepHint(page).innerText()).toBe('Step 0');
    const text = await page.locator('.page-active .hce-wizard__text').innerText();
    expect(text).toContain('If the problem persists, please, contact Technical Support at');
    // The marker in the text must not reach the customer; the phone link below the text gives the
    // contact instead.
    expect(text).not.toContain('[address here]');
    const phone = page.locator('.page-active .hce-wizard__support-phone');
    expect(await phone.getAttribute('href')).toBe(`tel:${await phone.innerText()}`);
    // Needed beside the check of the link, since an empty number with an empty 'tel:' link would
    // pass that one.
    expect(await phone.innerText()).not.toBe('');
    await screenshot(page, 'security-en');
  });

  test('a kit that refuses the card or the code request: "Enabling NFC payments for this card failed", no token left', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await recordMessages(page);
    await controls.setProfileSsn(CUSTOMER_API_ROOT, '123456789');
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { storage: PROFILE });
    // The kit must be there before its profile is opened. With profile, access code and SSN all in
    // place, the card's pages open without the wizard.
    await expect.poll(() => page.evaluate(() => typeof window.hceMock)).toBe('object');
    await page.evaluate(() => window.hceMock!.openProfile());
    await go(page, 'contracts/card-1001/nfc');
    await page.locator('.page-active [data-js-continue]').click();
    await page.locator('.page-active [name="cardNumber"]').waitFor();
    // 15 digits: the emulated kit takes 16 at least.
    await fillCardForm(page, { number: SHORT_CARD_1001 });
    // The number gets past the form, as it ends in 1001 and passes the Luhn check, so the refusal
    // comes from the kit itself.
    await expect.poll(() => messagesSeen(page)).toContain('Enabling NFC payments for this card failed');
    expect(await kitCards(page)).toEqual([]);
    // The token is provisioned, then the code cannot be requested: the flow deletes the token.
    await page.evaluate(() => {
      const kit = (
        window.app as { data: { hceProvider: { hce: { requestTokenActivation(): Promise<unknown> } } } }
      ).data.hceProvider.hce;
      // Only the code request is replaced, so the card is still enrolled and a token exists when
      // the failure comes.
      kit.requestTokenActivation = () => Promise.reject('service down');
    });
    // Empties the record, because the same message from the first failure would otherwise satisfy
    // the next wait at once.
    await page.evaluate(() => (window.__messagesSeen!.length = 0));
    await fillCardForm(page, { number: CARD_1001 });
    await page.locator('.popup [data-js-option-button]').first().click();
    await expect.poll(() => messagesSeen(page)).toContain('Enabling NFC payments for this card failed');
    // Empty again although this card did get a token, which shows that the flow cleaned up after
    // the failed code request.
    expect(await kitCards(page)).toEqual([]);
  });
});

describe('contactless screens in Arabic', () => {
  // Goes through the same screens mainly for their pictures. It waits for elements, hashes and the
  // kit's state instead of texts, so it does not depend on the translations.
  test('wizard steps, access-code page, tutorial, card form, method, code, settings and disabling (ar)', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { hash: 'hceSetup', storage: { LOCALE: 'ar' } });
    await page.locator('.page-active .hce-wizard__title').waitFor();
    // Checks the direction first, since pictures of a page still laid out left to right would be
    // of no use.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await screenshot(page, 'personalize-ar');
    await go(page, 'contracts/card-1001/nfc');
    await page.locator('.page-active .go-to-personalization').waitFor();
    await screenshot(page, 'access-code-required-ar');

    // With a profile: the SSN step, then the last step and the PIN pad.
    await page.evaluate(
      (profile) => localStorage.setItem('pmx.mobileapp', profile),
      PROFILE['pmx.mobileapp'],
    );
    // The profile was written into the running application's storage without a reload, and the
    // wizard takes it in when opened again: it now starts at the SSN.
    await go(page, 'hceSetup');
    await page.locator('.page-active [name="ssn"]').waitFor();
    await screenshot(page, 'ssn-ar');
    await page.locator('.page-active [name="ssn"]').pressSequentially('123456789');
    await page.locator('.page-active [data-js-proceed]').click();
    // The action may be disabled at first, and the picture should show it ready for use.
    await expect.poll(() => actionDisabled(page)).toBe(null);
    await screenshot(page, 'finish-ar');
    await page.locator('.page-active [data-js-action]').click();
    await page.locator('.page-active [data-js-pin-key]').first().waitFor();
    await screenshot(page, 'enroll-pin-ar');
    await typeOnPad(page, CODE);
    // Enrolled: the payment page, which offers to add a card.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#payments/hceWithEnroll');
    await page.locator('.page-active [data-js-add-card-slide]').waitFor();

    await go(page, 'contracts/card-1001/nfc');
    await page.locator('.page-active [data-js-continue]').waitFor();
    await screenshot(page, 'tutorial-ar');
    await page.locator('.page-active [data-js-continue]').click();
    await page.locator('.page-active [name="cardNumber"]').waitFor();
    await screenshot(page, 'card-form-ar');
    await fillCardForm(page, { number: CARD_1001 });
    await page.locator('.popup [data-js-option-button]').first().waitFor();
    await screenshot(page, 'method-ar');
    // Chosen by its place because the labels are in Arabic; in the English list the text message
    // comes last.
    await page.locator('.popup [data-js-option-button]').last().click();
    await page.locator('.popup [data-js-key]').first().waitFor();
    await typeCode(page, '11111');
    // The refusal must be shown before the next code is typed, or its digits could fall into the
    // check of the first one.
    await expect.poll(() => page.locator('.popup .confirmation-input__error').count()).toBe(1);
    await screenshot(page, 'code-rejected-ar');
    await typeCode(page, '80917');
    // Asks the kit itself whether the card is ready, which reads the same in any language.
    await expect
      .poll(() => kitCards(page))
      .toEqual([{ last4: '1001', state: 'TOKEN_READY', isDefault: true }]);
    await go(page, 'hce-settings');
    await page.locator('.page-active [data-js-default-card]').waitFor();
    await screenshot(page, 'settings-ar');
    await go(page, 'contracts/card-1001/nfc/disable');
    await page.locator('.popup').first().waitFor();
    await screenshot(page, 'disable-ar');
    expect(controls).toBeDefined();
  }, 60_000);
});
