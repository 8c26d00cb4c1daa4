/**
 * Steps of the getting-in browser tests (enrollment, wallet, blocking, referral): the answer of
 * the captcha picture on view, the SMS confirmation of an operation, typing into the masked
 * password field, waiting for a page, and the screenshots at 360×740.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';
import { CODE_INPUT, METHOD_LIST, pendingCode, settled } from './confirmationSteps.ts';
import { ARTIFACTS_DIR, expect } from './test.ts';

export const SCREEN = { width: 360, height: 740 };

/** The answer of the captcha picture the page shows (once it has loaded). */
export async function captchaOnView(page: Page, bank: BankServer, root = CUSTOMER_API_ROOT): Promise<string> {
  const image = page.locator('.page-active .captcha-image');
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0))
    .toBe(true);
  const response = await fetch(`${bank.origin}/__test/captcha?root=${encodeURIComponent(root)}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { answer: string }).answer;
}

/** Picks the SMS method `phoneId` in the method list and types the code the server sent. */
export async function confirmBySms(page: Page, bank: BankServer, phoneId: string): Promise<void> {
  await page.locator(`${METHOD_LIST}.active [data-id="otp_sms;${phoneId}"]`).click();
  await page.locator(CODE_INPUT).waitFor();
  const { code } = await pendingCode(bank);
  await page.locator(CODE_INPUT).pressSequentially(code);
}

/**
 * Types a phone number into a field with the customer's phone mask, which starts an empty field
 * with "+218" when it takes the focus: the field is emptied, then the digits not there yet follow.
 */
export async function typePhone(page: Page, name: string, phone: string): Promise<void> {
  const field = page.locator(`.page-active [name="${name}"]`);
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  const digits = phone.replace(/\D/g, '');
  const typed = (await field.inputValue()).replace(/\D/g, '');
  await field.pressSequentially(digits.slice(digits.startsWith(typed) ? typed.length : 0));
  expect(await field.inputValue()).toBe(phone);
}

/** Types into the masked password field (the browser variant), one key at a time. */
export async function typePassword(page: Page, text: string, scope = '.page-active'): Promise<void> {
  const field = page.locator(`${scope} [name="password"]`);
  await field.fill('');
  await field.pressSequentially(text);
}

/** Waits for the page of that style class to be the active one, with its form ready. */
export async function pageShown(page: Page, cssClass: string, { form = true } = {}): Promise<void> {
  await page.locator(`.page-active.${cssClass}`).waitFor();
  if (form) {
    await page.locator('.page-active form.form-ready').waitFor();
    await expect.poll(() => page.locator('.page-active [type="submit"]').first().isEnabled()).toBe(true);
  }
}

/**
 * Waits until the page content is still: a scroll (the browser bringing a focused field or the
 * button into view) switches the content's pointer events off until it has ended, and a tap in
 * that time does not reach the button, as on a phone.
 */
export async function scrollingEnded(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() => !document.querySelector('.disable-pointer-events'));
}

/**
 * Taps an element of the page content once it is in view and the content is still. A plain
 * click on an element out of view can loop: each retry scrolls again (with another alignment),
 * the scroll switches pointer events off, and the retry's tap misses.
 */
export async function tapStill(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await scrollingEnded(page);
  await target.click();
}

/** Taps the page's submit button once it is enabled and the content is still. */
export async function submitPage(page: Page): Promise<void> {
  const button = page.locator('.page-active [type="submit"]').first();
  await expect.poll(() => button.isEnabled()).toBe(true);
  await tapStill(page, button);
}

/** The text of the error label of an input. */
export function fieldError(page: Page, name: string) {
  return page.locator(`.page-active .field-contain:has([name="${name}"]) label.error`);
}

export const errorBanner = (page: Page) => page.locator('.page-active .app-message.error-message');
export const successBanner = (page: Page) => page.locator('.page-active .app-message.success-message');

/** A screenshot at 360×740 once the page change has finished. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.setViewportSize(SCREEN);
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('.page-wrapper--leaving, .page-transition').length),
    )
    .toBe(0);
  await settled(page, 'body');
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
}
