/**
 * States of the one-time-code popup that timing or failures bring about: a digit key released
 * after the answer redrew the popup, a code post that fails without a confirmation answer, a
 * popup closed while its code is checked, and Resend tapped during a submit.
 */
import type { Page } from 'playwright-core';
import type { FaultSpec } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import {
  CODE_INPUT,
  expectSignedIn,
  METHOD_LIST,
  pendingCode,
  POPUP,
  submit,
  upToSmsCode,
} from './support/confirmationSteps.ts';
import { signInPosts } from './support/sentRequests.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Each test signs in up to the SMS code popup with upToSmsCode, then upsets one step there: a
 * fault on the session post, a lost network, or a key or tap at an awkward moment. Faults and the
 * offline switch come only after the popup is up, so the posts that lead to it go through
 * untouched. The tests then read what is left on screen, the popup or the plain form with its
 * error box, and some finish by signing in to show that the page still works.
 */
const ERROR_BOX = '.page-active [data-js-error-box]';

/**
 * Gives a code sure to differ from the right one: '000000' becomes '111111', and any other code,
 * such as '123456', becomes '000000'.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

/** Lets the page take in an answer that arrived (its handlers run a turn later, then draw). */
async function answerTakenIn(page: Page): Promise<void> {
  // Resolves after a zero timeout, the next animation frame and 50 ms more. Without this wait, a
  // check that something stayed or did not come back could pass before the answer had any effect.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 50)), 0),
      ),
  );
}

/**
 * The fault is spread last, so a test adds only what goes wrong (drop, status, delay) and could
 * also override the address.
 */
const sessionPost = (fault: Partial<FaultSpec>): FaultSpec => ({
  root: CUSTOMER_API_ROOT,
  method: 'POST',
  path: '/session',
  ...fault,
});

