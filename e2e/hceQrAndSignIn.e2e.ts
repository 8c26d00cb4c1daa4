/**
 * The card QR page on a controlled clock, the contactless sign-in on the emulated device (an
 * offline start, wrong codes, a payment signed out, back restarting the application; the sign-in
 * pages' NFC link online), the card menu on a device with NFC, and the contactless screens in
 * Arabic.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  QUICK_ACCESS_PROFILE,
  activeText,
  cardOnScreen,
  goTo,
  openEnrolled,
  provisionKitCards,
  qrTileShown,
  swipe,
  terminalTap,
  transactionCard,
} from './support/contactless.ts';
import { openApp } from './support/openApp.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { messagesSeen, recordMessages, storedTexts, typeOnPad } from './support/quickAccess.ts';
import { REVIEW_SCREEN, stillScreenshot } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/** The payload the emulator gives for every ready card. */
const QR_PAYLOAD = 'c2FtcGxlUXJQYXlsb2FkRm9yVGhlRW11bGF0b3JPbmx5MDE=';
/**
 * Set on the emulated device and typed as the right code. The tests type 1111 as the wrong one, so
 * the two must differ and have the same length.
 */
const ACCESS_CODE = '2580';

/**
 * The file's own prefix keeps these pictures apart from those of the other contactless tests,
 * which share the folder and some of the names.
 */
const shot = (page: Page, name: string) =>
  stillScreenshot(page, path.join(ARTIFACTS_DIR, `hceQrAndSignIn-${name}.png`));

const hash = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Gives an empty text when the timer cannot be read, so a poll tries again instead of failing. The
 * number stays a string, as shown on the page.
 */
const secondsShown = (page: Page) =>
  page
    .locator('.page-active .vt-round-timer__value')
    .innerText()
    .catch(() => '');
/**
 * Answers at once, and with false for an element that is missing as well as for one that is
 * hidden. Where the page may still be changing, the tests therefore poll it.
 */
const visible = (page: Page, selector: string) =>
  page
    .locator(`.page-active ${selector}`)
    .isVisible()
    .catch(() => false);

/** The number of digits the PIN pad shows as typed. */
const typedDigits = (page: Page) => page.locator('.page-active .pin-pad__indicator--filled').count();

