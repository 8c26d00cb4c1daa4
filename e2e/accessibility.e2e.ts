/**
 * The accessibility check of the browser-test harness itself: a violation on any screen a page
 * shows is reported, also when a later screen has none; a clean screen gives nothing.
 */
import { AccessibilityLog } from './support/accessibility.ts';
import { describe, expect, test } from './support/test.ts';

describe('accessibility check of the harness', () => {
  test('a screen with an unnamed button is reported even after the next screen mends it', async ({
    browser,
    bank,
  }) => {
    const context = await browser.newContext({ baseURL: bank.baseUrl });
    try {
      const page = await context.newPage();
      const log = await AccessibilityLog.watch(page);
      // Any document of the server will do: the check runs on what the test then draws.
      await page.goto('/__test/requests');
      await page.evaluate(() => {
        document.documentElement.lang = 'en';
        document.title = 'check';
        document.body.innerHTML = '<main data-role="page"><h1>One</h1><button type="button"></button></main>';
      });
      await expect.poll(() => log.violations.map((v) => v.rule)).toContain('button-name');
      await page.evaluate(() => {
        document.body.innerHTML =
          '<main data-role="page"><h1>Two</h1><button type="button">Go</button></main>';
      });
      const violations = await log.settle();
      expect(violations.map((v) => [v.rule, v.impact])).toEqual([['button-name', 'critical']]);
    } finally {
      await context.close();
    }
  });

  test('a clean screen gives nothing', async ({ browser, bank }) => {
    const context = await browser.newContext({ baseURL: bank.baseUrl });
    try {
      const page = await context.newPage();
      const log = await AccessibilityLog.watch(page);
      await page.goto('/__test/requests');
      await page.evaluate(() => {
        document.documentElement.lang = 'en';
        document.title = 'check';
        document.body.innerHTML =
          '<main data-role="page"><h1>One</h1><button type="button">Go</button></main>';
      });
      expect(await log.settle()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
