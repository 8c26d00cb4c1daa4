/**
 * Remittance pick-up against the stand-in bank: two wrong numbers show the bank's text and the
 * tries left, the right one shows the sender; the receiving card and the terms, the confirmation,
 * the SMS code and the result, after which the card's balance is higher by the amount; going back
 * from the confirmation keeps the values and prepares again; another flow's page drops it. English and Arabic, with screenshots at 360×740.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { confirmWithSms, lines, paymentRequests, plain, shot } from './support/paymentSteps.ts';
import { openSignedIn } from './support/signedInPages.ts';
import { describe, expect, test } from './support/test.ts';

/**
 * Walks the remittance pick-up through its four pages, each recognised by one of these selectors:
 * search, receiving card, confirmation and result. The full walk runs once per entry of `LOCALES`,
 * which holds the texts to expect, and compares the card's balance at the bank before and after. A
 * second test leaves the flow midway, by going back and by opening another page, and checks what
 * is kept. The three form steps are waited for before their fields are used, since each page
 * replaces the one before it.
 */
const SEARCH = '.page-active.retrieve-money-search-page form.form-ready';
const RECEIVE = '.page-active.retrieve-money-transfer-page form.form-ready';
const CONFIRM = '.page-active.remittance-confirmation-page';
const RESULT = '.page-active.retrieve-money-complete-page';

const title = async (page: Page) =>
  plain(await page.locator('.page-active [data-js-page-title]').textContent());
/**
 * Does not wait for messages: with none on the page it gives an empty list, so callers poll it.
 */
const messages = async (page: Page) =>
  (await page.locator('.page-active .app-message').allTextContents()).map(plain);

/**
 * `fill` replaces what the field held, so this can be called again on the same form after a
 * refused number.
 */
async function search(page: Page, number: string): Promise<void> {
  await page.locator(`${SEARCH} [name="retrieveMoneyId"]`).fill(number);
  await page.locator(`${SEARCH} .submit-payment-form-button`).click();
}

/**
 * Asks the bank from inside the page rather than reading a figure off the screen. A missing card
 * or available balance gives NaN, not 0, so the closing comparison fails instead of passing on a
 * made-up amount.
 */
async function cardBalance(page: Page, id: string): Promise<number> {
  return page.evaluate(
    async ({ root, id }) => {
      // The function is serialised into the browser and cannot see this module's constants, so the
      // root and the id are passed in as an argument.
      const contracts = (await (await fetch(`${root}/contracts`)).json()) as Array<{
        id: string;
        balances?: { available?: { value: number } };
      }>;
      return contracts.find((contract) => contract.id === id)?.balances?.available?.value ?? Number.NaN;
    },
    { root: CUSTOMER_API_ROOT, id },
  );
}

/**
 * `wrong` has one entry per refused attempt, in order, and each lists all the messages on the page
 * at that moment. The first `sender` line is expected again on the confirmation, and the amount in
 * the third must agree with the 150 added to the balance at the end.
 */
const LOCALES = [
  {
    locale: 'en',
    search: 'Retrieve money transfer',
    wrong: [
      [
        'No transfer with this number was found in the chosen system.',
        'You have 2 tries left. After that you will be unable receive money transfers until tomorrow.',
      ],
      [
        'No transfer with this number was found in the chosen system.',
        'You have 1 try left. After that you will be unable receive money transfers until tomorrow.',
      ],
    ],
    sender: ["Sender's Name Omar Haddad", 'Country of residence Tunisia', 'Transfer amount 150.00 $'],
    confirm: ['Transfer', 'Beneficiary'],
    result: ['Operation Successful', 'Transfer has successfully been received'],
  },
  {
    locale: 'ar',
    search: 'استلام حوالة مالية',
    wrong: [
      [
        'لم يتم العثور على حوالة بهذا الرقم في النظام المختار.',
        'لديك محاولتان متبقيتان. بعد ذلك لن تتمكن من استلام الحوالات المالية حتى الغد.',
      ],
      [
        'لم يتم العثور على حوالة بهذا الرقم في النظام المختار.',
        'لديك محاولة واحدة متبقية. بعد ذلك لن تتمكن من استلام الحوالات المالية حتى الغد.',
      ],
    ],
    sender: ['اسم المرسل Omar Haddad', 'بلد الإقامة تونس', 'مبلغ الحوالة 150.00 $'],
    confirm: ['تحويل', 'المستفيد'],
    result: ['تمت العملية بنجاح', 'تم استلام الحوالة بنجاح'],
  },
];

