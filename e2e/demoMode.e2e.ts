/**
 * Demo mode in the base build, where the sign-in frame carries the large logo: five taps on it ask
 * for the demo server's address, a checked address restarts the application on the demo root with
 * its notice, and five taps there restart it on the configured server without asking. An address
 * that answers no session record, or that the page may not reach, stores nothing.
 */
import type { Dialog, Page } from 'playwright-core';
import { serverCatalog } from '../server/resources/locale.ts';
import { openApp, waitForStartup } from './support/openApp.ts';
import { SCREEN, screenshot } from './support/accessSteps.ts';
import { baseBuildTest, describe, expect } from './support/test.ts';

const LOGO = '.page-active [data-demo-mode-link]';

async function tapLogo(page: Page, times = 5): Promise<void> {
  await page.locator(LOGO).waitFor();
  for (let tap = 0; tap < times; tap += 1) await page.locator(LOGO).click();
}

/** Answers the prompt with `address` and notes every dialog's type and text. */
function answerDialogs(page: Page, address: () => string) {
  const seen: Array<{ type: string; message: string }> = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    void (dialog.type() === 'prompt' ? dialog.accept(address()) : dialog.accept());
  });
  return seen;
}

const apiUrl = (page: Page) => page.evaluate(() => localStorage.getItem('DEMO_API_URL'));

describe('demo mode', () => {
  baseBuildTest(
    'five logo taps switch to the demo server and five more switch back',
    async ({ page, bank, controls }) => {
      await page.setViewportSize(SCREEN);
      let address = `${bank.origin}/demo/`;
      const dialogs = answerDialogs(page, () => address);
      await openApp(page, { hash: 'login/LOGIN_PW' });
      await screenshot(page, 'demo-logo-base');

      // Four taps and one elsewhere start the count again.
      await tapLogo(page, 4);
      await page.locator('.page-active [name="login"]').click();
      await page.locator(LOGO).click();
      expect(dialogs).toEqual([]);
      // The count started again at the tap on the field: one tap so far.
      await tapLogo(page, 3);
      expect(dialogs).toEqual([]);

      // The demo root's own catalog words the notice.
      const notice = ((await serverCatalog('en'))?.lumora?.['Demo mode description'] as string[])[0];
      const restarted = page.waitForEvent('load');
      await tapLogo(page, 1);
      await restarted;
      await waitForStartup(page);
      expect(dialogs[0]).toEqual({ type: 'prompt', message: 'Please enter demo application address:' });
      expect(await apiUrl(page)).toBe(`${bank.origin}/demo/api/v2`);
      await expect
        .poll(() => dialogs.some((dialog) => dialog.type === 'alert' && dialog.message === notice))
        .toBe(true);
      expect(await page.evaluate(() => (window as any).app.demoMode)).toBe(true);
      await page.locator('.page-active .login-demo-badge').waitFor();
      await screenshot(page, 'demo-mode-base');
      const demoRequests = (await controls.requests()).filter((entry) => entry.root === '/demo/api/v2');
      expect(demoRequests.some((entry) => entry.path === '/conf/main.js')).toBe(true);

      address = 'never asked';
      const asked = dialogs.filter((dialog) => dialog.type === 'prompt').length;
      const back = page.waitForEvent('load');
      await tapLogo(page);
      await back;
      await waitForStartup(page);
      expect(await apiUrl(page)).toBeNull();
      expect(await page.evaluate(() => (window as any).app.demoMode)).toBe(false);
      expect(dialogs.filter((dialog) => dialog.type === 'prompt').length).toBe(asked);
    },
  );

  baseBuildTest('logo taps made before the interface handlers have arrived count', async ({ page, bank }) => {
    await page.setViewportSize(SCREEN);
    const address = `${bank.origin}/nowhere`;
    const dialogs = answerDialogs(page, () => address);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    await page.route(/\/assets\/uiEvents-[^/]+\.js$/, async (route) => {
      asked();
      await released;
      await route.continue();
    });
    await openApp(page, { hash: 'login/LOGIN_PW' });
    await askedFor;
    // Three taps before the code, two after it: one prompt.
    await tapLogo(page, 3);
    expect(dialogs).toEqual([]);
    release();
    const probe = `${address}/api/v2/session`;
    const probed = Promise.race([
      page.waitForEvent('response', (response) => response.url().startsWith(probe)),
      page.waitForEvent('requestfailed', (request) => request.url().startsWith(probe)),
    ]);
    await page.waitForResponse(/\/assets\/uiEvents-[^/]+\.js$/);
    await tapLogo(page, 2);
    await probed;
    expect(dialogs).toEqual([{ type: 'prompt', message: 'Please enter demo application address:' }]);
    expect(await apiUrl(page)).toBeNull();
  });

  for (const dead of [
    {
      case: 'an address whose session resource does not answer',
      address: (origin: string) => `${origin}/nowhere`,
    },
    { case: 'another origin, which the page may not reach', address: () => 'http://127.0.0.2:9' },
  ]) {
    baseBuildTest(`${dead.case} stores nothing and keeps the application`, async ({ page, bank, errors }) => {
      errors.allowConsoleError(/Content Security Policy|Refused to connect/);
      const address = dead.address(bank.origin);
      const dialogs = answerDialogs(page, () => address);
      await openApp(page, { hash: 'login/LOGIN_PW' });
      await page.evaluate(() => ((window as any).__stillHere = true));
      const probe = `${address}/api/v2/session`;
      const probed = Promise.race([
        page.waitForEvent('response', (response) => response.url().startsWith(probe)),
        page.waitForEvent('requestfailed', (request) => request.url().startsWith(probe)),
      ]);
      await tapLogo(page);
      await probed;
      expect(dialogs.map((dialog) => dialog.type)).toEqual(['prompt']);
      // The answer has been judged once the next frame is drawn: no restart, nothing stored.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      expect(await page.evaluate(() => (window as any).__stillHere === true)).toBe(true);
      expect(await apiUrl(page)).toBeNull();
    });
  }
});
