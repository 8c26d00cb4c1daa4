/**
 * The application against a server that fails in every way: reads answered 404 on the home page,
 * background refreshes failing together, failures of the start-up's own requests, answers that
 * are no JSON (a network portal's page, a proxy's error page, an empty body), requests that get
 * no answer at all, session data failing after a sign-in, a logout that does not reach the server,
 * a configuration naming a locale the build lacks, sign-in and code posts answered 404, and
 * another site's form posted to the sign-in.
 */
import { createServer } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_IN } from '../server/fixtures/demoSignIn.ts';
import { bankFeatures } from '../server/fixtures/features.ts';
import {
  intendedMethod,
  type BankControls,
  type FaultSpec,
  type RequestLogEntry,
} from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { pendingCode } from './support/confirmationSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { signInPosts } from './support/sentRequests.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * These four texts are compared with an element's whole textContent, so changed wording or stray
 * whitespace in the built pages fails the tests. The same cause can give different texts: a
 * timed-out read of the contracts shows UNREACHABLE, a timed-out sign-in SERVICE_UNAVAILABLE.
 */
const UNREACHABLE = 'Network problem, server unreachable';
const UNRECOGNIZED = 'Unrecognized error';
const INVALID_RESPONSE =
  "Can't get response from server. Please, check your internet connection and try again, or contact support";
const SERVICE_UNAVAILABLE = 'Service currently unavailable. Please try again later.';

/**
 * These helpers return lazy locators that query the document anew at each use, so they stay valid
 * when another page becomes active. The .page-active part leaves out boxes on a page that is not
 * the current one.
 */
const banner = (page: Page) => page.locator('.page-active [data-js-error-box]');
const bannerText = (page: Page) => page.locator('.page-active [data-js-error-box] [data-js-error-text]');
const bannerRetry = (page: Page) => page.locator('.page-active [data-js-error-box] [data-js-error-retry]');

/**
 * Compares the method given by intendedMethod and the exact path, so a read of "/chat/messages" is
 * not counted as one of "/messages". The entries keep their order in the log. Inside this function
 * the parameter hides the imported path module.
 */
function requestsTo(entries: RequestLogEntry[], method: string, path: string): RequestLogEntry[] {
  return entries.filter(
    (entry) => entry.root === CUSTOMER_API_ROOT && intendedMethod(entry) === method && entry.path === path,
  );
}

/**
 * Fetches the log anew at each call, so it can be polled. To check an upper bound, wait with quiet
 * first, or a late request is missed.
 */
async function countOf(controls: BankControls, method: string, path: string): Promise<number> {
  return requestsTo(await controls.requests(), method, path).length;
}

/** A fault at the customer build's root (`times` absent: every matching request). */
function customerFault(controls: BankControls, fault: Omit<FaultSpec, 'root'>): Promise<string> {
  // The spread comes after root, so a root inside fault would win; the Omit type is what keeps
  // callers from passing one. Await the call before the action under test, or the request may be
  // answered before the fault is in place.
  return controls.addFault({ root: CUSTOMER_API_ROOT, ...fault });
}

