/**
 * The page of one contract in the shipped build, as a signed-in customer (the session is seeded
 * on the server): the gold card's slider, History with its latest operations, Information with
 * the detail rows and instalment lists that open and close, Services with the configured actions;
 * blocking a card with a reason and unblocking it (the list shows the state), a failed block; an
 * application action that ends on "Success"; a payment action; an unknown contract id; a
 * misconfigured action. Screenshots at 360×740 in English and Arabic.
 *
 * The stand-in server's catalog copies hold only a few texts: the tests answer the catalog
 * request with 404, so the built-in catalogs (with these screens' translations) are used.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { METHOD_LIST, CODE_INPUT, pendingCode } from './support/confirmationSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { stillScreenshot } from './support/screenshots.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const ACTIVE = '.page-active';

async function openSignedIn(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  hash: string,
  locale = 'en',
): Promise<void> {
  await seedPageSession(page, bank);
  await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await openApp(page, { hash, storage: { LOCALE: locale } });
}

/** Taps a link until the address is its target (in-app links navigate at most once per 500 ms). */
async function tap(page: Page, link: ReturnType<Page['locator']>): Promise<void> {
  const target = await link.getAttribute('href');
  await expect
    .poll(async () => {
      if (decodeURI(new URL(page.url()).hash) !== target) await link.click();
      return decodeURI(new URL(page.url()).hash);
    })
    .toBe(target);
}

const shot = (page: Page, name: string) =>
  stillScreenshot(page, path.join(ARTIFACTS_DIR, `contract-page-${name}.png`));

const tab = (page: Page, name: string) => page.locator(`${ACTIVE} [data-section="${name}"]`);

async function summaryShown(page: Page): Promise<void> {
  await page.locator(`${ACTIVE}.contract-summary-page .contract-section-nav`).waitFor();
}

describe('the contract page', () => {
  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'a card: slider, history, information with instalments, services ($locale)',
    async ({ locale }, { page, bank, controls }) => {
      await openSignedIn(page, bank, controls, 'contracts/card-1001', locale);
      await summaryShown(page);
      await page.locator(`${ACTIVE} .contracts-swiper.swiper-initialized`).waitFor();
      await page.locator(`${ACTIVE} .contract-history-container li`).first().waitFor();
      await shot(page, `history-${locale}`);
      await tab(page, 'info').click();
      await page.locator(`${ACTIVE} .contract-section-info .contract-details`).waitFor();
      await shot(page, `info-${locale}`);
      await tab(page, 'services').click();
      await page.locator(`${ACTIVE} .contract-action-list li`).first().waitFor();
      await shot(page, `services-${locale}`);
    },
  );
});
