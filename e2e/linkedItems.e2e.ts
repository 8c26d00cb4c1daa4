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
import { pendingCode } from './support/confirmationSteps.ts';
import {
  follow,
  METHOD_LIST,
  plain,
  QF_CONFIRMATION as C2C_CONFIRMATION,
  QF_RESULT as RESULT,
  shot,
  signedIn,
} from './support/paymentSteps.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * The page selectors require the active class, and the form ones also form-ready, so waiting for
 * one of them waits for a form that can be filled, not just for its markup.
 */
const LIST = '.page-active.linked-accounts-page';
const DETAILS = '.page-active.linked-account-details-page';
const IBAN_FORM = '.page-active.link-by-iban-page form.form-ready';
const REGISTRATION = '.page-active.external-card-registration-page form.form-ready';
const BALANCE = '.page-active.linked-card-request-balance-page form.form-ready';
/**
 * Popups are matched by their "showed" wrapper, so one that is in the document but not showing
 * does not count.
 */
const PIN_POPUP = '.popup.popup__wrapper--showed .linked-card-pin-popup';
const C2C_FORM = '.page-active.c2c-transfer-page form.form-ready';
const DIALOG = '.popup.popup__wrapper--showed .confirmation-popup';
const OPTIONS = '.popup.popup__wrapper--showed .options-popup';
const MESSAGE = '.page-active [data-js-message-area]';
/**
 * Unlike the dialogs above, this popup is looked for inside the active page. Its otpPassword field
 * takes the charged amount during card registration.
 */
const AMOUNT_POPUP = '.page-active .popup.popup__wrapper--showed';
const AMOUNT_INPUT = `${AMOUNT_POPUP} [name="otpPassword"]`;

/** A card of Southbank (427683…), Luhn-valid. */
const NEW_CARD = '4276831234567813';
/** A destination the interbank directory knows: its holder is named. */
const DESTINATION = '4276830000000009';
/** A Luhn-valid number outside every card range. */
const UNROUTABLE = '9000000000000001';

/**
 * Waits until the message area holds an element, then returns the area's whole text. A message
 * left from an earlier step satisfies the wait at once, so callers that expect a new one after an
 * old one have to poll.
 */
async function message(page: Page): Promise<string> {
  await page.locator(`${MESSAGE} > *`).first().waitFor();
  return plain(await page.locator(MESSAGE).textContent());
}

/**
 * Takes a snapshot of the customer API's logged requests with this method. The path is matched by
 * prefix: "/linked-accounts" also takes in paths below it, while a trailing slash, as in
 * "/linked-cards/", leaves just those below. It does not wait, so call it after the page has shown
 * the outcome of the request.
 */
async function requestsTo(
  controls: BankControls,
  method: string,
  prefix: string,
): Promise<RequestLogEntry[]> {
  return (await controls.requests()).filter(
    (entry) => entry.root === CUSTOMER_API_ROOT && entry.method === method && entry.path.startsWith(prefix),
  );
}

async function screenshot(page: Page, selector: string, name: string): Promise<void> {
  await shot(page, selector, name);
  // `shot` names its files "payments-…"; these screens keep names of their own.
  void path;
  void ARTIFACTS_DIR;
}

/** The demo customer enrolled as a micro-merchant, who has a default settlement account. */
async function enrollAsMicroMerchant(page: Page, bank: BankServer): Promise<void> {
  // The customer must be signed in already, because the first cookie for the bank's address is
  // taken as the session. With no cookie the next statement throws.
  const [cookie] = await page.context().cookies(bank.baseUrl);
  // This fetch runs in Node and does not share the browser's cookies, so the session cookie is
  // copied by hand. The answer's csrfToken is what the enrolment below has to send back in its
  // x-xsrf-token header.
  const token = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/session`, {
    headers: { cookie: `${cookie!.name}=${cookie!.value}` },
  })
    .then((answer) => answer.json())
    .then((session: { csrfToken?: string }) => session.csrfToken);
  const answer = await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/micro-merchant/enroll`, {
    method: 'POST',
    headers: {
      cookie: `${cookie!.name}=${cookie!.value}`,
      'content-type': 'application/json',
      'x-xsrf-token': token ?? '',
    },
    body: JSON.stringify({
      businessName: 'Morgan Crafts',
      category: '5970',
      city: 'Tripoli',
      address: '1 Souk Street',
      contactName: 'Alex Morgan',
      contactPhone: '+218 91 234 5678',
    }),
  });
  // A refused enrolment stops the test here instead of showing up later as a missing settlement
  // form.
  expect(answer.status).toBe(201);
}

