/**
 * Page-view analytics against the stand-in collection service: off, nothing is sent and nothing
 * stored; on (emulated device), one hit per route with the route name only, the device's client
 * id stored once and reused on the next start; a tracker library that cannot load shows nothing
 * and the application runs on.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import type { BankControls } from './support/bankControls.ts';
import { openApp } from './support/openApp.ts';
import { allowMissingKitSettings, type PageErrorLog } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * The tracking id is checked again below: each hit has to carry this same text as its
 * `trackingId`, which shows that the id came from the configuration answered here.
 */
const ANALYTICS_ON = { GOOGLE_ANALYTICS_ENABLED: true, GOOGLE_ANALYTICS_ID: 'UA-000000-1' };

async function start(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  main?: { errors: PageErrorLog; settings: object },
): Promise<void> {
  // The session and the configuration answer have to be in place before `openApp`, because the
  // page reads them while it starts. Without `main` the server's own configuration is used, which
  // is the "off" case.
  await seedPageSession(page, bank, { root: CUSTOMER_API_ROOT });
  if (main) {
    // A main configuration of its own lacks the card kit's settings, which the kit says.
    allowMissingKitSettings(main.errors);
    // The fault mechanism replaces an answer here rather than breaking it: with status 200 and a
    // body, the page takes `settings` as its main configuration.
    await controls.addFault({ path: '/conf/main.js', method: 'GET', status: 200, body: main.settings });
  }
  await openApp(page, { emulated: true });
  await page.locator('.page-active.contracts-page').waitFor();
}

/**
 * Changing the hash makes the application route without loading the document again, so the
 * trackers of the running start stay in place. Returns once the page is the active one.
 */
async function visitMore(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#more';
  });
  await page.locator('.page-active.more-page').waitFor();
}

/**
 * Gives null while the key has not been stored, which the "off" and "library aborted" tests rely
 * on.
 */
const storedClientId = (page: Page) => page.evaluate(() => window.localStorage.getItem('ga:clientId'));

describe('page-view analytics', () => {
  test('off: no hit leaves and nothing is stored', async ({ page, bank, controls }) => {
    const collected: string[] = [];
    // Registered before the start, so that a request made during loading is seen too. It looks
    // from the browser's side, while `analyticsHits` tells what reached the server.
    page.on('request', (request) => {
      if (request.url().includes('/analytics/')) collected.push(request.url());
    });
    await start(page, bank, controls);
    await visitMore(page);
    expect(await controls.analyticsHits()).toEqual([]);
    expect(collected).toEqual([]);
    expect(await storedClientId(page)).toBeNull();
    expect(await page.evaluate(() => 'ga' in window)).toBe(false);
  });

  test('on: one hit per route, the client id stored once and reused after a restart', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    await start(page, bank, controls, { errors, settings: ANALYTICS_ON });
    await visitMore(page);
    // A hit may arrive after its page is shown, hence the poll. Two are due: the start page and
    // the "more" page.
    await expect.poll(async () => (await controls.analyticsHits()).length).toBe(2);
    const hits = await controls.analyticsHits();
    expect(hits.map((hit) => [hit.page, hit.title])).toEqual([
      ['home', 'home'],
      ['common/morePage', 'common/morePage'],
    ]);
    expect(new Set(hits.map((hit) => hit.trackingId))).toEqual(new Set(['UA-000000-1']));
    const clientId = hits[0]!.clientId;
    expect(clientId).toMatch(/^\d+\.\d+$/);
    expect(hits[1]!.clientId).toBe(clientId);
    await expect.poll(() => storedClientId(page)).toBe(clientId);

    await page.reload();
    await page.locator('.page-active').first().waitFor();
    await visitMore(page);
    // At least three, not exactly four: if the hash is still `#more` after the reload, setting it
    // again changes nothing and causes no further routing.
    await expect.poll(async () => (await controls.analyticsHits()).length).toBeGreaterThanOrEqual(3);
    const after = await controls.analyticsHits();
    // Skips the two hits from before the reload. The poll above guarantees that at least one is
    // left; on an empty list `every` would pass without checking anything.
    expect(after.slice(2).every((hit) => hit.clientId === clientId)).toBe(true);
    expect(await storedClientId(page)).toBe(clientId);
  });

  test('a tracker library that cannot load shows nothing and breaks nothing', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // Has to be set before the start, or the library's chunk could be fetched before the route is
    // there to abort it.
    await page.route(/analyticsLibrary-[^/]*\.js$/, (route) => route.abort());
    await start(page, bank, controls, { errors, settings: ANALYTICS_ON });
    await visitMore(page);
    expect(await page.locator('.page-active .app-message').count()).toBe(0);
    expect(await controls.analyticsHits()).toEqual([]);
    expect(await storedClientId(page)).toBeNull();
  });
});
