/**
 * Quick access as a customer meets it: setting up an access code after a password sign-in,
 * signing in with it (and with a wrong one), the lock after a pause and the unlock, biometric
 * sign-in on the emulated device, and the reset. The stand-in bank verifies the Ed25519
 * signatures for real; no code, key or seed may be left in storage after any flow.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import {
  messagesSeen,
  profileStorage,
  PROFILE_KEY,
  recordMessages,
  storedTexts,
  typeOnPad,
} from './support/quickAccess.ts';
import { pagesAtRest } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const SCREEN = { width: 360, height: 740 };
const CODE = '1234';
/** What the signed-in home shows of the demo customer: balance, wallet code, card number ending. */
const PRIVATE_TEXTS = ['248.30', 'ALEX7M', '1001', 'Visa Gold'];

/**
 * The viewport is set on each call, so all pictures have the same size whatever the test did
 * before. The size change comes before the wait for rest, so any movement it causes is over too.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.setViewportSize(SCREEN);
  await pagesAtRest(page);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `quickAccess-${name}.png`) });
}

/**
 * During a change of page the active page may be missing or be replaced while it is read. The
 * failed read then becomes an empty string, which lets a poll for some text simply try again.
 */
function activeText(page: Page): Promise<string> {
  return page
    .locator('.page-active')
    .innerText()
    .catch(() => '');
}

/**
 * Reads the messages of the whole document, not just of the active page, as they are at this
 * moment. With none on show the result is an empty list and there is no waiting; messagesSeen
 * serves for those that have already hidden again.
 */
function messages(page: Page): Promise<string[]> {
  return page.locator('.app-message').allInnerTexts();
}

/**
 * The fragment is given without "#", which the browser adds. The promise settles once the hash is
 * set, not once the new page is drawn, so callers wait for a text or an element afterwards.
 */
function go(page: Page, fragment: string): Promise<void> {
  return page.evaluate((target) => {
    window.location.hash = target;
  }, fragment);
}

interface Probe {
  authenticated: boolean;
  byAccessCode: boolean;
  locked: boolean;
}

/**
 * While the app object does not exist yet, all three values are false instead of an error, so the
 * probe can be polled from the first moment of a load. The answers are gathered into a plain
 * object because only serialisable values come back from the browser.
 */
function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const app = window.app as
      | {
          session: { isAuthenticated(): boolean; isByAccessCode(): boolean };
          state: { screenIsBlocked: boolean };
        }
      | undefined;
    return {
      authenticated: app?.session.isAuthenticated() ?? false,
      byAccessCode: app?.session.isByAccessCode() ?? false,
      locked: app?.state.screenIsBlocked ?? false,
    };
  });
}

/**
 * The home text alone is not enough: after a set-up the customer already has a password session.
 * The second poll waits until the session is one opened by the access code.
 */
async function signedInHome(page: Page): Promise<void> {
  await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
  await expect.poll(async () => (await probe(page)).byAccessCode).toBe(true);
}

/** Nothing secret in storage: not the code, and the profile holds only its four fields. */
async function expectNoSecretsStored(page: Page): Promise<void> {
  const stored = await storedTexts(page);
  // Only CODE is searched for here. A test that uses another code, or the native-key profile with
  // its different fields, needs a check of its own.
  expect(stored).not.toContain(CODE);
  const profile = await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY);
  // A missing profile passes, as after a reset or a failed enrolment. The keys are sorted, so the
  // order in which they were written does not matter, but an additional field fails the check.
  if (profile) expect(Object.keys(JSON.parse(profile)).sort()).toEqual(['deviceId', 'id', 'salt', 'type']);
}

/**
 * Matches by the start of the path and keeps order and repeats, whatever the method. A comparison
 * with a full list therefore also shows that no further request was made under that prefix.
 */
async function pathsRequested(controls: BankControls, prefix: string): Promise<string[]> {
  return (await controls.requests())
    .filter((entry) => entry.path.startsWith(prefix))
    .map((entry) => entry.path);
}

/**
 * Needs the emulated device and a clock installed beforehand. Time jumps forward between pause and
 * resume, so the app wakes up to find that the given milliseconds have passed, while the test
 * itself does not wait.
 */
