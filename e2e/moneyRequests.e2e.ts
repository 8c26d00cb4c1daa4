/**
 * Money requests and the transfers that pay them, against the stand-in bank: a received request
 * paid from a card (form, confirmation with the fee and total, the SMS code, the result, then the
 * request's final status without buttons) in English and Arabic with screenshots at 360×740; a
 * request to a phone without a wallet (the SMS text), paid signed out from its link with a card of
 * another bank, after which the link shows its error content; declining and cancelling after the
 * dialog, by keyboard, and a dialog answered "No" that changes nothing.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { confirmWithSms, lines, paymentRequests, plain, shot, signedIn } from './support/paymentSteps.ts';
import { openSignedIn } from './support/signedInPages.ts';
import { describe, expect, test } from './support/test.ts';

const REQUEST = '.page-active.money-request-page-wrapper';
const START = '.page-active.transfer-start-page form.form-ready';
const CONFIRM = '.page-active.transfer-confirm-page form.form-ready';
const RESULT = '.page-active.transfer-complete-page';
/**
 * The selector includes the class for a shown popup. Waiting for it to be `detached` therefore
 * ends when the popup leaves the document or merely loses that class.
 */
const DIALOG = '.popup.popup__wrapper--showed';

const title = async (page: Page) =>
  plain(await page.locator('.page-active [data-js-page-title]').textContent());

/**
 * The amounts belong together: 25.00 requested plus a fee of 0.25 gives the total of 25.25. Names
 * and figures stay the same in Arabic and only the labels change.
 */
const LOCALES = [
  {
    locale: 'en',
    heading: ['Rania Khalil', '25.00 $'],
    transfer: 'Transfer',
    confirm: ['Beneficiary Rania Khalil', 'Source Visa Gold'],
    amounts: ['Amount 25.00 $', 'Fee 0.25 $', 'Total 25.25 $'],
    result: 'Payment Successful',
    status: 'Status Accepted',
  },
  {
    locale: 'ar',
    heading: ['Rania Khalil', '25.00 $'],
    transfer: 'تحويل',
    confirm: ['المستفيد Rania Khalil', 'المصدر Visa Gold'],
    amounts: ['المبلغ 25.00 $', 'الرسوم 0.25 $', 'الإجمالي 25.25 $'],
    result: 'تم الدفع بنجاح',
    status: 'الحالة مقبول',
  },
];