/**
 * Leaves the page on the loaded list, which fillRegistration needs as its starting point.
 */
async function openList(page: Page, controls: BankControls, bank: BankServer, locale = 'en'): Promise<void> {
  await signedIn(page, controls, bank);
  await openApp(page, { hash: 'linked-accounts', storage: { LOCALE: locale } });
  await page.locator(`${LIST} .linked-accounts-list`).waitFor();
}

/** Signed in on the card-to-card transfer's form. */
async function openTransfer(page: Page, controls: BankControls, bank: BankServer): Promise<void> {
  await signedIn(page, controls, bank);
  await openApp(page, { hash: 'c2cTransfer' });
  await page.locator(C2C_FORM).waitFor();
}

/** The application's own address change, as a link would make it. */
async function go(page: Page, fragment: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the fragment is
  // passed as an argument. Changing the hash does not reload the document, and go returns before
  // the new page is ready, so callers wait for that page's own selector.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, fragment);
}

/** The card-to-card form filled (the source as it is) and sent. */
async function submitTransfer(page: Page, secureCode: string, number: string, amount: string): Promise<void> {
  // The expiry is left alone along with the source. Nothing is awaited after the click, because
  // the outcome may be the confirmation page or an error message; each caller waits for the one it
  // expects.
  await page.locator(`${C2C_FORM} #secureCode`).fill(secureCode);
  await page.locator(`${C2C_FORM} [name="beneficiary.number"]`).fill(number);
  await page.locator(`${C2C_FORM} [name="amount.value"]`).fill(amount);
  await page.locator(`${C2C_FORM} button[type="submit"]`).click();
}

/** "Make payment", then "Open the page": the card bank's 3-D Secure page in a second window. */
async function openThreeDSecure(page: Page): Promise<Page> {
  // Needs the confirmation page to be showing. The dialog comes first, and its proceed button is
  // what opens the window.
  await page.locator(`${C2C_CONFIRMATION} [data-js-submit]`).click();
  await page.locator(DIALOG).waitFor();
  // The wait for the new page starts together with the click. Were it started after the click had
  // finished, the window could already have opened and the event would be missed.
  const [secure] = await Promise.all([
    page.context().waitForEvent('page'),
    page.locator(`${DIALOG} [data-js-proceed-button]`).click(),
  ]);
  await secure.waitForLoadState();
  return secure;
}

/**
 * Clicks the keys one after another, so a PIN2 may be split over several calls: "25" and then "80"
 * enters 2580. There is no key to confirm; callers go on to the result right after the fourth
 * digit.
 */
async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.locator(`${PIN_POPUP} [data-js-key][data-value="${digit}"]`).click();
}