describe('card QR page', () => {
  test('a refused payload keeps the payment page; a live code counts 20 to 1, expires, a new one starts again', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // Installed before the application opens, so that the timers the page starts later run on this
    // clock and can be stopped and moved by the test.
    await page.clock.install();
    await openEnrolled({ page, bank, controls, errors });
    const [tur] = await provisionKitCards(page, [{ number: '4276000000001001' }]);
    await goTo(page, 'payments/hce');
    await expect.poll(() => qrTileShown(page)).toBe(true);

    // The kit cannot make the first payload: the payment page stays, with its card.
    await page.evaluate(() => {
      // Reaches the kit through the application's own objects, so the page under test meets the
      // refusal. The cast describes only the one method replaced here.
      const kit = (
        window.app as { data: { hceProvider: { hce: { getTokenQrPayload(tur: string): Promise<string> } } } }
      ).data.hceProvider.hce;
      // Bound to the kit, so the method keeps its own object as this when it is put back below.
      const original = kit.getTokenQrPayload.bind(kit);
      kit.getTokenQrPayload = () => {
        // Put back before the refusal is returned, so exactly one call fails and the next tap on
        // the tile gets a real payload without more set-up.
        kit.getTokenQrPayload = original;
        return Promise.reject('illegal state');
      };
    });
    await page.locator('.page-active [data-js-dashboard-shortcut]').click();
    await expect.poll(() => messagesSeen(page)).toContain('Failed to generate QR code');
    expect(await hash(page)).toBe('#payments/hce');
    // The kit still has the card set for a payment: a failed QR code must not take away paying at
    // a terminal.
    await expect.poll(() => transactionCard(page)).toBe(tur);
    expect(await cardOnScreen(page)).toBe('1001');

    // The clock stands still from the tap: the code's time is counted from it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('.page-active [data-js-dashboard-shortcut]').click();
    const canvas = page.locator('.page-active .hce-qr__code canvas');
    await canvas.waitFor();
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('Card QR Payment');
    // As wide as the window less 40 px, without a quiet zone of its own.
    expect(await canvas.evaluate((element) => (element as HTMLCanvasElement).width)).toBe(
      REVIEW_SCREEN.width - 40,
    );
    expect(await canvas.getAttribute('aria-label')).toBe('QR code for payment');
    expect(await secondsShown(page)).toBe('20');
    expect(await page.locator('.page-active .vt-round-timer__units').innerText()).toBe('sec.');
    expect(await visible(page, '[data-js-qr-close]')).toBe(true);
    expect(await visible(page, '[data-js-qr-regenerate]')).toBe(false);
    // The steps meet the edge of a second: at 999 ms the page still shows 20, and one millisecond
    // more, 1000 ms in all, makes it 19.
    await page.clock.runFor(999);
    expect(await secondsShown(page)).toBe('20');
    await page.clock.runFor(1);
    await expect.poll(() => secondsShown(page)).toBe('19');
    await shot(page, 'qr-en');
    // With the second already passed this makes 19 s, so 1 is left. After 999 ms more it still
    // reads 1, and at 20 000 ms the code expires without showing 0.
    await page.clock.runFor(18_000);
    await expect.poll(() => secondsShown(page)).toBe('1');
    await page.clock.runFor(999);
    expect(await secondsShown(page)).toBe('1');
    expect(await visible(page, '[data-js-qr-expired]')).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(() => visible(page, '[data-js-qr-expired]')).toBe(true);
    expect(await visible(page, '[data-js-qr-block]')).toBe(false);
    expect(await visible(page, '[data-js-qr-close]')).toBe(false);
    expect(await page.locator('.page-active [data-js-qr-expired]').innerText()).toBe(
      'This QR code has expired. You can generate another QR for payment.',
    );
    // The expired code is gone from the page.
    expect(await canvas.count()).toBe(0);
    await shot(page, 'qr-expired-en');

    // A new code: drawn again, 20 seconds again.
    await page.locator('.page-active [data-js-qr-regenerate]').click();
    await canvas.waitFor();
    // The clock has stood still since the click, so the new code must read a full 20 whatever time
    // the drawing took.
    expect(await secondsShown(page)).toBe('20');
    expect(await visible(page, '[data-js-qr-expired]')).toBe(false);
    expect(await visible(page, '[data-js-qr-close]')).toBe(true);
    // A device asleep for 30 s: the code expires at the first tick after.
    await page.clock.fastForward(30_000);
    // fastForward fires a due timer at most once. A countdown taking one second off per tick would
    // read 19 here, so the expiry shows that the time left is measured by the clock.
    await expect.poll(() => visible(page, '[data-js-qr-expired]')).toBe(true);

    // A refused new payload: the message, and the page stays expired.
    await page.evaluate(() => {
      // The emulator gives no payload for a card in this state. Unlike the single refusal above,
      // this one lasts until the state is set back.
      window.hceMock!.getCards()[0]!.state = 'TOKEN_REPLENISHMENT';
    });
    await page.locator('.page-active [data-js-qr-regenerate]').click();
    await expect.poll(() => messagesSeen(page)).toContain('Failed to generate QR code');
    expect(await visible(page, '[data-js-qr-expired]')).toBe(true);
    await page.evaluate(() => {
      window.hceMock!.getCards()[0]!.state = 'TOKEN_READY';
    });
    // An expired page that was refused a code must stay usable: the same button works as soon as
    // the card is ready again.
    await page.locator('.page-active [data-js-qr-regenerate]').click();
    await canvas.waitFor();

    // Back: the payment page again; nothing of the code stays.
    await page.clock.resume();
    await page.locator('.page-active [data-js-back-link]').click();
    await expect.poll(() => hash(page)).toBe('#payments/hce');
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    // Searched in the whole document and not just in the active page, so a code left behind in a
    // page no longer shown would be found too.
    expect(await page.locator('.hce-qr__code canvas').count()).toBe(0);
    // The payload is what a payment is made with, so it may stay neither in the browser's storage,
    // nor in the log entries, nor in the warnings and errors of the console.
    expect(await storedTexts(page)).not.toContain(QR_PAYLOAD);
    expect(JSON.stringify(await controls.logEntries())).not.toContain(QR_PAYLOAD);
    expect(JSON.stringify([...errors.warnings, ...errors.consoleErrors])).not.toContain(QR_PAYLOAD);
  }, 60_000);
});

