/**
 * Start-up of the shipped build in the browser: the loading box, the order and overlap of the
 * start-up requests, a start-up that completes whatever the flag request does, a paused session
 * from an earlier run, a start-up that cannot complete, and the emulated device.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type RequestLogEntry } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp, STARTUP_COMPLETE_MARK, waitForStartup } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * Paths here are relative to the API root: the request log keeps the root in a field of its own,
 * so an entry for this document has the path '/conf/main.js' whatever root it was asked under.
 */
const MAIN_CONFIG = '/conf/main.js';
const DICTIONARY = '/locale/en/dictionary.json';
/**
 * The order of this list matters: the ordering test below expects the page to ask for these
 * documents in exactly this sequence.
 */
const OPTIONAL_DOCUMENTS = [
  '/conf/applications.js',
  '/conf/tutorial.js',
  '/conf/masks.js',
  '/conf/validation.js',
];

/** Server clocks and timers may differ by a few milliseconds; a wait is checked with this slack. */
const CLOCK_SLACK_MS = 25;

/**
 * Finds the single request with this method and path, failing the test when there is none or a
 * repeat, so the timings compared afterwards cannot come from an ambiguous entry. The root is not
 * compared; a test that cares about it checks it separately.
 */
function only(entries: RequestLogEntry[], method: string, path: string): RequestLogEntry {
  const matching = entries.filter((entry) => intendedMethod(entry) === method && entry.path === path);
  expect(matching, `${method} ${path} requests`).toHaveLength(1);
  return matching[0]!;
}

/** The first such request: the application may ask again later in its run. */
function first(entries: RequestLogEntry[], method: string, path: string): RequestLogEntry {
  // The log is in arrival order, so the first match is the earliest such request.
  const entry = entries.find((candidate) => intendedMethod(candidate) === method && candidate.path === path);
  expect(entry, `${method} ${path} request`).toBeDefined();
  return entry!;
}

/**
 * Copies the flags into a plain object inside the page, because the result of evaluate has to be
 * serialized to reach the test. It needs window.VT to exist, so call it once the start-up has got
 * that far.
 */
function features(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => ({ ...window.VT.features }));
}