describe('bank accounts of other banks', () => {
  test('a mistyped IBAN is refused, one with hyphens linked, made the default, another unlinked', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // Enrolment needs the cookie of the sign-in before it, and it comes before the app opens on
    // the list so that the pages start with the customer already a micro-merchant.
    await enrollAsMicroMerchant(page, bank);
    await openApp(page, { hash: 'linked-accounts' });
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    // The customer starts with two items. One account is linked and the same one unlinked below,
    // so the test ends with two again.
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

    // One digit away from the valid IBAN used next, ending in 33 instead of 32. In the standard
    // mod-97 check a valid IBAN leaves remainder 1; this change adds 1,000,000 to the rearranged
    // number, which is 27 more modulo 97, so the remainder is 28.
    await page.locator(`${IBAN_FORM} #iban`).fill('GB82WEST12345698765433');
    await page.locator('.page-active [data-js-submit-button]').click();
    await expect
      .poll(() => page.locator(`${IBAN_FORM} label.error`).textContent())
      .toBe('Entered IBAN is not valid');
    // The mistyped IBAN is stopped in the page: the error shows and no request to link an account
    // has been logged.
    expect(await requestsTo(controls, 'POST', '/linked-accounts')).toHaveLength(0);
    await screenshot(page, IBAN_FORM, 'link-by-iban-en');

    await page.locator(`${IBAN_FORM} #iban`).fill('GB82-WEST-1234-5698-7654-32');
    await page.locator('.page-active [data-js-submit-button]').click();
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    expect(await message(page)).toBe('Account has been linked successfully');
    const posts = await requestsTo(controls, 'POST', '/linked-accounts');
    // The hyphens are gone from what is sent. A list with exactly one body also confirms that the
    // mistyped IBAN never went out.
    expect(posts.map((entry) => entry.body)).toEqual([{ iban: 'GB82WEST12345698765432' }]);

    // The new account, the last linked, is listed first.
    await follow(page, `${LIST} .linked-accounts-list__link >> nth=0`);
    await page.locator(DETAILS).waitFor();
    // No dialog is expected for this first choice, which returns straight to the list. The same
    // button asks for confirmation further down, once the linked account is the default.
    await page.locator(`${DETAILS} .default-account-form button[type="submit"]`).click();
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    expect(await message(page)).toBe('Account has been set as a default micro-merchant settlement account');
    // In the list the default account shows this label in the place of its number.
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
    // Unlinking goes through the dialog as well, so nothing is removed until its proceed button is
    // clicked.
    await page.locator(`${DETAILS} [data-js-unlink-button]`).click();
    await page.locator(DIALOG).waitFor();
    expect(plain(await page.locator(DIALOG).textContent())).toContain(
      'Are you sure you want to unlink this account?',
    );
    await page.locator(`${DIALOG} [data-js-proceed-button]`).click();
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    expect(await message(page)).toBe('Account has been unlinked successfully');
    expect(await page.locator(`${LIST} .linked-accounts-list__link`).count()).toBe(2);
  });
});

/** From the list, "Add new" → "Card": the registration form filled with the new card. */
async function fillRegistration(page: Page): Promise<void> {
  // Expects the list page to be showing, and stops short of submitting so that the caller decides
  // when to send the form.
  await page.locator(`${LIST} [data-js-add-new-button]`).click();
  await page.locator(`${OPTIONS} [data-js-option-button="add-card-button"]`).click();
  await page.locator(REGISTRATION).waitFor();
  await page.locator(`${REGISTRATION} #number`).fill(NEW_CARD);
  await page.locator(`${REGISTRATION} #cardholder`).fill('JOHN MORGAN');
  // The expiry is typed as month and year, 1229 for December 2029; the registration request
  // carries it as 2029-12.
  await page.locator(`${REGISTRATION} #expiryDate`).fill('1229');
  await page.locator(`${REGISTRATION} #securityCode`).fill('321');
}

