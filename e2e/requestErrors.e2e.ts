/**
 * The global handling of failed requests: retries of reads with the retry re-navigation, the
 * report to the log resource, the way home on 404, the network error page of an unavailable
 * server and the one logout of a burst of "LOGGED_OUT_USER" answers.
 *
 * The requests are the application's own session fetch (its keep-alive operation), made through
 * `window.app` while no page of the application fetches anything by itself yet.
 */
import type { Page } from 'playwright-core';
import { intendedMethod, type RequestLogEntry } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { allowMissingHomePage, type PageErrorLog } from './support/pageErrors.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Makes chosen requests fail at the bank and checks how the app reacts: how often it asks again,
 * what it reports, where it takes the user and what it shows. In the first two groups `startedApp`
 * brings up the app and empties the request log, a fault is added, and `fetchSessions` sets off
 * the reads. The last group lets the app's own pages send the requests. The results are read from
 * the bank's request and report logs, the recorded address fragments and the page, mostly by
 * polling, because retries and reports may come after the first failure.
 */
const INACTIVITY_MESSAGE = 'You have been logged out due to the inactivity';

/**
 * Covers just the parts of `window.app` used here. The cast is not checked at run time, so a
 * renamed member shows up as a failing test, not as a type error.
 */
interface AppHandle {
  session: { fetch(): Promise<unknown> };
  messages: Array<{ message: string }>;
}

/**
 * Starts all the reads before waiting for one, so a count of 3 gives a real burst. Each outcome
 * becomes a word, because a single rejection would otherwise make `Promise.all` reject and lose
 * the other results.
 */
function fetchSessions(page: Page, count = 1): Promise<string[]> {
  return page.evaluate(
    (n) =>
      Promise.all(
        Array.from({ length: n }, () =>
          (window.app as AppHandle).session.fetch().then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ),
    count,
  );
}

/** Records every fragment the address takes, from the first script of the page on. */
async function recordFragments(page: Page): Promise<void> {
  // Init scripts apply to loads that come after them, so this must be called before the app is
  // opened. The list lives on `window`: a full reload starts it anew, while changes of the
  // fragment add to it. The fragment the page was opened with is not recorded, as it fires no
  // `hashchange`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __fragments: string[] }).__fragments = seen;
    window.addEventListener('hashchange', (event) => {
      const at = event.newURL.indexOf('#');
      seen.push(at < 0 ? '' : event.newURL.slice(at + 1));
    });
  });
}

const fragments = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fragments: string[] }).__fragments);

const sessionReads = (entries: RequestLogEntry[]) =>
  entries.filter((entry) => intendedMethod(entry) === 'GET' && entry.path === '/session');

/**
 * Recording starts before the app opens and the request log is cleared last, so the counts in the
 * tests leave out the start-up requests. Faults are added after this returns and so do not touch
 * the start.
 */
async function startedApp(page: Page, controls: { clearRequests(): Promise<void> }, errors: PageErrorLog) {
  allowMissingHomePage(errors);
  await recordFragments(page);
  await openApp(page);
  // The first page (sign-in or home) loads its module after start-up: let it land before a test
  // puts another page on the screen.
  await page.waitForSelector('.page-active');
  await controls.clearRequests();
}

