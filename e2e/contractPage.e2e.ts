/**
 * The page of one contract in the shipped build, as a signed-in customer (the session is seeded
 * on the server): the gold card's slider, History with its latest operations, Information with
 * the detail rows and instalment lists that open and close, Services with the configured actions;
 * blocking a card with a reason and unblocking it (the list shows the state), a failed block; an
 * application action that ends on "Success"; a payment action; an unknown contract id; a
 * misconfigured action. Screenshots at 360×740 in English and Arabic.
 *
 * The stand-in server's catalog copies hold only a few texts: the tests answer the catalog
 * request with 404, so the built-in catalogs (with these screens' translations) are used.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { tapStill } from './support/accessSteps.ts';
import { intendedMethod } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { CODE_INPUT, METHOD_LIST, pendingCode } from './support/confirmationSteps.ts';
import { provisionKitCards } from './support/contactless.ts';
import { stillScreenshot } from './support/screenshots.ts';
import { ACTIVE, bankContracts, openSignedIn, shownHash, tapLink as tap } from './support/signedInPages.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * The name becomes the end of the file name, so tests that run per locale put the locale in it:
 * `history-ar` is written to contract-page-history-ar.png in the artifacts directory.
 */
const shot = (page: Page, name: string) =>
  stillScreenshot(page, path.join(ARTIFACTS_DIR, `contract-page-${name}.png`));

/**
 * Scoped to the active page, so a tab with the same `data-section` elsewhere in the document is
 * not matched. The locator is looked up afresh at every use and stays usable after the app has
 * moved to another contract.
 */
const tab = (page: Page, name: string) => page.locator(`${ACTIVE} [data-section="${name}"]`);

/**
 * Waits for the tabs rather than for the page alone, because a contract that could not be loaded
 * has no tabs. For such a contract this call times out; wait for `.contract-summary-error`
 * instead.
 */
async function summaryShown(page: Page): Promise<void> {
  await page.locator(`${ACTIVE}.contract-summary-page .contract-section-nav`).waitFor();
}

/** The contract page's Services section opened once the page is there. */
async function servicesShown(page: Page): Promise<void> {
  // The tab exists only once the contract has been loaded, so the wait comes before the tap.
  // Callers need not call `summaryShown` themselves after opening a contract.
  await summaryShown(page);
  await tapStill(page, tab(page, 'services'));
}

/** From the contract page's Services section, the action `id` followed. */
async function tapService(page: Page, id: string): Promise<void> {
  // `id` is the end of the entry's class, not its caption: `block-card` finds
  // `.contract-action-block-card`. The contract's page must be open or opening when this is
  // called, for instance after a tap on a row of the list.
  await servicesShown(page);
  await tap(page, page.locator(`${ACTIVE} .contract-action-${id}`));
}