describe('cards of other banks', () => {
  test('registered with the charged amount, its balance with the CVC and the PIN2, a transfer through 3-D Secure', async ({
    page,
    controls,
    bank,
  }) => {
    await openList(page, controls, bank);
    await fillRegistration(page);
    await page.locator(`${REGISTRATION} button[type="submit"]`).click();
    // The method is picked by the beginning of its data-id, so whatever follows "random_auth" does
    // not matter.
    await page.locator(`${METHOD_LIST} [data-id^="random_auth"]`).click();
    await page.locator(AMOUNT_INPUT).waitFor();
    const charged = (await pendingCode(bank, { operation: 'externalCardRegistration' })).code;
    // Makes sure the wrong amount differs from the real one: a charge of 0.10 is answered with
    // 0.11, any other charge with 0.10.
    const wrong = charged === '0.10' ? '0.11' : '0.10';
    await page.locator(AMOUNT_INPUT).fill(wrong);
    await page.locator(`${AMOUNT_POPUP} [data-js-continue-button]`).click();
    // The first wrong amount leaves two tries and keeps the popup open, so the right amount can be
    // entered in the same field.
    await expect
      .poll(() => page.locator(`${AMOUNT_POPUP} label.error`).textContent())
      .toBe('Invalid amount. 2 tries left.');
    await page.locator(AMOUNT_INPUT).fill(charged);
    await page.locator(`${AMOUNT_POPUP} [data-js-continue-button]`).click();
    await page.locator('.page-active.registration-result-page').waitFor();
    expect(plain(await page.locator('.page-active.registration-result-page').textContent())).toContain(
      'Your bank card added to wallet',
    );
    const registrations = await requestsTo(controls, 'POST', '/external-cards');
    // toMatchObject compares just these three fields, so others in the body, such as the
    // cardholder, do not affect the result.
    expect(registrations.at(-1)!.body).toMatchObject({
      number: NEW_CARD,
      expiryDate: '2029-12',
      securityCode: '321',
    });

    // The new card, named by its number, is listed by its bank code; its balance is asked for.
    await go(page, 'linked-accounts');
    await page.locator(`${LIST} .linked-accounts-list`).waitFor();
    await follow(page, `${LIST} a:has-text("STHBRU2X")`);
    await follow(page, `${DETAILS} [data-js-linked-card-balance]`);
    await page.locator(BALANCE).waitFor();
    // The masked value stands in the field without anything having been typed. It is left as it
    // is, and the request checked below holds no expiry at all.
    expect(await page.locator(`${BALANCE} #expiryDate`).inputValue()).toBe('**/**');
    await page.locator(`${BALANCE} #secureCode`).fill('321');
    await page.locator(`${BALANCE} button[type="submit"]`).click();
    await page.locator(PIN_POPUP).waitFor();
    expect(await page.locator(`${PIN_POPUP} [data-js-indicators] > span`).count()).toBe(4);
    // Entry pauses after two of the four digits so that the picture shows a half-filled indicator
    // row. The next two digits complete the PIN2, and the balance appears without another button.
    await typeOnKeypad(page, '25');
    await shot(page, PIN_POPUP, 'linked-card-pin-en');
    await typeOnKeypad(page, '80');
    await page.locator(`${DETAILS} .card-show-balance.default`).waitFor();
    expect(plain(await page.locator(`${DETAILS} .card-show-balance.default`).textContent())).toBe(
      '1,250.00 $',
    );
    const balance = await requestsTo(controls, 'POST', '/linked-cards/');
    // Exactly one request, with the security code and the PIN2 and nothing else: neither an expiry
    // nor the mask is sent.
    expect(balance.map((entry) => entry.body)).toEqual([{ secureCode: '321', pin2: '2580' }]);

    // Card to card from that card to a typed number, through the card's 3-D Secure page.
    await go(page, 'c2cTransfer');
    await page.locator(C2C_FORM).waitFor();
    const source = page.locator(`${C2C_FORM} select[name="remitter.id"]`);
    // The option is found by the last four digits of NEW_CARD, 7813, and its value is the id by
    // which the card is then selected.
    const cardId = await source.locator('option', { hasText: '7813' }).first().getAttribute('value');
    // A new source clears the security code and the expiry typed for the previous one.
    await page.locator(`${C2C_FORM} #secureCode`).fill('123');
    // pressSequentially sends a key press for each character, as typing would, whereas fill would
    // set the whole value in one step.
    await page.locator(`${C2C_FORM} #expiryDate`).click();
    await page.locator(`${C2C_FORM} #expiryDate`).pressSequentially('1229');
    await source.selectOption(cardId!);
    // Polled because the form clears the code in reaction to the new source. The expiry goes back
    // to the mask rather than to an empty field.
    await expect.poll(() => page.locator(`${C2C_FORM} #secureCode`).inputValue()).toBe('');
    expect(await page.locator(`${C2C_FORM} #expiryDate`).inputValue()).toBe('**/**');
    // The security code has to be given again, since the change of source has just cleared it.
    await submitTransfer(page, '321', DESTINATION, '10');
    await page.locator(C2C_CONFIRMATION).waitFor();
    // Just the destination's number was typed, so the holder's name on the confirmation page comes
    // from the lookup made while preparing the transfer.
    expect(plain(await page.locator(C2C_CONFIRMATION).textContent())).toContain('ANNA PETROVA');
    await shot(page, C2C_CONFIRMATION, 'c2c-confirmation-en');
    const prepare = (await requestsTo(controls, 'POST', '/qf-payments/c2c-transfers')).at(-1)!;
    // The whole body is searched as text, so the security code would be found at any depth. This
    // works while no other value contains 321: the destination and the amount of 10 do not, and
    // other test data has to keep to that.
    expect(JSON.stringify(prepare.body)).not.toContain('321');

    const secure = await openThreeDSecure(page);
    await secure.locator('button[value="proceed"]').click();
    await page.locator(RESULT).waitFor();
    expect(plain(await page.locator(RESULT).textContent())).toContain('Payment Successful');
    const executions = await requestsTo(controls, 'PUT', '/qf-payments/c2c-transfers/');
    // The code and the expiry must be missing from the top level of each execution request. An
    // empty list cannot slip through, because the check after the loop reads its last entry.
    for (const entry of executions) {
      const body = entry.body as Record<string, unknown>;
      expect(body.secureCode).toBeUndefined();
      expect(body.expiryDate).toBeUndefined();
    }
    // The one place where the security code may travel is the confirmation part of the last
    // execution request.
    expect(
      (executions.at(-1)!.body as { confirmation?: { secureCode?: string } }).confirmation?.secureCode,
    ).toBe('321');
  }, 90_000);
});

