/**
 * Confirmations passed at pages outside the application, against the stand-in bank's pages.
 *
 * Emulated device: a user-token sign-in opens the authorization page in the in-app browser; the
 * redirect with the code posts "…/complete" {callbackUrl, response}, re-posts and signs in;
 * closing the browser shows "Cancelled user token authentication" and posts nothing; a load
 * error shows the failure text.
 * Browser build: the user-token and the bank's confirmation (ext_web) pages complete in a second
 * window; a message from another window is ignored; one from the child window at another origin
 * rejects with "SECURITY_POLICY_VIOLATION" and closes it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BankControls, RequestLogEntry } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import {
  expectSignedIn,
  offerMethods,
  settled,
  submit as submitSignIn,
} from './support/confirmationSteps.ts';
import { openUsernameSignIn } from './support/outsideChannels.ts';
import { signInPosts } from './support/sentRequests.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const DIALOG = '.popup.popup__wrapper--showed .confirmation-popup';
/**
 * Anchored at both ends, so the posts that authorize() sends to "…/user-token/authorize" are not
 * counted as completions. The logged path starts after the API root, and the id must be 32
 * lowercase hex digits.
 */
const COMPLETE = /^\/confirmation\/user-token\/[0-9a-f]{32}\/complete$/;

/**
 * Reads the whole request log at the moment of the call and does not wait. Callers first wait for
 * a visible result, such as the signed-in state or a message, and only then count.
 */
async function completePosts(controls: BankControls): Promise<RequestLogEntry[]> {
  return (await controls.requests()).filter((entry) => entry.method === 'POST' && COMPLETE.test(entry.path));
}

/** What the customer's "Authorize" on the outside page answers: the redirect with the code. */
async function authorize(bank: BankServer, pageUrl: string): Promise<string> {
  // Taken from the address the application itself opened, so the answer leads back to exactly the
  // callback it asked for. The getter decodes the value, and the form body below encodes it again.
  const redirect = new URL(pageUrl).searchParams.get('redirect_uri')!;
  // Sent from the test process, because the emulated in-app browser only records the address it is
  // given. The manual redirect mode keeps the 303 answer itself; following it would lose the
  // Location header that holds the code.
  const response = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/confirmation/user-token/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ redirect_uri: redirect, decision: 'proceed' }),
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
  return response.headers.get('location')!;
}

/**
 * Brings a sign-in to the point where the authorization page is open in the emulated browser, and
 * returns that page's address. The offered method is set on the bank before the form is submitted,
 * since the answer to the submit decides which confirmation starts.
 */
async function emulatedUserTokenSignIn(page: Page, bank: BankServer): Promise<string> {
  await offerMethods(bank, [{ type: 'user_token', phoneNumber: '' }]);
  await openUsernameSignIn(page, { emulated: true });
  await submitSignIn(page);
  // The window opens only after the bank has answered the submit, so its count is polled. Exactly
  // one window is expected, which lets the callers use index 0.
  await expect.poll(() => page.evaluate(() => window.__device!.browserWindows.length)).toBe(1);
  return page.evaluate(() => window.__device!.browserWindows[0]!.url);
}

async function shot(page: Page, selector: string, name: string): Promise<void> {
  await settled(page, selector);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `external-confirmation-${name}.png`) });
}

describe('user token on the device', () => {
  test('the redirect with the code completes, re-posts and signs in', async ({ page, bank, controls }) => {
    const pageUrl = await emulatedUserTokenSignIn(page, bank);
    const authorizeUrl = new URL(pageUrl);
    expect(authorizeUrl.pathname).toBe(`${CUSTOMER_API_ROOT}/confirmation/user-token/authorize`);
    // Compared as an array, so the order of the parameters counts as well as their names.
    expect([...authorizeUrl.searchParams.keys()]).toEqual([
      'client_id',
      'national_code',
      'redirect_uri',
      'bank',
    ]);
    const redirect = authorizeUrl.searchParams.get('redirect_uri')!;
    expect(new URL(redirect).pathname).toBe(`${CUSTOMER_API_ROOT}/confirmation/user-token/redirect`);
    expect(await page.evaluate(() => window.__device!.browserWindows[0]!.options)).toBe(
      'location=no,toolbar=no',
    );

    const final = await authorize(bank, pageUrl);
    const code = new URL(final).searchParams.get('code');
    // Plays the navigation that a real in-app browser would report by itself: the callback address
    // with the code in its query. The application has to pick the code out of this address.
    await page.evaluate((address) => window.__device!.browserWindows[0]!.load(address), final);
    // Waiting for the signed-in state first means that the completion and the second sign-in post
    // are already in the log when it is read below.
    await expectSignedIn(page);
    const completes = await completePosts(controls);
    expect(completes).toHaveLength(1);
    // The callback goes back exactly as it was in redirect_uri, without the code in its query; the
    // code travels separately as the response.
    expect(completes[0]!.body).toEqual({ callbackUrl: redirect, response: code });
    const posts = await signInPosts(controls);
    // The first post is the submitted form, answered with the offered method. The second repeats
    // it after the completion and carries the confirmation.
    expect(posts).toHaveLength(2);
    expect((posts[1]!.body as any).confirmation).toMatchObject({ authType: 'user_token' });
    expect(await page.evaluate(() => window.__device!.browserWindows[0]!.closed)).toBe(true);
  });

  // The three endings share one body: "act" selects what the emulated browser does, and "text" is
  // the message expected for it. A load error and a redirect without a code end in the same
  // message; only closing the browser has its own.
  test.for([
    { case: 'closing the browser cancels', act: 'cancel', text: 'Cancelled user token authentication' },
    { case: 'a load error fails', act: 'fail', text: 'User token authentication failed, try again later' },
    {
      case: 'a redirect without code fails',
      act: 'nocode',
      text: 'User token authentication failed, try again later',
    },
  ])(
    '$case: the message, no completion, the form usable again',
    async ({ act, text }, { page, bank, controls }) => {
      const pageUrl = await emulatedUserTokenSignIn(page, bank);
      const redirect = new URL(pageUrl).searchParams.get('redirect_uri')!;
      // The function runs inside the page and cannot see the test's variables, so both values are
      // passed in as one array.
      await page.evaluate(
        ([what, address]: readonly [string, string]) => {
          const browser = window.__device!.browserWindows[0]!;
          if (what === 'cancel') browser.cancel();
          else if (what === 'fail') browser.fail(address!);
          else browser.load(`${address}?error=access_denied`);
        },
        [act, redirect] as const,
      );
      // The message shows that the application has handled the ending. Without this wait the zero
      // completions below could be read before anything had happened.
      await page.getByText(text).waitFor();
      expect(await completePosts(controls)).toHaveLength(0);
      // Only the original submit is in the log: without a completion the form is not posted again.
      expect(await signInPosts(controls)).toHaveLength(1);
      expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(false);
      await expect.poll(() => page.locator('.page-active .login-form__submit').isEnabled()).toBe(true);
    },
  );
});

