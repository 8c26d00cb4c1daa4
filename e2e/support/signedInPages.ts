/**
 * Steps of the browser tests of signed-in screens: a seeded session on the customer build at the
 * review size, with the server's catalogs or with the built-in ones (the stand-in server's
 * catalog copies hold only a few texts, so the catalog request answers 404), and a tap on an
 * in-app link that is repeated until the address is its target (in-app links navigate at most
 * once per 500 ms).
 */
import type { Locator, Page } from 'playwright-core';
import type { BankControls } from './bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';
import { tapStill } from './accessSteps.ts';
import { openApp, type OpenAppOptions } from './openApp.ts';
import { seedPageSession } from './pageSession.ts';
import { REVIEW_SCREEN } from './screenshots.ts';
import { expect } from './test.ts';

export const ACTIVE = '.page-active';

/** Signed in at the review size, the application opened as given (the server's own catalogs). */
export async function openWithSession(page: Page, bank: BankServer, options: OpenAppOptions = {}) {
  await page.setViewportSize(REVIEW_SCREEN);
  await seedPageSession(page, bank);
  await openApp(page, options);
}

/** Signed in at the review size, in the locale with the built-in catalogs, on the address. */
export async function openSignedIn(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  hash = '',
  locale = 'en',
  device: Pick<OpenAppOptions, 'emulated' | 'deviceConfig'> = {},
): Promise<void> {
  await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await openWithSession(page, bank, { ...device, hash, storage: { LOCALE: locale } });
}

/** The address fragment shown, with "#". */
export const shownHash = (page: Page) => decodeURI(new URL(page.url()).hash);

export async function tapLink(page: Page, link: Locator): Promise<void> {
  const target = await link.getAttribute('href');
  await expect
    .poll(async () => {
      if (shownHash(page) !== target) await tapStill(page, link);
      return shownHash(page);
    })
    .toBe(target);
}

/** The contracts as the stand-in bank gives them now. */
export async function bankContracts(page: Page, bank: BankServer) {
  const response = await page.request.get(`${bank.baseUrl}${CUSTOMER_API_ROOT.replace(/^\//, '')}/contracts`);
  return (await response.json()) as Array<{
    id: string;
    type: string;
    name: string;
    status: string;
    card?: { status: string };
    balances: { available?: { value: number } };
  }>;
}