/** The demo customer's card of Northbank (its security code 123, expiry 12/29). */
const DEMO_CARD = 'linked-card-3001';

describe('failures that leave the form as it was', () => {
  test('closing the PIN2 popup sends nothing; an impossible expiry stops before the PIN2; a wrong CVC is told', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // Opens the balance form directly by the card's id, without passing through the list or the
    // details page.
    await openApp(page, { hash: `linked-card-balance/${DEMO_CARD}` });
    await page.locator(BALANCE).waitFor();
    await page.locator(`${BALANCE} #secureCode`).fill('123');
    await page.locator(`${BALANCE} button[type="submit"]`).click();
    await page.locator(PIN_POPUP).waitFor();
    await typeOnKeypad(page, '25');
    // Escape is pressed with two of four digits entered, so a partly typed PIN2 is dropped. The
    // popup is removed from the document, not merely hidden, and no balance request has been made.
    await page.keyboard.press('Escape');
    await page.locator(PIN_POPUP).waitFor({ state: 'detached' });
    expect(await requestsTo(controls, 'POST', '/linked-cards/')).toHaveLength(0);

    await page.locator(`${BALANCE} #expiryDate`).click();
    // 1329 means month 13 of 2029, which does not exist. The message comes at once and the PIN2
    // popup does not open.
    await page.locator(`${BALANCE} #expiryDate`).pressSequentially('1329');
    await page.locator(`${BALANCE} button[type="submit"]`).click();
    expect(await message(page)).toBe('Entered expiration date is not valid');
    expect(await page.locator(PIN_POPUP).count()).toBe(0);

    // Emptying the expiry and moving to another field brings the mask back, which returns the form
    // to its starting state after the impossible date.
    await page.locator(`${BALANCE} #expiryDate`).fill('');
    await page.locator(`${BALANCE} #secureCode`).click();
    await expect.poll(() => page.locator(`${BALANCE} #expiryDate`).inputValue()).toBe('**/**');
    await page.locator(`${BALANCE} #secureCode`).fill('999');
    await page.locator(`${BALANCE} button[type="submit"]`).click();
    await typeOnKeypad(page, '2580');
    // The message about the expiry may still be in the area, and message returns whatever it finds
    // there, so the new text is polled for.
    await expect.poll(() => message(page)).toBe('One or more fields are filled in incorrectly');
    const sent = await requestsTo(controls, 'POST', '/linked-cards/');
    // Taken over the whole test, this single request shows that neither the closed popup nor the
    // impossible expiry sent anything.
    expect(sent.map((entry) => entry.body)).toEqual([{ secureCode: '999', pin2: '2580' }]);
  });

  test('a destination outside every card range: "Failed to find BIC…", and the form keeps what was typed', async ({
    page,
    controls,
    bank,
  }) => {
    await openTransfer(page, controls, bank);
    expect(await page.locator(`${C2C_FORM} #expiryDate`).inputValue()).toBe('**/**');
    // The number passes the Luhn check: the leading 9 doubled is 18, whose digits add up to 9, and
    // the final 1 makes 10. It therefore fails for its missing card range and not for a typing
    // mistake.
    await submitTransfer(page, '123', UNROUTABLE, '5');
    await expect
      .poll(() => message(page))
      .toBe('Failed to find BIC by card number. Unable to prepare card to card transfer.');
    expect(await page.locator(C2C_CONFIRMATION).count()).toBe(0);
    // A refused transfer keeps the security code, unlike a change of source card, which clears it.
    expect(await page.locator(`${C2C_FORM} #secureCode`).inputValue()).toBe('123');
  });
});