describe('outside pages in the browser build', () => {
  test('the user-token page completes in a second window', async ({ page, bank, controls }) => {
    await offerMethods(bank, [{ type: 'user_token', phoneNumber: '' }]);
    await openUsernameSignIn(page);
    // The listener is set before the submit, because the window may open before the next statement
    // runs and the event would then be missed.
    const popup = page.waitForEvent('popup');
    await submitSignIn(page);
    const child = await popup;
    await child.getByRole('button', { name: 'Authorize' }).waitFor();
    await child.setViewportSize({ width: 360, height: 740 });
    await child.screenshot({ path: path.join(ARTIFACTS_DIR, 'external-confirmation-authorize-page.png') });
    await child.getByRole('button', { name: 'Authorize' }).click();
    await expectSignedIn(page);
    expect(await completePosts(controls)).toHaveLength(1);
    await expect.poll(() => child.isClosed()).toBe(true);
  });

  async function openExtWeb(page: Page, bank: BankServer, locale = 'en', controls?: BankControls) {
    await offerMethods(bank, [{ type: 'ext_web', phoneNumber: '' }]);
    // For a locale other than "en" the bank's locale requests are answered with 404. The fault has
    // to be in place before the page opens, and such callers must pass the controls, which the
    // default "en" does without.
    if (locale !== 'en')
      await controls!.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
    await openUsernameSignIn(page, { storage: { LOCALE: locale } });
    await submitSignIn(page);
    await page.locator(DIALOG).waitFor();
  }

  test('the bank’s page confirms in a second window opened from the customer’s tap', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await openExtWeb(page, bank);
    expect(await page.locator(DIALOG).innerText()).toContain(
      'The bank’s confirmation page opens in a new window.',
    );
    await shot(page, DIALOG, 'open-dialog-en');
    const popup = page.waitForEvent('popup');
    await page.locator(`${DIALOG} [data-js-proceed-button]`).click();
    const child = await popup;
    await child.getByRole('button', { name: 'Confirm' }).waitFor();
    await child.setViewportSize({ width: 360, height: 740 });
    await child.screenshot({ path: path.join(ARTIFACTS_DIR, 'external-confirmation-bank-page.png') });

    // A message from a window other than the child changes nothing.
    await page.evaluate(() =>
      window.postMessage(JSON.stringify({ status: 'forged' }), window.location.origin),
    );
    await child.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => child.isClosed()).toBe(true);
    const finalize = (await controls.requests()).filter(
      (entry) => entry.path === '/confirmation/ext-web/finalize',
    );
    // An exact list, so the forged message sent before the tap would show up here as a second
    // entry or as another status.
    expect(finalize.map((entry) => entry.query.status)).toEqual(['confirmed']);
    expect(errors.warnings.map((line) => line.text).join('\n')).not.toContain('did not complete');
  });

  test('a message of the child window from another origin is refused and closes it', async ({
    page,
    bank,
    errors,
    controls,
  }) => {
    // Keeps a handle on the child window, so that the test can raise a message that comes from it
    // with another origin (a page of another origin cannot stay this window's child here: the
    // opener policy of the bank's pages cuts it off).
    await page.addInitScript(() => {
      // Bound to the window because the browser's own open fails when it is called with another
      // receiver. The wrapper has to be installed before the sign-in page loads, since init
      // scripts run only on later page loads.
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        const child = open(...args);
        (window as any).__child = child;
        return child;
      };
    });
    await openExtWeb(page, bank, 'ar', controls);
    await shot(page, DIALOG, 'open-dialog-ar');
    const popup = page.waitForEvent('popup');
    await page.locator(`${DIALOG} [data-js-proceed-button]`).click();
    const child = await popup;
    // The child must have finished loading before the message is raised, so that the closing seen
    // below follows from the message.
    await child.getByRole('button', { name: 'Confirm' }).waitFor();
    // The browser fills in the origin of a real message itself, so the event is built by hand. Its
    // source is the real child and its data a valid "confirmed" status, which leaves the origin as
    // the only reason to refuse it.
    await page.evaluate(() =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: JSON.stringify({ status: 'confirmed' }),
          origin: 'https://elsewhere.example',
          source: (window as any).__child,
        }),
      ),
    );
    await expect.poll(() => child.isClosed()).toBe(true);
    await expect
      .poll(() => errors.warnings.map((line) => line.text).join('\n'))
      .toContain('SECURITY_POLICY_VIOLATION');
    expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(false);
  });
});