describe('retries of failed reads', () => {
  test('a read failing twice and then answered rebuilds the page once and shows nothing', async ({
    page,
    controls,
    errors,
  }) => {
    await startedApp(page, controls, errors);
    // 401 without "LOGGED_OUT_USER" is retried like any read (a dropped connection may be retried
    // by the browser itself, so it cannot count attempts).
    await controls.addFault({
      path: '/session',
      method: 'GET',
      status: 401,
      body: { _status: 'error', _error: { code: 'NOT_AUTHORIZED' } },
      times: 2,
    });
    // Fragments recorded during start-up are skipped by position, leaving those caused by the
    // read.
    const before = (await fragments(page)).length;
    // The caller is told of a failure even though a later attempt is answered; the fresh data
    // reaches the page through the rebuild instead.
    expect(await fetchSessions(page)).toEqual(['failed']);

    // Two attempts use up the fault's `times: 2` and the third is answered: 2 + 1 = 3.
    await expect.poll(async () => sessionReads(await controls.requests()).length).toBe(3);
    // The re-navigation is known by a `t` parameter with digits, such as `?t=17`. One is expected
    // for the whole series, not one for each retry.
    await expect
      .poll(async () => (await fragments(page)).slice(before).filter((f) => /[?&]t=\d+/.test(f)).length)
      .toBe(1);
    expect(await page.locator('.network-error-page, [data-js-error-box]:visible').count()).toBe(0);
    // Other reports may be in the log; just one whose message starts with "AJAX error" fails the
    // check.
    expect(await controls.logEntries()).toEqual(
      expect.not.arrayContaining([
        expect.objectContaining({
          body: expect.objectContaining({ message: expect.stringMatching(/^AJAX error/) }),
        }),
      ]),
    );
  });

  test('a read answered 401 is sent three times in all and reported once, without secrets', async ({
    page,
    controls,
    errors,
  }) => {
    errors.allowConsoleError(/^AJAX error\. HTTP 401 @ GET /);
    await startedApp(page, controls, errors);
    // Without `times` the fault is not used up, so all three attempts are refused.
    await controls.addFault({
      path: '/session',
      method: 'GET',
      status: 401,
      body: { _status: 'error', _error: { code: 'NOT_AUTHORIZED', message: 'no' } },
    });
    await fetchSessions(page);

    await expect
      .poll(async () =>
        (await controls.logEntries()).filter((entry) =>
          JSON.stringify(entry.body).includes('AJAX error. HTTP 401'),
        ),
      )
      .toHaveLength(1);
    expect(sessionReads(await controls.requests())).toHaveLength(3);
    const report = (await controls.logEntries()).find((entry) =>
      JSON.stringify(entry.body).includes('AJAX error'),
    )!;
    expect(report.path).toBe('/log');
    // `toMatchObject` lets the report carry further fields, but arrays must agree in length:
    // `details` has one entry although three attempts failed.
    expect(report.body).toMatchObject({
      level: 'error',
      message: expect.stringMatching(
        /^AJAX error\. HTTP 401 @ GET http:\/\/.+\/customer-wallet\/api\/v2\/session/,
      ),
      details: [{ method: 'GET', status: 401, errorCode: 'NOT_AUTHORIZED' }],
    });
    // The whole body is searched as text, so a forbidden name is found at whatever depth it sits.
    expect(JSON.stringify(report.body)).not.toMatch(/csrf|xsrf|password/i);
  });
});

describe('failures that mean the same on every page', () => {
  test('404 goes home', async ({ page, controls, errors }) => {
    await startedApp(page, controls, errors);
    // The fault answers a single request. A retry would get through to the bank and raise the
    // count below to two, so a count of one proves there was none.
    await controls.addFault({ path: '/session', method: 'GET', status: 404, times: 1 });
    const before = (await fragments(page)).length;
    await fetchSessions(page);
    await expect.poll(async () => (await fragments(page)).slice(before)).toContain('');
    expect(sessionReads(await controls.requests())).toHaveLength(1);
  });

  test('503 with a server text shows the network error page without retry', async ({
    page,
    controls,
    errors,
  }) => {
    await startedApp(page, controls, errors);
    await controls.addFault({
      path: '/session',
      method: 'GET',
      status: 503,
      body: { errorMessage: '<b>Maintenance</b> until 6:00' },
    });
    await fetchSessions(page);

    const message = page.locator('.page-active .network-error-page [data-js-error-page-message]');
    await expect.poll(() => message.isVisible()).toBe(true);
    // The tags are expected as visible characters: the server's text is shown as text, not parsed
    // as markup. Parsed, it would read "Maintenance until 6:00" and fail here.
    expect(await message.innerText()).toBe('<b>Maintenance</b> until 6:00');
    // Neither the app nor the user repeats this request: the page offers no "try again", and the
    // log holds a single read.
    expect(await page.locator('.page-active [data-js-try-again]').count()).toBe(0);
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('Network Error');
    expect(sessionReads(await controls.requests())).toHaveLength(1);
  });

  test('three reads answered LOGGED_OUT_USER together end in one logout and one message', async ({
    page,
    controls,
    errors,
    bank,
  }) => {
    // Seeded before the app starts, so that it opens signed in and there is a session to end.
    await seedPageSession(page, bank);
    await startedApp(page, controls, errors);
    await controls.addFault({
      path: '/session',
      method: 'GET',
      status: 401,
      body: { _status: 'error', _error: { code: 'LOGGED_OUT_USER', message: 'Session expired' } },
      times: 3,
    });
    // Three reads meet a fault with `times: 3`, one refusal each. A read sent again would be
    // answered normally and show up as a fourth in the last check.
    expect(await fetchSessions(page, 3)).toEqual(['failed', 'failed', 'failed']);

    const logouts = async () =>
      (await controls.requests()).filter(
        (entry) => intendedMethod(entry) === 'DELETE' && entry.path === '/session',
      );
    // The logout is seen at the bank as a DELETE of the session; three refusals must lead to one,
    // not three.
    await expect.poll(async () => (await logouts()).length).toBe(1);
    // The message waits for the next page, or is on it already: counted once either way.
    await expect
      .poll(() =>
        page.evaluate(
          (text) =>
            (window.app as AppHandle).messages.filter((queued) => queued.message === text).length +
            [...document.querySelectorAll('.page-active .app-message')].filter((shown) =>
              shown.textContent?.includes(text),
            ).length,
          INACTIVITY_MESSAGE,
        ),
      )
      .toBe(1);
    // Reads are not sent again: the session is over.
    expect(sessionReads(await controls.requests())).toHaveLength(3);
  });
});