describe('beneficiaries', () => {
  test('added, renamed and deleted', async ({ page, controls, bank }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'beneficiaries' });
    const list = '.page-active.beneficiaries-page';
    const form = '.page-active.beneficiary-page form.form-ready';
    // The test relies on a customer without beneficiaries; it creates the one it needs and deletes
    // it at the end.
    await expect
      .poll(() => page.locator(`${list} .beneficiaries-list`).textContent())
      .toBe('No beneficiaries available');
    await follow(page, `${list} a[href="#beneficiaries/create"]`);
    await page.locator(form).waitFor();
    // A beneficiary that has not been saved yet has nothing to delete, so the link is missing from
    // the create form.
    expect(await page.locator(`${form} .delete-link`).count()).toBe(0);
    await page.locator(`${form} [name="cardNumber"]`).fill(DESTINATION);
    await page.locator(`${form} [name="firstName"]`).fill('Anna');
    await page.locator(`${form} [name="lastName"]`).fill('Petrova');
    await page.locator(`${form} button[type="submit"]`).click();
    await expect
      .poll(() => page.locator(`${list} .beneficiaries-list a`).allTextContents())
      .toEqual([`Anna Petrova (${DESTINATION})`]);

    await follow(page, `${list} .beneficiaries-list a`);
    await page.locator(form).waitFor();
    // An existing beneficiary's card number cannot be edited: the field is absent here, and the
    // list still shows the old number after the rename.
    expect(await page.locator(`${form} [name="cardNumber"]`).count()).toBe(0);
    await page.locator(`${form} [name="lastName"]`).fill('Ivanova');
    await page.locator(`${form} button[type="submit"]`).click();
    await expect
      .poll(() => page.locator(`${list} .beneficiaries-list a`).allTextContents())
      .toEqual([`Anna Ivanova (${DESTINATION})`]);

    await follow(page, `${list} .beneficiaries-list a`);
    await page.locator(`${form} .delete-link`).click();
    await page.locator(DIALOG).waitFor();
    // The dialog has to name the beneficiary with the surname after the rename, not the one first
    // entered.
    expect(plain(await page.locator(DIALOG).textContent())).toContain(
      'Are you sure you want to delete beneficiary "Anna Ivanova"?',
    );
    await page.locator(`${DIALOG} [data-js-proceed-button]`).click();
    await expect
      .poll(() => page.locator(`${list} .beneficiaries-list`).textContent())
      .toBe('No beneficiaries available');
    const puts = await requestsTo(controls, 'PUT', '/beneficiaries/');
    // One update was sent, and it carries both names although just the surname was changed. The
    // card number is not part of it.
    expect(puts.map((entry) => entry.body)).toEqual([{ firstName: 'Anna', lastName: 'Ivanova' }]);
  });
});

