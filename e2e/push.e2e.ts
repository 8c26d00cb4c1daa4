/**
 * Push messages on the emulated device with `PUSH_NOTIFICATIONS` on: the sign-in saves the device
 * record, then registers the account on it (again at the next sign-in); a failed save stops the
 * registration and nothing else; a push service that cannot start tells the customer; a message
 * that arrives in the foreground shows the banner, which closes. Banners are photographed in
 * English and Arabic.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_IN } from '../server/fixtures/demoSignIn.ts';
import type { BankControls, RequestLogEntry } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { expectSignedIn, SCREEN, settled } from './support/confirmationSteps.ts';
import { withFeatures } from './support/outsideChannels.ts';
import type { EmulatedPushConfig } from '../src/platform/emulator/emulatedPush.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * Matches each banner inside the stack, so its count is the number of messages on show.
 */
const BANNER = '.push-messages .push-message';

/**
 * Opens the sign-in form on the emulated device without signing in. The flag and the push settings
 * are fixed before the app loads, because the push service is already started on this page, before
 * there is a session.
 */
async function openOnDevice(
  page: Page,
  controls: BankControls,
  push: EmulatedPushConfig = {},
  locale = 'en',
) {
  await withFeatures(controls, { PUSH_NOTIFICATIONS: true });
  // Only a language other than English gets the 404 on the locale reads; an English run leaves
  // them to the bank.
  if (locale !== 'en') await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await page.setViewportSize(SCREEN);
  await openApp(page, {
    hash: 'login/LOGIN_PW',
    emulated: true,
    deviceConfig: { push },
    storage: { LOCALE: locale },
  });
  await page.locator('.page-active form.login-form.form-ready').waitFor();
}

/**
 * Returns when the customer is signed in. The push requests may still be on their way at that
 * moment, so the tests poll for them.
 */
async function signInOnDevice(
  page: Page,
  controls: BankControls,
  push: EmulatedPushConfig = {},
  locale = 'en',
) {
  await openOnDevice(page, controls, push, locale);
  await page.locator('.page-active [name="login"]').fill(DEMO_SIGN_IN.username);
  await page.locator('.page-active [name="realpassword"]').fill(DEMO_SIGN_IN.password);
  // The submit button becomes enabled only some time after the fields are filled, so the click
  // waits for that state.
  await expect.poll(() => page.locator('.page-active .login-form__submit').isEnabled()).toBe(true);
  await page.locator('.page-active .login-form__submit').click();
  await expectSignedIn(page);
}

/**
 * Keeps the order of the log, which the tests rely on to see what came first. The pattern is
 * anchored at both ends: "/mobile-devices" counts, while a longer path such as
 * "/mobile-devices/dev-1" does not.
 */
async function pushRequests(controls: BankControls): Promise<RequestLogEntry[]> {
  return (await controls.requests()).filter(
    (entry) => entry.method === 'POST' && /^\/(mobile-devices|push\/registrations)$/.test(entry.path),
  );
}

/**
 * Hands the message to the emulated push service inside the page. It needs a page opened with the
 * emulated device, since window.__device is used without a check.
 */
async function deliver(page: Page, title: string, message: string): Promise<void> {
  await page.evaluate(
    ([t, m]) => window.__device!.push.deliver({ title: t!, message: m! }),
    [title, message],
  );
}

describe('push messages', () => {
  test('the sign-in saves the device record, then registers the account on it', async ({
    page,
    controls,
  }) => {
    await signInOnDevice(page, controls);
    // Comparing the full list checks order and number together: a registration sent before the
    // save, or sent twice, would not match.
    await expect
      .poll(async () => (await pushRequests(controls)).map((entry) => entry.path))
      .toEqual(['/mobile-devices', '/push/registrations']);
    const [save, register] = await pushRequests(controls);
    // Two different ids are in play. The save names the device by its uuid in a header, while the
    // registration refers to "dev-1" in its body, next to the push token.
    expect(save!.headers['x-device-uuid']).toBe('emulated-0001');
    expect(register!.body).toEqual({ deviceId: 'dev-1', registrationId: 'emulated-push-token-0001' });
    expect(await page.evaluate(() => window.__device!.push.started)).toBe(true);
  });

  test('a failed device save stops the registration and nothing else', async ({ page, controls }) => {
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/mobile-devices',
      status: 500,
    });
    await signInOnDevice(page, controls);
    // The refused save is still in the request log, so the expected count is one and not zero.
    await expect.poll(async () => (await pushRequests(controls)).length).toBe(1);
    expect((await pushRequests(controls))[0]!.path).toBe('/mobile-devices');
    expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(true);
  });

  test('a push service that cannot start tells the customer', async ({ page, controls }) => {
    // The sign-in form is enough for this test, as the start of the push service fails before
    // anyone signs in.
    await openOnDevice(page, controls, { failStart: 'UNAVAILABLE' });
    await page
      .locator('.page-active .app-message.error-message')
      .getByText('Could not initialize Push Notifications')
      .waitFor();
    expect(await page.evaluate(() => window.__device!.push.started)).toBe(false);
  });

  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'a message in the foreground shows the banner, which closes ($locale)',
    async ({ locale }, { page, controls }) => {
      await signInOnDevice(page, controls, {}, locale);
      await deliver(page, 'Card delivered', 'Your new card is waiting at the branch.');
      // The title holds markup on purpose. innerText would lose real tags, so reading back
      // "<b>Offer</b>" shows that the banner prints the title as text.
      await deliver(page, '<b>Offer</b>', 'A second message stacks below the first.');
      const banners = page.locator(BANNER);
      // Two banners at once prove that the second message is stacked and does not replace the
      // first.
      await expect.poll(() => banners.count()).toBe(2);
      expect(await banners.first().locator('.push-message__title').innerText()).toBe('Card delivered');
      expect(await banners.nth(1).locator('.push-message__title').innerText()).toBe('<b>Offer</b>');
      // The photograph waits for the stack to come to rest, so that it does not catch a banner
      // halfway through its movement.
      await settled(page, '.push-messages');
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `push-banner-${locale}.png`) });

      // Closing the first of two leaves one. The locator is resolved again at each use, so first()
      // now finds what was the second banner, and its title shows that the right one went.
      await banners.first().locator('.push-message__close').click();
      await expect.poll(() => banners.count()).toBe(1);
      expect(await banners.first().locator('.push-message__title').innerText()).toBe('<b>Offer</b>');
    },
  );
});
