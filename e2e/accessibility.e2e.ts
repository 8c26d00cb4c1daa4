/**
 * The accessibility check of the browser-test harness itself: a violation on any screen a page
 * shows is reported, also when a later screen has none; a clean screen gives nothing.
 */
import type { Browser } from 'playwright-core';
import { AccessibilityLog } from './support/accessibility.ts';
import type { BankServer } from './support/bankServer.ts';
import { describe, expect, test } from './support/test.ts';

/** A watched page of its own showing `markup` as an application page; closed after `check`. */
async function withScreen(
  browser: Browser,
  bank: BankServer,
  markup: string,
  check: (draw: (markup: string) => Promise<void>, log: AccessibilityLog) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({ baseURL: bank.baseUrl });
  try {
    const page = await context.newPage();
    const log = await AccessibilityLog.watch(page);
    // Any document of the server will do: the check runs on what the test then draws.
    await page.goto('/__test/requests');
    const draw = (content: string) =>
      page.evaluate((inner) => {
        document.documentElement.lang = 'en';
        document.title = 'check';
        document.body.innerHTML = `<main data-role="page">${inner}</main>`;
      }, content);
    await draw(markup);
    await check(draw, log);
  } finally {
    await context.close();
  }
}

describe('accessibility check of the harness', () => {
  test('a screen with an unnamed button is reported even after the next screen mends it', async ({
    browser,
    bank,
  }) => {
    await withScreen(browser, bank, '<h1>One</h1><button type="button"></button>', async (draw, log) => {
      await expect.poll(() => log.violations.map((v) => v.rule)).toContain('button-name');
      await draw('<h1>Two</h1><button type="button">Go</button>');
      const violations = await log.settle();
      expect(violations.map((v) => [v.rule, v.impact])).toEqual([['button-name', 'critical']]);
    });
  });

  test('a clean screen gives nothing', async ({ browser, bank }) => {
    await withScreen(browser, bank, '<h1>One</h1><button type="button">Go</button>', async (_draw, log) => {
      expect(await log.settle()).toEqual([]);
    });
  });
});
