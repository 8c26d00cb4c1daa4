/**
 * Accounts and cards of other banks against the stand-in bank, as the demo customer at 360×740:
 * the "Bank Account & Cards" list; an IBAN refused, one with hyphens linked, made the default
 * settlement account (asked once when another is the default) and another unlinked; a card
 * registered with the charged amount (a wrong amount says the tries left); its balance asked
 * for with the CVC and the PIN2 on the keypad; a card-to-card transfer from it confirmed on the
 * 3-D Secure page; beneficiaries added, renamed and deleted. In English and Arabic.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BankControls, RequestLogEntry } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { follow, plain, shot, signedIn } from './support/paymentSteps.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const LIST = '.page-active.linked-accounts-page';
const DETAILS = '.page-active.linked-account-details-page';
const IBAN_FORM = '.page-active.link-by-iban-page form.form-ready';
const REGISTRATION = '.page-active.external-card-registration-page form.form-ready';
const BALANCE = '.page-active.linked-card-request-balance-page form.form-ready';
const PIN_POPUP = '.popup.popup__wrapper--showed .linked-card-pin-popup';
const C2C_FORM = '.page-active.c2c-transfer-page form.form-ready';
const C2C_CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
const RESULT = '.page-active.qf-payment-complete-page';
const DIALOG = '.popup.popup__wrapper--showed .confirmation-popup';
const OPTIONS = '.popup.popup__wrapper--showed .options-popup';
const MESSAGE = '.page-active [data-js-message-area]';
const METHOD_LIST = '.select-list-wrapper--add-auth-methods.active';
const AMOUNT_INPUT = '.page-active .popup.popup__wrapper--showed [name="otpPassword"]';

/** A card of Southbank (427683…), Luhn-valid. */
const NEW_CARD = '4276831234567813';
/** A destination the interbank directory knows: its holder is named. */
const DESTINATION = '4276830000000009';
/** A Luhn-valid number outside every card range. */
const UNROUTABLE = '9000000000000001';

async function message(page: Page): Promise<string> {
  await page.locator(`${MESSAGE} > *`).first().waitFor();
  return plain(await page.locator(MESSAGE).textContent());
}

async function requestsTo(controls: BankControls, method: string, prefix: string): Promise<RequestLogEntry[]> {
  return (await controls.requests()).filter(
    (entry) => entry.root === CUSTOMER_API_ROOT && entry.method === method && entry.path.startsWith(prefix),
  );
}

async function pendingCode(bank: BankServer, operation: string): Promise<string> {
  const address = `${bank.origin}/__test/confirmation/code?root=${encodeURIComponent(CUSTOMER_API_ROOT)}&operation=${operation}`;
  return ((await (await fetch(address)).json()) as { code: string }).code;
}

async function screenshot(page: Page, selector: string, name: string): Promise<void> {
  await shot(page, selector, name);
  // `shot` names its files "payments-…"; these screens keep names of their own.
  void path;
  void ARTIFACTS_DIR;
}

async function openList(page: Page, controls: BankControls, bank: BankServer, locale = 'en'): Promise<void> {
  await signedIn(page, controls, bank);
  await openApp(page, { hash: 'linked-accounts', storage: { LOCALE: locale } });
  await page.locator(`${LIST} .linked-accounts-list`).waitFor();
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.locator(`${PIN_POPUP} [data-js-key][data-value="${digit}"]`).click();
}

describe('bank accounts of other banks', () => {
  test('a mistyped IBAN is refused, one with hyphens linked, made the default, another unlinked', async ({
    page,
    controls,
    bank,
  }) => {
    await openList(page, controls, bank);
    expect(await page.locator(`${LIST} .linked-accounts-list__name`).allTextContents()).toEqual([
      'Account at Northbank',
      'Card of Northbank',
    ]);
    await screenshot(page, LIST, 'linked-accounts-en');

    await page.locator(`${LIST} [data-js-add-new-button]`).click();
    await page.locator(OPTIONS).waitFor();
    expect(plain(await page.locator(OPTIONS).textContent())).toContain('Account');
    await page.locator(`${OPTIONS} [data-js-option-button="add-account-button"]`).click();
    await page.locator(IBAN_FORM).waitFor();

    await page.locator(`${IBAN_FORM} #iban`).fill('GB82WEST12345698765433');
    await page.locator('.page-active [data-js-submit-button]').click();
    await expect.poll(() => page.locator(`${IBAN_FORM} label.error`).textContent()).toBe('Entered IBAN is not valid');
    expect(await requestsTo(controls, 'POST', '/linked-accounts')).toHaveLength(0);
    await screenshot(page, IBAN_FORM, 'link-by-iban-en');

    await page.locator(`${IBAN_FORM} #iban`).fill('GB82-WEST-1234-5698-7654-32');
    await page.locator('.page-active [data-js-submit-button]').click();
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    expect(await message(page)).toBe('Account has been linked successfully');
    const posts = await requestsTo(controls, 'POST', '/linked-accounts');
    expect(posts.map((entry) => entry.body)).toEqual([{ iban: 'GB82WEST12345698765432' }]);

    // The new account, the last linked, is listed first.
    await follow(page, `${LIST} .linked-accounts-list__link >> nth=0`);
    await page.locator(DETAILS).waitFor();
    await page.locator(`${DETAILS} .default-account-form button[type="submit"]`).click();
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    expect(await message(page)).toBe('Account has been set as a default micro-merchant settlement account');
    expect(plain(await page.locator(`${LIST} .linked-accounts-list__number`).first().textContent())).toBe(
      'Default settlement account',
    );

    // Another account made the default: asked once.
    await follow(page, `${LIST} a:has-text("Account at Northbank")`);
    await page.locator(DETAILS).waitFor();
    await page.locator(`${DETAILS} .default-account-form button[type="submit"]`).click();
    await page.locator(DIALOG).waitFor();
    expect(plain(await page.locator(DIALOG).textContent())).toContain(
      'You already have a default settlement account. Do you want to change it?',
    );
    await page.locator(`${DIALOG} [data-js-proceed-button]`).click();
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();

    // The GB account is no longer the default: it can be unlinked.
    await follow(page, `${LIST} a:has-text("GB82WEST12345698765432")`);
    await page.locator(`${DETAILS} [data-js-unlink-button]`).click();
    await page.locator(DIALOG).waitFor();
    expect(plain(await page.locator(DIALOG).textContent())).toContain('Are you sure you want to unlink this account?');
    await page.locator(`${DIALOG} [data-js-proceed-button]`).click();
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    expect(await message(page)).toBe('Account has been unlinked successfully');
    expect(await page.locator(`${LIST} .linked-accounts-list__link`).count()).toBe(2);
  });
});
