/**
 * Network state: a start without network and its recovery, and going offline and online while a
 * page is on the screen (in the browser and on the emulated device).
 */
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import type { BankServer } from './support/bankServer.ts';
import { openApp, waitForStartup } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { describe, expect, test } from './support/test.ts';

/** The server's catalog translates "You are offline" (the banner's title and the offline page's heading). */
const YOU_ARE_OFFLINE = 'No network connection';

/** The application's session fetch (the keep-alive's operation); resolves with its outcome. */
function fetchSession(page: Page): Promise<'answered' | 'failed'> {
  return page.evaluate(() =>
    (window.app as { session: { fetch(): Promise<unknown> } }).session.fetch().then(
      () => 'answered' as const,
      () => 'failed' as const,
    ),
  );
}

const visibleText = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const element = document.querySelector<HTMLElement>(css);
    return element && element.offsetParent !== null ? (element.textContent ?? '').trim() : undefined;
  }, selector);

describe('a start without network', () => {
  test('shows the offline page and starts again by itself when the network returns', async ({
    page,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    // The flag request is held, so that the network is gone when the application is created.
    await controls.addFault({ path: '/features', delayMs: 1500, times: 1 });
    await openApp(page, { waitFor: 'load' });
    // The texts and the session are in by the time the flags are asked for.
    await expect
      .poll(async () => (await controls.requests()).some((entry) => entry.path === '/features'))
      .toBe(true);
    await page.context().setOffline(true);
    expect(await waitForStartup(page)).toBe('complete');

    const offlinePage = page.locator('.offline-error-page');
    await expect.poll(() => offlinePage.isVisible()).toBe(true);
    expect(await offlinePage.locator('.error-page__title').innerText()).toBe(YOU_ARE_OFFLINE);
    expect(await page.locator('.page-active [data-js-page-title]').innerText()).toBe('No connection');
    expect(await page.evaluate(() => (window.app as { started: boolean }).started)).toBe(false);

    const before = (await controls.requests()).length;
    await page.context().setOffline(false);
    // A fresh start: the page is loaded again and asks for its flags again, without a tap.
    await expect
      .poll(async () => (await controls.requests()).slice(before).some((entry) => entry.path === '/features'))
      .toBe(true);
    expect(await waitForStartup(page)).toBe('complete');
    await expect
      .poll(() => page.evaluate(() => (window.app as { started?: boolean } | undefined)?.started))
      .toBe(true);
    expect(await offlinePage.count()).toBe(0);
  });
});

describe('going offline and online with a page on the screen', () => {
  /** Signs in on the server and starts; then puts a page on the screen: the network error page. */
  async function startWithPage(page: Page, controls: BankControls, bank: BankServer, emulated: boolean) {
    await seedPageSession(page, bank);
    await openApp(page, { emulated });
    // The home page fetches the contracts before it shows, and its banners and templates once
    // their code has arrived; let all of them land first.
    await page.waitForSelector('.page-active.contracts-page');
    await expect
      .poll(async () => {
        const paths = new Set((await controls.requests()).map((entry) => entry.path));
        return ['/banners', '/payment-templates', '/recurrent-payment-templates'].every((path) =>
          paths.has(path),
        );
      })
      .toBe(true);
    await controls.addFault({
      path: '/session',
      method: 'GET',
      status: 503,
      body: { errorMessage: 'Back soon' },
      times: 1,
    });
    expect(await fetchSession(page)).toBe('failed');
    await expect.poll(() => visibleText(page, '.page-active [data-js-error-page-message]')).toBe('Back soon');
    await controls.clearRequests();
  }

  test('on the emulated device: the banner, nothing sent while offline, one session fetch after', async ({
    page,
    controls,
    errors,
    bank,
  }) => {
    allowMissingHomePage(errors);
    await startWithPage(page, controls, bank, true);

    await page.evaluate(() => window.__device!.goOffline());
    await expect
      .poll(() => visibleText(page, '.page-active .offline-message .offline-message-title'))
      .toBe(YOU_ARE_OFFLINE);
    expect(await fetchSession(page)).toBe('failed');
    await expect
      .poll(() => visibleText(page, '.page-active [data-js-error-box] [data-js-error-text]'))
      .toBe('This operation is not available offline');
    expect(await controls.requests()).toEqual([]);

    await page.evaluate(() => window.__device!.goOnline());
    await expect
      .poll(() => visibleText(page, '.page-active .success-message'))
      .toBe('Network connection restored');
    expect(await page.locator('.offline-message').count()).toBe(0);
    await expect
      .poll(async () => (await controls.requests()).map((entry) => `${intendedMethod(entry)} ${entry.path}`))
      .toEqual(['GET /session']);
  });

  test('in the browser: the web view’s own network events do the same', async ({
    page,
    controls,
    errors,
    bank,
  }) => {
    allowMissingHomePage(errors);
    await startWithPage(page, controls, bank, false);

    await page.context().setOffline(true);
    await expect
      .poll(() => visibleText(page, '.page-active .offline-message .offline-message-title'))
      .toBe(YOU_ARE_OFFLINE);
    await page.context().setOffline(false);
    await expect
      .poll(() => visibleText(page, '.page-active .success-message'))
      .toBe('Network connection restored');
    await expect
      .poll(async () => (await controls.requests()).filter((entry) => entry.path === '/session').length)
      .toBe(1);
  });
});
