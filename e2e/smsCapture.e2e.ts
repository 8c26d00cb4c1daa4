/**
 * SMS capture on the emulated device, as a new customer meets it: the SMS code popup asks for
 * consent once; a bank SMS with the six-digit code fills the code and submits once; another
 * sender, or an inbox message 60 s old, changes nothing; after a decline no dialog comes. The
 * consent dialog is photographed in English and Arabic.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { expectSignedIn, pendingCode, settled, submit as submitSignIn } from './support/confirmationSteps.ts';
import { BANK_SMS_NUMBER, openUsernameSignIn, withFeatures } from './support/outsideChannels.ts';
import { signInPosts } from './support/sentRequests.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';
import type { EmulatedSmsConfig } from '../src/platform/emulator/emulatedSms.ts';

/**
 * Follows an SMS from the emulated device into the code popup of a sign-in. chooseSms brings the
 * page up to the choice of the SMS method; the test then answers the consent dialog, if one comes,
 * and delivers a message built from the code the server is waiting for. The outcome is read from
 * the code field, the device's state and the recorded sign-in posts. The device lives in the page
 * as window.__device, so messages can be delivered only after the app has opened.
 */
const METHOD = '.select-list-wrapper--add-auth-methods.active [data-id="otp_sms;ph-1"]';
const POPUP = '.page-active .popup.popup__wrapper--showed .confirmation-input-popup';
const CODE_INPUT = `${POPUP} [name="otpPassword"]`;
const CONSENT = '.popup.popup__wrapper--showed .confirmation-popup';
/**
 * The code is the only run of digits in the message.
 */
const TEMPLATE_TEXT = (code: string) => `Code ${code} confirms your operation. Do not tell it to anyone.`;

/** Signs in by username on the emulated device up to the choice of the SMS method. */
async function chooseSms(page: Page, controls: BankControls, sms: EmulatedSmsConfig, locale = 'en') {
  await withFeatures(controls, { CAPTURE_OTP_SMS: true });
  // Like the feature switch, this has to be set before the app opens. For a locale other than
  // English the server's catalog is refused, and the Arabic test takes a picture without comparing
  // any wording.
  if (locale !== 'en') await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await openUsernameSignIn(page, { emulated: true, deviceConfig: { sms }, storage: { LOCALE: locale } });
  await submitSignIn(page);
  await page.locator(METHOD).click();
}

/**
 * Wraps the device object inside the page. The functions given to evaluate run in the browser and
 * cannot see variables of the test, so the values travel as one array argument. receiveSms stands
 * for a message arriving now, addToInbox for one that arrived ageMs milliseconds ago.
 */
const device = (page: Page) => ({
  receiveSms: (address: string, body: string) =>
    page.evaluate(([a, b]) => window.__device!.sms.receiveSms({ address: a!, body: b! }), [address, body]),
  addToInbox: (address: string, body: string, ageMs: number) =>
    page.evaluate(
      ([a, b, age]) =>
        window.__device!.sms.addToInbox({ address: a as string, body: b as string, ageMs: age as number }),
      [address, body, ageMs] as const,
    ),
  // requests counts how often the device was asked for permission, which is separate from the
  // app's own consent dialog.
  state: () =>
    page.evaluate(() => ({
      listening: window.__device!.sms.listening,
      permission: window.__device!.sms.permission,
      requests: window.__device!.sms.permissionRequests,
    })),
});

async function consentShot(page: Page, name: string): Promise<void> {
  await settled(page, CONSENT);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `sms-capture-${name}.png`) });
}

