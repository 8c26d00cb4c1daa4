/**
 * Shared steps of the browser tests of the confirmations and messages that come through outside
 * channels (SMS, outside pages, push): turning feature flags on, offering confirmation methods,
 * reading the code the server sent, and the username-only sign-in up to its confirmation.
 */
import type { Page } from 'playwright-core';
import { bankFeatures } from '../../server/fixtures/features.ts';
import { DEMO_SIGN_IN } from '../../server/fixtures/demoSignIn.ts';
import type { BankControls } from './bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';
import { openApp, type OpenAppOptions } from './openApp.ts';
import { expect } from './test.ts';

export const SCREEN = { width: 360, height: 740 };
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

export async function offerMethods(bank: BankServer, methods: unknown[]): Promise<void> {
  const response = await fetch(`${bank.origin}/__test/confirmation/methods`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ root: CUSTOMER_API_ROOT, operation: 'signIn', methods }),
  });
  if (!response.ok) throw new Error(`offering methods answered ${response.status}`);
}

/** The code the pending challenge at the customer build's root waits for. */
export async function pendingCode(bank: BankServer): Promise<string> {
  const address = `${bank.origin}/__test/confirmation/code?root=${encodeURIComponent(CUSTOMER_API_ROOT)}`;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return ((await response.json()) as { code: string }).code;
}

/** Opens the username-only sign-in with the username filled in. */
export async function openUsernameSignIn(page: Page, options: OpenAppOptions = {}): Promise<void> {
  await page.setViewportSize(SCREEN);
  await openApp(page, { hash: 'login/LOGIN', ...options });
  await page.locator('.page-active form.login-form.form-ready').waitFor();
  await page.locator('.page-active [name="login"]').fill(DEMO_SIGN_IN.username);
}

export async function submitSignIn(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.page-active .login-form__submit').isEnabled()).toBe(true);
  await page.locator('.page-active .login-form__submit').click();
}

export async function expectSignedIn(page: Page): Promise<void> {
  await page.locator('.page-active.contracts-page').waitFor();
  expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(true);
}

/** Waits until nothing under `selector` is still moving. */
export async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((target) => {
    const element = document.querySelector(target);
    return (
      !!element &&
      element.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running')
    );
  }, selector);
}