describe('failures on pages that fetch', () => {
  test('a read always answered 401 makes three attempts, one report, and a banner whose retry makes three more', async ({
    page,
    controls,
    bank,
    errors,
  }) => {
    errors.allowConsoleError(/^AJAX error\. HTTP 401 @ GET \S+\/contracts\b/);
    await seedPageSession(page, bank);
    // Added before the app opens, because here the first page reads the contracts by itself and
    // that first read must already fail.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/contracts',
      status: 401,
      body: { _status: 'error', _error: { code: 'NOT_AUTHORIZED', message: 'No access' } },
    });
    // The request log is not cleared in this test, so the counts run from the start of the app and
    // are narrowed to this one path.
    const contractReads = async () =>
      (await controls.requests()).filter((entry) => entry.method === 'GET' && entry.path === '/contracts');
    await openApp(page);
    const banner = page.locator('.page-active [data-js-error-box]');
    await banner.waitFor({ state: 'visible' });
    await expect.poll(async () => (await contractReads()).length).toBe(3);
    // Counts every report in the log, not just those about this read, so an unrelated one would
    // break the test as well.
    await expect.poll(async () => (await controls.logEntries()).length).toBe(1);

    await banner.locator('[data-js-error-retry]').click();
    // Totals add up over both rounds: 3 + 3 = 6 reads and 1 + 1 = 2 reports. The retry button
    // therefore starts a full new series with its own report.
    await expect.poll(async () => (await contractReads()).length).toBe(6);
    await expect.poll(async () => (await controls.logEntries()).length).toBe(2);
  });

  test('a sign-in answered 500 UNHANDLED_ERROR is sent once and shows its fixed text', async ({
    page,
    controls,
    errors,
  }) => {
    errors.allowConsoleError(/^AJAX error\. HTTP 500 @ POST /);
    // Limited to POST, so the session reads made while the sign-in page loads are not affected.
    await controls.addFault({
      method: 'POST',
      path: '/session',
      status: 500,
      body: { _status: 'error', _error: { code: 'UNHANDLED_ERROR', message: 'Boom' } },
    });
    await openApp(page, { hash: 'login/LOGIN_PW' });
    await page.waitForSelector('.page-active form');
    await page.fill('.page-active input[name=login]', 'demo');
    await page.locator('.page-active input[name=password]').pressSequentially('demo1234');
    await page.click('.page-active button[type=submit]');
    // The customer sees the app's own wording, not the "Boom" sent by the server. Waiting for it
    // also means the answer has been handled before the POSTs are counted.
    await expect
      .poll(() => page.locator('.page-active').innerText())
      .toContain('Could not perform operation. Try again later or contact customer support');
    const posts = (await controls.requests()).filter(
      (entry) => entry.method === 'POST' && entry.path === '/session',
    );
    // Unlike the reads above, a failed sign-in must not be repeated automatically.
    expect(posts).toHaveLength(1);
  });
});
