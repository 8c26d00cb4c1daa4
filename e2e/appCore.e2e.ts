/**
 * The application core in the browser: the lifecycle steps over a seeded session, routing to the
 * sign-in route when signed out, and the screen lock of an access-code session after a pause on
 * the emulated device.
 */
import type { Page } from 'playwright-core';
import { openApp } from './support/openApp.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * The part of `window.app` these tests read. The cast below is not checked at run time, so a
 * member renamed in the application shows up as a failing probe, not as a type error here.
 */
interface AppProbe {
  started: boolean;
  initSteps: Record<string, { isDone: boolean; result: unknown }>;
  session: { isAuthenticated(): boolean; isByAccessCode(): boolean };
  state: { screenIsBlocked: boolean };
}

/**
 * Runs inside the page and hands back plain data: what `evaluate` returns is serialised, so the
 * session's methods are called there and each step is reduced to its `isDone` flag.
 */
const probe = (page: Page) =>
  page.evaluate(() => {
    const app = window.app as AppProbe;
    return {
      started: app.started,
      steps: Object.fromEntries(Object.entries(app.initSteps).map(([name, step]) => [name, step.isDone])),
      authenticated: app.session.isAuthenticated(),
      byAccessCode: app.session.isByAccessCode(),
      locked: app.state.screenIsBlocked,
      storedLock: window.localStorage.getItem('isLocked'),
    };
  });

describe('application core', () => {
  test('a start with a signed-in session runs the eight steps and routes', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
    await openApp(page);
    await expect.poll(async () => (await probe(page)).started).toBe(true);
    const state = await probe(page);
    expect(state.authenticated).toBe(true);
    // The comparison covers the order as well as the names, since an object lists such string keys
    // in the order they were added.
    expect(Object.keys(state.steps)).toEqual([
      'initWithExistingSession',
      'checkRequiredPlatform',
      'initNativePlatform',
      'checkHceAllowedOffline',
      'loadCurrentSessionData',
      'checkLoginHce',
      'startOffline',
      'startRouting',
    ]);
    expect(Object.values(state.steps).every(Boolean)).toBe(true);
    // The signed-in data was loaded by the lifecycle step.
    expect(
      (await controls.requests()).some((entry) => entry.method === 'GET' && entry.path === '/user'),
    ).toBe(true);
  });

  test('a start signed out routes to the sign-in route', async ({ page, errors }) => {
    allowMissingHomePage(errors);
    await openApp(page);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#login');
    expect((await probe(page)).authenticated).toBe(false);
  });

  describe('screen lock on the emulated device', () => {
    // Jumps the page's clock between the device's pause and resume events, so a pause of 120
    // seconds costs no real time. It needs `page.clock.install()` to have been called first.
    async function pauseFor(page: Page, ms: number) {
      await page.evaluate(() => window.__device!.pause());
      await page.clock.fastForward(ms);
      await page.evaluate(() => window.__device!.resume());
    }

    // Session type, length of the pause, and whether the screen has to be locked afterwards. The
    // first two rows enclose the limit: an access-code session paused for 30 seconds locks, one
    // paused for 29 does not. The password session stays open even after 120 seconds.
    const cases: Array<[string, number, boolean]> = [
      ['LOGIN_PIN', 30_000, true],
      ['LOGIN_PIN', 29_000, false],
      ['LOGIN_PW', 120_000, false],
    ];
    for (const [authType, ms, locks] of cases) {
      test(`a ${authType} session paused for ${ms} ms locks: ${locks}`, async ({ page, bank, errors }) => {
        allowMissingHomePage(errors);
        await seedPageSession(page, bank, { authType });
        // Installed before the application is opened, so that the times and timers it takes from
        // its start on belong to the clock the test moves.
        await page.clock.install();
        await openApp(page, { emulated: true });
        await expect.poll(async () => (await probe(page)).started).toBe(true);
        expect((await probe(page)).byAccessCode).toBe(authType === 'LOGIN_PIN');
        // The home page's contract lists have arrived: a request still open when the clock jumps
        // would meet its time limit.
        await expect.poll(() => page.locator('.page-active .contracts-list .loading').count()).toBe(0);
        await page.locator('.page-active .contracts-section').first().waitFor();
        await pauseFor(page, ms);
        const state = await probe(page);
        expect(state.locked).toBe(locks);
        // The lock has to be stored as well as held in memory. A missing key (null) counts as not
        // locked, just like any text other than "true".
        expect(state.storedLock === 'true').toBe(locks);
      });
    }
  });
});