describe('contactless sign-in', () => {
  test('offline start on the device: the contactless sign-in, a wrong code, the right one, a payment signed out, back restarts; five wrong codes lead to the sign-in', async ({
    page,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await page.setViewportSize(REVIEW_SCREEN);
    await recordMessages(page);
    // No hash is given: the missing connection, together with the contactless profile, is what
    // leads the start to the contactless sign-in. The online test below starts on the bank's
    // sign-in instead.
    await openApp(page, {
      emulated: true,
      storage: QUICK_ACCESS_PROFILE,
      deviceConfig: {
        connectionType: 'none',
        hce: { profileAvailable: true, accessCode: ACCESS_CODE, cards: [{ state: 'TOKEN_READY' }] },
      },
    });
    await expect.poll(() => hash(page)).toBe('#hce-login');
    await page.locator('.page-active [data-js-pin-key]').first().waitFor();
    expect(await visible(page, '[data-js-offline-hce-warning]')).toBe(true);
    expect(await page.locator('.page-active [data-js-offline-hce-warning]').innerText()).toBe(
      'You can only pay with NFC, while you are offline',
    );
    // The close link leads to the bank's sign-in, so it is offered only with a connection; the
    // next test follows it through both states.
    expect(await visible(page, '[data-js-hce-login-close]')).toBe(false);
    await shot(page, 'sign-in-offline-en');

    // A wrong code: the pad is empty again, with the message.
    await typeOnPad(page, '1111');
    await expect.poll(() => messagesSeen(page)).toContain('Invalid access code');
    // The next code may be typed only after this. Digits left from the wrong one would mix with
    // it.
    await expect.poll(() => typedDigits(page)).toBe(0);
    expect(await hash(page)).toBe('#hce-login');

    // The right code opens the kit: the payment page, signed out (its login button shows).
    await typeOnPad(page, ACCESS_CODE);
    await expect.poll(() => hash(page)).toBe('#payments/hce');
    // The device was given a card without a number, so this is the emulator's own default ending.
    await expect.poll(() => cardOnScreen(page)).toBe('4242');
    expect(await visible(page, '[data-js-hce-login]')).toBe(true);
    expect(await visible(page, '[data-js-offline-line]')).toBe(true);
    await shot(page, 'pay-signed-out-en');

    // A tap pays with the card on screen; "Home" signed out goes back to the payment page.
    await page.evaluate(() => window.__device!.hce.tapTerminal({ success: true }));
    await expect.poll(() => activeText(page)).toContain('Payment successfully completed.');
    await page.locator('.page-active [data-js-result-home]').click();
    await expect.poll(() => hash(page)).toBe('#payments/hce');
    await expect.poll(() => cardOnScreen(page)).toBe('4242');

    // Back offline: the application starts again, on the contactless sign-in.
    await page.evaluate(() => ((window as unknown as { __beforeRestart: boolean }).__beforeRestart = true));
    await page.evaluate(() => window.__device!.backButton());
    // The mark set on window is lost only with a new document, so its absence proves a real
    // restart. The address alone could change without one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __beforeRestart?: boolean }).__beforeRestart))
      .toBeUndefined();
    await expect.poll(() => hash(page)).toBe('#hce-login');

    // Five wrong codes in a row: the bank's sign-in, which says why.
    await page.locator('.page-active [data-js-pin-key]').first().waitFor();
    // The wrong code typed before the restart must not count. If it did, the fourth attempt here
    // would already lead away and the fifth would find no pad.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Waits until the pad is no longer marked busy, so that the digits go to a pad that has
      // finished with the code before.
      await expect
        .poll(() => page.locator('.page-active [data-js-pin-pad-root][aria-busy="true"]').count())
        .toBe(0);
      await typeOnPad(page, '1111');
      // The fifth code leaves the page, so there is no empty pad to wait for; the address is
      // checked after the loop instead.
      if (attempt < 5) await expect.poll(() => typedDigits(page)).toBe(0);
    }
    await expect.poll(() => hash(page)).toBe('#login');
    await expect.poll(() => activeText(page)).toContain('Exceeded number of attempts to enter access code');
  }, 60_000);

  test('online, signed out: the sign-in pages offer the contactless sign-in, whose close link goes home', async ({
    page,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await page.setViewportSize(REVIEW_SCREEN);
    // Without a connectionType the device starts online, and without a session the application
    // opens on the bank's sign-in, where the link is looked for.
    await openApp(page, {
      emulated: true,
      storage: QUICK_ACCESS_PROFILE,
      deviceConfig: { hce: { profileAvailable: true, cards: [{ state: 'TOKEN_READY' }] } },
    });
    const link = page.locator('.page-active a[href="#hce-login"]');
    await link.waitFor();
    expect(await link.getAttribute('aria-label')).toBe('NFC');
    await link.click();
    await expect.poll(() => hash(page)).toBe('#hce-login');
    await page.locator('.page-active [data-js-pin-key]').first().waitFor();
    expect(await visible(page, '[data-js-hce-login-close]')).toBe(true);
    expect(await visible(page, '[data-js-offline-hce-warning]')).toBe(false);
    await shot(page, 'sign-in-online-en');
    // The page follows the network.
    await page.evaluate(() => window.__device!.goOffline());
    // The same page stays open while the network changes: the warning and the close link must swap
    // places without a new visit, and swap back once online.
    await expect.poll(() => visible(page, '[data-js-offline-hce-warning]')).toBe(true);
    expect(await visible(page, '[data-js-hce-login-close]')).toBe(false);
    await page.evaluate(() => window.__device!.goOnline());
    await expect.poll(() => visible(page, '[data-js-hce-login-close]')).toBe(true);
    await page.locator('.page-active [data-js-hce-login-close]').click();
    await expect.poll(() => hash(page)).toBe('#login');
  });
});

describe('NFC payment on a device with NFC', () => {
  test('"Make app default for payments" and "Make default payment card" offered and done; a tap pays with the card on screen', async ({
    page,
    bank,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await page.setViewportSize(REVIEW_SCREEN);
    // The session is in place before the application opens, so that it can start signed in
    // directly on the payment page given as hash.
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, {
      emulated: true,
      storage: QUICK_ACCESS_PROFILE,
      hash: 'payments/hce',
      deviceConfig: {
        hce: {
          profileAvailable: true,
          cards: [{ last4: '4242' }, { last4: '4243', isDefault: false }],
        },
      },
    });
    await expect.poll(() => cardOnScreen(page)).toBe('4242');
    const sheet = page.locator('.select-list-wrapper.active');
    // A function, because the menu is opened more than once with different entries; each call
    // reads the sheet as it is then, in its order.
    const entries = () => sheet.locator('[data-js-select-item]').allInnerTexts();

    // A long press on the default card: the application is not the default payment service yet.
    const card = page.locator('.page-active .swiper-slide-active [data-js-hce-card]');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held until the menu appears, not for a fixed time. Released earlier, it would
    // be an ordinary click and not a long press.
    await page.mouse.down();
    await sheet.waitFor();
    await page.mouse.up();
    // This card is already the default one, so "Make default payment card" is missing. The entry
    // for the application is there because another service still holds that place.
    expect(await entries()).toEqual([
      'Make app default for payments',
      'Set limit before PIN',
      'Update card data',
      'Delete card',
    ]);
    await sheet.locator('[data-js-select-item]', { hasText: 'Make app default for payments' }).click();
    // Asks the kit and not the page, as the change is made on the device and may take a moment.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window.app as { data: { hceProvider: { hce: { isDefaultHceService(): Promise<boolean> } } } }
          ).data.hceProvider.hce.isDefaultHceService(),
        ),
      )
      .toBe(true);

    // The other card: it can become the default card.
    await swipe(page, 'next');
    await expect.poll(() => cardOnScreen(page)).toBe('4243');
    // The number on screen and the kit's card are two things: the poll waits until the kit has
    // followed the swipe to the second token of the device.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window.app as { data: { hceProvider: { hce: { state: { transactionCard?: string } } } } }).data
              .hceProvider.hce.state.transactionCard,
        ),
      )
      .toBe('device-token-2');
    await page.locator('.page-active [data-js-hce-settings]').click();
    await sheet.waitFor();
    // The reverse of the first menu: the application is the default service by now, so its entry
    // is gone, while this card is not the default one and can become it.
    expect(await entries()).toEqual([
      'Set limit before PIN',
      'Update card data',
      'Make default payment card',
      'Delete card',
    ]);
    await sheet.locator('[data-js-select-item]', { hasText: 'Make default payment card' }).click();
    await expect
      .poll(() => page.locator('.page-active .swiper-slide-active .hce-card__star--default').count())
      .toBe(1);
    // The default mark moves and is not merely added: the first card must lose it when the second
    // gets it.
    expect(
      await page.evaluate(() => window.__device!.hce.cards.map((token) => [token.last4, token.isDefault])),
    ).toEqual([
      ['4242', false],
      ['4243', true],
    ]);

    // The terminal is paid with the card on screen.
    await page.evaluate(() => window.__device!.hce.tapTerminal({ success: true }));
    await expect.poll(() => activeText(page)).toContain('Payment successfully completed.');
    // The success text does not tell which card paid, so the token is read from the provider's
    // last result.
    expect(
      await page.evaluate(
        () =>
          (
            window.app as { data: { hceProvider: { getLastTransactionResult(): { tur: string } } } }
          ).data.hceProvider.getLastTransactionResult().tur,
      ),
    ).toBe('device-token-2');
  });
});

