/**
 * Deposits in the shipped build, as a signed-in customer (the session is seeded on the server):
 * the calculator filters the offers (currency tabs, the amount and period sliders tied to their
 * inputs, the flags), a pick opens the creation page, opening from an account lowers its balance
 * by exactly the amount and the new deposit is listed; the not-credited variant; a deposit's
 * "Change" saves its settings. Screenshots at 360×740 in English and Arabic.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod } from './support/bankControls.ts';
import { stillScreenshot } from './support/screenshots.ts';
import { ACTIVE, bankContracts, openSignedIn } from './support/signedInPages.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

const shot = (page: Page, name: string) =>
  stillScreenshot(page, path.join(ARTIFACTS_DIR, `deposits-${name}.png`));

/**
 * Reads the names at once, without waiting, and gives an empty array when no offer is drawn.
 * Callers therefore let the list settle first or poll the result.
 */
const offerNames = (page: Page) => page.locator(`${ACTIVE} .deposit-item__name`).allTextContents();

/**
 * The container is awaited first because the count of loading marks is also 0 on a page that has
 * not drawn its list yet; the second check alone would pass too early.
 */
async function offersSettled(page: Page): Promise<void> {
  await page.locator(`${ACTIVE} .deposit-offers`).waitFor();
  await expect.poll(() => page.locator(`${ACTIVE} .deposit-offers__loading`).count()).toBe(0);
}

/**
 * Assigning `value` from a script fires no event, so the `input` event is dispatched by hand,
 * bubbling so that a listener on an ancestor hears it as well. No `change` event follows.
 */
