/**
 * Steps of the payment browser tests: a signed-in customer at 360×740 (the built-in catalogs), a
 * screenshot once the page is still, the words of detail lines, the payment requests of the
 * request log, the payment pages' selectors, the form sent up to its confirmation, and the SMS
 * confirmation from "Make payment" to the result.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls, type RequestLogEntry } from './bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';
import { pendingCode, settled } from './confirmationSteps.ts';
import { seedPageSession } from './pageSession.ts';
import { ARTIFACTS_DIR, expect } from './test.ts';

export const SCREEN = { width: 360, height: 740 };
export const METHOD_LIST = '.select-list-wrapper--add-auth-methods.active';
export const CODE_INPUT = '.page-active .popup.popup__wrapper--showed [name="otpPassword"]';
export const SMS_METHOD = `${METHOD_LIST} [data-id="otp_sms;ph-1"]`;

/** The generic payment form once ready. */
export const PAYMENT_FORM = '.page-active form.payment-form.form-ready';
/** The confirmation and the result of a service payment ("payment/<service id>"). */
export const SERVICE_CONFIRMATION = '.page-active.payment-confirmation-page form.form-ready';
export const SERVICE_RESULT = '.page-active.payment-complete-page';
/** The confirmation and the result of a QF payment (charity, merchants, card to card, transfers). */
export const QF_CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
export const QF_RESULT = '.page-active.qf-payment-complete-page';

/** Text with every kind of blank as one plain space. */
export const plain = (text: string | null | undefined) =>
  (text ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim();

/**
 * A session at the build's root (the customer build's unless given) for the page, at 360×740. The
 * stand-in server's catalog copies hold only a few texts, so the catalog request answers 404: the
 * built-in catalogs are used.
 */
export async function signedIn(
  page: Page,
  controls: BankControls,
  bank: BankServer,
  root = CUSTOMER_API_ROOT,
  user?: Record<string, unknown>,
): Promise<void> {
  await page.setViewportSize(SCREEN);
  await seedPageSession(page, bank, { root, ...(user ? { user } : {}) });
  await controls.addFault({ root, path: '/locale/*', status: 404 });
}

/** A screenshot "payments-<name>.png" once the page under `selector` has stopped moving. */
export async function shot(page: Page, selector: string, name: string): Promise<void> {
  await settled(page, selector);
  // An animation cancelled meanwhile (a page replaced) has nothing left to wait for.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `payments-${name}.png`) });
}

/** The words of each element matched, in order, its children's texts joined by a blank. */
export async function lines(page: Page, selector: string): Promise<string[]> {
  return (
    await page
      .locator(selector)
      .evaluateAll((elements) =>
        elements.map((element) => [...element.children].map((child) => child.textContent ?? '').join(' ')),
      )
  ).map(plain);
}

/** The requests of the customer build's root with that method whose path begins with `prefix`. */
export async function paymentRequests(
  controls: BankControls,
  method: string,
  prefix = '/payments',
): Promise<RequestLogEntry[]> {
  return (await controls.requests()).filter(
    (entry) =>
      entry.root === CUSTOMER_API_ROOT && intendedMethod(entry) === method && entry.path.startsWith(prefix),
  );
}

/** The executions that carried the customer's code: at most one per payment may have been made. */
export async function answeredExecutions(
  controls: BankControls,
  prefix = '/payments',
): Promise<RequestLogEntry[]> {
  return (await paymentRequests(controls, 'PUT', prefix)).filter(
    (entry) =>
      typeof (entry.body as { confirmation?: { response?: unknown } })?.confirmation?.response === 'string',
  );
}

/** The code of the payment confirmation the root waits for. */
export async function paymentCode(bank: BankServer, root = CUSTOMER_API_ROOT): Promise<string> {
  return (await pendingCode(bank, { root, operation: 'payment' })).code;
}

/** "Continue" on the payment form, up to the confirmation under `confirmation`. */
export async function submitPaymentForm(page: Page, confirmation: string): Promise<void> {
  await page.locator(`${PAYMENT_FORM} .submit-payment-form-button`).click();
  await page.locator(confirmation).waitFor();
}

/** The SMS code the payment waits for typed into its popup, up to `result`. */
export async function enterPaymentCode(
  page: Page,
  bank: BankServer,
  result: string,
  root = CUSTOMER_API_ROOT,
): Promise<void> {
  await page.locator(CODE_INPUT).waitFor();
  await page.locator(CODE_INPUT).fill(await paymentCode(bank, root));
  await page.locator(result).waitFor();
}

/** From the confirmation's "Make payment" (under `confirmation`) through the SMS code to `result`. */
export async function confirmWithSms(
  page: Page,
  bank: BankServer,
  confirmation: string,
  result: string,
  root = CUSTOMER_API_ROOT,
): Promise<void> {
  await page.locator(`${confirmation} [data-js-submit]`).click();
  await page.locator(SMS_METHOD).click();
  await enterPaymentCode(page, bank, result, root);
}

/** Whether the first character of the element's text stands left of its last one on the screen. */
export async function readsLeftToRight(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode() as Text;
      const text = node.textContent ?? '';
      const x = (at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().left;
      };
      return x(0) < x(text.trimEnd().length - 1);
    });
}

/**
 * Follows an in-app link as a person does: a tap within 500 ms of the previous navigation is
 * dropped by the application (one navigation per 500 ms), so the link is tapped again until the
 * address is the link's.
 */
export async function follow(page: Page, selector: string): Promise<void> {
  const link = page.locator(selector).first();
  const target = await link.getAttribute('href');
  const hash = () => new URL(page.url()).hash;
  await expect
    .poll(async () => {
      if (hash() !== target) await link.click();
      return hash();
    })
    .toBe(target);
}