describe('contactless screens in Arabic', () => {
  test('cards in each state, menu, limit, card QR and results (ar)', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await openEnrolled({ page, bank, controls, errors, storage: { LOCALE: 'ar' } });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The order given here is the order of the slides, and the loops below step through it one
    // swipe at a time. Only the first card can pay, so only its token is kept.
    const [ready] = await provisionKitCards(page, [
      { number: '4276000000001001', isDefault: true },
      { number: '5469000000001002', state: 'TOKEN_ACTIVATION_PENDING' },
      { number: '5469000000001003', state: 'TOKEN_REPLENISHMENT' },
      { number: '5469000000001009', state: 'TOKEN_BLOCKED_BY_CONSUMER' },
    ]);
    await goTo(page, 'payments/hce');
    await expect.poll(() => transactionCard(page)).toBe(ready);
    await shot(page, 'card-ready-ar');
    // One swipe per entry, so the entries must follow the order in which the cards were
    // provisioned. Example: the first swipe leaves 1001 and has to show 1002.
    for (const [last4, name] of [
      ['1002', 'card-pending-ar'],
      ['1003', 'card-no-keys-ar'],
      ['1009', 'card-deleted-ar'],
    ] as const) {
      await swipe(page, 'next');
      await expect.poll(() => cardOnScreen(page)).toBe(last4);
      await shot(page, name);
    }
    await swipe(page, 'next');
    // This slide has no card number to wait for, so it is recognised by being the active slide
    // itself.
    await expect
      .poll(() => page.locator('.page-active .swiper-slide-active[data-js-add-card-slide]').count())
      .toBe(1);
    expect(await page.locator('.page-active [data-js-add-card-slide] h2').innerText()).toBe('إضافة بطاقة');
    await shot(page, 'add-card-ar');
    // Goes back past all four cards and ends on 1001. The menu, QR and payment steps below need
    // that ready card on screen. Each number is awaited before the next swipe.
    for (const last4 of ['1009', '1003', '1002', '1001']) {
      await swipe(page, 'previous');
      await expect.poll(() => cardOnScreen(page)).toBe(last4);
    }

    // The menu: each icon at the right of its label.
    await page.locator('.page-active [data-js-hce-settings]').click();
    const sheet = page.locator('.select-list-wrapper.active');
    await sheet.waitFor();
    const row = sheet.locator('[data-js-select-item]').first();
    const icon = (await row.locator('.hce-card-menu__icon').boundingBox())!;
    const label = (await row.locator('.hce-card-menu__label').boundingBox())!;
    // Compares the left edges as drawn, in pixels, so the check holds for what the customer sees
    // and not for the order of the elements.
    expect(icon.x).toBeGreaterThan(label.x);
    await shot(page, 'menu-ar');
    // Chosen by its place, since the labels are in Arabic. In this browser, without an NFC module,
    // the first entry is the limit before PIN.
    await sheet.locator('[data-js-select-item]').first().click();
    await page.locator('.popup [name="cvm-limit"]').waitFor();
    await shot(page, 'limit-ar');
    await page.locator('.popup .popup__close').click();

    // Card QR.
    await expect.poll(() => qrTileShown(page)).toBe(true);
    await page.locator('.page-active [data-js-dashboard-shortcut]').click();
    // The clock runs freely in this test, so the drawing and the picture have to fit in the 20
    // seconds of the code.
    await page.locator('.page-active .hce-qr__code canvas').waitFor();
    await shot(page, 'qr-ar');
    await page.locator('.page-active [data-js-back-link]').click();
    await expect.poll(() => cardOnScreen(page)).toBe('1001');

    // Results.
    await terminalTap(page, ready!, true);
    await expect.poll(() => activeText(page)).toContain('تم الدفع بنجاح.');
    await shot(page, 'success-ar');
    // Closing the result leads back to the payment page, where the declined tap starts from the
    // same card.
    await page.locator('.page-active [data-js-result-close]').click();
    await expect.poll(() => cardOnScreen(page)).toBe('1001');
    await terminalTap(page, ready!, false);
    await expect.poll(() => activeText(page)).toContain('فشل الدفع');
    await shot(page, 'failure-ar');
  }, 60_000);

  test('the contactless sign-in offline (ar)', async ({ page, errors }) => {
    allowMissingHomePage(errors);
    await page.setViewportSize(REVIEW_SCREEN);
    // No access code is set because none is typed: this test looks only at the page and its
    // offline warning.
    await openApp(page, {
      emulated: true,
      storage: { ...QUICK_ACCESS_PROFILE, LOCALE: 'ar' },
      deviceConfig: {
        connectionType: 'none',
        hce: { profileAvailable: true, cards: [{ state: 'TOKEN_READY' }] },
      },
    });
    await expect.poll(() => hash(page)).toBe('#hce-login');
    await page.locator('.page-active [data-js-pin-key]').first().waitFor();
    expect(await page.locator('.page-active [data-js-offline-hce-warning]').innerText()).toBe(
      'يمكنك الدفع عبر NFC فقط أثناء عدم الاتصال بالإنترنت',
    );
    await shot(page, 'sign-in-offline-ar');
  });
});