describe('the contract page', () => {
  // Each locale runs the same path in one session: the three sections of the gold card in turn,
  // its block form, then a deposit. Only the English run compares the captions of the services;
  // the Arabic run checks that the same elements appear and takes the screenshots.
  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'a card: slider, history, information with instalments, services ($locale)',
    { timeout: 60_000 },
    async ({ locale }, { page, bank, controls }) => {
      await openSignedIn(page, bank, controls, 'contracts/card-1001', locale);
      await summaryShown(page);
      // Swiper adds this class once it has set the slider up. Without this wait and the one for
      // the first operation, the screenshot could catch a half-drawn page.
      await page.locator(`${ACTIVE} .contracts-swiper.swiper-initialized`).waitFor();
      await page.locator(`${ACTIVE} .contract-history-container li`).first().waitFor();
      await shot(page, `history-${locale}`);
      await tapStill(page, tab(page, 'info'));
      await page.locator(`${ACTIVE} .contract-section-info .contract-details`).waitFor();
      // The instalment lists open and close.
      const current = page.locator(`${ACTIVE} .instalments-list .accordion-title`).first();
      // The accordion is enhanced after the section is drawn: a tap before that does nothing.
      await expect.poll(() => current.getAttribute('aria-expanded')).toBe('false');
      // The state is polled after each tap, so the closing tap is not sent before the list has
      // opened. The visible item is checked as well, since `aria-expanded` alone would not show
      // that the content appeared.
      await current.click();
      await expect.poll(() => current.getAttribute('aria-expanded')).toBe('true');
      await expect.poll(() => page.locator(`${ACTIVE} .instalment-item`).first().isVisible()).toBe(true);
      await current.click();
      await expect.poll(() => current.getAttribute('aria-expanded')).toBe('false');
      await shot(page, `info-${locale}`);
      await tapStill(page, tab(page, 'services'));
      await page.locator(`${ACTIVE} .contract-action-list li`).first().waitFor();
      await shot(page, `services-${locale}`);
      // The comparison covers the whole list and its order, so adding, removing or moving a
      // configured action of this card means changing it here. `textContent` joins nested elements
      // without a space, which is why the wallet entry reads "WalletAdded". Payment entries and
      // `#otp` carry no contract id in their address, while the others name card-1001.
      if (locale === 'en')
        expect(
          await page
            .locator(`${ACTIVE} .contract-action`)
            .evaluateAll((links) =>
              links.map((link) => [link.textContent?.trim(), link.getAttribute('href')]),
            ),
        ).toEqual([
          ['Block card', '#contracts/card-1001/action/block-card'],
          ['Add to Apple WalletAdded to iPhone', '#contracts/card-1001/action/addToAppleWallet'],
          ['Operation Limits', '#contracts/card-1001/action/configureLimits'],
          ['Transaction Window', '#contracts/card-1001/action/transactionWindow'],
          ['Cash by code', '#contracts/card-1001/action/cashByCode'],
          ['Cash-In', '#contracts/card-1001/action/cashIn'],
          ['Internet transactions', '#contracts/card-1001/action/internetTransactions'],
          ['Payment Requisites', '#contracts/card-1001/action/paymentRequisites'],
          ['Card reports', '#contracts/card-1001/action/cardReports'],
          ['Card reissue', '#contracts/card-1001/applications/card-reissue'],
          ['Mobile top-up', '#payment/MOBILE_TOPUP'],
          ['Send to friend', '#payment/SEND_TO_FRIEND'],
          ['One-time password', '#otp'],
          ['Enable NFC', '#contracts/card-1001/nfc'],
          ['Disable card protection', '#contracts/card-1001/action/disableProtection'],
          ['Enable monthly subscription', '#contracts/card-1001/action/statementSubscription'],
        ]);
      await tap(page, page.locator(`${ACTIVE} .contract-action-block-card`));
      await page.locator(`${ACTIVE}.contract-action-page select[name="reason"]`).waitFor();
      await shot(page, `block-${locale}`);
      // Leaving by the address abandons the block form without submitting it, so the gold card is
      // not blocked by this test.
      await page.evaluate(() => {
        window.location.hash = '#contracts/deposit-6001';
      });
      await summaryShown(page);
      await tapStill(page, tab(page, 'info'));
      await page.locator(`${ACTIVE} .online-deposit-params`).waitFor();
      await shot(page, `deposit-${locale}`);
    },
  );

  // One card goes from active to blocked and back, and the steps depend on each other: "Unblock"
  // is followed only after the list has shown the blocked state.
  test('"Block card" with a reason blocks it, the list shows it blocked, "Unblock" returns it', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1009');
    await tapService(page, 'block-card');
    await page
      .locator(`${ACTIVE}.contract-action-page form.form-ready, ${ACTIVE}.contract-action-page form`)
      .first()
      .waitFor();
    expect(await page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe('Block card');
    await page.locator(`${ACTIVE} select[name="reason"]`).selectOption('LOST');
    await shot(page, 'block-en');
    await page.locator(`${ACTIVE} button[type="submit"]`).click();
    await page.locator(`${ACTIVE}.operation-success-page .operation-result.success`).waitFor();
    expect(await page.locator(`${ACTIVE} .operation-result__header`).textContent()).toBe(
      'Card has been blocked',
    );
    // The success screen alone would not prove what was sent, so the body is read from the
    // server's record of requests. `at(-1)` takes the latest matching post; if there is none it is
    // undefined and the match fails. `toMatchObject` lets the body hold further fields.
    const posted = (await controls.requests()).filter(
      (entry) => intendedMethod(entry) === 'POST' && entry.path === '/contracts/card-1009/actions/block-card',
    );
    expect(posted.at(-1)?.body).toMatchObject({
      actionId: 'block-card',
      contractId: 'card-1009',
      reason: 'LOST',
    });
    await page.locator(`${ACTIVE} [data-js-home]`).click();
    // The `:not` keeps a contract's own page from being taken for the list.
    await page.locator(`${ACTIVE}.contracts-page:not(.contract-summary-page)`).waitFor();
    // A locator, not a found element: it is looked up again at each poll, so the same `row` serves
    // for the list drawn after unblocking too. `first()` is needed because Playwright refuses to
    // read an attribute when several elements match.
    const row = page.locator(`${ACTIVE} a[href="#contracts/card-1009"] .card`).first();
    // Polled because the class may change after the list is drawn. This is a substring match, and
    // `status-user_blocked` does not contain `status-active`, so the two checks of this test
    // cannot be confused.
    await expect.poll(() => row.getAttribute('class')).toContain('status-user_blocked');

    await tap(page, page.locator(`${ACTIVE} a[href="#contracts/card-1009"]`).first());
    await tapService(page, 'unblock-card');
    await page.locator(`${ACTIVE}.contract-action-page .form-description`).waitFor();
    // The text is compared exactly, including the two spaces after the exclamation mark;
    // `textContent` does not collapse them.
    expect(await page.locator(`${ACTIVE} .form-description`).textContent()).toBe(
      'Never unblock stolen card!  Your money will be in danger',
    );
    await page.locator(`${ACTIVE} button[type="submit"]`).click();
    // The bank has unblocking confirmed first.
    await page.locator(`${METHOD_LIST}.active [data-id="otp_sms;ph-1"]`).click();
    // The code is requested only after the confirmation method has been chosen. No button is
    // pressed afterwards: typing the last character must be enough to reach the success page.
    await page.locator(CODE_INPUT).pressSequentially((await pendingCode(bank)).code);
    await page.locator(`${ACTIVE}.operation-success-page .operation-result.success`).waitFor();
    expect(await page.locator(`${ACTIVE} .operation-result__message`).textContent()).toBe(
      'It can be used normally now',
    );
    await page.locator(`${ACTIVE} [data-js-home]`).click();
    await page.locator(`${ACTIVE}.contracts-page:not(.contract-summary-page)`).waitFor();
    await expect.poll(() => row.getAttribute('class')).toContain('status-active');
  });

  test('a failed block shows its text, the screen stays and the card stays active', async ({
    page,
    bank,
    controls,
  }) => {
    // Set before signing in, so it is in place for the first submission. The text expected on the
    // screen is the app's own "Failed to block card", not the message carried in this reply.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/contracts/card-1009/actions/block-card',
      status: 400,
      body: { _status: 'error', _error: { code: 'ACTION_FAILED', message: 'Processing centre unavailable' } },
    });
    await openSignedIn(page, bank, controls, 'contracts/card-1009/action/block-card');
    await page.locator(`${ACTIVE} select[name="reason"]`).selectOption('STOLEN');
    // Submitted twice to show that a failure leaves the form usable: Playwright's click waits for
    // an enabled button, so a button left disabled would time out on the second pass.
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.locator(`${ACTIVE} button[type="submit"]`).click();
      await expect
        .poll(() => page.locator(`${ACTIVE} .app-messages`).textContent())
        .toContain('Failed to block card.  Please contact customer support');
    }
    expect(await page.locator(`${ACTIVE}.contract-action-page`).count()).toBe(1);
    // The status is read from the bank and not from the page, so it does not depend on what the
    // app displays. If the card were missing from the reply, the value would be undefined and the
    // check would fail.
    const contracts = await bankContracts(page, bank);
    expect(contracts.find((contract) => contract.id === 'card-1009')?.card?.status).toBe('active');
  });

  test('an application action opens the pre-filled form and ends on "Success"', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/current-4001');
    await tapService(page, 'account-statement');
    await page.locator(`${ACTIVE}.application-page form.form-ready`).waitFor();
    // Nothing has been chosen yet: the account comes from the contract whose page the action was
    // followed from.
    expect(await page.locator(`${ACTIVE} select[name="account"]`).inputValue()).toBe('current-4001');
    await page.locator(`${ACTIVE} [name="address"]`).fill('12 Harbour Street, Porto');
    await page.locator(`${ACTIVE} [data-js-confirm]`).click();
    await page.locator(`${ACTIVE}.operation-success-page`).waitFor();
    expect(await page.locator(`${ACTIVE} .operation-result__header`).textContent()).toBe('Success');
    expect(await page.locator(`${ACTIVE} .operation-result__message`).textContent()).toBe(
      'Operation was performed successfully',
    );
    expect(await page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe(
      'Paper account statement',
    );
  });

  test('a payment action opens its payment form', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001');
    await tapService(page, 'mobile-topup');
    await page.locator(`${ACTIVE} form`).first().waitFor();
    // The action is found by `mobile-topup`, but the address names the payment, `MOBILE_TOPUP`,
    // and no longer holds the contract id.
    expect(shownHash(page)).toBe('#payment/MOBILE_TOPUP');
  });

  test('an unknown contract shows its error text; a misconfigured action keeps the address', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // Registered before any page is opened, because the error is expected later in the test.
    // Allowing it does not check that it occurred, hence the assertion on `consoleErrors` at the
    // end.
    errors.allowConsoleError(/Route for action mobile-topup is not configured/);
    await openSignedIn(page, bank, controls, 'contracts/no-such-contract');
    await page.locator(`${ACTIVE} .contract-summary-error`).waitFor();
    expect(await page.locator(`${ACTIVE} .contract-summary-error`).textContent()).toBe(
      'Failed to load contract information. Try again later or contact support.',
    );
    expect(await page.locator(`${ACTIVE} .contract-section-nav`).count()).toBe(0);

    await page.evaluate(() => {
      window.location.hash = '#contracts/card-1001';
    });
    await summaryShown(page);
    // `mobile-topup` is a payment action, listed for this card as `#payment/MOBILE_TOPUP`; under
    // `applications/` it has no route. The card's page is shown first because the address is
    // expected to end up there again.
    await page.evaluate(() => {
      window.location.hash = '#contracts/card-1001/applications/mobile-topup';
    });
    await expect
      .poll(() => page.locator(`${ACTIVE} .app-messages`).textContent())
      .toContain('Could not perform operation. Try again later or contact customer support');
    await expect.poll(() => shownHash(page)).toBe('#contracts/card-1001');
    expect(
      errors.consoleErrors.some((line) =>
        line.text.includes('Route for action mobile-topup is not configured'),
      ),
    ).toBe(true);
  });

  test('the one-time PIN of a card, and the one-time password page', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001');
    await servicesShown(page);
    await page.locator(`${ACTIVE} .din-generator .ui-flipswitch`).click();
    // The pattern fails on empty text, so the poll lasts until four digits have arrived.
    await expect.poll(() => page.locator(`${ACTIVE} .din`).textContent()).toMatch(/^\d{4}$/);
    expect(await page.locator(`${ACTIVE} [data-js-din-result]`).isVisible()).toBe(true);
    await shot(page, 'din-en');

    // Added only after the first PIN has been shown, so the first request succeeds and the next
    // press of the same switch gets the 400.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/contracts/card-1001/din',
      status: 400,
    });
    await page.locator(`${ACTIVE} .din-generator .ui-flipswitch`).click();
    await expect
      .poll(() => page.locator(`${ACTIVE} .app-messages`).textContent())
      .toContain('PIN generation error');

    await tapStill(page, tab(page, 'services'));
    await tap(page, page.locator(`${ACTIVE} .contract-action-one-time-password`));
    await page.locator(`${ACTIVE}.generate-otp-page form.form-ready`).waitFor();
    await page.locator(`${ACTIVE} [data-js-otp-help]`).click();
    await page.locator('.popup__wrapper--showed .otp-help').waitFor();
    await page.locator('.popup__wrapper--showed .otp-help__title').click();
    await expect.poll(() => page.locator('.popup__wrapper--showed .otp-help').count()).toBe(0);
    // The operation code is still empty here, so the form must hold the submission back: no post
    // to `/otp` may be on record before the code is filled in.
    await page.locator(`${ACTIVE} button[type="submit"]`).click();
    expect(
      (await controls.requests()).filter(
        (entry) => intendedMethod(entry) === 'POST' && entry.path === '/otp',
      ),
    ).toHaveLength(0);
    await page.locator(`${ACTIVE} [name="operationCode"]`).fill('48213307');
    await page.locator(`${ACTIVE} button[type="submit"]`).click();
    await expect.poll(() => page.locator(`${ACTIVE} .otp`).textContent()).toMatch(/^\d{6}$/);
    await shot(page, 'otp-en');
    // Going back and then forward must not bring the old password into view. The contract's page
    // is awaited in between so that the two navigations do not overlap.
    await page.goBack();
    await summaryShown(page);
    await page.goForward();
    await page.locator(`${ACTIVE}.generate-otp-page form.form-ready`).waitFor();
    // `isHidden` answers at once and is also true for a missing element, so the form is awaited
    // first. The empty `.otp` text shows that the password was cleared and not merely hidden.
    expect(await page.locator(`${ACTIVE} [data-js-otp-result]`).isHidden()).toBe(true);
    expect(await page.locator(`${ACTIVE} .otp`).textContent()).toBe('');
  });

  test('tabs by keyboard; the slider opens a neighbour in place of the page', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'contracts/card-1001');
    await summaryShown(page);
    await tab(page, 'history').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => tab(page, 'info').getAttribute('aria-selected')).toBe('true');
    // Focus has to move along with the selection: the next ArrowRight goes to the focused element,
    // and it must lead from `info` to `services`.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-section')))
      .toBe('info');
    expect(await page.locator(`${ACTIVE} .contract-section-history`).isHidden()).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => tab(page, 'services').getAttribute('aria-selected')).toBe('true');
    // Changing tabs leaves the address alone, whereas the slider below changes it to the
    // neighbour's, from card-1001 to card-1002.
    expect(shownHash(page)).toBe('#contracts/card-1001');

    await page.locator(`${ACTIVE} .contracts-swiper.swiper-initialized`).waitFor();
    await page.locator(`${ACTIVE} .swiper-button-next`).click();
    await expect.poll(() => shownHash(page)).toBe('#contracts/card-1002');
    await expect
      .poll(() => page.locator(`${ACTIVE} [data-js-page-title]`).textContent())
      .toBe('Mastercard Standard');
  });

  test('a second tap during a slow block posts once; a card without one-time PINs has no generator', async ({
    page,
    bank,
    controls,
  }) => {
    // Only a delay and no status: the block still succeeds, but 1.5 seconds late, which leaves
    // time for the second tap while the first post is pending.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/contracts/card-1009/actions/block-card',
      delayMs: 1500,
    });
    await openSignedIn(page, bank, controls, 'contracts/card-1009');
    await servicesShown(page);
    // `count()` does not wait, so the list must be drawn before the missing PIN generator means
    // anything.
    await page.locator(`${ACTIVE} .contract-action-list li`).first().waitFor();
    expect(await page.locator(`${ACTIVE} .din-generator`).count()).toBe(0);
    await tap(page, page.locator(`${ACTIVE} .contract-action-block-card`));
    await page.locator(`${ACTIVE} select[name="reason"]`).selectOption('STOLEN');
    const submit = page.locator(`${ACTIVE} button[type="submit"]`);
    await submit.click();
    // `force` skips the wait for an enabled button, so the tap is attempted even if the first one
    // disabled it. The tap may also fail because the button has gone; that is acceptable, as the
    // number of posts decides the test.
    await submit.click({ force: true }).catch(() => undefined);
    await page.locator(`${ACTIVE}.operation-success-page .operation-result.success`).waitFor();
    const posts = (await controls.requests()).filter(
      (entry) => intendedMethod(entry) === 'POST' && entry.path === '/contracts/card-1009/actions/block-card',
    );
    expect(posts).toHaveLength(1);
  });

  test('a card the contactless kit holds: the enrolled picture, "Disable NFC" and "NFC Payment from this card"', async ({
    page,
    bank,
    controls,
  }) => {
    // Another card is opened first, so the kit already holds its card by the time the page of
    // card-1001 is drawn.
    await openSignedIn(page, bank, controls, 'contracts/card-1003');
    await summaryShown(page);
    await provisionKitCards(page, [{ number: '4276000000001001' }]);
    await page.evaluate(() => {
      window.location.hash = '#contracts/card-1001';
    });
    // The title is polled first because the class below is read only once and could otherwise
    // belong to the card shown before.
    await expect.poll(() => page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe('Visa Gold');
    expect(
      await page
        .locator(`${ACTIVE} .contract-preview-container.current .contract-preview`)
        .getAttribute('class'),
    ).toContain('status-hce_enrolled');
    await tapStill(page, tab(page, 'services'));
    await page.locator(`${ACTIVE} .contract-action-disable-nfc`).waitFor();
    expect(await page.locator(`${ACTIVE} .contract-action-disable-nfc`).getAttribute('href')).toBe(
      '#contracts/card-1001/nfc/disable',
    );
    expect(await page.locator(`${ACTIVE} .contract-action-nfc-payment`).getAttribute('href')).toBe(
      '#payments/hce/card-1001',
    );
    // Checked after "Disable NFC" has appeared, since a count taken earlier could be 0 simply
    // because the list was not drawn. Without the kit's card, the same contract offers "Enable
    // NFC" at `#contracts/card-1001/nfc`, as the first test expects.
    expect(await page.locator(`${ACTIVE} .contract-action-enable-nfc`).count()).toBe(0);
  });
});