async function pauseFor(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => window.__device!.pause());
  await page.clock.fastForward(ms);
  await page.evaluate(() => window.__device!.resume());
}

/** A device enrolled with the code, its profile seeded into the page's storage. */
async function withProfile(bank: BankServer, extra: Record<string, string> = {}) {
  // Entries in extra are spread last, so they win over a profile entry with the same key. The
  // tests use them to add the locale.
  return { ...(await profileStorage(bank, CODE)), ...extra };
}

describe('quick access in the browser', () => {
  test('a new customer sets up an access code, then signs in with it after logout', async ({
    page,
    bank,
    controls,
  }) => {
    // Recording starts before the app opens. Messages hide by themselves, and a later messagesSeen
    // can still find one that has already gone.
    await recordMessages(page);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { hash: 'personalization?userAction' });
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    await screenshot(page, 'create-en');
    // The pad has no confirming step: the fourth digit ends the entry and brings up the repeat.
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
    await expect
      .poll(() => messagesSeen(page))
      .toContain('Now you can use Access Code for logging in to application');
    await signedInHome(page);
    await expectNoSecretsStored(page);
    // The enrolment takes exactly two requests: one that opens it and one that delivers the key
    // under the id of the first. That id differs from run to run, so only its form is checked.
    expect(await pathsRequested(controls, '/user/personalized-devices')).toEqual([
      '/user/personalized-devices/enroll-request',
      expect.stringMatching(/^\/user\/personalized-devices\/enroll-request\/[\w-]+\/key$/),
    ]);
    const enrolment = (await controls.requests()).find(
      (entry) => entry.path === '/user/personalized-devices/enroll-request',
    );
    // The body is compared as a whole, so anything sent besides these three fields, such as the
    // code, would fail here.
    expect(enrolment?.body).toEqual({
      deviceId: expect.stringMatching(/^[0-9a-z]+$/),
      label: 'Browser',
      platform: 'pc',
    });

    await go(page, 'logout');
    await expect.poll(() => activeText(page)).toContain('Goodbye!');
    await go(page, 'login');
    const method = page.locator('.page-active a[href="#login/LOGIN_PIN"]');
    // Reading the link may fail while the sign-in page is still being drawn; the empty string
    // keeps the poll going until the method is offered.
    await expect.poll(() => method.innerText().catch(() => '')).toBe('Access Code');
    await method.click();
    const field = page.locator('.page-active [name="pin"]');
    await field.waitFor();
    // Four characters at most and no submit button: here too the fourth digit is what sends the
    // code.
    expect(await field.getAttribute('maxlength')).toBe('4');
    expect(await page.locator('.page-active [type="submit"]').count()).toBe(0);
    await screenshot(page, 'field-en');
    await field.pressSequentially('9999');
    await expect.poll(() => messages(page)).toContain('Incorrect Access Code');
    // The field has to be emptied after a refusal. With "9999" left in it the maximum length of
    // four would leave no room for the next code.
    expect(await field.inputValue()).toBe('');
    await field.pressSequentially(CODE);
    await signedInHome(page);
    await expectNoSecretsStored(page);
  });

  test('repeated wrong codes block quick access with the attempts text', async ({ page, bank }) => {
    // No session is seeded. The storage carries the profile of a device already enrolled at the
    // bank, so the test can start at the sign-in field.
    await openApp(page, { hash: 'login/LOGIN_PIN', storage: await withProfile(bank) });
    const field = page.locator('.page-active [name="pin"]');
    const seen: string[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      await field.pressSequentially('0000');
      await expect.poll(async () => (await messages(page)).length).toBeGreaterThan(0);
      seen.push((await messages(page)).join(' '));
    }
    // Attempts one and two give the ordinary refusal; the third, at index 2, gives the text about
    // the number of attempts.
    expect(seen.slice(0, 2)).toEqual(['Incorrect Access Code', 'Incorrect Access Code']);
    expect(seen[2]).toBe('Exceeded number of attempts to enter access code');
    // After the block even the correct code is refused with the same message, and no session is
    // opened.
    await field.pressSequentially(CODE);
    await expect.poll(() => messages(page)).toEqual(['Exceeded number of attempts to enter access code']);
    expect((await probe(page)).authenticated).toBe(false);
  });

  test('"Reset Access Code" asks, then the profile and the method are gone', async ({
    page,
    bank,
    controls,
  }) => {
    await openApp(page, { hash: 'login/LOGIN_PIN', storage: await withProfile(bank) });
    await page.locator('.page-active [data-js-reset-access-code]').click();
    const popup = page.locator('[data-js-proceed-button]');
    await popup.waitFor();
    expect(await page.locator('.ui-popup-active, [role="dialog"]').first().innerText()).toContain(
      'Access Code will be reset. You will not be able to use it for Quick Access.',
    );
    await screenshot(page, 'reset-en');
    await popup.click();
    // getItem gives null for a key that does not exist, so this waits until the profile is removed
    // and not merely emptied.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY)).toBeNull();
    await expect.poll(() => page.locator('.page-active a[href="#login/LOGIN_PW"]').count()).toBe(1);
    // The password method was found just before, so the list of methods is drawn and a single
    // count is enough to show that the access code is no longer in it.
    expect(await page.locator('.page-active a[href="#login/LOGIN_PIN"]').count()).toBe(0);
    // The bank refused the deletion without a session: nothing is shown for it.
    const deletion = (await controls.requests()).filter(
      (entry) => intendedMethod(entry) === 'DELETE' && entry.path.startsWith('/user/personalized-devices/'),
    );
    // The prefix ends in a slash, so only a path that names a device counts, and there must be
    // exactly one such deletion.
    expect(deletion).toHaveLength(1);
    expect(await messages(page)).toEqual([]);
  });

  test('a new access code replaces the profile and the old enrolment; the old code stops working', async ({
    page,
    bank,
    controls,
  }) => {
    await recordMessages(page);
    await openApp(page, { hash: 'login/LOGIN_PIN', storage: await withProfile(bank) });
    await page.locator('.page-active [name="pin"]').pressSequentially(CODE);
    await signedInHome(page);
    // The old profile has to be read before the change, as the new one takes its place under the
    // same storage key. Its id is needed later to recognise the deletion.
    const before = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY))!);
    await go(page, 'personalization?editMode');
    await expect.poll(() => activeText(page)).toContain('Change Access Code');
    await typeOnPad(page, '5678');
    await expect.poll(() => activeText(page)).toContain('Confirm Access Code');
    await typeOnPad(page, '5678');
    await expect.poll(() => messagesSeen(page)).toContain('Access Code has been changed');
    const after = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY))!);
    expect(after.id).not.toBe(before.id);
    // The deletion is polled for because it may reach the log after the success message. The full
    // list shows that just one enrolment is deleted and that it is the old one, not the one just
    // made.
    await expect
      .poll(async () =>
        (await controls.requests())
          .filter((entry) => intendedMethod(entry) === 'DELETE')
          .map((entry) => entry.path),
      )
      .toEqual([`/user/personalized-devices/${before.id}`]);
    // expectNoSecretsStored looks for "1234", so the new code needs this separate search.
    expect(await storedTexts(page)).not.toContain('5678');

    await go(page, 'logout');
    await expect.poll(() => activeText(page)).toContain('Goodbye!');
    await go(page, 'login/LOGIN_PIN');
    const field = page.locator('.page-active [name="pin"]');
    await field.pressSequentially(CODE);
    // Seen as it shows: the message hides again by itself after a few seconds.
    await expect.poll(() => messagesSeen(page)).toContain('Incorrect Access Code');
    // The same field takes the new code after the refusal, which again relies on it having been
    // emptied.
    await field.pressSequentially('5678');
    await signedInHome(page);
  });

  test('a 500 on enrolment shows the form error and stores nothing', async ({ page, bank, controls }) => {
    // The fault covers only the first enrolment request. Its body carries a message of its own,
    // and the test expects exactly that text on the page instead of a general one.
    await controls.addFault({
      method: 'POST',
      path: '/user/personalized-devices/enroll-request',
      status: 500,
      body: {
        _status: 'error',
        _error: { code: 'ENROLMENT_UNAVAILABLE', message: 'Enrolment is not available now' },
      },
    });
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { hash: 'personalization?userAction' });
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => messages(page)).toEqual(['Enrolment is not available now']);
    // After the failure the customer is back at the first entry, not at the repeat, so a new try
    // asks for both entries again.
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    expect(await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY)).toBeNull();
    await expectNoSecretsStored(page);
  });

  test('two entries that differ say so and start again', async ({ page, bank }) => {
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { hash: 'personalization?userAction' });
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    // "4321" has the same digits as CODE in another order, so the two entries must be compared
    // digit by digit in sequence for this to be noticed.
    await typeOnPad(page, '4321');
    await expect
      .poll(() => messages(page))
      .toEqual(['Access Codes do not match. Please enter a new Access Code again']);
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
  });

  test('a broken challenge rejects the sign-in without a banner or a retry', async ({
    page,
    bank,
    controls,
  }) => {
    const storage = await withProfile(bank);
    // The answer has status 200, so the request itself succeeds and the failure comes from the
    // challenge: a space and "!" are not part of the base64 alphabet.
    await controls.addFault({
      method: 'POST',
      path: '/wallet/session-request',
      status: 200,
      body: { requestId: 'r-1', authChallenge: 'not base64!' },
    });
    await openApp(page, { hash: 'login/LOGIN_PIN', storage });
    await page.locator('.page-active [name="pin"]').pressSequentially(CODE);
    await expect
      .poll(() => messages(page))
      .toEqual(['Could not perform operation. Try again later or contact customer support']);
    // One request under /wallet/ in total: the app neither asks for a second challenge nor goes on
    // to send a signature.
    expect(await pathsRequested(controls, '/wallet/')).toEqual(['/wallet/session-request']);
    expect((await probe(page)).authenticated).toBe(false);
  });
});

