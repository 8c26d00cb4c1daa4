/**
 * Confirmation of an operation as a new customer meets it, in the shipped build: the username-only
 * sign-in of the demo customer asks how to confirm, sends the code "by SMS" (the stand-in server's
 * test control tells it), and signs in with the right code; a wrong code shows the tries left in an
 * empty input; the resend link comes after the countdown and the server gets the resend flag;
 * closing the popup returns to the form without a confirmation; the card's PIN2 is typed on the
 * numeric popup and travels in `pin2`. The code never reaches the log resource or the storage.
 * Screenshots of the method list and the popups, in English and Arabic, go to e2e/artifacts/.
 */
import { DEMO_CARD_PIN2 } from '../server/confirmation/demoData.ts';
import { DEMO_SIGN_IN } from '../server/fixtures/demoSignIn.ts';
import {
  CODE_INPUT,
  expectSignedIn,
  lastConfirmation,
  METHOD_LIST,
  offerMethods,
  openUsernamePage,
  pendingCode,
  POPUP,
  screenshot,
  submit,
  upToSmsCode,
} from './support/confirmationSteps.ts';
import { signInPosts } from './support/sentRequests.ts';
import { storedTexts } from './support/quickAccess.ts';
import { describe, expect, test } from './support/test.ts';

// The tests follow the sign-in by the requests it sends. A submit without confirmation gets the
// method list, choosing a method sends a second request that triggers the code, and the typed code
// travels in one more. The counts of posts below rest on this sequence.
describe('confirmation of the username-only sign-in', () => {
  test('asks for the method, sends the code to the phone, and signs in with the right code', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await openUsernamePage(page);
    await submit(page);

    const list = page.locator(`${METHOD_LIST}.active`);
    await list.locator('[data-js-select-item]').first().waitFor();
    expect(await list.locator('.method-selector__title').innerText()).toBe(
      'Please select the preferred additional authentication method',
    );
    expect(await list.locator('[data-js-select-item]').allInnerTexts()).toEqual([
      'SMS to \u2066+371 2*** **12\u2069',
      'Password from Email',
    ]);
    // Showing the list must not send anything yet: the only request so far is the plain submit,
    // which has no confirmation in it.
    expect(await lastConfirmation(controls)).toBeUndefined();
    await screenshot(page, METHOD_LIST, 'method-list-en');

    // The item's id joins method and phone with a semicolon, and the request has to carry them
    // apart: "otp_sms;ph-1" becomes authType otp_sms and phoneId ph-1.
    await list.locator('[data-id="otp_sms;ph-1"]').click();
    await page.locator(CODE_INPUT).waitFor();
    expect(await lastConfirmation(controls)).toMatchObject({ authType: 'otp_sms', phoneId: 'ph-1' });
    expect(await page.locator(METHOD_LIST).count()).toBe(0);
    expect(await page.locator(`${POPUP} .confirmation-input__description`).innerText()).toContain(
      'SMS with one time password has been sent to your phone number: +371 2*** **12',
    );
    expect(await page.locator(`${POPUP} .countdown`).innerText()).toMatch(
      /^You can resend code in \d+ seconds$/,
    );
    await screenshot(page, POPUP, 'sms-code-en');

    const { authType, code } = await pendingCode(bank);
    expect(authType).toBe('otp_sms');
    expect(code).toMatch(/^\d{6}$/);
    // Four digits of a six-digit code do not submit.
    await page.locator(CODE_INPUT).pressSequentially(code.slice(0, 4));
    // Two posts are the plain submit and the choice of the method. The four digits typed so far
    // must not add a third.
    expect(await signInPosts(controls)).toHaveLength(2);
    // The last two digits complete the code, and the popup submits by itself without a button.
    // That request is the third post, read below as posts[2].
    await page.locator(CODE_INPUT).pressSequentially(code.slice(4));
    await expectSignedIn(page);

    const posts = await signInPosts(controls);
    expect(posts).toHaveLength(3);
    expect((posts[2]!.body as any).confirmation).toMatchObject({ authType: 'otp_sms', response: code });
    // The code reached the server in the request, and nowhere else.
    const stored = await storedTexts(page);
    expect(stored).not.toContain(code);
    expect(JSON.stringify(await controls.logEntries())).not.toContain(code);
    expect(errors.warnings.map((line) => line.text).join('\n')).not.toContain(code);
  });

  test('a wrong code shows the tries left in an empty input; the right one then signs in', async ({
    page,
    bank,
    controls,
  }) => {
    const code = await upToSmsCode(page, bank);
    // Picks a code that is certain to be wrong, even if the server happened to issue 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.locator(CODE_INPUT).pressSequentially(wrong);

    const message = page.locator(`${POPUP} label.error`);
    await message.waitFor();
    expect(await message.innerText()).toBe('Invalid one time password. 2 tries left.');
    expect(await page.locator(CODE_INPUT).inputValue()).toBe('');
    // The error has to appear in one popup over one overlay; a second popup stacked on the first
    // would make the count 2.
    expect(await page.locator('.page-active .popup').count()).toBe(1);
    expect(await page.locator('.page-active .popup__overlay--visible').count()).toBe(1);
    await screenshot(page, POPUP, 'wrong-code-en');

    await page.locator(CODE_INPUT).pressSequentially(code);
    await expectSignedIn(page);
    // Four posts: the plain submit, the choice of the method, the wrong code and the right one.
    expect(await signInPosts(controls)).toHaveLength(4);
  });

  test('the resend link comes after the countdown; the server gets the flag and sends a new code', async ({
    page,
    bank,
    controls,
  }) => {
    // The clock is replaced before the page is opened, so the countdown runs on timers that the
    // test controls. Moving it 30 seconds ahead then brings the link without a real wait.
    await page.clock.install();
    const first = await upToSmsCode(page, bank);
    const link = page.locator(`${POPUP} .resend-otp-password`);
    expect(await link.count()).toBe(0);
    await page.clock.runFor(30_000);
    await link.waitFor();
    expect(await link.innerText()).toBe('Resend password');

    await link.click();
    // The third post is the resend, after the plain submit and the choice of the method. It is
    // polled because the click returns before the request has been recorded.
    await expect.poll(async () => (await signInPosts(controls)).length).toBe(3);
    expect(await lastConfirmation(controls)).toMatchObject({ authType: 'otp_sms', resendOtp: true });
    const resent = page.locator(`${POPUP} .confirmation-input__resent`);
    await resent.waitFor();
    expect(await resent.innerText()).toBe('SMS with one-time password has been resent');
    expect(await page.locator('.page-active .popup').count()).toBe(1);
    expect(await page.locator(`${POPUP} .countdown`).count()).toBe(1);

    const second = (await pendingCode(bank)).code;
    expect(second).not.toBe(first);
    await page.locator(CODE_INPUT).pressSequentially(second);
    await expectSignedIn(page);
    const confirmation = await lastConfirmation(controls);
    expect(confirmation).toMatchObject({ response: second });
    // The resend flag belongs to one request. If it stayed in the confirmation, the request with
    // the typed code would ask for another resend as well.
    expect(confirmation).not.toHaveProperty('resendOtp');
  });

  test('closing the popup returns to the form; the next submit carries no confirmation', async ({
    page,
    bank,
    controls,
  }) => {
    await upToSmsCode(page, bank);
    await page.locator(`${POPUP} .popup__close`).click();
    await expect.poll(() => page.locator('.page-active .popup').count()).toBe(0);
    expect(await page.locator('.page-active [name="login"]').inputValue()).toBe(DEMO_SIGN_IN.username);
    expect(await page.locator('.page-active .popup__overlay--visible').count()).toBe(0);

    await submit(page);
    await page.locator(`${METHOD_LIST}.active [data-js-select-item]`).first().waitFor();
    const posts = await signInPosts(controls);
    expect(posts).toHaveLength(3);
    // The third post is the submit after closing, following the plain one and the choice of the
    // method. It has to be as bare as the first, which is why the method list is offered again.
    expect(posts[2]!.body).not.toHaveProperty('confirmation');
  });

  test('the card’s PIN2 is typed on the numeric popup and travels in pin2', async ({
    page,
    bank,
    controls,
  }) => {
    // Set before the submit, since the server's answer decides what is shown. With a single method
    // there is nothing to choose, so the numeric popup opens at once without the list.
    await offerMethods(bank, [{ type: 'pin2' }]);
    await openUsernamePage(page);
    await submit(page);
    await page.locator(`${POPUP} .confirmation-input-popup--numeric`).waitFor();
    expect(await page.locator(`${POPUP} .confirmation-input__title`).innerText()).toBe('Enter PIN2');
    expect(await page.locator(`${POPUP} .confirmation-digits__box`).count()).toBe(4);
    expect(await page.locator(`${POPUP} [data-js-otp-resend-container]`).count()).toBe(0);
    await screenshot(page, POPUP, 'pin2-en');

    const key = (digit: string) => page.locator(`${POPUP} [data-js-key][data-value="${digit}"]`);
    // A digit is typed and taken back before the real PIN. If undo did nothing, the three digits
    // that follow would fill four boxes instead of the three expected below.
    await key('9').click();
    await page.locator(`${POPUP} [data-js-undo]`).click();
    for (const digit of DEMO_CARD_PIN2.slice(0, 3)) await key(digit).click();
    await expect.poll(() => page.locator(`${POPUP} .confirmation-digits__box--filled`).count()).toBe(3);
    // The PIN never shows in clear.
    expect(await page.locator(`${POPUP} .confirmation-digits`).innerText()).not.toMatch(/\d/);
    // The fourth digit completes the PIN and sends it, so no button is pressed. The slice has to
    // leave a single digit, because each key is found by its one-digit value.
    await key(DEMO_CARD_PIN2.slice(3)).click();
    await expectSignedIn(page);

    const confirmation = await lastConfirmation(controls);
    expect(confirmation).toMatchObject({ authType: 'pin2', pin2: DEMO_CARD_PIN2 });
    // The PIN has its own field, and the one used for codes sent by SMS must stay absent.
    expect(confirmation).not.toHaveProperty('response');
    const stored = await storedTexts(page);
    expect(stored).not.toContain(DEMO_CARD_PIN2);
    expect(JSON.stringify(await controls.logEntries())).not.toContain(DEMO_CARD_PIN2);
  });
});

