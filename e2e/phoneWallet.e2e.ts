/**
 * The phone wallet in the shipped build, as a signed-in customer (the session is seeded on the
 * server): in a browser without the wallet imitation the action ends at once with "This action can
 * be completed only using mobile device."; with `EMULATE_APPLE_WALLET` on, the imitation's outcome
 * (set in the session storage, as a test control) gives the success page or each outcome's
 * message; a failed read of the card data; the services entry of a card already in the wallet
 * shows its description line; the offer page adds its selected cards. Screenshots at 360×740.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { REVIEW_SCREEN, stillScreenshot } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';
import { ACTIVE, shownHash } from './support/signedInPages.ts';
import { EMULATED_WALLET_OUTCOME_KEY } from '../src/platform/phoneWallet.ts';

/**
 * Bank state is put in place before openApp, so the app finds the session, the locale fault and
 * the feature flag on its first load. The helper always opens card-1002 and returns once the
 * wallet action in the services section is present. It does not click, which leaves the caller
 * time to choose an outcome first.
 */
async function openCard(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  emulate: boolean,
  locale = 'en',
) {
  await page.setViewportSize(REVIEW_SCREEN);
  await seedPageSession(page, bank);
  // With every read below /locale/ answered by 404, no text from the bank can alter the wording
  // that the tests compare.
  await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await controls.setFeatures(CUSTOMER_API_ROOT, { EMULATE_APPLE_WALLET: emulate });
  await openApp(page, { hash: 'contracts/card-1002', storage: { LOCALE: locale } });
  await page.locator(`${ACTIVE}.contract-summary-page .contract-section-nav`).waitFor();
  await page.locator(`${ACTIVE} [data-section="services"]`).click();
  await page.locator(`${ACTIVE} .appleWalletContractAction`).waitFor();
}

/**
 * Call this after openCard, because session storage belongs to the loaded page's origin, and
 * before the click that uses the outcome. The pair goes in as an argument since the callback runs
 * in the browser and cannot see variables of the test.
 */
async function setOutcome(page: Page, outcome: string): Promise<void> {
  await page.evaluate(
    ([key, value]) => window.sessionStorage.setItem(key!, value!),
    [EMULATED_WALLET_OUTCOME_KEY, outcome],
  );
}

/**
 * The text of the whole message area is returned, so callers look for a part of it with toContain
 * rather than compare it exactly.
 */
const message = (page: Page) => page.locator(`${ACTIVE} .app-messages`).textContent();

