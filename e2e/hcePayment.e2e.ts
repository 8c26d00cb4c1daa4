/**
 * Contactless payment in the browser, on the development emulator of the card kit: the payment
 * page with its card carousel (a card added from the "Add a card" slide, the start card, the
 * kit's card following swipes), terminal taps approved, declined and for a deleted card, the card
 * menu with the limit before PIN, key refresh and deletion, the cards' states and token updates.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  activeText,
  cardOnScreen,
  countKitCalls,
  fillCardForm,
  goTo as go,
  kitCalls,
  kitTokens,
  openEnrolled,
  provisionKitCards,
  qrTileShown,
  swipe,
  terminalTap,
  transactionCard,
  typeActivationCode,
} from './support/contactless.ts';
import { messagesSeen } from './support/quickAccess.ts';
import { stillScreenshot } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/** A text without the marks that set numbers apart in right-to-left text. */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

/** The demo customer's "card-1001" (Luhn, ending in 1001). */
const CARD_1001 = '4276123456701001';

const shot = (page: Page, name: string) =>
  stillScreenshot(page, path.join(ARTIFACTS_DIR, `hcePayment-${name}.png`));

describe('NFC payment page', () => {
  test('a new customer: the "Add a card" slide, a card enabled, the start card, swipes, taps approved, declined and for a deleted card', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await openEnrolled({ page, bank, controls, errors });

    // Enrolled, no card yet: the contactless entry opens the page that lets the customer add one.
    await go(page, 'payments/hce-check');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#payments/hceWithEnroll');
    const addSlide = page.locator('.page-active [data-js-add-card-slide]');
    await addSlide.waitFor();
    expect(await addSlide.locator('h2').innerText()).toBe('Add a card');
    const links = await addSlide
      .locator('a')
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
    expect(links).toContain('#contracts/card-1001/nfc');
    expect(links).not.toContain('#contracts/card-1004/nfc'); // a blocked card
    expect(await transactionCard(page)).toBeUndefined();
    expect(await qrTileShown(page)).toBe(false);
    await shot(page, 'add-card-en');

    // The card's NFC set-up, then back on the payment page with the card.
    await addSlide.locator('a[href="#contracts/card-1001/nfc"]').click();
    await page.locator('.page-active [data-js-continue]').click();
    await page.locator('.page-active [name="cardNumber"]').waitFor();
    await fillCardForm(page, { number: CARD_1001 });
    await page.locator('.popup [data-js-option-button]').filter({ hasText: 'Text' }).click();
    await page.locator('.popup [data-js-key]').first().waitFor();
    await typeActivationCode(page, '80917');
    await expect.poll(() => messagesSeen(page)).toContain('NFC payments enabled for this card');
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    const [first] = await kitTokens(page);
    expect(first).toMatchObject({ last4: '1001', state: 'TOKEN_READY', isDefault: true });
    await expect.poll(() => transactionCard(page)).toBe(first!.tur);
    await expect.poll(() => qrTileShown(page)).toBe(true);
    // The customer's other cards are still offered after it.
    expect(
      await page.locator('.page-active [data-js-add-card-slide] a[href="#contracts/card-1001/nfc"]').count(),
    ).toBe(0);

    // A second card; Cards & Accounts fetched, as when the customer comes from a card.
    const [second] = await provisionKitCards(page, [{ number: '5469123456731002' }]);
    await go(page, '');
    await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
    await go(page, 'payments/hce');
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    await expect.poll(() => transactionCard(page)).toBe(first!.tur);
    await go(page, 'payments/hce/card-1002');
    await expect.poll(() => cardOnScreen(page)).toBe('1002');
    await expect.poll(() => transactionCard(page)).toBe(second);
    await shot(page, 'card-ready-en');

    // The kit's card follows the carousel; the QR tile hides while a slide has no card.
    await swipe(page, 'previous');
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    await expect.poll(() => transactionCard(page)).toBe(first!.tur);
    await swipe(page, 'next');
    await swipe(page, 'next');
    await expect
      .poll(() => page.locator('.page-active .swiper-slide-active[data-js-add-card-slide]').count())
      .toBe(1);
    await expect.poll(() => transactionCard(page)).toBeUndefined();
    expect(await qrTileShown(page)).toBe(false);
    await swipe(page, 'previous');
    await expect.poll(() => transactionCard(page)).toBe(second);

    // An approved tap: the result, the contracts read again, the kit's service back on leaving.
    await countKitCalls(page, ['resumeService']);
    await controls.clearRequests();
    await terminalTap(page, second!, true);
    await expect.poll(() => activeText(page)).toContain('Payment successfully completed.');
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('NFC Payment');
    // Leaving the payment page resumed the service once.
    expect(await kitCalls(page, 'resumeService')).toBe(1);
    await shot(page, 'success-en');
    await page.locator('.page-active [data-js-result-home]').click();
    await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
    expect(await kitCalls(page, 'resumeService')).toBe(2);
    const contractReads = (await controls.requests()).filter(
      (entry) => entry.method === 'GET' && entry.path.startsWith('/contracts'),
    );
    expect(contractReads.length).toBeGreaterThan(0);

    // A declined tap.
    await go(page, 'payments/hce');
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    await terminalTap(page, first!.tur, false);
    await expect.poll(() => activeText(page)).toContain('Payment failure');
    await shot(page, 'failure-en');

    // The result of a card deleted meanwhile.
    await page.locator('.page-active [data-js-result-close]').click();
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    await terminalTap(page, 'deleted-meanwhile', true);
    await expect.poll(() => messagesSeen(page)).toContain('Failed to display transaction result');
    await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
    expect(plain(await activeText(page))).not.toContain('Payment successfully completed.');
  }, 90_000);

  test('the card menu: the limit before PIN, key refresh, deletion asked first, no key refresh offline', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await openEnrolled({ page, bank, controls, errors });
    const [first, second] = await provisionKitCards(page, [
      { number: '4276000000001001', isDefault: true },
      { number: '5469000000001002' },
    ]);
    await go(page, 'payments/hce');
    await expect.poll(() => cardOnScreen(page)).toBe('1001');

    // No NFC module in the browser: only the card's own entries.
    await page.locator('.page-active [data-js-hce-settings]').click();
    const sheet = page.locator('.select-list-wrapper.active');
    await sheet.waitFor();
    expect(await sheet.locator('[data-js-select-item]').allInnerTexts()).toEqual([
      'Set limit before PIN',
      'Update card data',
      'Delete card',
    ]);
    // The selected mark is off while the menu is open, and back once it closes.
    expect(await page.locator('.page-active .contract-selected').count()).toBe(0);
    await shot(page, 'menu-en');

    // The limit: the issuer's 50000 minor units read "500"; more is refused, also by a cent.
    await sheet.locator('[data-js-select-item]', { hasText: 'Set limit before PIN' }).click();
    await expect.poll(() => page.locator('.page-active .contract-selected').count()).toBe(1);
    const popup = page.locator('.popup.hce-cvm-limit-popup, .popup:has(.hce-cvm-limit)');
    const field = popup.locator('[name="cvm-limit"]');
    await field.waitFor();
    expect(await popup.locator('.hce-cvm-limit__text').nth(1).innerText()).toBe(
      'Maximum amount must be equal or lower than issuer amount, which is 500 AED',
    );
    expect(await field.inputValue()).toBe('500');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')))
      .toBe('cvm-limit');
    await shot(page, 'limit-en');
    await field.fill('');
    await field.pressSequentially('500.01');
    await popup.locator('[type="submit"]').click();
    const error = popup.locator('label.error');
    await expect
      .poll(() => error.innerText().catch(() => ''))
      .toBe('Value should be less than or equal to 500');
    await shot(page, 'limit-refused-en');
    // Once refused, the field is checked again as the customer types.
    await field.press('End');
    await field.press('Backspace');
    expect(await field.inputValue()).toBe('500.0');
    await expect.poll(() => error.isVisible().catch(() => false)).toBe(false);
    await field.fill('');
    await field.press('Backspace');
    await popup.locator('[type="submit"]').click();
    await expect.poll(() => error.innerText().catch(() => '')).toBe('This field is required');
    expect((await kitTokens(page))[0]).toMatchObject({ tur: first });
    await field.pressSequentially('250.5');
    await popup.locator('[type="submit"]').click();
    await expect.poll(() => popup.count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => window.hceMock!.getCards()[0]!.cvmLimit.consumerLimit))
      .toBe(25050);
    // The page reads the new limit back.
    await page.locator('.page-active [data-js-hce-settings]').click();
    await sheet.locator('[data-js-select-item]', { hasText: 'Set limit before PIN' }).click();
    await expect.poll(() => field.inputValue().catch(() => '')).toBe('250.5');
    await popup.locator('.popup__close').click();
    await expect.poll(() => popup.count()).toBe(0);

    // Key refresh: its message with the card's last digits.
    await page.locator('.page-active [data-js-hce-settings]').click();
    await sheet.locator('[data-js-select-item]', { hasText: 'Update card data' }).click();
    await expect.poll(() => messagesSeen(page)).toContain('Refreshed keys for card *1001');

    // Deletion asks first: "No" keeps the card, "Yes" takes it out of the kit and the carousel.
    await swipe(page, 'next');
    await expect.poll(() => cardOnScreen(page)).toBe('1002');
    await page.locator('.page-active [data-js-hce-settings]').click();
    await sheet.locator('[data-js-select-item]', { hasText: 'Delete card' }).click();
    const question = page.locator('.popup').filter({ hasText: 'Delete card?' });
    await question.waitFor();
    expect(await question.innerText()).toContain(
      'You will not be able to use NFC payments in this app for this card after deletion',
    );
    await shot(page, 'delete-en');
    await question.locator('a, button').filter({ hasText: /^No$/ }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect((await kitTokens(page)).map((token) => token.tur)).toEqual([first, second]);
    await page.locator('.page-active [data-js-hce-settings]').click();
    await sheet.locator('[data-js-select-item]', { hasText: 'Delete card' }).click();
    await question.locator('a, button').filter({ hasText: /^Yes$/ }).click();
    await expect.poll(async () => (await kitTokens(page)).map((token) => token.tur)).toEqual([first]);
    await expect.poll(() => page.locator('.page-active [data-js-hce-card]').count()).toBe(1);
    // The carousel stays on the deleted card's place, now the "Add a card" slide: no card, no entry.
    await expect.poll(() => transactionCard(page)).toBeUndefined();
    await page.locator('.page-active [data-js-hce-settings]').click();
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('No items found');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await swipe(page, 'previous');
    await expect.poll(() => transactionCard(page)).toBe(first);

    // Offline: the offline line shows and key refresh is not offered.
    await page.context().setOffline(true);
    await expect.poll(() => page.locator('.page-active [data-js-offline-line]').isVisible()).toBe(true);
    await page.locator('.page-active [data-js-hce-settings]').click();
    await sheet.waitFor();
    expect(await sheet.locator('[data-js-select-item]').allInnerTexts()).toEqual([
      'Set limit before PIN',
      'Delete card',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await page.context().setOffline(false);
    await expect.poll(() => page.locator('.page-active [data-js-offline-line]').isVisible()).toBe(false);
  }, 60_000);

  test('card states: a pending card and one in provisioning, a card out of keys after a token update, offline, no card at a terminal', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await openEnrolled({ page, bank, controls, errors });
    const [ready, pending, provisioning] = await provisionKitCards(page, [
      { number: '4276000000001001', isDefault: true },
      { number: '5469000000001002', state: 'TOKEN_ACTIVATION_PENDING' },
      { number: '5469000000001003', state: 'TOKEN_PROVISIONING' },
    ]);
    await go(page, 'payments/hce');
    await expect.poll(() => transactionCard(page)).toBe(ready);
    await expect.poll(() => page.locator('.page-active .hce-spinner.animated').count()).toBe(1);

    // A card waiting for activation: its message, no QR code, the kit told of it.
    await swipe(page, 'next');
    await expect.poll(() => cardOnScreen(page)).toBe('1002');
    await expect
      .poll(() => messagesSeen(page))
      .toContain('The card will require activation before it is usable');
    await expect.poll(() => transactionCard(page)).toBe(pending);
    expect(await qrTileShown(page)).toBe(false);
    expect(await page.locator('.page-active .hce-spinner.animated').count()).toBe(0);
    expect(await page.locator('.page-active .swiper-slide-active .hce-card.status-blocked').count()).toBe(1);
    await shot(page, 'card-pending-en');
    // A card still being provisioned counts as waiting for activation, and no card pays.
    await page.evaluate(() => (window.__messagesSeen!.length = 0));
    await swipe(page, 'next');
    await expect.poll(() => cardOnScreen(page)).toBe('1003');
    await expect
      .poll(() => messagesSeen(page))
      .toContain('The card will require activation before it is usable');
    await expect.poll(() => transactionCard(page)).toBeUndefined();
    expect(provisioning).toBeTruthy();
    expect(await qrTileShown(page)).toBe(false);

    // The ready card runs out of payment keys: the kit's token update redraws it on its slide.
    await swipe(page, 'previous');
    await swipe(page, 'previous');
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    await expect.poll(() => qrTileShown(page)).toBe(true);
    await page.evaluate(() => (window.__messagesSeen!.length = 0));
    await page.evaluate(() => {
      window.hceMock!.getCards()[0]!.state = 'TOKEN_REPLENISHMENT';
      window.hceMock!.fireEvent('OnTokenUpdated', {});
    });
    await expect.poll(() => messagesSeen(page)).toContain('This card has exceeded available transactions');
    expect(await cardOnScreen(page)).toBe('1001');
    await expect.poll(() => qrTileShown(page)).toBe(false);
    expect(await transactionCard(page)).toBe(ready);
    expect(await page.locator('.page-active [data-js-go-online]').isVisible()).toBe(false);
    // Offline, the customer is also asked to go online; the line follows the network.
    await page.context().setOffline(true);
    await expect.poll(() => page.locator('.page-active [data-js-go-online]').isVisible()).toBe(true);
    expect(await page.locator('.page-active [data-js-offline-line]').isVisible()).toBe(true);
    await shot(page, 'card-no-keys-offline-en');
    await page.context().setOffline(false);
    await expect.poll(() => page.locator('.page-active [data-js-go-online]').isVisible()).toBe(false);

    // A card that will get its keys shortly says so.
    await page.evaluate(() => {
      window.hceMock!.getCards()[0]!.isFresh = true;
      window.hceMock!.fireEvent('OnTokenUpdated', {});
    });
    await expect.poll(() => messagesSeen(page)).toContain('This card will be ready for payment shortly');

    // A tap with no card in the kit.
    await page.evaluate(() => window.hceMock!.getCards().splice(0));
    await page.evaluate(() => window.hceMock!.fireEvent('OnTransactionSetup', { error: 'NO_CARDS' }));
    await expect
      .poll(() => messagesSeen(page))
      .toContain('You need to enroll a card in order to pay with NFC');
  }, 60_000);
});