async function slide(page: Page, selector: string, value: number): Promise<void> {
  await page.locator(selector).evaluate((input: HTMLInputElement, next) => {
    input.value = String(next);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

describe('deposits', () => {
  // The locale goes into the test's title and into the screenshot's name, so the two runs neither
  // clash nor overwrite each other's picture.
  for (const locale of ['en', 'ar']) {
    test(`the calculator filters the offers (${locale})`, async ({ page, bank, controls }) => {
      await openSignedIn(page, bank, controls, 'deposits/calculator', locale);
      await page.locator(`${ACTIVE}.deposit-calculator-page [data-js-amount-range]`).waitFor();
      await offersSettled(page);
      await shot(page, `calculator-${locale}`);
    });
  }

  test('filters, a pick, opening from an account: its balance falls by the amount', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'deposits/calculator');
    await page.locator(`${ACTIVE} [data-js-amount-range]`).waitFor();
    await offersSettled(page);
    // The unfiltered list, in display order. The steps below narrow it from three offers to two at
    // 24 months, to one with top-ups allowed and to none with yearly interest.
    expect(await offerNames(page)).toEqual(['Maximum income', 'Flexible savings', 'Online start']);

    // The amount slider and its input follow each other.
    await slide(page, `${ACTIVE} [data-js-amount-range]`, 5000);
    // The visible text is formatted, `5,000.00`, while the input opened by the tap on the label
    // holds the bare number, `5000`.
    await expect
      .poll(() => page.locator(`${ACTIVE} [data-js-amount-text]`).textContent())
      .toContain('5,000.00');
    await page.locator(`${ACTIVE} [data-js-amount-label]`).click();
    const amountInput = page.locator(`${ACTIVE} [name="initialAmount"]`);
    expect(await amountInput.inputValue()).toBe('5000');
    await amountInput.fill('2000');
    await amountInput.press('Enter');
    // The opposite direction: the typed amount moves the slider. This 2000 also stays in force to
    // the end of the test, in the posted body, the account's balance and the new deposit.
    await expect.poll(() => page.locator(`${ACTIVE} [data-js-amount-range]`).inputValue()).toBe('2000');
    await expect
      .poll(() => page.locator(`${ACTIVE} [data-js-amount-label]`).getAttribute('class'))
      .toContain('hidden');

    await slide(page, `${ACTIVE} [data-js-period-range]`, 24);
    await expect.poll(() => page.locator(`${ACTIVE} [data-js-period-text]`).textContent()).toBe('24 months');
    await offersSettled(page);
    // Polled although the list was just awaited: right after the slider moves, the loading mark
    // may not have appeared yet, and the old three names could still be read.
    await expect.poll(() => offerNames(page)).toEqual(['Maximum income', 'Flexible savings']);
    expect(
      await page.locator(`${ACTIVE} .deposit-item.high-priority .deposit-item__personal`).textContent(),
    ).toBe('Personal offer');
    await page.locator(`${ACTIVE} [name="topupAllowed"]`).check();
    await expect.poll(() => offerNames(page)).toEqual(['Flexible savings']);
    // Yearly interest combined with top-ups matches nothing, which brings up the empty message.
    // Going back to monthly restores the one offer, and that choice is what the request must carry
    // later.
    await page.locator(`${ACTIVE} [name="interestPayment"]`).selectOption('YEARLY');
    await expect
      .poll(() => page.locator(`${ACTIVE} .deposit-offers__empty`).textContent())
      .toBe('No suitable deposits found');
    await page.locator(`${ACTIVE} [name="interestPayment"]`).selectOption('MONTHLY');
    await expect.poll(() => offerNames(page)).toEqual(['Flexible savings']);
    expect(await page.locator(`${ACTIVE} .deposit-item__rate`).textContent()).toBe('Interest rate - 5.5%');

    // Must be read before the deposit is opened: the check at the end compares the balance with
    // this figure.
    const before = (await bankContracts(page, bank)).find((contract) => contract.id === 'current-4001')!;
    // The filters have left a single offer, so the locator matches one link; with several matches
    // Playwright would refuse the click.
    await page.locator(`${ACTIVE} .deposit-link`).click();
    await page.locator(`${ACTIVE}.deposit-creation-page form.form-ready`).waitFor();
    expect(await page.locator(`${ACTIVE} [data-js-target-description]`).textContent()).toBe(
      'Use another account for accrual of interest and transfer of funds after the closing of the deposit',
    );
    // The accrual account stays hidden until the switch is turned on, so its select can be used
    // only after the flip below.
    await expect.poll(() => page.locator(`${ACTIVE} [data-js-deposit-target]`).isHidden()).toBe(true);
    await shot(page, 'creation-en');
    // The same account serves as source and as target, so the request must name `current-4001`
    // twice.
    await page.locator(`${ACTIVE} select[name="sourceContractId"]`).selectOption('current-4001');
    await page.locator(`${ACTIVE} .deposit-target-switch .ui-flipswitch`).click();
    await page.locator(`${ACTIVE} select[name="targetContractId"]`).selectOption('current-4001');
    await expect.poll(() => page.locator(`${ACTIVE} [data-js-deposit-target]`).isVisible()).toBe(true);
    await page.locator(`${ACTIVE} button[type="submit"]`).click();
    await page.locator(`${ACTIVE}.deposit-complete-page`).waitFor();
    expect(await page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe(
      'Deposit successfully created',
    );
    // The request log may hold other calls and earlier posts, so it is narrowed by method and path
    // and the last match is taken. With no match, `?.` yields undefined and the expectation fails.
    const posted = (await controls.requests()).filter(
      (entry) => intendedMethod(entry) === 'POST' && entry.path === '/deposits',
    );
    // The types matter here: the amount travels as the string `'2000'`, the period as the number
    // 24. Fields beyond those listed do not fail the match.
    expect(posted.at(-1)?.body).toMatchObject({
      offerId: 'offer-usd-flex',
      initialAmount: '2000',
      period: 24,
      interestPayment: 'MONTHLY',
      topupAllowed: true,
      sourceContractId: 'current-4001',
      targetContractId: 'current-4001',
    });
    const after = await bankContracts(page, bank);
    // An exact difference: a balance of 10,000 would have to read 8,000 afterwards, so a fee or a
    // second debit would fail the test.
    expect(after.find((contract) => contract.id === 'current-4001')!.balances.available!.value).toBe(
      before.balances.available!.value - 2000,
    );
    // The new contract's id is not known beforehand, so it is found by type and name; the link
    // tapped below is then built from that id.
    const opened = after.find(
      (contract) => contract.type === 'deposit' && contract.name === 'Flexible savings',
    )!;
    expect(opened.balances.available!.value).toBe(2000);
    await page.locator(`${ACTIVE} a[href="#contracts/${opened.id}"]`).click();
    await page.locator(`${ACTIVE}.contract-summary-page .contract-section-nav`).waitFor();
    expect(await page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe('Flexible savings');
  }, 60_000);

  test('an offer funded afterwards: "Deposit created, but not credited" and the top-up', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'deposits/calculator');
    await offersSettled(page);
    // The list is unfiltered here and shows several offers, so the link is picked by its text.
    await page.locator(`${ACTIVE} .deposit-link`, { hasText: 'Online start' }).click();
    await page.locator(`${ACTIVE}.deposit-creation-page form.form-ready`).waitFor();
    // Submitted just as the form opens, with no funding account chosen by the test; the deposit is
    // created all the same, and the page's title tells the customer that no money has arrived.
    await page.locator(`${ACTIVE} button[type="submit"]`).click();
    await page.locator(`${ACTIVE}.deposit-complete-page`).waitFor();
    expect(await page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe(
      'Deposit created, but not credited',
    );
    expect(await page.locator(`${ACTIVE} .form-submit a`).textContent()).toBe('Topup deposit manually');
    await shot(page, 'not-credited-en');
  });

  test('a deposit\'s "Change" saves its settings', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, 'contracts/deposit-6001');
    await page.locator(`${ACTIVE} [data-section="info"]`).click();
    await page.locator(`${ACTIVE} .online-deposit-params__change`).click();
    await page.locator(`${ACTIVE}.online-deposit-management-page form.form-ready`).waitFor();
    await shot(page, 'management-en');
    // One flip is expected to send `autoProlongation: false`, so the test relies on the deposit
    // starting with prolongation on.
    await page.locator(`${ACTIVE} .online-deposit-row .ui-flipswitch`).click();
    await page.locator(`${ACTIVE} button[type="submit"]`).click();
    await expect
      .poll(() => page.locator(`${ACTIVE} .app-messages`).textContent())
      .toContain('Settings saved');
    const sent = (await controls.requests()).filter(
      (entry) => intendedMethod(entry) === 'PUT' && entry.path === '/contracts/deposit-6001/deposit-settings',
    );
    // The target account is not touched in this test but still has to be in the body: the form
    // sends it along with the changed switch.
    expect(sent.at(-1)?.body).toMatchObject({ autoProlongation: false, targetContractId: 'current-4001' });
    // Going back and opening the section again checks that the summary shows the saved value,
    // `No`, and not the one it displayed before the change.
    await page.goBack();
    await page.locator(`${ACTIVE}.contract-summary-page [data-section="info"]`).click();
    await expect
      .poll(() => page.locator(`${ACTIVE} .online-deposit-params .details-attr__value`).first().textContent())
      .toBe('No');
  });
});