describe('money requests', () => {
  for (const expected of LOCALES) {
    // Both locales use up request mr-3001, and the last test declines it, so each test depends on
    // the bank starting with that request still open.
    test(`a received request paid from a card ends accepted, without buttons (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await openSignedIn(page, bank, controls, 'moneyRequests/mr-3001', expected.locale);
      // The heading is read with `allTextContents`, which returns at once with whatever is there.
      // Waiting for the accept button first makes sure the request has been drawn.
      await page.locator(`${REQUEST} [data-js-accept]`).waitFor();
      expect(
        (await page.locator(`${REQUEST} .money-request__heading p`).allTextContents()).map(plain),
      ).toEqual(expected.heading);
      await shot(page, REQUEST, `money-request-${expected.locale}`);

      await page.locator(`${REQUEST} [data-js-accept]`).click();
      await page.locator(START).waitFor();
      expect(await title(page)).toBe(expected.transfer);
      // The form is prefilled from the request. The field holds the plain number `25`, while the
      // page before showed it formatted as `25.00 $`.
      expect(await page.locator(`${START} [name="amount.value"]`).inputValue()).toBe('25');
      // This card is the source that the confirmation must name as Visa Gold.
      await page.locator(`${START} select[name="remitter"]`).selectOption('card-1001');
      await shot(page, START, `transfer-form-${expected.locale}`);
      await page.locator(`${START} [data-js-submit]`).click();

      await page.locator(CONFIRM).waitFor();
      // `:not(.payment-amount)` separates the party rows from the money rows. Each list is
      // compared whole and in order, so an extra, missing or moved row fails the test.
      expect(await lines(page, `${CONFIRM} .details-attr:not(.payment-amount)`)).toEqual(expected.confirm);
      expect(await lines(page, `${CONFIRM} .payment-amount`)).toEqual(expected.amounts);
      await shot(page, CONFIRM, `transfer-confirmation-${expected.locale}`);

      // The helper is given the page to confirm on and the page to end on, so the checks after it
      // read the result page.
      await confirmWithSms(page, bank, CONFIRM, RESULT);
      expect(await title(page)).toBe(expected.result);
      // The operation's number is new in each run, so only its shape is checked: `LM` and ten
      // digits, opened in the history with the `recent` flag.
      expect(await page.locator(`${RESULT} [data-js-show-details]`).getAttribute('href')).toMatch(
        /^#history\/LM\d{10}\?recent=true$/,
      );
      expect(await page.locator(`${RESULT} [data-js-result-back]`).getAttribute('href')).toBe('#payments');
      await shot(page, RESULT, `transfer-result-${expected.locale}`);

      // The result is shown on the request's own address: opened again, the request is closed.
      await page.reload();
      await page.locator(`${REQUEST} .money-request__status`).waitFor();
      expect(await lines(page, `${REQUEST} .money-request__status`)).toEqual([expected.status]);
      // Buttons of every kind are counted, not just accept and decline, so the closed request
      // offers nothing more to press. The status was awaited first because `count` does not wait.
      expect(await page.locator(`${REQUEST} button`).count()).toBe(0);
    });
  }

  test('a request to a phone without a wallet: the SMS text, paid signed out from its link', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // The payer comes from the phone's contacts (the emulated device's book).
    await openApp(page, { hash: 'moneyRequests/new', emulated: true });
    const form = '.page-active.money-request-create-page form.form-ready';
    await page.locator(form).waitFor();
    await page.locator(`${form} [data-js-choose-contact]`).click();
    await page.locator('.contacts-select [data-js-select-item]', { hasText: 'Nadia Haddad' }).click();
    // The contact sheet must be gone before the form under it is filled in.
    await expect.poll(() => page.locator('.contacts-select').count()).toBe(0);
    await page.locator(`${form} select[name="destination"]`).selectOption('card-1001');
    await page.locator(`${form} [name="amount.value"]`).fill('30');
    await page.locator(`${form} [name="comment"]`).fill('Dinner');
    await shot(page, form, 'money-request-create-en');
    await page.locator(`${form} [data-js-submit]`).click();

    const created = '.page-active.money-request-complete-page';
    await page.locator(created).waitFor();
    expect(plain(await page.locator(`${created} .operation-result__message`).textContent())).toBe(
      'SMS with request information has been sent to +218 91 111 1111',
    );
    // The details are hidden until asked for. `isVisible` answers at once and is also false for a
    // missing element, so the check after the click is what proves that they exist.
    expect(await page.locator(`${created} [data-js-request-details]`).isVisible()).toBe(false);
    await page.locator(`${created} [data-js-show-details]`).click();
    expect(await page.locator(`${created} [data-js-request-details]`).isVisible()).toBe(true);
    await shot(page, created, 'money-request-created-en');
    // The code shown to the requester is the only link between the two halves of this test: it
    // builds the payer's address and later picks out the transfer's request.
    const code = await page.locator(`${created} .money-request-uuid`).inputValue();

    // The payer opens the link signed out, in a window of their own.
    await page.context().clearCookies();
    // Cookies and local storage are both emptied, so the payer does not carry on with the
    // requester's stored state. This runs while the application's page is still open, because
    // `localStorage` belongs to its origin.
    await page.evaluate(() => window.localStorage.clear());
    await openApp(page, { hash: `money-request/${code}` });
    const outside = '.page-active.money-request-outside-page';
    await page.locator(`${outside} [data-js-accept]`).waitFor();
    // A signed-out payer gets no back link on the request, and the result page is held to the same
    // rule below.
    expect(await page.locator(`${outside} .header-link.back-link`).count()).toBe(0);
    await shot(page, outside, 'money-request-outside-en');
    await page.locator(`${outside} [data-js-accept]`).click();
    await page.locator(START).waitFor();
    // The payer's card: number, holder, expiry and security code.
    for (const [name, text] of [
      ['remitter.number', '4111111111111111'],
      ['remitter.embossedName', 'ANNA PAYER'],
      ['remitter.expiryDate', '0930'],
      ['remitter.securityCode', '456'],
    ] as const) {
      // The keys are sent one by one, as a person types, so any formatting the field does on input
      // takes part. `fill` would set the value in one step. The expiry goes in as four digits
      // without a separator.
      await page.locator(`${START} [name="${name}"]`).click();
      await page.locator(`${START} [name="${name}"]`).pressSequentially(text);
    }
    await page.locator(`${START} [data-js-submit]`).click();
    await page.locator(CONFIRM).waitFor();
    // The beneficiary is now the customer who made the request. The card keeps only its first and
    // last four digits: 4111111111111111 shows as `4111 **** **** 1111`.
    expect(await lines(page, `${CONFIRM} .details-attr:not(.payment-amount)`)).toEqual([
      'Beneficiary Alex Morgan',
      'Card 4111 **** **** 1111',
    ]);
    // The confirmation is submitted directly, without `confirmWithSms`: on this path the result
    // follows with no code to enter.
    await page.locator(`${CONFIRM} [data-js-submit]`).click();
    await page.locator(RESULT).waitFor();
    expect(await title(page)).toBe('Payment Successful');
    // Both links that the signed-in result offers, to the operation's details and back to the
    // payments, must be missing for a payer who is signed out.
    expect(
      await page.locator(`${RESULT} [data-js-show-details], ${RESULT} [data-js-result-back]`).count(),
    ).toBe(0);
    expect(await page.locator(`${RESULT} .header-link.back-link`).count()).toBe(0);
    await shot(page, RESULT, 'money-request-outside-result-en');
    // The single PUT shows that the transfer was executed once. The length check also makes the
    // `!` on the next line hold.
    const executions = await paymentRequests(controls, 'PUT', `/money-requests/public/${code}/transfers`);
    expect(executions).toHaveLength(1);
    expect(executions[0]!.root).toBe(CUSTOMER_API_ROOT);

    // The link no longer opens the request.
    await page.reload();
    // The reload opens the same link again. The text is polled because the page needs time to load
    // and learn that the request is closed.
    await expect
      .poll(async () => plain(await page.locator(`${outside} .operation-result.error`).innerText()))
      .toBe("Invalid money request url. (Perhaps, it's been already accepted, declined or canceled.)");
  });

  test('declining by keyboard after the dialog; a cancel answered "No" changes nothing', async ({
    page,
    controls,
    bank,
  }) => {
    await openSignedIn(page, bank, controls, 'moneyRequests/mr-3002');
    await page.locator(`${REQUEST} [data-js-cancel]`).click();
    // `data-js-cancel-button` is the dialog's "No", while `data-js-cancel` on the page is the
    // button that asks to cancel the request. The similar names have opposite effects here.
    await page.locator(`${DIALOG} [data-js-cancel-button]`).click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    expect(await page.locator(`${REQUEST} [data-js-cancel]`).count()).toBe(1);
    // The button still being there shows that the page did not change. The empty request list
    // shows that the bank was not asked to change anything either.
    expect(await paymentRequests(controls, 'POST', '/money-requests/mr-3002')).toHaveLength(0);

    await page.evaluate(() => (window.location.hash = '#moneyRequests/mr-3001'));
    await page.locator(`${REQUEST} [data-js-decline]`).waitFor();
    await page.locator(`${REQUEST} [data-js-decline]`).focus();
    await page.keyboard.press('Enter');
    await page.locator(`${DIALOG} [data-js-proceed-button]`).waitFor();
    expect(plain(await page.locator(`${DIALOG} .confirmation-popup__text`).textContent())).toBe(
      'Are you sure you want to decline money request?',
    );
    // Focus has to move into the dialog for keyboard use. The selector is passed as an argument
    // because the function runs in the browser, where this module's constants do not exist.
    await expect
      .poll(() => page.evaluate((dialog) => !!document.activeElement?.closest(dialog), DIALOG))
      .toBe(true);
    await shot(page, DIALOG, 'money-request-decline-dialog-en');
    // The poll above proves only that focus is somewhere inside the dialog, so the proceed button
    // is focused explicitly before Enter.
    await page.locator(`${DIALOG} [data-js-proceed-button]`).focus();
    await page.keyboard.press('Enter');
    await page.locator(`${REQUEST} .money-request__status`).waitFor();
    expect(await lines(page, `${REQUEST} .money-request__status`)).toEqual(['Status Declined']);
    expect(await page.locator(`${REQUEST} button`).count()).toBe(0);
  });
});