/** Waits until the page has sent nothing for a while: whatever a failure sets off has run. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** The built application's main configuration with `changes` laid over it, as the server answers. */
async function mainConfigWith(
  bank: BankServer,
  controls: BankControls,
  changes: Record<string, unknown>,
): Promise<void> {
  // The real configuration has to be read before the fault goes in, because from then on the same
  // path answers with the fault's body.
  const response = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/conf/main.js`);
  const config = (await response.json()) as Record<string, unknown>;
  // The changes are spread last and replace whole top-level keys: { REQUEST_TIMEOUT: 1500 } alters
  // that key and leaves the others as served. With no times given, the override also holds for
  // later starts in the same test, until the faults are cleared.
  await customerFault(controls, {
    path: '/conf/main.js',
    body: { ...config, ...changes },
  });
}

/**
 * Waits for the form-ready class as well as the form, because callers go straight on to
 * submitPassword, which types into the fields.
 */
async function openPasswordPage(page: Page): Promise<void> {
  await openApp(page, { hash: 'login/LOGIN_PW' });
  await page.locator('.page-active form.login-form.form-ready').waitFor();
}

/**
 * Can be called again on the same form after a failed sign-in: both fields are set from scratch.
 * It returns after the click without waiting for an answer, so the caller has to wait for the page
 * or message it expects.
 */
async function submitPassword(page: Page, password = DEMO_SIGN_IN.password): Promise<void> {
  await page.locator('.page-active [name="login"]').fill(DEMO_SIGN_IN.username);
  const field = page.locator('.page-active [name="password"]');
  // pressSequentially adds to what the field already holds, so text left from an earlier attempt
  // would become part of the password without this step.
  await field.fill('');
  await field.pressSequentially(password);
  // isEnabled answers at once with the present state; the poll gives the form time to react to the
  // typed values.
  await expect.poll(() => page.locator('.page-active .login-form__submit').isEnabled()).toBe(true);
  await page.locator('.page-active .login-form__submit').click();
}

/**
 * An asymmetric matcher for entries of the server's log: it fits when body.message contains either
 * wording and ignores the other fields. An entry without such a message does not match.
 */
const SYNTAX_ERROR_REPORT = expect.objectContaining({
  body: expect.objectContaining({ message: expect.stringMatching(/SyntaxError|failed to handle/) }),
});

describe('a read answered 404', () => {
  test('on the home page gives at most three requests and one message', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await seedPageSession(page, bank);
    // With no times given, repeated reads fail as well, so the number of requests counted below is
    // limited by the application and not by the fault running out.
    await customerFault(controls, {
      method: 'GET',
      path: '/contracts',
      status: 404,
    });
    await openApp(page);
    await expect.poll(() => bannerText(page).textContent()).toBe(UNREACHABLE);
    await quiet(page);

    // Counted after quiet, because a count taken as soon as the banner appears could miss a repeat
    // still to come.
    expect(await countOf(controls, 'GET', '/contracts')).toBeLessThanOrEqual(3);
    // This search covers the whole document, not just the active page, so a second message left
    // visible on another page would be counted too.
    expect(await page.locator('[data-js-error-box]:visible').count()).toBe(1);
    expect(await page.locator('.page-active').count()).toBe(1);
    expect(await page.locator('.page-active.contracts-page').count()).toBe(1);
    // A 404 offers no retry. The stalled home read further down shows the same text and does offer
    // one, so the text alone does not tell the two cases apart.
    expect(await bannerRetry(page).isVisible()).toBe(false);
    expect(errors.pageErrors).toEqual([]);
  });

  test('elsewhere goes home once and shows its message on the home page', async ({ page, controls }) => {
    await openApp(page, { hash: 'login/LOGIN_PW' });
    await page.locator('.page-active form.login-form').waitFor();
    // Added once the application is running, so the start-up's own session read succeeds and the
    // fetch made by hand below is the one that gets the 404.
    await customerFault(controls, {
      method: 'GET',
      path: '/session',
      status: 404,
    });
    // The rejection is caught inside the page; otherwise evaluate would reject with it and end the
    // test before the message could be checked.
    await page.evaluate(() => (window.app as any).session.fetch().catch(() => undefined));

    await page.locator('.page-active .login-methods__list').waitFor();
    await expect.poll(() => bannerText(page).textContent()).toBe(UNREACHABLE);
    expect(await bannerRetry(page).isVisible()).toBe(false);
    await quiet(page);
    // One read from the start and one made by hand. A third would mean that going home had read
    // the session again.
    expect(await countOf(controls, 'GET', '/session')).toBe(2);
  });
});

describe('background refresh', () => {
  test('messages and chat failing together (401, 503) are logged and show nothing', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await seedPageSession(page, bank);
    // Here a fault serves to replace an answer that would otherwise succeed: the bank's own flags
    // with MESSAGES and CHAT switched on, so that the refresh has both to read.
    await customerFault(controls, {
      path: '/features',
      body: { ...bankFeatures(), MESSAGES: true, CHAT: true },
    });
    await customerFault(controls, {
      method: 'GET',
      path: '/messages',
      status: 401,
      body: { _status: 'error', _error: { code: 'NOT_AUTHORIZED', message: 'No' } },
    });
    await customerFault(controls, {
      method: 'GET',
      path: '/chat/messages',
      status: 503,
      body: { errorMessage: 'Chat is down' },
    });
    await openApp(page);
    await page.locator('.page-active.contracts-page').waitFor();
    await page.evaluate(() => (window.app as any).updateMessaging());
    await quiet(page);

    // The contracts page has to survive the 401: a refresh in the background must neither sign the
    // customer out nor open the network error page.
    expect(await page.locator('.page-active.contracts-page').count()).toBe(1);
    expect(await page.locator('.network-error-page').count()).toBe(0);
    expect(await banner(page).isVisible()).toBe(false);
    const entries = await controls.requests();
    // The messages are read twice: by the home page's promotional-message check, then the refresh.
    expect(requestsTo(entries, 'GET', '/messages')).toHaveLength(2);
    expect(requestsTo(entries, 'GET', '/chat/messages')).toHaveLength(1);
    // Three reads fail in all, two of the messages and one of the chat. They leave two console
    // warnings with this beginning and no entry in the server's log.
    expect(await controls.logEntries()).toEqual([]);
    expect(errors.warnings.filter((line) => line.text.startsWith('Failed to update messages'))).toHaveLength(
      2,
    );
  });
});

describe('failures of the start-up', () => {
  test('a session read answered 503 in maintenance shows the server text, which stays', async ({
    page,
    controls,
  }) => {
    // Has to be in place before openApp, since the session read under test is part of the start
    // itself.
    await customerFault(controls, {
      method: 'GET',
      path: '/session',
      status: 503,
      body: { errorMessage: 'Scheduled maintenance until 06:00' },
    });
    await openApp(page, { hash: 'login' });
    const message = page.locator('.page-active .network-error-page [data-js-error-page-message]');
    await expect.poll(() => message.textContent()).toBe('Scheduled maintenance until 06:00');
    await quiet(page);
    // Read a second time after the traffic has ended: a later failure handler that replaced the
    // server's text would pass the first check and be caught here.
    expect(await message.textContent()).toBe('Scheduled maintenance until 06:00');
    expect(await page.locator('.page-active [data-js-page-title]').textContent()).toBe('Network Error');
  });

  test('a session read answered 500 shows the network error page with its message', async ({
    page,
    controls,
    errors,
  }) => {
    // This fault names no body and so no errorMessage, which is why the generic text is expected
    // here and not one from the server, as in the 503 case above.
    await customerFault(controls, {
      method: 'GET',
      path: '/session',
      status: 500,
    });
    await openApp(page, { hash: 'login' });
    const message = page.locator('.page-active .network-error-page [data-js-error-page-message]');
    await expect.poll(() => message.textContent()).toBe(UNRECOGNIZED);
    await quiet(page);
    expect(await message.isVisible()).toBe(true);
    expect(errors.warnings.filter((line) => line.text.includes('No error banner'))).toEqual([]);
  });
});

describe('answers that are no JSON', () => {
  test('a network portal page answered 200 to a read is invalid: one request, its own message', async ({
    page,
    bank,
    controls,
  }) => {
    await seedPageSession(page, bank);
    // The status says success, so the failure can come to light only when the body is read as
    // JSON. That is what sets this case apart from the 404 on the same path.
    await customerFault(controls, {
      method: 'GET',
      path: '/contracts',
      status: 200,
      rawBody: '<!doctype html><title>Wi-Fi login</title><p>Please sign in to the network',
      contentType: 'text/html',
    });
    await openApp(page);
    // Locator.textContent throws when several elements match, so first() is needed wherever more
    // than one error message may be on the page.
    await expect
      .poll(() => page.locator('.page-active .error-message').first().textContent())
      .toBe(INVALID_RESPONSE);
    await quiet(page);
    // The fault has no limit on its uses, so a repeated read would get the same HTML and raise
    // this count to 2.
    expect(await countOf(controls, 'GET', '/contracts')).toBe(1);
    expect(await page.locator('.page-active').innerText()).not.toContain(UNRECOGNIZED);
  });

  // Each row gives the fault to lay over POST /session and, in shows, the branch of the test to
  // run: "page" for the error page, "banner" for the message above a form that stays.
  test.for([
    {
      case: "a proxy's HTML page answered 502 shows the network error page",
      fault: {
        status: 502,
        rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
      },
      shows: 'page',
    },
    {
      case: 'an empty body answered 500 shows "Unrecognized error" and the form stays usable',
      fault: { status: 500, rawBody: '', contentType: 'text/plain' },
      shows: 'banner',
    },
  ])(
    'a sign-in with $case, without a logged SyntaxError',
    async ({ fault, shows }, { page, controls, errors }) => {
      // Both rows make the application log a failed POST, and 50\d takes in 502 as well as 500.
      errors.allowConsoleError(/^AJAX error\. HTTP 50\d @ POST /);
      // One use is enough, and in the banner case it is essential: the second submit has to reach
      // the real sign-in.
      await customerFault(controls, {
        method: 'POST',
        path: '/session',
        times: 1,
        ...fault,
      });
      await openPasswordPage(page);
      await submitPassword(page);
      if (shows === 'page') {
        await page.locator('.page-active .network-error-page').waitFor();
        expect(await page.locator('.page-active [data-js-page-title]').textContent()).toBe('Network Error');
      } else {
        await expect.poll(() => bannerText(page).textContent()).toBe(UNRECOGNIZED);
        // Usable again: the next submit is sent and signs in.
        await submitPassword(page);
        await page.locator('.page-active.contracts-page').waitFor();
        // The refused post and the one that signed in. A count of 1 would mean that the second
        // submit was not sent.
        expect(await signInPosts(controls)).toHaveLength(2);
      }
      await quiet(page);
      expect(await controls.logEntries()).not.toContainEqual(SYNTAX_ERROR_REPORT);
      expect(errors.consoleErrors.filter((line) => /SyntaxError/.test(line.text))).toEqual([]);
    },
  );
});

describe('requests that get no answer', () => {
  // Milliseconds, chosen so that LIMIT < 10,000 < STALL. The application gives up after 1,500, the
  // tests wait up to 10,000 for the result, and the stalled answer would come at 20,000. A pass
  // therefore shows that the timeout ended the request, not the late answer. Keep this order when
  // changing any of the three.
  const LIMIT = 1500;
  const STALL = 20_000;

  test('a stalled optional document counts as missing and the start goes on', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // The shorter limit has to be served before openApp, because the application reads its
    // configuration while starting.
    await mainConfigWith(bank, controls, { REQUEST_TIMEOUT: LIMIT });
    await customerFault(controls, {
      path: '/conf/applications.js',
      delayMs: STALL,
    });
    await openApp(page, { hash: 'login', timeoutMs: 10_000 });
    await page.locator('.page-active .login-methods__list').waitFor();
    // toContain on an array compares whole items, so the warning has to be exactly this text.
    expect(errors.warnings.map((line) => line.text)).toContain('Missing optional config: applications.js');
  });

  test('stalled feature flags count as failed: the start goes on with every flag off', async ({
    page,
    bank,
    controls,
  }) => {
    await mainConfigWith(bank, controls, { REQUEST_TIMEOUT: LIMIT });
    await customerFault(controls, { path: '/features', delayMs: STALL });
    await openApp(page, { hash: 'login', timeoutMs: 10_000 });
    await page.locator('.page-active .login-methods__list').waitFor();
    // The comparison with true is made in the page, so a flag that is absent and a flag that is
    // false both count as off.
    expect(await page.evaluate(() => (window as any).VT.features.WALLET === true)).toBe(false);
  });

  test('a stalled sign-in ends with the service text and the form usable again', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // A request that ends without an answer has no HTTP status, and the application logs it as 0.
    errors.allowConsoleError(/^AJAX error\. HTTP 0 @ POST /);
    await mainConfigWith(bank, controls, { REQUEST_TIMEOUT: LIMIT });
    await customerFault(controls, {
      method: 'POST',
      path: '/session',
      delayMs: STALL,
      times: 1,
    });
    await openPasswordPage(page);
    await submitPassword(page);
    await expect
      .poll(() => page.locator('.page-active .error-message').first().textContent(), { timeout: 10_000 })
      .toBe(SERVICE_UNAVAILABLE);
    // Loaders may stay in the document with the invisible modifier, so the check counts the ones
    // on show instead of waiting for the elements to disappear.
    await expect.poll(() => page.locator('.ui-loader:not(.ui-loader--invisible):visible').count()).toBe(0);
    await submitPassword(page);
    await page.locator('.page-active.contracts-page').waitFor();
  });

  test('a stalled home read shows its failure with "Retry", which loads the page', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    errors.allowConsoleError(/^AJAX error\. HTTP 0 @ GET \S+\/contracts/);
    await seedPageSession(page, bank);
    await mainConfigWith(bank, controls, { REQUEST_TIMEOUT: LIMIT });
    // The stall is used up by the first read, so the one sent by "Retry" is answered normally.
    await customerFault(controls, {
      method: 'GET',
      path: '/contracts',
      delayMs: STALL,
      times: 1,
    });
    await openApp(page);
    await expect.poll(() => bannerText(page).textContent(), { timeout: 10_000 }).toBe(UNREACHABLE);
    expect(await bannerRetry(page).isVisible()).toBe(true);
    await bannerRetry(page).click();
    // Either element proves that the contracts were drawn. The contracts-page class alone would
    // not, since the page also carries it while showing a failure.
    await page.locator('.page-active .contracts-section, .page-active [data-js-contract]').first().waitFor();
    expect(await banner(page).isVisible()).toBe(false);
  });
});

describe('sessions', () => {
  test('session data failing after the sign-in: one sign-in opens the signed-in page', async ({
    page,
    controls,
  }) => {
    // Applies to all reads of the user, so the signed-in page has to open without this data, not
    // after a repeat that succeeds.
    await customerFault(controls, {
      method: 'GET',
      path: '/user',
      status: 500,
      body: { _status: 'error', _error: { code: 'INTERNAL', message: 'Records unavailable' } },
    });
    await openPasswordPage(page);
    await submitPassword(page);
    await page.locator('.page-active.contracts-page').waitFor();
    expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(true);
    await quiet(page);
    // A second post would mean that the failed user data had sent the customer through the sign-in
    // again.
    expect(await signInPosts(controls)).toHaveLength(1);
  });

  test('a logout the server did not get is completed before the next start reads the session', async ({
    page,
    bank,
    controls,
  }) => {
    await seedPageSession(page, bank);
    await openApp(page);
    await page.locator('.page-active.contracts-page').waitFor();
    // Limited to one use: the logout below fails, and the DELETE repeated by the next start goes
    // through.
    await customerFault(controls, {
      method: 'DELETE',
      path: '/session',
      // (A dropped connection would be sent again by the browser itself.)
      status: 503,
      body: { _status: 'error', _error: { code: 'UNAVAILABLE', message: 'Try later' } },
      times: 1,
    });
    // Changing the hash takes the logout route inside the running application, with no reload that
    // would start it afresh.
    await page.evaluate(() => {
      window.location.hash = '#logout';
    });
    await expect.poll(() => page.locator('.page-active .logout__title').textContent()).toBe('Goodbye!');
    // The logout page shows at once; the mark follows the failed answer.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('serverLogoutPending')))
      .not.toBeNull();

    // The next start, at the home address: signed out, it is the sign-in.
    await controls.clearRequests();
    await openApp(page);
    await page.locator('.page-active .login-methods__list').waitFor();
    const entries = (await controls.requests()).filter((entry) => entry.path === '/session');
    // The order matters. The first DELETE was answered 503, so a GET sent ahead of the new one
    // could still find the old session and sign the customer back in.
    expect(entries.map((entry) => intendedMethod(entry))).toEqual(['DELETE', 'GET']);
    expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(false);
    expect(await page.evaluate(() => window.localStorage.getItem('serverLogoutPending'))).toBeNull();
    // The cookie of the old session opens nothing any more.
    const cookies = await page.context().cookies();
    // Node's fetch does not share the browser's cookies, so they are copied into the header by
    // hand, in the form "a=1; b=2".
    const answer = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/session`, {
      headers: { cookie: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ') },
    });
    expect(((await answer.json()) as { authenticated: boolean }).authenticated).toBe(false);
  });

  test('a logout made offline reaches the server when the network returns', async ({
    page,
    bank,
    controls,
  }) => {
    await seedPageSession(page, bank);
    await openApp(page);
    await page.locator('.page-active.contracts-page').waitFor();
    await page.context().setOffline(true);
    // Dispatched by hand so that the page's offline listeners have run before the logout is made;
    // the same is done with "online" below.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.evaluate(() => (window.app as any).session.logout());
    expect(await page.evaluate(() => window.localStorage.getItem('serverLogoutPending'))).not.toBeNull();
    // From here on the log holds only what is sent after the logout, so the count of 1 below is
    // the delivery made once the network is back.
    await controls.clearRequests();

    await page.context().setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => countOf(controls, 'DELETE', '/session')).toBe(1);
    // Polled separately, because the DELETE can show up in the server's log before the page has
    // handled its answer and removed the mark.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('serverLogoutPending')))
      .toBeNull();
  });
});