describe('in Arabic', () => {
  test('the list, the IBAN form, the PIN2 popup and a card-to-card confirmation, right to left', async ({
    page,
    controls,
    bank,
  }) => {
    await openList(page, controls, bank, 'ar');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(plain(await page.locator(`${LIST} [data-js-add-new-button]`).textContent())).toBe('إضافة جديد');
    await shot(page, LIST, 'linked-accounts-ar');

    // A customer who is no micro-merchant is never offered "Make default for merchant".
    await go(page, 'linked-accounts/linked-account-3002');
    // The unlink button shows that the details have been drawn; without this wait, a count of zero
    // could mean that the page was still empty.
    await page.locator(`${DETAILS} [data-js-unlink-button]`).waitFor();
    expect(await page.locator(`${DETAILS} .default-account-form`).count()).toBe(0);

    await go(page, 'contracts/link-by-iban');
    await page.locator(IBAN_FORM).waitFor();
    await page.locator(`${IBAN_FORM} #iban`).fill('SA03 8000 0000 6080 1016 7519');
    // fill replaces the whole value, so this is the IBAN that gets submitted, not the spaced one
    // before it. Its last digit is 8 instead of 9, which takes 27 off the mod-97 remainder: 1
    // becomes 71, and the check fails.
    await page.locator(`${IBAN_FORM} #iban`).fill('SA0380000000608010167518');
    await page.locator('.page-active [data-js-submit-button]').click();
    // Just the presence of one error label is checked, not its Arabic wording.
    await expect.poll(() => page.locator(`${IBAN_FORM} label.error`).count()).toBe(1);
    await shot(page, IBAN_FORM, 'link-by-iban-ar');

    await go(page, `linked-accounts/${DEMO_CARD}`);
    await follow(page, `${DETAILS} [data-js-linked-card-balance]`);
    await page.locator(BALANCE).waitFor();
    await page.locator(`${BALANCE} #secureCode`).fill('123');
    await page.locator(`${BALANCE} button[type="submit"]`).click();
    await page.locator(PIN_POPUP).waitFor();
    // The same PIN2 as in the English test, split after the first digit so that the picture shows
    // one of four entered.
    await typeOnKeypad(page, '2');
    await shot(page, PIN_POPUP, 'linked-card-pin-ar');
    await typeOnKeypad(page, '580');
    await page.locator(`${DETAILS} .card-show-balance.default`).waitFor();

    await go(page, 'c2cTransfer');
    await page.locator(C2C_FORM).waitFor();
    // The Arabic run ends at the confirmation page. The transfer is prepared but never executed,
    // so no 3-D Secure window is opened.
    await submitTransfer(page, '123', DESTINATION, '7');
    await page.locator(C2C_CONFIRMATION).waitFor();
    expect(plain(await page.locator(C2C_CONFIRMATION).textContent())).toContain('تحويل من بطاقة إلى بطاقة');
    await shot(page, C2C_CONFIRMATION, 'c2c-confirmation-ar');
  }, 60_000);
});

describe('on the emulated device and in the second window', () => {
  test('the card scanner fills the number; without a scanner there is no scan link', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // The emulated device gets a scanner that answers with NEW_CARD, so a click on the scan link
    // is enough to fill the field.
    await openApp(page, {
      hash: 'contracts/add-external',
      emulated: true,
      deviceConfig: { cardScanner: { cardNumber: NEW_CARD } },
    });
    await page.locator(REGISTRATION).waitFor();
    await page.locator(`${REGISTRATION} .scan-card-link`).click();
    // The field shows the scanned number in groups of four digits, while NEW_CARD itself has no
    // spaces.
    await expect.poll(() => page.locator(`${REGISTRATION} #number`).inputValue()).toBe('4276 8312 3456 7813');
    expect(await page.locator(`${REGISTRATION} #number.scannable-card-input`).count()).toBe(1);

    // Opened again without the emulated device, hence without a scanner. The form is awaited
    // before the count, so zero means that no scan link is offered.
    await openApp(page, { hash: 'beneficiaries/create' });
    await page.locator('.page-active.beneficiary-page form.form-ready').waitFor();
    expect(await page.locator('.page-active .scan-card-link').count()).toBe(0);
  });

  test('closing the 3-D Secure window sends nothing more and leaves the confirmation usable', async ({
    page,
    controls,
    bank,
  }) => {
    await openTransfer(page, controls, bank);
    await submitTransfer(page, '123', DESTINATION, '3');
    await page.locator(C2C_CONFIRMATION).waitFor();
    const secure = await openThreeDSecure(page);
    // The requests are counted while the window is open and compared after it closes, because
    // opening the page may already have sent some. What matters is that the number does not grow.
    const puts = (await requestsTo(controls, 'PUT', '/qf-payments/c2c-transfers/')).length;
    await secure.close();
    // The app learns of the closed window a moment later, so the button's state is polled instead
    // of read once.
    await expect.poll(() => page.locator(`${C2C_CONFIRMATION} [data-js-submit]`).isEnabled()).toBe(true);
    expect(await requestsTo(controls, 'PUT', '/qf-payments/c2c-transfers/')).toHaveLength(puts);
    // Closing the window must not count as approval, so no result page may appear.
    expect(await page.locator(RESULT).count()).toBe(0);

    // A second try passes the page and completes.
    const again = await openThreeDSecure(page);
    // The same confirmation page opens a fresh window, and proceeding there leads to the result
    // without the form being filled again.
    await again.locator('button[value="proceed"]').click();
    await page.locator(RESULT).waitFor();
  });
});