describe('confirmation in Arabic (right to left)', () => {
  test('the method list, the code popup and the PIN2 popup', async ({ page, bank, controls }) => {
    await upToSmsCode(page, bank, 'ar', controls);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator(`${POPUP} .confirmation-input__title`).innerText()).toBe(
      'أدخل كلمة المرور لمرة واحدة',
    );
    expect(await page.locator(`${POPUP} .countdown`).innerText()).toContain('يمكنك إعادة إرسال الرمز خلال');
    await screenshot(page, POPUP, 'sms-code-ar');
    // The popup is closed and seen to be gone before the form is submitted again, so the method
    // list that follows belongs to a new attempt.
    await page.locator(`${POPUP} .popup__close`).click();
    await expect.poll(() => page.locator('.page-active .popup').count()).toBe(0);

    await submit(page);
    const list = page.locator(`${METHOD_LIST}.active`);
    await list.locator('[data-js-select-item]').first().waitFor();
    expect(await list.locator('[data-js-select-item]').allInnerTexts()).toEqual([
      'رسالة نصية إلى \u2066+371 2*** **12\u2069',
      'كلمة المرور من البريد الإلكتروني',
    ]);
    await screenshot(page, METHOD_LIST, 'method-list-ar');
    await list.locator('.cancel-icon').click();

    // The list is cancelled first and the offer then changed to PIN2 alone, so one page covers all
    // three Arabic screens: the next submit opens the numeric popup directly.
    await offerMethods(bank, [{ type: 'pin2' }]);
    await submit(page);
    await page.locator(`${POPUP} .confirmation-digits`).waitFor();
    expect(await page.locator(`${POPUP} .confirmation-input__title`).innerText()).toBe('أدخل PIN2');
    await screenshot(page, POPUP, 'pin2-ar');
  });
});