describe('quick access on the emulated device', () => {
  // The check goes from what is visible to what is merely present. Body text covers what a person
  // could read, while page.content() also returns markup that is hidden from view.
  async function expectLockCoversEverything(page: Page): Promise<void> {
    await expect.poll(() => activeText(page)).toContain('Enter Access Code to resume session');
    await pagesAtRest(page);
    const body = await page.locator('body').innerText();
    for (const text of PRIVATE_TEXTS) expect(body).not.toContain(text);
    // The page left leaves the document with the lock page's first frame.
    await expect
      .poll(async () => {
        const markup = await page.content();
        // The poll compares the list of texts still found with an empty list, so a failure names
        // the ones that remained.
        return PRIVATE_TEXTS.filter((text) => markup.includes(text));
      })
      .toEqual([]);
  }

  test('a pause of 30 s locks the session; the code resumes it, also after a reload; "End session" says goodbye', async ({
    page,
    bank,
  }) => {
    // The clock is installed before the app opens, so that the app's timers and dates run on it
    // from the start; pauseFor depends on that.
    await page.clock.install();
    await openApp(page, { emulated: true, hash: 'login/LOGIN_PIN', storage: await withProfile(bank) });
    await expect.poll(() => activeText(page)).toContain('Reset Access Code');
    await screenshot(page, 'pad-login-en');
    // On the emulated device the code is typed on a pad instead of the field used in the browser,
    // and a wrong code leaves the pad ready for the next try.
    await typeOnPad(page, '9999');
    await expect.poll(() => messages(page)).toEqual(['Incorrect Access Code']);
    await typeOnPad(page, CODE);
    await signedInHome(page);

    // Exactly 30 seconds is already enough to lock, so the limit itself counts as expired.
    await pauseFor(page, 30_000);
    await expectLockCoversEverything(page);
    await screenshot(page, 'lock-en');
    // A reload must not be a way round the lock: the page comes back locked and the same code
    // still resumes the session.
    await page.reload();
    await expectLockCoversEverything(page);
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
    // All three values are compared together: the session is alive, it still counts as opened by
    // access code, and the lock is off.
    expect(await probe(page)).toEqual({ authenticated: true, byAccessCode: true, locked: false });

    await pauseFor(page, 31_000);
    await expectLockCoversEverything(page);
    // The second lock is left without a code. Logging out from it ends the session and does not
    // show the home page.
    await page.locator('.page-active [data-js-pin-logout]').click();
    await expect.poll(() => activeText(page)).toContain('Goodbye!');
    expect((await probe(page)).authenticated).toBe(false);
    await expectNoSecretsStored(page);
  });

  test('biometrics release the code: set-up offer, sign-in, blocked sensor, changed enrolment', async ({
    page,
    bank,
    errors,
  }) => {
    // The store's refusals are logged as errors (without the code).
    errors.allowConsoleError(/^\[Personalization\] (Fingerprint was blocked|Invalidated keys): /);
    await recordMessages(page);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { emulated: true, hash: 'personalization?userAction' });
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Log in with Fingerprint for next time?');
    await screenshot(page, 'fingerprint-offer-en');
    // Accepting the offer puts the code under the protection of the fingerprint store; the message
    // that follows therefore names both ways to sign in.
    await page.locator('.page-active [data-js-fingerprint-yes]').click();
    await expect
      .poll(() => messagesSeen(page))
      .toContain('Now you can use Access Code or Fingerprint for logging in to application');
    await signedInHome(page);
    // The store holds one entry, listed by its name, while the page's own storage must still be
    // free of the code.
    expect(await page.evaluate(() => window.__device!.biometrics.entries)).toEqual(['PMX_FINGERPRINT_KEY']);
    await expectNoSecretsStored(page);

    // After the customer's own logout the prompt does not open by itself; the key signs in.
    await go(page, 'logout');
    await expect.poll(() => activeText(page)).toContain('Goodbye!');
    await go(page, 'login/LOGIN_PIN');
    // This locator is reused after later logouts. It is resolved at each use, so it finds the key
    // on whichever page is active then.
    const key = page.locator('.page-active [data-js-pin-biometric]');
    await key.waitFor();
    // The one prompt counted was opened earlier, during the set-up. A count of two would mean that
    // the sign-in page had opened another by itself.
    expect(await page.evaluate(() => window.__device!.biometrics.prompts.length)).toBe(1);
    await screenshot(page, 'pad-biometric-en');
    await key.click();
    await signedInHome(page);

    await go(page, 'logout');
    await expect.poll(() => activeText(page)).toContain('Goodbye!');
    await go(page, 'login/LOGIN_PIN');
    await key.waitFor();
    // script() sets in advance how the prompt opened by the next click will end.
    await page.evaluate(() => window.__device!.biometrics.script('-8'));
    await key.click();
    await expect
      .poll(() => messages(page))
      .toEqual(['Fingerprint was blocked.\n\nPlease unlock it using Device Settings.']);
    // A blocked sensor is a passing state, so the stored entry is kept and works again once the
    // customer unlocks it.
    expect(await page.evaluate(() => window.__device!.biometrics.entries)).toEqual(['PMX_FINGERPRINT_KEY']);

    // Changed enrolment is final for the stored entry, unlike the block before it. The entry is
    // deleted and the biometric key leaves the pad, and only the typed code remains as a way in.
    await page.evaluate(() => window.__device!.biometrics.script('KeyPermanentlyInvalidatedException'));
    await key.click();
    await expect
      .poll(() => messages(page))
      .toEqual([
        'Fingerprint device settings were changed.\n\nPlease configure Fingerprint on Settings page.',
      ]);
    await expect.poll(() => page.locator('.page-active [data-js-pin-biometric]').count()).toBe(0);
    expect(await page.evaluate(() => window.__device!.biometrics.entries)).toEqual([]);
    await typeOnPad(page, CODE);
    await signedInHome(page);
  });
});