describe('remittance pick-up', () => {
  for (const expected of LOCALES) {
    test(`two wrong numbers, the right one, the card, the SMS code: received, the balance higher (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await openSignedIn(page, bank, controls, 'retrieve-money', expected.locale);
      await page.locator(SEARCH).waitFor();
      expect(await title(page)).toBe(expected.search);
      // Must be read before the pick-up, as the final check is relative to it.
      const before = await cardBalance(page, 'card-1001');

      // The index makes the two numbers differ: 000000000, then 000000001. The whole list is
      // compared, and the tries-left text changes from 2 to 1, so the second poll cannot pass on
      // messages left from the first attempt.
      for (const [index, texts] of expected.wrong.entries()) {
        await search(page, `00000000${index}`);
        await expect.poll(() => messages(page)).toEqual(texts);
      }
      await shot(page, SEARCH, `remittance-search-${expected.locale}`);

      await search(page, '7320045518');
      await page.locator(RECEIVE).waitFor();
      // At this point the address has no payment id; `id=pay-…` is first expected after the
      // receiving form is submitted.
      expect(page.url()).toMatch(/#retrieve-money\?processing$/);
      expect(await lines(page, `${RECEIVE} .remittance-sender .details-attr`)).toEqual(expected.sender);
      await page.locator(`${RECEIVE} select[name="destination"]`).selectOption('card-1001');
      // Either the switch or the label may match, and `first()` keeps Playwright from refusing the
      // click when both do. The next line checks the field itself, since the click lands on
      // another element.
      await page
        .locator(`${RECEIVE} .license-block .ui-flipswitch, ${RECEIVE} label[for="license"]`)
        .first()
        .click();
      await expect.poll(() => page.locator(`${RECEIVE} [name="license"]`).isChecked()).toBe(true);
      await shot(page, RECEIVE, `remittance-receive-${expected.locale}`);
      await page.locator(`${RECEIVE} .submit-payment-form-button`).click();

      await page.locator(`${CONFIRM} form.form-ready`).waitFor();
      expect(page.url()).toMatch(/#retrieve-money\?id=pay-[\w-]+&confirm$/);
      expect((await page.locator(`${CONFIRM} .list-title`).allTextContents()).map(plain)).toEqual(
        expected.confirm,
      );
      // Shows that the sender found by the search is carried through to the confirmation.
      expect(await lines(page, `${CONFIRM} .details-attr`)).toContain(expected.sender[0]);
      await shot(page, CONFIRM, `remittance-confirmation-${expected.locale}`);

      await confirmWithSms(page, bank, CONFIRM, RESULT);
      expect(page.url()).toMatch(/#retrieve-money\/complete$/);
      expect([
        await title(page),
        plain(await page.locator(`${RESULT} .operation-result`).textContent()),
      ]).toEqual(expected.result);
      expect(await page.locator(`${RESULT} [data-js-result-back]`).getAttribute('href')).toBe('#payments');
      await shot(page, RESULT, `remittance-result-${expected.locale}`);
      // Two digits means a difference under 0.005, which absorbs floating-point error: from
      // 1000.10 the balance must come to 1150.10.
      expect(await cardBalance(page, 'card-1001')).toBeCloseTo(before + 150, 2);
    });
  }

  test('back from the confirmation keeps the card and prepares again; another page drops the pick-up', async ({
    page,
    controls,
    bank,
  }) => {
    await openSignedIn(page, bank, controls, 'retrieve-money');
    await page.locator(SEARCH).waitFor();
    // With this provider the receiving form has no terms switch, as checked below, so choosing the
    // card is enough to submit it.
    await page.locator(`${SEARCH} select[name="providerCode"]`).selectOption('MEDLINK');
    await search(page, '5551234567');
    await page.locator(RECEIVE).waitFor();
    expect(await page.locator(`${RECEIVE} [name="license"]`).count()).toBe(0);
    await page.locator(`${RECEIVE} select[name="destination"]`).selectOption('card-1001');
    await page.locator(`${RECEIVE} .submit-payment-form-button`).click();
    await page.locator(`${CONFIRM} form.form-ready`).waitFor();

    await page.goBack();
    await page.locator(RECEIVE).waitFor();
    // The pattern ends right after the id, so an address still carrying `&confirm` would not
    // match.
    expect(page.url()).toMatch(/#retrieve-money\?id=pay-[\w-]+$/);
    expect(await page.locator(`${RECEIVE} select[name="destination"]`).inputValue()).toBe('card-1001');
    await page.locator(`${RECEIVE} .submit-payment-form-button`).click();
    await page.locator(`${CONFIRM} form.form-ready`).waitFor();
    // One request for the submit before going back and one for the submit after it. A third would
    // mean that going back had itself prepared a payment.
    expect(await paymentRequests(controls, 'POST', '/qf-payments/retrieve-money-transfers')).toHaveLength(2);

    // Another flow's page: the next "#retrieve-money" starts a new search.
    await page.evaluate(() => (window.location.hash = 'history'));
    // Waiting for the history page makes sure the flow has really been left before the address
    // changes again.
    await page.locator('.page-active.history-page').waitFor();
    await page.evaluate(() => (window.location.hash = 'retrieve-money?id=stale'));
    // The search form must come up although the address names a payment id: with the pick-up
    // dropped, an id alone does not bring back the receiving page.
    await page.locator(SEARCH).waitFor();
    expect(await page.locator(`${SEARCH} [name="retrieveMoneyId"]`).inputValue()).toBe('');
  });
});