describe('start-up', () => {
  test('shows the loading box until it completes', async ({ page, controls }) => {
    // Holding the flag answer keeps the start-up running long enough to look at the box.
    await controls.addFault({ path: '/features', delayMs: 1000, times: 1 });
    // Waits for the load event rather than for completion, since the checks below need a start-up
    // still in progress.
    await openApp(page, { waitFor: 'load' });

    const box = page.locator('[data-js-startup-box]');
    await expect.poll(() => box.isVisible()).toBe(true);
    expect(await box.innerText()).toContain('Loading');
    expect(await page.evaluate(() => document.body.classList.contains('app-is-loading'))).toBe(true);
    // No outcome is recorded on the root element yet, which shows that the box was seen during the
    // start-up and not after it.
    expect(await page.evaluate(() => document.documentElement.dataset.startup)).toBeUndefined();
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'startup-loading-box.png') });

    expect(await waitForStartup(page)).toBe('complete');
    // getEntriesByName gives every mark of that name, so a count of 1 also rules out a start-up
    // that completed twice.
    const state = await page.evaluate(
      (mark) => ({
        marks: performance.getEntriesByName(mark).length,
        hasApp: typeof window.app === 'object' && window.app !== null,
      }),
      STARTUP_COMPLETE_MARK,
    );
    expect(state).toEqual({ marks: 1, hasApp: true });
  });

  test('waits for the main configuration, then the dictionary, then asks for the rest', async ({
    page,
    controls,
  }) => {
    const delayMs = 300;
    await controls.addFault({ path: MAIN_CONFIG, delayMs });
    await controls.addFault({ path: DICTIONARY, delayMs });
    // The order the page asks in: requests sent together may reach the server in any order.
    const asked: string[] = [];
    // Registered before the page is opened; a listener added later would miss the first requests.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openApp(page);

    const entries = await controls.requests();
    // The lookups below match on method and path alone, so this check is what ties them to the
    // customer root.
    expect(entries.every((entry) => entry.root === CUSTOMER_API_ROOT)).toBe(true);
    const main = only(entries, 'GET', MAIN_CONFIG);
    const dictionary = only(entries, 'GET', DICTIONARY);
    // The session may be asked for again later, so its earliest request counts; the others must
    // occur exactly once.
    const later = [
      first(entries, 'GET', '/session'),
      only(entries, 'GET', '/features'),
      ...OPTIONAL_DOCUMENTS.map((document) => only(entries, 'GET', document)),
    ];
    // With no paused session left over, the start-up must not end one. An emulated DELETE sent as
    // POST is caught too, through intendedMethod.
    expect(entries.some((entry) => intendedMethod(entry) === 'DELETE')).toBe(false);

    expect(main.seq).toBeLessThan(dictionary.seq);
    // With a delay of 300 and a slack of 25, the dictionary request must be logged at least 275 ms
    // after the main one; a smaller gap means the page did not wait for the configuration's
    // answer.
    expect(dictionary.time - main.time).toBeGreaterThanOrEqual(delayMs - CLOCK_SLACK_MS);
    for (const entry of later) {
      expect(entry.seq, entry.path).toBeGreaterThan(dictionary.seq);
      expect(entry.time - dictionary.time, entry.path).toBeGreaterThanOrEqual(delayMs - CLOCK_SLACK_MS);
    }
    // Filtering keeps duplicates, so the comparison below fails on a document asked for twice as
    // well as on a wrong order.
    const documentsAsked = asked.filter((path) =>
      OPTIONAL_DOCUMENTS.some((document) => path.endsWith(document)),
    );
    expect(documentsAsked).toEqual(OPTIONAL_DOCUMENTS.map((document) => `${CUSTOMER_API_ROOT}${document}`));
  });

  test('sends the flag request and the four documents without waiting for each other', async ({
    page,
    controls,
  }) => {
    // Nothing of these five is answered before delayMs has passed since it arrived: all five
    // arriving within delayMs of the first means none waited for another's answer.
    const delayMs = 1500;
    for (const path of ['/features', ...OPTIONAL_DOCUMENTS]) await controls.addFault({ path, delayMs });
    await openApp(page);

    const entries = await controls.requests();
    const times = ['/features', ...OPTIONAL_DOCUMENTS].map((path) => only(entries, 'GET', path).time);
    // For example, arrivals at 0, 5 and 12 ms spread over 12 ms and pass, while one request
    // waiting for another's answer would arrive 1500 ms or more after it.
    expect(Math.max(...times) - Math.min(...times)).toBeLessThan(delayMs);
    expect((await features(page)).WALLET).toBe(true);
  });

  describe('completes whatever the flag request does', () => {
    // Each case breaks the request at a different stage: the status, the parsing, the shape of the
    // parsed value, and the connection itself.
    const failures = [
      { name: 'answers 500', fault: { status: 500 } },
      { name: 'answers malformed JSON', fault: { rawBody: '{"WALLET": tru' } },
      { name: 'answers JSON that is not an object', fault: { rawBody: '[1,2]' } },
      { name: 'drops the connection', fault: { drop: true } },
    ];

    test.for(failures)('when it $name, with every flag off', async ({ fault }, { page, controls }) => {
      await controls.addFault({ path: '/features', ...fault });
      await openApp(page);
      // Every flag off means an empty object: no flag is present, not even as false.
      expect(await features(page)).toEqual({});
    });

    test('when it is slow, with the flags of its answer', async ({ page, controls }) => {
      await controls.addFault({ path: '/features', delayMs: 1500 });
      await openApp(page);
      const flags = await features(page);
      expect(flags).toMatchObject({ WALLET: true, EMAIL_NOTIFICATION_MANAGEMENT: true });
      // Derived from the e-mail flag, the SMS one being off.
      expect(flags.NOTIFICATIONS_MANAGEMENT).toBe(true);
    });

    test('when it fails, without waiting for a slow optional document', async ({ page, controls }) => {
      await controls.addFault({ path: '/features', status: 500 });
      await controls.addFault({ path: '/conf/tutorial.js', delayMs: 2000 });
      await openApp(page);
      // The tutorial document is held for 2000 ms, so finding its configuration unset right after
      // the start-up shows that completion did not depend on it.
      expect(await page.evaluate(() => window.VT.tutorialConfig)).toBeUndefined();
      // The document is still applied when it arrives.
      await expect.poll(() => page.evaluate(() => window.VT.tutorialConfig !== undefined)).toBe(true);
    });
  });

  test('ends a session left paused by an earlier run before fetching it', async ({
    page,
    controls,
    bank,
  }) => {
    // The session has to be seeded before the page opens, so that the first requests already carry
    // its cookie.
    const seeded = await seedPageSession(page, bank);
    const cookie = `${seeded.cookie.name}=${seeded.cookie.value}`;
    await openApp(page, { storage: { isPaused: 'true' } });

    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('isPaused'))).toBeNull();
    const sessionRequests = (await controls.requests()).filter((entry) => entry.path === '/session');
    // Just the first two are compared, as the application may ask for the session again. The
    // DELETE may travel as a POST with an override header, hence intendedMethod.
    expect(sessionRequests.slice(0, 2).map(intendedMethod)).toEqual(['DELETE', 'GET']);
    expect(String(sessionRequests[0]!.headers.cookie)).toContain(cookie);

    // Asks the server directly with the old cookie: the session must have ended there, not merely
    // been forgotten by the browser. The log was read earlier, so this request does not disturb
    // the checks above.
    const answer = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/session`, { headers: { cookie } });
    expect(await answer.json()).toEqual({ authenticated: false });
  });

  test('tells the user when the locale whitelist is malformed', async ({ page, controls, errors }) => {
    await controls.addFault({ path: MAIN_CONFIG, body: { LOCALE: 'en', _LOCALE_WHITELIST: ['en', 'ru'] } });
    // Allowed before the page opens, because the error is logged during the start-up.
    errors.allowConsoleError(/^Start-up cannot complete/);
    await openApp(page, { waitFor: 'failed' });

    const box = page.locator('[data-js-startup-box]');
    await expect.poll(() => box.isVisible()).toBe(true);
    const text = await box.innerText();
    expect(text).toContain('Sorry, the application cannot start.');
    expect(text).toContain('The application settings are not valid.');
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'startup-failure-message.png') });

    // Comparing the whole list requires exactly one console error, the one naming the rejected
    // setting and its value.
    expect(errors.consoleErrors.map((line) => line.text)).toEqual([
      expect.stringContaining('settings._LOCALE_WHITELIST value unrecognized: ["en","ru"]'),
    ]);
    expect(await page.evaluate(() => window.app)).toBeUndefined();
    // The flag request never being sent shows that the start-up stopped at the configuration
    // instead of carrying on behind the message.
    const paths = (await controls.requests()).map((entry) => entry.path);
    expect(paths).not.toContain('/features');
  });

  test('a page opened before the loaders of the later pages have arrived waits for them', async ({
    page,
  }) => {
    // The loaders of the pages no start opens by name come in chunks of their own ("later-…").
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    await page.route(/\/assets\/later-[^/]+\.js$/, (route) => {
      // A route that is neither continued nor fulfilled leaves its request pending, which is how
      // the chunk is held back.
      if (holding) held.push(() => route.continue());
      else void route.continue();
    });
    await openApp(page, { hash: 'login' });
    const signIn = page.locator('.page-active .login-methods__list');
    await signIn.waitFor();
    // Without at least one held chunk, the navigation below would not exercise the waiting at all.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.evaluate(() => (window.location.hash = '#more'));
    // Still on sign-in while the later loaders are held; then the page the address asks for.
    expect(await signIn.isVisible()).toBe(true);
    // Must be cleared before the release: splice empties the list once, so a chunk requested
    // during the loop and still pushed to it would stay pending for good.
    holding = false;
    for (const release of held.splice(0)) await release();
    await page.locator('.page-active.more-page').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#more');
  });
});

describe('start-up on the emulated device', () => {
  // The three cases are no setting, a recognised one, and an unknown one, which falls back to the
  // same style as no setting.
  const styles = [
    { key: undefined, style: 'lightcontent' },
    { key: 'blackopaque', style: 'blackopaque' },
    { key: 'no-such-style', style: 'lightcontent' },
  ];

  test.for(styles)(
    'completes and styles the status bar $style for customStatusBarStyle $key',
    async ({ key, style }, { page }) => {
      if (key !== undefined) {
        // An init script runs before the page's own scripts, so the value is in place when the
        // start-up reads it.
        await page.addInitScript((value) => {
          window.customStatusBarStyle = value;
        }, key);
      }
      await openApp(page, { emulated: true });
      // If the emulated device is absent, the spread gives an empty object and the comparison
      // below fails instead of the evaluate throwing.
      const state = await page.evaluate(() => ({
        statusBar: { ...window.__device?.statusBar },
        noNativeShell: window.noNativeShell,
      }));
      expect(state).toEqual({ statusBar: { overlaysWebView: false, style }, noNativeShell: undefined });
    },
  );

  test('a version the server no longer accepts gets the update-required page', async ({
    page,
    controls,
    errors,
  }) => {
    // The refusal is logged as the error it is.
    errors.allowConsoleError(/^\[InitWithExistingSession\] upgrade required/);
    // Limited to GET, so the refusal hits the fetching of the session and leaves other methods on
    // that path alone.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/session',
      method: 'GET',
      status: 412,
      body: { _error: { code: 'UPGRADE_REQUIRED' } },
    });
    await openApp(page, { emulated: true });
    const update = page.locator('.page-active .update-required-page');
    await update.waitFor();
    expect(await update.innerText()).toContain('Please update your mobile application using Google Play');
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('Update required');
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'startup-update-required.png') });
  });
});