describe('native-key quick access', () => {
  /** The native-key scheme: the device-key flag off, quick access on. */
  async function nativeKeyScheme(controls: BankControls, extra: Record<string, boolean> = {}) {
    // The two flags together select the scheme. Extra flags are spread last, so a test can add to
    // them or override them.
    await controls.setFeatures(CUSTOMER_API_ROOT, {
      ENROLL_MOBILE: true,
      ENROLL_MOBILE_ED_DSA: false,
      ...extra,
    });
  }

  /** The profile holds what the key store handed back, and nothing stored holds the code. */
  async function expectNativeProfile(page: Page): Promise<Record<string, unknown>> {
    expect(await storedTexts(page)).not.toContain(CODE);
    const profile = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PROFILE_KEY))!);
    // The field list differs from that of the other scheme: there is no salt or deviceId, and the
    // key is kept in wrapped form together with its parameters.
    expect(Object.keys(profile).sort()).toEqual([
      'encryptedKey',
      'encryptionParams',
      'id',
      'transactionCounter',
      'type',
    ]);
    // The tests call this after further sign-ins too, so the stored counter is expected to stay at
    // 1 and not to rise with use.
    expect(profile).toMatchObject({ type: 'KVD', transactionCounter: 1 });
    return profile;
  }

  // Returns right after the second entry, while enrolment and sign-in are still running, so the
  // caller has to wait for the result.
  async function setUp(page: Page): Promise<void> {
    await expect.poll(() => activeText(page)).toContain('Create Access Code');
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Repeat Access Code');
    await typeOnPad(page, CODE);
  }

  test('in a browser with the emulation: set-up enrols the key store’s key, and the code signs in after logout', async ({
    page,
    bank,
    controls,
  }) => {
    // The additional flag lets the scheme run in a plain browser. The page is opened without the
    // emulated device here, so window.__device is not available.
    await nativeKeyScheme(controls, { EMULATE_PERSONALIZATION: true });
    await recordMessages(page);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page, { hash: 'personalization?userAction' });
    await setUp(page);
    await expect
      .poll(() => messagesSeen(page))
      .toContain('Now you can use Access Code for logging in to application');
    await signedInHome(page);
    const profile = await expectNativeProfile(page);
    // The same two steps as in the other scheme, but under kvd-enroll-request; the full list shows
    // that the ordinary enrolment path is not used as well.
    expect(await pathsRequested(controls, '/user/personalized-devices')).toEqual([
      '/user/personalized-devices/kvd-enroll-request',
      expect.stringMatching(/^\/user\/personalized-devices\/kvd-enroll-request\/[\w-]+\/key$/),
    ]);
    // The wrapped key stays on the device.
    const bodies = JSON.stringify((await controls.requests()).map((entry) => entry.body));
    // All request bodies are searched as one JSON text, so the wrapped key would be found at any
    // depth and in any request made so far.
    expect(bodies).not.toContain(String(profile.encryptedKey));
    // find() returns the first such request, the sign-in that set-up makes by itself. It names the
    // profile's id and the counter, and the exact comparison leaves no room for the code.
    const signIn = (await controls.requests()).find((entry) => entry.path === '/wallet/session-request');
    expect(signIn?.body).toEqual({ applicationId: profile.id, transactionCounter: 1 });

    await go(page, 'logout');
    await expect.poll(() => activeText(page)).toContain('Goodbye!');
    await go(page, 'login/LOGIN_PIN');
    const field = page.locator('.page-active [name="pin"]');
    await field.waitFor();
    await field.pressSequentially('9999');
    await expect.poll(() => messages(page)).toContain('Incorrect Access Code');
    await field.pressSequentially(CODE);
    await signedInHome(page);
    // Neither the wrong code nor the new sign-in has altered the form of the profile or left the
    // code in storage.
    await expectNativeProfile(page);
  });

  test('on the emulated device: set-up, the lock and its resume by the native key, and "End session" clears the key store', async ({
    page,
    bank,
    controls,
  }) => {
    await nativeKeyScheme(controls);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await page.clock.install();
    // With biometrics switched off there is no fingerprint offer after the second entry, so setUp
    // leads straight to the signed-in home.
    await openApp(page, {
      emulated: true,
      hash: 'personalization?userAction',
      deviceConfig: { biometrics: { type: false } },
    });
    await setUp(page);
    await signedInHome(page);
    await expectNativeProfile(page);
    await pauseFor(page, 30_000);
    await expect.poll(() => activeText(page)).toContain('Enter Access Code to resume session');
    await typeOnPad(page, '9999');
    await expect.poll(() => messages(page)).toEqual(['Incorrect Access Code']);
    await typeOnPad(page, CODE);
    await expect.poll(() => activeText(page)).toContain('Cards & Accounts');
    expect(await probe(page)).toEqual({ authenticated: true, byAccessCode: true, locked: false });
    // Two codes were typed on the lock and each took two requests, which gives four.
    expect(await pathsRequested(controls, '/wallet/resume-request')).toHaveLength(4);
    // Three signatures: one from the sign-in during set-up and one for each of the two entries on
    // the lock. The wrong code is thus signed with as well, and the refusal comes from the bank's
    // check.
    expect(await page.evaluate(() => window.__device!.kvd.signatures)).toBe(3);

    await pauseFor(page, 31_000);
    await page.locator('.page-active [data-js-pin-logout]').click();
    await expect.poll(() => activeText(page)).toContain('Goodbye!');
    // The clearing may finish after the goodbye page appears, so it is polled for; the count also
    // shows that it happens once.
    await expect.poll(() => page.evaluate(() => window.__device!.kvd.clears)).toBe(1);
    // Logging out clears the key store but leaves the profile in local storage, with the counter
    // still at 1.
    await expectNativeProfile(page);
  });
});

