/** Steps of the confirmation browser tests: the username sign-in up to its code popup, and the challenge the server keeps. */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_IN } from '../../server/fixtures/demoSignIn.ts';
import type { BankControls } from './bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';
import { openApp } from './openApp.ts';
import { signInPosts } from './sentRequests.ts';
import { ARTIFACTS_DIR, expect } from './test.ts';

export const SCREEN = { width: 360, height: 740 };
export const METHOD_LIST = '.select-list-wrapper--add-auth-methods';
export const POPUP = '.page-active .popup.popup__wrapper--showed';
export const CODE_INPUT = `${POPUP} [name="otpPassword"]`;

/**
 * The code the pending challenge waits for: the latest one at the root (the customer build's
 * unless given), or that of an operation ("payment", "externalCardRegistration", …).
 */
export async function pendingCode(
  bank: BankServer,
  { root = CUSTOMER_API_ROOT, operation }: { root?: string; operation?: string } = {},
): Promise<{ authType: string; code: string }> {
  const query = new URLSearchParams({ root, ...(operation ? { operation } : {}) });
  const address = `${bank.origin}/__test/confirmation/code?${query}`;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return (await response.json()) as { authType: string; code: string };
}

export async function offerMethods(bank: BankServer, methods: unknown[]): Promise<void> {
  const response = await fetch(`${bank.origin}/__test/confirmation/methods`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ root: CUSTOMER_API_ROOT, operation: 'signIn', methods }),
  });
  if (!response.ok) throw new Error(`offering methods answered ${response.status}`);
}

export async function lastConfirmation(controls: BankControls): Promise<Record<string, unknown> | undefined> {
  const posts = await signInPosts(controls);
  const body = posts[posts.length - 1]?.body as { confirmation?: Record<string, unknown> } | null;
  return body?.confirmation;
}

/** Waits until nothing under `selector` is still moving (the sheet slid in, the popup faded in). */
export async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((target) => {
    const element = document.querySelector(target);
    return (
      !!element &&
      element.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running')
    );
  }, selector);
}

export async function screenshot(page: Page, selector: string, name: string): Promise<void> {
  await settled(page, selector);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `confirmation-${name}.png`) });
}

export async function openUsernamePage(page: Page, locale = 'en', controls?: BankControls): Promise<void> {
  // The server's Arabic catalog holds only a few texts: the built-in catalog is used instead.
  if (locale !== 'en' && controls)
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
  await page.setViewportSize(SCREEN);
  await openApp(page, { hash: 'login/LOGIN', storage: { LOCALE: locale } });
  await page.locator('.page-active form.login-form.form-ready').waitFor();
  await page.locator('.page-active [name="login"]').fill(DEMO_SIGN_IN.username);
}

export async function submit(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.page-active .login-form__submit').isEnabled()).toBe(true);
  await page.locator('.page-active .login-form__submit').click();
}

/** Signs in by username up to the SMS code popup; resolves with the code the server sent. */
export async function upToSmsCode(page: Page, bank: BankServer, locale = 'en', controls?: BankControls) {
  await openUsernamePage(page, locale, controls);
  await submit(page);
  await chooseSmsMethod(page);
  await page.locator(CODE_INPUT).waitFor();
  return (await pendingCode(bank)).code;
}

/** Taps the SMS method once the method sheet has slid in: a tap on the moving sheet may miss its row. */
export async function chooseSmsMethod(page: Page): Promise<void> {
  const sheet = page.locator(`${METHOD_LIST}.active`);
  await sheet.waitFor();
  await sheet.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  await sheet.locator('[data-id="otp_sms;ph-1"]').click();
}

export async function expectSignedIn(page: Page): Promise<void> {
  await page.locator('.page-active.contracts-page').waitFor();
  expect(await page.evaluate(() => (window.app as any).session.isAuthenticated())).toBe(true);
}