describe('one-time-code popup', () => {
  test('a digit key held until the wrong-code answer is drawn keeps the tries-left message', async ({
    page,
    bank,
  }) => {
    const code = await upToSmsCode(page, bank);
    const wrong = wrongCode(code);
    const input = page.locator(CODE_INPUT);
    // Types all digits but the last, each held for 100 ms, so the code is still incomplete and
    // nothing needs checking yet.
    for (const digit of wrong.slice(0, -1)) await input.press(digit, { delay: 100 });
    // The last digit completes the code; its key comes up only once the answer has been drawn.
    await page.keyboard.down(wrong.slice(-1));
    const message = page.locator(`${POPUP} label.error`);
    // The label shows that the answer has been drawn. Only then is the key released, so its keyup
    // lands on the redrawn popup.
    await message.waitFor();
    await page.keyboard.up(wrong.slice(-1));
    await answerTakenIn(page);
    expect(await message.innerText()).toBe('Invalid one time password. 2 tries left.');

    await input.pressSequentially(code, { delay: 20 });
    await expectSignedIn(page);
  });

  describe.each([
    { case: 'a dropped connection', fault: { drop: true }, text: 'Network problem, server unreachable' },
    { case: 'a 500 without a code', fault: { status: 500, body: {} }, text: 'Unrecognized error' },
  ])('a code post failing with $case', ({ fault, text }) => {
    test('shows the failure on the page and lets the customer try again', async ({
      page,
      bank,
      controls,
      errors,
    }) => {
      const code = await upToSmsCode(page, bank);
      // This fault has no times limit, unlike the delayed ones below, so it must be cleared before
      // the retry.
      await controls.addFault(sessionPost(fault));
      await page.locator(CODE_INPUT).pressSequentially(code);

      await expect.poll(() => page.locator(ERROR_BOX).isVisible()).toBe(true);
      expect(await page.locator(`${ERROR_BOX} [data-js-error-text]`).innerText()).toBe(text);
      expect(await page.locator('.page-active .popup').count()).toBe(0);
      // An overlay left behind without its popup would still cover the form, so it is counted
      // separately.
      expect(await page.locator('.page-active .popup__overlay--visible').count()).toBe(0);
      // A body that is no JSON is still logged by the form on its way to the global handling.
      errors.allowConsoleError(/The form failed to handle the submit error/);

      await controls.clearFaults();
      await submit(page);
      await page.locator(`${METHOD_LIST}.active [data-id="otp_sms;ph-1"]`).click();
      // The code passed to the next call is read before any typing starts, so the popup must be up
      // before the bank is asked for it.
      await page.locator(CODE_INPUT).waitFor();
      await page.locator(CODE_INPUT).pressSequentially((await pendingCode(bank)).code);
      await expectSignedIn(page);
    });
  });

  test('a failed request for a new code leaves the popup with the failure on the page', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // Installed before the page sets its timers, because it replaces the page's timer functions
    // and runFor moves only those.
    await page.clock.install();
    await upToSmsCode(page, bank);
    // Moves the page 30 seconds on without a real wait, after which the resend link can be tapped.
    await page.clock.runFor(30_000);
    await controls.addFault(sessionPost({ drop: true }));
    await page.locator(`${POPUP} .resend-otp-password`).click();
    await expect.poll(() => page.locator(ERROR_BOX).isVisible()).toBe(true);
    expect(await page.locator('.page-active .popup').count()).toBe(0);
    expect(await page.locator('.page-active .login-form__submit').isVisible()).toBe(true);
    // A body that is no JSON is still logged by the form on its way to the global handling.
    errors.allowConsoleError(/The form failed to handle the submit error/);
  });

  test('a code typed while offline is refused and the form can be sent once online', async ({
    page,
    bank,
  }) => {
    const code = await upToSmsCode(page, bank);
    const alerts: string[] = [];
    // Once a dialog listener is set, Playwright no longer closes dialogs by itself, so each one
    // must be dismissed here or the page stays blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await page.context().setOffline(true);
    await page.locator(CODE_INPUT).pressSequentially(code);
    await expect
      .poll(() => alerts)
      .toEqual(['You are working in offline mode. Please repeat the operation when network is available.']);
    await expect.poll(() => page.locator('.page-active .popup').count()).toBe(0);

    await page.context().setOffline(false);
    await submit(page);
    await page.locator(`${METHOD_LIST}.active [data-id="otp_sms;ph-1"]`).click();
    await page.locator(CODE_INPUT).pressSequentially((await pendingCode(bank)).code);
    await expectSignedIn(page);
  });

  test('closing the popup while the code is checked: its answer does not bring it back', async ({
    page,
    bank,
    controls,
  }) => {
    const code = await upToSmsCode(page, bank);
    // Holds back the answer to the next session post for 1.5 seconds, which leaves time to close
    // the popup in between.
    await controls.addFault(sessionPost({ delayMs: 1500, times: 1 }));
    // Set up before the typing and awaited only later, so the answer cannot slip by while the
    // popup is being closed.
    const answer = page.waitForResponse((response) => response.request().method() === 'POST');
    await page.locator(CODE_INPUT).pressSequentially(wrongCode(code));
    // Two posts led to the popup, so a third means that the code is on its way and the popup is
    // closed during its check, not before.
    await expect.poll(async () => (await signInPosts(controls)).length).toBe(3);
    await page.locator(`${POPUP} .popup__close`).click();
    await expect.poll(() => page.locator('.page-active .popup').count()).toBe(0);

    // Makes sure the refusal did reach the page. Otherwise the missing popup below would prove
    // nothing.
    expect((await answer).status()).toBe(401);
    await answerTakenIn(page);
    expect(await page.locator('.page-active .popup').count()).toBe(0);
    expect(await page.locator('.page-active .login-form__submit').isVisible()).toBe(true);
  });

  test('Resend tapped while the code is checked asks for no new code and says nothing of one', async ({
    page,
    bank,
    controls,
  }) => {
    await page.clock.install();
    const code = await upToSmsCode(page, bank);
    await page.clock.runFor(30_000);
    const link = page.locator(`${POPUP} .resend-otp-password`);
    await link.waitFor();
    await controls.addFault(sessionPost({ delayMs: 1500, times: 1 }));
    await page.locator(CODE_INPUT).pressSequentially(wrongCode(code));
    await expect.poll(async () => (await signInPosts(controls)).length).toBe(3);
    await link.click();

    // The wrong-code label marks the end of the held check. Only now do the missing resend text
    // and the number of posts mean anything.
    await page.locator(`${POPUP} label.error`).waitFor();
    expect(await page.locator(`${POPUP} .confirmation-input__resent`).count()).toBe(0);
    const posts = await signInPosts(controls);
    expect(posts).toHaveLength(3);
    // The third post is the code itself. With the count still at three, this rules out both a
    // separate request for a new code and one slipped into the code post.
    expect((posts[2]!.body as { confirmation?: object }).confirmation).not.toHaveProperty('resendOtp');
  });
});
