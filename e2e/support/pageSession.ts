/** A signed-in session for a test's page, opened through the test controls rather than the sign-in. */
import type { Page } from 'playwright-core';
import type { SeededSession, SessionSeed } from './bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';

/**
 * Opens a session on the server (at the customer build's root unless `seed` names another) and
 * gives its cookie to the page's browser context. Resolves with the server's answer.
 */
export async function seedPageSession(
  page: Page,
  bank: BankServer,
  seed: SessionSeed = {},
): Promise<SeededSession> {
  const seeded = await bank.controls.seedSession({ root: CUSTOMER_API_ROOT, ...seed });
  await page.context().addCookies([{ ...seeded.cookie, url: bank.baseUrl }]);
  return seeded;
}