describe('quick-access screens in English and Arabic', () => {
  // The loop runs while tests are being collected, so each language gets its own pair of tests
  // with separate pages. Most steps find elements by attribute and not by text, which lets one
  // script serve both languages.
  for (const locale of ['en', 'ar']) {
    test(`offer, set-up, biometric offer, lock and sign-in pad (${locale})`, async ({ page, bank }) => {
      await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
      await page.clock.install();
      // Without "?userAction" the page starts with the offer and its configure button instead of
      // going directly to the pad.
      await openApp(page, { emulated: true, hash: 'personalization', storage: { LOCALE: locale } });
      await page.locator('.page-active [data-js-configure]').waitFor();
      // The direction is checked before the first picture, so an Arabic set is not photographed in
      // a left-to-right layout.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === 'ar' ? 'rtl' : 'ltr');
      await screenshot(page, `offer-${locale}`);
      await page.locator('.page-active [data-js-configure]').click();
      await page.locator('.page-active [data-js-pin-skip]').waitFor();
      // Half a code is typed to photograph a partly filled pad. The "34" that follows completes it
      // to "1234", equal to CODE, so the repeat below matches.
      await typeOnPad(page, '12');
      await screenshot(page, `setup-${locale}`);
      await typeOnPad(page, '34');
      // The undo key marks the repeat step. Skipping is possible only during the first entry, so
      // its key must disappear.
      await page.locator('.page-active [data-js-pin-undo]').waitFor();
      await expect.poll(() => page.locator('.page-active [data-js-pin-skip]').count()).toBe(0);
      await typeOnPad(page, CODE);
      await page.locator('.page-active [data-js-fingerprint-yes]').waitFor();
      await screenshot(page, `fingerprint-offer-${locale}`);
      // first() picks one element in case several carry the attribute, since a click on a locator
      // with more than one match is an error.
      await page.locator('.page-active [data-js-fingerprint-no]').first().click();
      // Declining the fingerprint does not undo the set-up: the session still changes to one
      // opened by the access code.
      await expect.poll(async () => (await probe(page)).byAccessCode).toBe(true);
      await expect.poll(() => activeText(page)).not.toContain('Log in with Fingerprint for next time?');
      await pauseFor(page, 30_000);
      await page.locator('.page-active [data-js-pin-logout]').waitFor();
      await screenshot(page, `lock-${locale}`);
      await page.locator('.page-active [data-js-pin-logout]').click();
      // The link back to sign-in is the sign of the goodbye page in either language.
      await page.locator('.page-active a[href="#login"]').waitFor();
      await go(page, 'login/LOGIN_PIN');
      await page.locator('.page-active [data-js-pin-reset]').waitFor();
      // One digit shows the pad in use without completing a code, so no sign-in is sent before the
      // reset is opened.
      await typeOnPad(page, '1');
      await screenshot(page, `pad-login-${locale}`);
      await page.locator('.page-active [data-js-pin-reset]').click();
      // The confirmation is only photographed and not accepted, so the test ends with the profile
      // still in place.
      await page.locator('[data-js-proceed-button]').waitFor();
      await screenshot(page, `reset-${locale}`);
    });

    test(`access-code field page (${locale})`, async ({ page, bank }) => {
      // The locale travels with the profile in the same storage, so the very first page is already
      // in that language.
      await openApp(page, { hash: 'login/LOGIN_PIN', storage: await withProfile(bank, { LOCALE: locale }) });
      const field = page.locator('.page-active [name="pin"]');
      await field.pressSequentially('9999');
      // The picture is taken once the refusal is on show, so it records the field page in its
      // error state.
      await expect.poll(async () => (await messages(page)).length).toBe(1);
      await screenshot(page, `field-${locale}`);
    });
  }
});