describe('the phone wallet', () => {
  test('in a browser without the imitation: only on a mobile device', async ({ page, bank, controls }) => {
    await openCard(page, bank, controls, false);
    await page.locator(`${ACTIVE} .appleWalletContractAction`).click();
    await expect
      .poll(() => message(page))
      .toContain('This action can be completed only using mobile device.');
    // The refusal leaves the customer on the card: the hash is still the one that openCard went
    // to.
    await expect.poll(() => shownHash(page)).toBe('#contracts/card-1002');
  });

  // In each row the outcome is the raw value stored for the imitation. For
  // "error:<b>PASS_LIMIT</b>" the part after the colon is put into the message. Since textContent
  // drops real tags, finding "<b>" in it proves that the code was shown as plain text and not as
  // markup.
  test.for([
    { outcome: 'unsupported', text: 'Sorry, your device not supports storing cards to Apple Wallet' },
    { outcome: 'pluginFailure', text: 'A system error occurred. Please contact support or try again later.' },
    {
      outcome: 'cancelled',
      text: 'You have canceled the operation, this card has not been bound to Apple Wallet',
    },
    {
      outcome: 'error:<b>PASS_LIMIT</b>',
      text: 'The following error occurred: <b>PASS_LIMIT</b>. Please contact support or try again later.',
    },
    {
      outcome: 'failed',
      text: 'An error occurred during the attempt to bind this card to Apple Wallet. Please contact support or try again later.',
    },
  ])(
    'the wallet outcome "$outcome" shows its message',
    async ({ outcome, text }, { page, bank, controls }) => {
      await openCard(page, bank, controls, true);
      await setOutcome(page, outcome);
      await page.locator(`${ACTIVE} .appleWalletContractAction`).click();
      await expect.poll(() => message(page)).toContain(text);
      // This count is taken once, so it has to follow the poll: by then the outcome has been
      // handled, and a success page would have had its chance to open.
      expect(await page.locator(`${ACTIVE}.card-added-to-apple-wallet`).count()).toBe(0);
    },
  );

  test('a failed read of the card data', async ({ page, bank, controls }) => {
    // The fault is in place before the page opens, so it applies whenever the card data is read.
    // The imitation is on here because without it the action would end with the mobile-device
    // message instead.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/contracts/card-1002/apple-wallet-data',
      status: 500,
    });
    await openCard(page, bank, controls, true);
    await page.locator(`${ACTIVE} .appleWalletContractAction`).click();
    await expect
      .poll(() => message(page))
      .toContain(
        'Unable to get required card data from the server. Please contact support or try again later.',
      );
  });

  test('success: the page of its own, "Back to card"', async ({ page, bank, controls }) => {
    // No outcome is stored in this test, so the imitation falls back to its default, which is
    // success.
    await openCard(page, bank, controls, true);
    await page.locator(`${ACTIVE} .appleWalletContractAction`).click();
    await page.locator(`${ACTIVE}.card-added-to-apple-wallet`).waitFor();
    await stillScreenshot(page, path.join(ARTIFACTS_DIR, 'phone-wallet-added-en.png'));
    await page.locator(`${ACTIVE} [data-js-back-to-card]`).click();
    await page.locator(`${ACTIVE}.contract-summary-page`).waitFor();
    // One read is enough here, because the summary page has already been waited for.
    expect(shownHash(page)).toBe('#contracts/card-1002');
  });

  test('a card in the wallet shows the description line; the offer page adds the selected cards', async ({
    page,
    bank,
    controls,
  }) => {
    // The steps of openCard are repeated by hand because this test needs card-1001, the card
    // already in the wallet, and openCard is fixed to card-1002.
    await page.setViewportSize(REVIEW_SCREEN);
    await seedPageSession(page, bank);
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    await controls.setFeatures(CUSTOMER_API_ROOT, { EMULATE_APPLE_WALLET: true });
    await openApp(page, { hash: 'contracts/card-1001', storage: { LOCALE: 'en' } });
    await page.locator(`${ACTIVE} [data-section="services"]`).click();
    expect(
      await page.locator(`${ACTIVE} .appleWalletContractAction .contract-action__description`).textContent(),
    ).toBe('Added to iPhone');
    // The :not() part leaves the wallet entry out, so this checks that no other action in the
    // section has a description line.
    expect(
      await page
        .locator(`${ACTIVE} .contract-action:not(.appleWalletContractAction) .contract-action__description`)
        .count(),
    ).toBe(0);
    // Changing the hash moves to the offer page inside the running app, without a reload.
    await page.evaluate(() => {
      window.location.hash = '#apple-wallet-promo';
    });
    // The wait is for a link that is selected without a click from the test. The count after it
    // takes in selected and unselected links alike, so the page offers exactly one card.
    await page.locator(`${ACTIVE}.apple-wallet-promo-page .card-contract-link.selected`).first().waitFor();
    expect(await page.locator(`${ACTIVE} .card-contract-link`).count()).toBe(1);
    await stillScreenshot(page, path.join(ARTIFACTS_DIR, 'phone-wallet-promo-en.png'));
    // Nothing was clicked on the list before this, so what gets added is the page's own
    // preselection.
    await page.locator(`${ACTIVE} [data-js-add-to-wallet]`).click();
    await page.locator(`${ACTIVE}.card-added-to-apple-wallet`).waitFor();
  });
});
