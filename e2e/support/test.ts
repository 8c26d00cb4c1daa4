/**
 * The test function of the browser tests. Each test file gets its own stand-in bank server and
 * browser; each test gets a reset server, a fresh browser context and page, and a log of what the
 * page reported. A test fails when its page reported an uncaught error (see `PageErrorLog`) or
 * when axe-core found a serious or critical violation on any screen it showed (see
 * `AccessibilityLog`), and a failed test leaves a screenshot of its page in e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { test as baseTest, type TestContext } from 'vitest';
import { BASE_DIST, CUSTOMER_DIST, startBankServer, type BankServer } from './bankServer.ts';
import type { BankControls } from './bankControls.ts';
import { launchChromium, PHONE_VIEWPORT } from './chromium.ts';
import { PageErrorLog } from './pageErrors.ts';
import { AccessibilityLog, describeViolations } from './accessibility.ts';

export const ARTIFACTS_DIR = fileURLToPath(new URL('../artifacts', import.meta.url));

export interface FileFixtures {
  bank: BankServer;
  browser: Browser;
}

export interface TestFixtures {
  controls: BankControls;
  errors: PageErrorLog;
  page: Page;
}

/** "e2e/startup.e2e.ts > start-up > shows ..." → "startup_start-up_shows_...". */
function artifactName(task: TestContext['task']): string {
  const name = task.fullName.replace(/^e2e\//, '').replace(/\.e2e\.ts\b/, '');
  return name.replace(/[^A-Za-z0-9.-]+/g, '_').slice(0, 180);
}

async function saveScreenshot(page: Page, task: TestContext['task']): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${artifactName(task)}.png`);
  try {
    await page.screenshot({ path: file, fullPage: true, timeout: 5_000 });
    console.error(`Screenshot of the failed test: ${file}`);
  } catch (error) {
    console.error(`No screenshot of the failed test: ${error instanceof Error ? error.message : error}`);
  }
}

function e2eTest(distDir: string) {
  return baseTest.extend<{ $test: TestFixtures; $file: FileFixtures }>({
    bank: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const bank = await startBankServer({ distDir });
        await use(bank);
        await bank.close();
      },
      { scope: 'file' },
    ],
    browser: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const browser = await launchChromium();
        await use(browser);
        await browser.close();
      },
      { scope: 'file' },
    ],
    // Every test starts from fresh server state, whether or not it talks to the controls itself.
    controls: [
      async ({ bank }, use) => {
        await bank.controls.reset();
        await use(bank.controls);
      },
      { auto: true },
    ],
    errors: async ({ page }, use) => {
      await use(errorLogs.get(page)!);
    },
    page: async ({ bank, browser, controls, task }, use) => {
      // Taking `controls` orders the server's reset before the page exists.
      void controls;
      const context = await browser.newContext({ baseURL: bank.baseUrl, viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      const errors = new PageErrorLog(page);
      errorLogs.set(page, errors);
      const a11y = await AccessibilityLog.watch(page);
      await use(page);

      let uncaught: unknown;
      if (task.result?.state !== 'fail') {
        try {
          errors.expectNoUncaughtErrors();
          const violations = await a11y.settle();
          if (violations.length > 0) {
            throw new Error(
              `axe-core found ${violations.length} serious or critical violation(s):\n${describeViolations(violations)}`,
            );
          }
        } catch (error) {
          uncaught = error;
        }
      }
      if (task.result?.state === 'fail' || uncaught) await saveScreenshot(page, task);
      await context.close();
      if (uncaught) throw uncaught;
    },
  });
}

const errorLogs = new WeakMap<Page, PageErrorLog>();

/** Tests of the shipped (customer) build, served from dist/. */
export const test = e2eTest(CUSTOMER_DIST);

/** Tests of the base-only build, served from dist-base/. */
export const baseBuildTest = e2eTest(BASE_DIST);

export { expect, describe } from 'vitest';