describe('configuration', () => {
  // "en-US" is treated like "de": the region is not cut off to find "en". The page does end up in
  // "en", but as the default, and the warning names the full value.
  test.for([{ locale: 'de' }, { locale: 'en-US' }, { locale: '' }])(
    'a configured LOCALE "$locale" the build lacks starts in the default locale',
    async ({ locale }, { page, bank, controls, errors }) => {
      await mainConfigWith(bank, controls, { LOCALE: locale });
      await openApp(page, { hash: 'login' });
      await page.locator('.page-active .login-methods__list').waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(await page.locator('.page-active .login-method--password').textContent()).toBe(
        'Username and password',
      );
      // The two spaces after the colon belong to the text, since the comparison is exact: for "de"
      // the line is "Unsupported locale in user data:  de".
      expect(errors.warnings.map((line) => line.text)).toContain(
        `Unsupported locale in user data:  ${locale}`,
      );
    },
  );
});

describe('sign-in posts answered 404', () => {
  test('a sign-in answered 404 lands on the method list with the network message', async ({
    page,
    controls,
  }) => {
    await customerFault(controls, {
      method: 'POST',
      path: '/session',
      status: 404,
    });
    await openPasswordPage(page);
    await submitPassword(page);
    await page.locator('.page-active .login-methods__list').waitFor();
    await expect.poll(() => bannerText(page).textContent()).toBe(UNREACHABLE);
    expect(await bannerRetry(page).isVisible()).toBe(false);
    await quiet(page);
    // The fault would answer repeats as well, so a count of 1 shows that the application does not
    // send the post again by itself.
    expect(await signInPosts(controls)).toHaveLength(1);
  });

  test('a one-time code post answered 404 lands on the method list with the network message', async ({
    page,
    bank,
    controls,
  }) => {
    await openApp(page, { hash: 'login/LOGIN' });
    await page.locator('.page-active form.login-form.form-ready').waitFor();
    await page.locator('.page-active [name="login"]').fill(DEMO_SIGN_IN.username);
    await expect.poll(() => page.locator('.page-active .login-form__submit').isEnabled()).toBe(true);
    await page.locator('.page-active .login-form__submit').click();
    await page.locator('.select-list-wrapper--add-auth-methods.active [data-id="otp_sms;ph-1"]').click();
    const input = page.locator('.page-active .popup.popup__wrapper--showed [name="otpPassword"]');
    await input.waitFor();
    // Asked for after the input is on show, when the bank has a code waiting for this sign-in.
    const { code } = await pendingCode(bank);
    // Added this late on purpose: the login step is already answered, so the 404 meets the post
    // that carries the code.
    await customerFault(controls, {
      method: 'POST',
      path: '/session',
      status: 404,
    });
    // No submit follows: typing the whole code is enough to send it.
    await input.pressSequentially(code);

    await page.locator('.page-active .login-methods__list').waitFor();
    await expect.poll(() => bannerText(page).textContent()).toBe(UNREACHABLE);
    expect(await bannerRetry(page).isVisible()).toBe(false);
  });
});