describe('SMS capture', () => {
  test('asks consent once; only the bank’s SMS fills the code, which submits once', async ({
    page,
    bank,
    controls,
  }) => {
    await chooseSms(page, controls, {});
    const consent = page.locator(CONSENT);
    await consent.waitFor();
    expect(await consent.innerText()).toContain(
      'The application can extract OTP from SMS automatically. Do you want to enable this functionality?',
    );
    await consentShot(page, 'consent-en');
    await consent.locator('[data-js-proceed-button]').click();
    await page.locator(CODE_INPUT).waitFor();
    // Accepting the app's dialog leads to exactly one permission request, and the listener is
    // running by the time the code field is there.
    expect(await device(page).state()).toEqual({ listening: true, permission: 'granted', requests: 1 });

    const { code } = await pendingCode(bank);
    // The code and the wording are right and only the sender differs, so an empty field shows that
    // the sender decides.
    await device(page).receiveSms('+37120000000', TEMPLATE_TEXT(code));
    expect(await page.locator(CODE_INPUT).inputValue()).toBe('');
    await device(page).receiveSms(BANK_SMS_NUMBER, TEMPLATE_TEXT(code));
    await expectSignedIn(page);
    const posts = await signInPosts(controls);
    // The third post carries the code. Submitting the same code twice would make four.
    expect(posts).toHaveLength(3);
    expect((posts[2]!.body as any).confirmation).toMatchObject({ authType: 'otp_sms', response: code });
    expect((await device(page).state()).listening).toBe(false);
  });

  test('takes an unread bank SMS of 10 s ago from the inbox', async ({ page, bank, controls }) => {
    await chooseSms(page, controls, {});
    // The consent dialog holds the popup: the SMS arrives before the popup is drawn.
    await page.locator(CONSENT).waitFor();
    // Ten seconds is recent enough to be used. Nothing is typed in this test, so the sign-in can
    // only be completed by the inbox message.
    await device(page).addToInbox(BANK_SMS_NUMBER, TEMPLATE_TEXT((await pendingCode(bank)).code), 10_000);
    await page.locator(`${CONSENT} [data-js-proceed-button]`).click();
    await expectSignedIn(page);
  });

  test('an inbox SMS of 60 s ago changes nothing', async ({ page, bank, controls }) => {
    // With permission already granted no consent dialog holds the popup back, which the last check
    // of this test confirms.
    await chooseSms(page, controls, { permission: 'granted' });
    await page.locator(CODE_INPUT).waitFor();
    await device(page).addToInbox(BANK_SMS_NUMBER, TEMPLATE_TEXT((await pendingCode(bank)).code), 60_000);
    // A new render looks at the inbox again: a wrong code draws the popup anew.
    await page.locator(CODE_INPUT).pressSequentially('000001');
    await page.locator(`${POPUP} label.error`).waitFor();
    expect(await page.locator(CODE_INPUT).inputValue()).toBe('');
    // Two posts lead to the popup and the third is the wrong code; a fourth would mean that the
    // old message had been used.
    expect(await signInPosts(controls)).toHaveLength(3);
    expect(await page.locator(CONSENT).count()).toBe(0);
  });

  test('after a decline no dialog comes and nothing is captured', async ({ page, bank, controls }) => {
    await chooseSms(page, controls, {}, 'ar');
    const consent = page.locator(CONSENT);
    await consent.waitFor();
    await consentShot(page, 'consent-ar');
    await consent.locator('[data-js-cancel-button]').click();
    await page.locator(CODE_INPUT).waitFor();
    // Sender and code are both right, so only the decline keeps the field empty.
    await device(page).receiveSms(BANK_SMS_NUMBER, TEMPLATE_TEXT((await pendingCode(bank)).code));
    expect(await page.locator(CODE_INPUT).inputValue()).toBe('');
    // After a decline the device is never asked: the permission stays at 'prompt' with 0 requests.
    expect(await device(page).state()).toEqual({ listening: false, permission: 'prompt', requests: 0 });

    await page.locator(`${POPUP} .popup__close`).first().click();
    await page.locator(POPUP).waitFor({ state: 'detached' });
    await submitSignIn(page);
    await page.locator(METHOD).click();
    await page.locator(CODE_INPUT).waitFor();
    // Checked once the code field is shown, because an open consent dialog would have held that
    // popup back.
    expect(await page.locator(CONSENT).count()).toBe(0);
    // The decline is kept in localStorage as the string 'true', so it outlasts the popup and also
    // a reload of the page.
    expect(await page.evaluate(() => localStorage.getItem('smsCapturingDisabled'))).toBe('true');
  });
});
