/**
 * Shared steps of the browser tests of the confirmations and messages that come through outside
 * channels (SMS, outside pages, push): turning feature flags on, the bank's SMS sender, and the
 * username-only sign-in opened on a device of the test's choosing. The confirmation steps
 * themselves (methods offered, the code sent, the submit) are those of confirmationSteps.
 */
import type { Page } from 'playwright-core';
import { bankFeatures } from '../../server/fixtures/features.ts';
import { DEMO_SIGN_IN } from '../../server/fixtures/demoSignIn.ts';
import type { BankControls } from './bankControls.ts';
import { CUSTOMER_API_ROOT } from './bankServer.ts';
import { SCREEN } from './confirmationSteps.ts';
import { openApp, type OpenAppOptions } from './openApp.ts';

export const BANK_SMS_NUMBER = 'LUMORA';

/** The customer build's feature flags with some switched. */
export async function withFeatures(
  controls: BankControls,
  flags: Record<string, boolean | string>,
): Promise<void> {
  await controls.addFault({
    root: CUSTOMER_API_ROOT,
    path: '/features',
    status: 200,
    body: { ...bankFeatures(), ...flags },
  });
}

/** Opens the username-only sign-in with the username filled in. */
export async function openUsernameSignIn(page: Page, options: OpenAppOptions = {}): Promise<void> {
  await page.setViewportSize(SCREEN);
  await openApp(page, { hash: 'login/LOGIN', ...options });
  await page.locator('.page-active form.login-form.form-ready').waitFor();
  await page.locator('.page-active [name="login"]').fill(DEMO_SIGN_IN.username);
}