describe('requests forged by another site', () => {
  test("another site's form posted to the sign-in signs the browser in to nobody", async ({ page, bank }) => {
    // The attacker's site: a page of another origin (another port) with a form aimed at the bank.
    const attackerPage = `<!doctype html><form method="POST" action="${bank.origin}${CUSTOMER_API_ROOT}/session">
      <input name="login" value="${DEMO_SIGN_IN.username}">
      <input name="realpassword" value="${DEMO_SIGN_IN.password}"></form>`;
    const attacker = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(attackerPage);
    });
    // Port 0 lets the system pick a free port, which differs from the bank's and so makes another
    // origin. The callback has to be awaited, because address() gives null until the server
    // listens.
    await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = attacker.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/`);
      // Starts listening before the form is submitted and is awaited afterwards; in the other
      // order the answer could arrive unnoticed.
      const answered = page.waitForResponse((response) => response.url().endsWith('/session'));
      await page.evaluate(() => document.forms[0]!.submit());
      const answer = await answered;
      expect(answer.status()).toBe(403);
      expect(await answer.json()).toMatchObject({ _error: { code: 'FOREIGN_ORIGIN' } });
      // The status alone would not show that the browser was left without a session, so the
      // cookies kept for the bank's origin are checked as well.
      expect((await page.context().cookies(bank.origin)).map((cookie) => cookie.name)).toEqual([]);
    } finally {
      // Runs even when an expectation above fails; otherwise the listening server would outlive
      // the test.
      await new Promise((resolve) => attacker.close(resolve));
    }
  });
});

describe('what the customer sees of a failure', () => {
  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'screenshots at 360×740 ($locale): the maintenance page, the sign-in after a 404, a stalled home read',
    async ({ locale }, { page, bank, controls, errors }) => {
      errors.allowConsoleError(/^AJAX error\. HTTP 0 @ GET \S+\/contracts/);
      await page.setViewportSize({ width: 360, height: 740 });
      // The server's catalog copies hold only a few texts: the built-in catalogs are used.
      await customerFault(controls, { path: '/locale/*', status: 404 });
      // Waits until no page is leaving or in transition, so that a picture does not show two pages
      // at once. The file name joins the step and the locale, as in
      // "requestFaults-maintenance-en.png".
      const shoot = async (name: string) => {
        await expect
          .poll(() =>
            page.evaluate(() => document.querySelectorAll('.page-wrapper--leaving, .page-transition').length),
          )
          .toBe(0);
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `requestFaults-${name}-${locale}.png`) });
      };

      await customerFault(controls, {
        method: 'GET',
        path: '/session',
        status: 503,
        body: { errorMessage: 'Scheduled maintenance until 06:00' },
      });
      await openApp(page, { hash: 'login', storage: { LOCALE: locale } });
      await page.locator('.page-active .network-error-page').waitFor();
      await shoot('maintenance');
      // Clears all the faults, the one for the locale catalogs included, which is why that one is
      // added again right after.
      await controls.clearFaults();
      await customerFault(controls, { path: '/locale/*', status: 404 });

      await customerFault(controls, { method: 'POST', path: '/session', status: 404, times: 1 });
      await openPasswordPage(page);
      await submitPassword(page);
      await page.locator('.page-active .login-methods__list').waitFor();
      // Checks that the banner is on show and not what it says, because the text depends on the
      // locale.
      await expect.poll(() => banner(page).isVisible()).toBe(true);
      await shoot('sign-in-404');

      // Seeded only now: the two pictures before this one need a browser that is signed out.
      await seedPageSession(page, bank);
      await mainConfigWith(bank, controls, { REQUEST_TIMEOUT: 1500 });
      await customerFault(controls, { method: 'GET', path: '/contracts', delayMs: 20_000, times: 1 });
      await openApp(page);
      await expect.poll(() => bannerRetry(page).isVisible(), { timeout: 10_000 }).toBe(true);
      await shoot('home-timeout');
    },
  );
});
