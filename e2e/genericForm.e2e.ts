/**
 * The server-described form on its fixture page (e2e/fixtures/generic-form.html, served by a
 * Vite dev server whose proxy forwards the bank's API to the stand-in server): every field kind
 * drawn from the stand-in's description, data sources, look-ups, dependent fields, the submit
 * with its 412 answer, and the failures.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { startFixtureServer, type FixtureServer } from './support/fixtureServer.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, expect, test } from './support/test.ts';
import { stillScreenshot } from './support/screenshots.ts';

/**
 * Resolved from the location of this module, one directory above e2e, so the screenshots land in
 * the same place whatever directory the run starts from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SHOTS = path.join(ROOT, 'e2e/artifacts/generic-form');

/**
 * One server for all tests here, started by whichever test needs it first and kept for the later
 * ones, then closed once at the end.
 */
let fixtures: FixtureServer | undefined;

afterAll(async () => {
  // Does nothing when no test has started the server, for example when all of them were filtered
  // out.
  await fixtures?.close();
});

/**
 * Opens the fixture page with a seeded session and returns once the page reports a result. The
 * query chooses the variant, for example {service: 'INVOICE_UTILITIES', locale: 'ar'}; its entries
 * are spread after xsrf and would replace it under the same key.
 */
async function openForm(page: Page, bank: BankServer, query: Record<string, string> = {}) {
  fixtures ??= await startFixtureServer(bank.origin, ['generic-form.ts']);
  const address = fixtures.url('generic-form.html');
  const seeded = await seedPageSession(page, bank);
  // The page is served from the fixture server's address, so the session cookie is set for that
  // address, and before the navigation, so that the first requests already carry it.
  await page.context().addCookies([{ ...seeded.cookie, url: address }]);
  // A session without a token gives an empty string here, not the text "undefined".
  const xsrf = String(seeded.session.csrfToken ?? '');
  await page.goto(`${address}?${new URLSearchParams({ xsrf, ...query })}`);
  // Any value ends the wait, "failed" as well as "true", so a test of a failing form can use this
  // helper too. A test that needs a drawn form sees a failure only in its own checks.
  await page.waitForFunction(() => document.documentElement.dataset.ready !== undefined, null, {
    // Bounded by the test's own time: the first load of a file may wait for its server under load.
    timeout: 0,
  });
}

const field = (page: Page, id: string) => page.locator(`[data-field-id="${id}"]`);

/** Opens the contact selection of the recipient field and picks the line that shows `text`. */
async function pickContact(page: Page, text: string): Promise<void> {
  await field(page, 'phone').locator('[data-js-choose-contact]').click();
  // The text is matched as a part of the line, so either a name or a number finds the contact. A
  // text that fits several lines would make the click fail.
  await page.locator('.contacts-select [data-js-select-item]', { hasText: text }).click();
  // The selection must be gone before the caller goes on, or its next click could land on the
  // sheet instead of the form.
  await expect.poll(() => page.locator('.contacts-select').count()).toBe(0);
}

describe('server-described form', () => {
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  test('draws every kind with its label; the contract choice lists balances; a catalog loads its choices', async ({
    page,
    bank,
    controls,
  }) => {
    // Holds back the first catalog answer by 600 ms so that the "Loading..." text can be seen. For
    // the same reason this test navigates by itself: openForm returns only after the page has
    // reported ready.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/catalogs/*', delayMs: 600, times: 1 });
    fixtures ??= await startFixtureServer(bank.origin, ['generic-form.ts']);
    const seeded = await seedPageSession(page, bank);
    await page.context().addCookies([{ ...seeded.cookie, url: fixtures.url('generic-form.html') }]);
    await page.goto(fixtures.url('generic-form.html'));
    // Has to come before the wait for readiness, because the text is replaced as soon as the
    // delayed catalog arrives.
    await expect.poll(() => field(page, 'language').textContent()).toContain('Loading...');
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true', null, { timeout: 0 });
    expect(await page.locator('select[name="language"] option').allTextContents()).toEqual([
      'English',
      'Arabic',
      'Russian',
    ]);
    const sources = await page.locator('select[name="remitter.id"] option').allTextContents();
    // The first option is a prompt and not a contract, which is why the other tests select index 1
    // to get a real one.
    expect(sources[0]).toBe('Select contract');
    // Listed with the available balance in parentheses, or by name alone without one.
    expect(sources).toContain('Visa Gold (3,482.15 $)');
    // An array is searched for a whole equal item, so this also proves that no balance in
    // parentheses follows the name.
    expect(sources).toContain('Mastercard World Elite');
    for (const [id, label] of [
      ['phone', 'Recipient'],
      ['amount', 'Amount'],
      ['fee', 'Fee'],
      ['email', 'E-mail'],
      ['executionDate', 'Date'],
      ['comment', 'Comment'],
      ['bank', 'Bank'],
    ] as const)
      expect(await field(page, id).locator('label').first().textContent()).toBe(label);
    expect(await page.locator('input.amount-input').getAttribute('data-mask')).toBe('amount');
    expect(await page.locator('input[name="notifyPhone"]').getAttribute('type')).toBe('tel');
    expect(await page.locator('input[name="notifyPhone"]').getAttribute('maxlength')).toBe('25');
    // The service code is not drawn as an input, yet the submit test below finds it in the posted
    // body.
    expect(await page.locator('input[name="serviceCode"]').count()).toBe(0);
    expect(await field(page, 'bank').textContent()).toContain('Lumora Bank');
  });

  test('a condition hides and shows its field; the fee follows the amount with two decimals; presets set the amount', async ({
    page,
    bank,
  }) => {
    await openForm(page, bank);
    await expect.poll(() => field(page, 'email').isHidden()).toBe(true);
    await field(page, 'sendToEmail').locator('label.checkbox-small').click();
    await expect.poll(() => field(page, 'email').isVisible()).toBe(true);
    await page.locator('input.amount-input').fill('333');
    await page.locator('input.amount-input').blur();
    // The expected fees fit a rate of 1.5 percent: 333 gives 4.995, shown as 5.00; 50 gives 0.75
    // and 250 gives 3.75. The first one checks the rounding, the others the two decimals.
    await expect.poll(() => field(page, 'fee').locator('[data-js-value]').textContent()).toBe('5.00');
    // Index 1 is the second preset of the row, the amount 50. The model is read as well as the
    // fee, to show that the tap sets the value itself, and sets it as a string.
    await field(page, 'amount').locator('.amount-selector__item').nth(1).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).showcaseModel.get('amount.value')))
      .toBe('50');
    await expect.poll(() => field(page, 'fee').locator('[data-js-value]').textContent()).toBe('0.75');
    // The amounts beyond the row wait behind "Show other".
    const others = field(page, 'amount').locator('[data-js-other-amounts]');
    expect(await others.isVisible()).toBe(false);
    await field(page, 'amount').locator('[data-js-show-other]').click();
    await others.locator('.amount-selector__item', { hasText: '250' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).showcaseModel.get('amount.value')))
      .toBe('250');
    // A preset must also reach the text input, otherwise the customer would see an amount other
    // than the one in the model.
    expect(await page.locator('input.amount-input').inputValue()).toBe('250');
    await expect.poll(() => field(page, 'fee').locator('[data-js-value]').textContent()).toBe('3.75');
  });

  test('the contact field takes a picked number and shows the beneficiary, or the look-up text', async ({
    page,
    bank,
  }) => {
    await openForm(page, bank);
    await pickContact(page, '+218 92 345 6789');
    await expect
      .poll(() => field(page, 'phone').locator('.beneficiary-info__name').textContent())
      .toBe('Sam Carter');
    expect(await page.locator('input[name="beneficiary.phone"]').inputValue()).toContain('345');
    // The second pick replaces the first. The text of the failed look-up takes the place of the
    // beneficiary, so the name found before must not stay beside it.
    await pickContact(page, 'Alex Morgan');
    await expect
      .poll(() => field(page, 'phone').locator('[data-js-contact-error]').textContent())
      .toBe('Your own number is selected');
    expect(await field(page, 'phone').locator('.beneficiary-info__name').count()).toBe(0);
  });

  test('the contact selection finds by name or number, offers a typed number, and hands the focus back', async ({
    page,
    bank,
  }) => {
    await openForm(page, bank);
    const chooser = field(page, 'phone').locator('[data-js-choose-contact]');
    await chooser.click();
    const sheet = page.locator('.contacts-select');
    // A function and not a value, so that each poll reads the list again while it is being
    // filtered.
    const names = () => sheet.locator('[data-js-select-item] .contact-item__name').allInnerTexts();
    // Every number of the emulated book is a line of its own.
    await expect.poll(() => sheet.locator('[data-js-select-item]').count()).toBe(5);
    // The search input takes the focus when the sheet opens. The typing that follows goes to the
    // keyboard without a click and depends on it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('search');
    await page.keyboard.type('Zed');
    // Waits for the empty-result note before counting, because the unfiltered lines may still be
    // there right after the typing.
    await sheet.locator('[data-js-no-match]').waitFor();
    expect(await sheet.locator('[data-js-select-item]').count()).toBe(0);
    // The empty result is checked as a screen of its own.
    await page.evaluate(() => (window as any).__a11yWatch?.settle());
    await page.locator('.contacts-select [name="search"]').fill('');
    // Capitals find a name written in mixed case, so the search ignores case. The fill with an
    // empty text before it clears the old search and leaves the focus in the input for the typing.
    await page.keyboard.type('NAD');
    await expect.poll(names).toEqual(['Nadia Haddad']);
    await page.locator('.contacts-select [name="search"]').fill('');
    // Digits with a space inside are matched against the number, here a part of "+218 92 345
    // 6789".
    await page.keyboard.type('92 345');
    await expect.poll(names).toEqual(['Sam Carter']);
    await page.locator('.contacts-select [name="search"]').fill('');
    await page.keyboard.type('+218 95 000 0000');
    // A complete number that no contact has becomes a line of its own that can be chosen, while
    // the note about no match stays visible above or below it.
    await expect.poll(names).toEqual(['Not in contact book']);
    expect(await sheet.locator('[data-js-no-match]').isVisible()).toBe(true);
    await sheet.locator('[data-js-select-item]').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The typed "+218 95 000 0000" reaches the form without its spaces.
    expect(await page.locator('input[name="beneficiary.phone"]').inputValue()).toBe('+218950000000');
    await expect
      .poll(() => field(page, 'phone').locator('[data-js-contact-error]').textContent())
      .toBe('Beneficiary not found');
    // The focus must be back on the button that opened the sheet, and the Enter key pressed next
    // relies on that to open it again.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('[data-js-choose-contact]')))
      .toBe(true);
    // Esc closes without a choice; the number stays.
    await page.keyboard.press('Enter');
    await sheet.locator('[data-js-select-item]').first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.locator('input[name="beneficiary.phone"]').inputValue()).toBe('+218950000000');
  });

  test('with a card scanner the card field offers "Scan card": a cancelled scan fills nothing, a scan fills the number', async ({
    page,
    bank,
  }) => {
    await openForm(page, bank);
    // The form is opened twice: without a device there is no scan link, and after the second
    // opening with the emulated device there is one.
    expect(await field(page, 'cardNumber').locator('[data-js-scan-card]').count()).toBe(0);
    await openForm(page, bank, { device: 'emulated' });
    const card = field(page, 'cardNumber');
    const link = card.locator('[data-js-scan-card]');
    expect(await link.innerText()).toBe('Scan card');
    expect(await card.locator('input[data-scannable]').count()).toBe(1);
    // Queues two answers used in order: the first scan is cancelled and the second returns the
    // number. The third scan below finds the queue empty.
    await page.evaluate(() => window.__device!.cardScanner!.script('cancel', '4111 1111 1111 1111'));
    await link.click();
    // The scan counter shows that the cancelled scan has taken place. The input was empty before
    // it too, so the check on the next line would otherwise prove nothing.
    await expect.poll(() => page.evaluate(() => window.__device!.cardScanner!.scans)).toBe(1);
    expect(await page.locator('input[name="beneficiary.cardNumber"]').inputValue()).toBe('');
    await link.click();
    await expect
      .poll(() => page.locator('input[name="beneficiary.cardNumber"]').inputValue())
      .toBe('4111 1111 1111 1111');
    await expect.poll(() => card.locator('[data-js-card-info]').textContent()).toBe('Card from other bank');
    // Without a scripted answer the scanner reads one of the bank's own cards.
    await link.click();
    // The look-up of the new number shows "loading" on its way to the bank card's text.
    await expect
      .poll(() => card.locator('[data-js-card-info]').textContent())
      .not.toMatch(/^(Card from other bank|loading)$/);
  });

  test('a future date opens the date picker, offers no past day, and the chosen day becomes the value', async ({
    page,
    bank,
  }) => {
    await openForm(page, bank);
    const input = page.locator('input[name="executionDate"]');
    // The attribute reads as an empty string when it is present without a value and as null only
    // when it is absent, hence the comparison with null.
    expect(await input.getAttribute('readonly')).not.toBeNull();
    await input.click();
    const popup = page.locator('.datebox-popup');
    await popup.waitFor();
    // Leaves out the cells of the neighbouring months that fill up the grid, so index 0 is the
    // first day of the shown month.
    const days = popup.locator('.air-datepicker-cell.-day-:not(.-other-month-)');
    const today = new Date().getDate();
    // On the first of a month the grid holds no past day, so there is nothing to check. On the
    // 15th, for example, day 1 must be disabled.
    if (today > 1) expect(await days.nth(0).getAttribute('class')).toContain('-disabled-');
    // Takes the last enabled day of the shown month, which keeps the test independent of the date
    // it runs on.
    await popup.locator('.air-datepicker-cell.-day-:not(.-other-month-):not(.-disabled-)').last().click();
    await popup.locator('.datebox-popup__button--main').click();
    // The value is read only after the picker has closed, when the chosen day has been taken over
    // into the input.
    await expect.poll(() => popup.count()).toBe(0);
    const shown = await input.inputValue();
    expect(shown).not.toBe('');
    await expect
      .poll(() => page.evaluate(() => (window as any).showcaseModel.get('executionDate')))
      .toBe(shown);
  });

  test('submit posts the defaults and hidden values; a 412 answer shows its messages at the fields', async ({
    page,
    bank,
    controls,
  }) => {
    await openForm(page, bank);
    await page.locator('select[name="remitter.id"]').selectOption({ index: 1 });
    await pickContact(page, '+218 92 345 6789');
    await page.locator('input.amount-input').fill('4999');
    // Skips disabled inputs of the same name, since a fill needs exactly one matching element.
    await page.locator('input[name="periodDay"]:not([disabled])').fill('5');
    // Empties the log just before the submit, so that the posts counted below come from this
    // submit and not from the look-ups made while filling in.
    await controls.clearRequests();
    await page.locator('button[type="submit"]').click();
    await expect
      .poll(() => field(page, 'amount').locator('label.error').textContent())
      .toContain('Amount exceeds the available balance');
    const posts = (await controls.requests()).filter(
      (entry) => entry.method === 'POST' && entry.path.startsWith('/services/'),
    );
    expect(posts).toHaveLength(1);
    // Fields the test never touched are sent with their defaults, such as sendToEmail as a real
    // false. Amounts and days stay strings, and additional keys in the body are allowed.
    expect(posts[0]!.body).toMatchObject({
      serviceCode: 'P2P_SHOWCASE',
      remitter: { id: expect.any(String) },
      amount: { value: '4999', currency: expect.any(String) },
      sendToEmail: false,
      period: 'MONTHLY',
      periodDay: '5',
    });
    // The same form is corrected and sent again without a reload, which shows that the refused
    // submit leaves it usable.
    await page.locator('input.amount-input').fill('10');
    await page.locator('button[type="submit"]').click();
    await page.locator('[data-submitted]').waitFor();
  });

  test('a failed description goes to the global handling; a failing data source shows its text in the field', async ({
    page,
    bank,
    controls,
  }) => {
    // With only the catalogs failing the page still becomes ready: the error stays inside the one
    // field that needed the data.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/catalogs/*', status: 500 });
    await openForm(page, bank);
    await expect
      .poll(() => field(page, 'language').locator('.field-error').textContent())
      .toContain('Could not perform operation');
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/services/*', status: 503 });
    // A reload keeps the address with its token and the cookie, so only the failing description
    // differs from the first opening.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'failed');
    expect(await page.locator('[data-global-error]').textContent()).toBe('Request failed: 503');
  });

  for (const locale of ['en', 'ar']) {
    test(`screenshot at 360×740 in ${locale}`, async ({ page, bank }) => {
      // The emulated device adds the scan link to the card field, so the screenshot shows the form
      // with it.
      await openForm(page, bank, { locale, device: 'emulated' });
      await stillScreenshot(page, path.join(SHOTS, `generic-form-${locale}.png`), { fullPage: true });
      await field(page, 'amount').locator('[data-js-show-other]').click();
      await field(page, 'amount').scrollIntoViewIfNeeded();
      await stillScreenshot(page, path.join(SHOTS, `amount-others-${locale}.png`));
      await field(page, 'phone').locator('[data-js-choose-contact]').click();
      await page.locator('.contacts-select [data-js-select-item]').first().waitFor();
      await stillScreenshot(page, path.join(SHOTS, `contacts-${locale}.png`));
      // Typed without a click, since the open sheet holds the focus in its search input. The
      // picture waits for the list to shrink to the one line for the typed number.
      await page.keyboard.type('+218 95 000 0000');
      await expect.poll(() => page.locator('.contacts-select [data-js-select-item]').count()).toBe(1);
      await stillScreenshot(page, path.join(SHOTS, `contacts-typed-${locale}.png`));
    });
  }
});

describe('utility invoice', () => {
  const total = (page: Page) => page.locator('[data-js-total]').innerText();

  test('a section collapses, a line amount is edited and cancelled back, the correction ticks, the total follows; the readings are sent', async ({
    page,
    bank,
    controls,
  }) => {
    await openForm(page, bank, { service: 'INVOICE_UTILITIES' });
    expect(await total(page)).toContain('63.85');
    const water = page.locator('[data-field-id="water"]');
    const cold = water.locator('[data-field-id="cold"]');
    await water.locator('.invoice-section__title').click();
    await expect.poll(() => cold.isVisible()).toBe(false);
    // Closed with a click and opened again with Enter, so the title has to work from the keyboard
    // too.
    await water.locator('.invoice-section__title').press('Enter');
    await expect.poll(() => cold.isVisible()).toBe(true);

    const link = cold.locator('[data-js-edit-amount]');
    const input = cold.locator('input[name="lines.cold.amount"]');
    await link.click();
    await input.fill('15');
    // The 15 is dropped: the line is back at 12.40 and the total never took it over.
    await cold.locator('[data-js-cancel-amount]').click();
    expect(await link.innerText()).toContain('12.40');
    expect(await total(page)).toContain('63.85');
    await link.click();
    await input.fill('20');
    await cold.locator('[data-js-confirm-amount]').click();
    // 63.85 − 12.40 + 20.00 = 71.45: the confirmed amount replaces the old one in the total.
    await expect.poll(() => total(page)).toContain('71.45');
    expect(await link.innerText()).toContain('20.00');
    await cold.locator('.invoice-correction label').click();
    // Ticking the correction adds 3.10 to the total, from 71.45 to 74.55.
    await expect.poll(() => total(page)).toContain('74.55');

    const previous = cold.locator('input[name="lines.cold.previous"]');
    expect(await previous.isDisabled()).toBe(true);
    expect(await cold.locator('input[name="lines.cold.previousDate"]').inputValue()).toBe('25.10.2026');
    expect(
      await cold.locator('input[name="lines.cold.currentDate"]').getAttribute('data-js-date-input'),
    ).not.toBeNull();
    expect(await page.locator('[data-field-id="fee"] .invoice-item__name').getAttribute('class')).toContain(
      'not-editable',
    );
    await page.locator('select[name="remitter.id"]').selectOption({ index: 1 });
    await cold.locator('input[name="lines.cold.current"]').fill('1530');
    await page.locator('input[name="lines.power.current"]').fill('8850');
    await controls.clearRequests();
    await page.locator('button[type="submit"]').click();
    await page.locator('[data-submitted]').waitFor();
    const post = (await controls.requests()).find((entry) => entry.path === '/services/INVOICE_UTILITIES');
    // The total sent is the one shown, with the edit and the correction in it. The edited line
    // goes as "20", the way it was typed, though the link shows 20.00; the untouched hot line
    // keeps its 18.75.
    expect(post?.body).toMatchObject({
      invoiceId: 'INV-2026-11-0042',
      amountCorrectionApplied: true,
      amount: { value: '74.55', currency: 'USD' },
      lines: {
        cold: { amount: '20', current: '1530' },
        hot: { amount: '18.75' },
        power: { current: '8850' },
      },
    });
  });

  test('a reading below the previous one is refused before it is sent', async ({ page, bank, controls }) => {
    await openForm(page, bank, { service: 'INVOICE_UTILITIES' });
    await page.locator('select[name="remitter.id"]').selectOption({ index: 1 });
    // 1500 is below the previous reading of 1520 that the message names, while the 1530 of the
    // test above is accepted. The power reading is the same accepted value as there, so only this
    // line can hold the form back.
    await page.locator('input[name="lines.cold.current"]').fill('1500');
    await page.locator('input[name="lines.power.current"]').fill('8850');
    await controls.clearRequests();
    await page.locator('button[type="submit"]').click();
    await expect
      .poll(() => page.locator('[data-field-id="coldCurrent"] label.error').textContent())
      .toContain('1520');
    // Counted after the message has appeared, so the refusal is known to have happened without a
    // request to the bank.
    expect((await controls.requests()).filter((entry) => entry.method === 'POST')).toHaveLength(0);
  });

  for (const locale of ['en', 'ar']) {
    test(`screenshot at 360×740 in ${locale}`, async ({ page, bank }) => {
      await openForm(page, bank, { service: 'INVOICE_UTILITIES', locale });
      const cold = page.locator('[data-field-id="cold"]');
      await cold.locator('.invoice-correction label').click();
      await cold.scrollIntoViewIfNeeded();
      await stillScreenshot(page, path.join(SHOTS, `invoice-${locale}.png`), { fullPage: true });
      await cold.locator('[data-js-edit-amount]').click();
      await stillScreenshot(page, path.join(SHOTS, `invoice-editing-${locale}.png`));
      await page.locator('[data-field-id="total"]').scrollIntoViewIfNeeded();
      await stillScreenshot(page, path.join(SHOTS, `invoice-total-${locale}.png`));
    });
  }
});

describe('a form the bank checks before it is sent', () => {
  test('412 naming missing fields puts the messages at their inputs, and "CONTRACT_BY_PHONE" as a general message with the send-to-friend link', async ({
    page,
    bank,
    controls,
  }) => {
    await openForm(page, bank, { service: 'P2P_BY_PHONE' });
    await page.locator('select[name="remitter.id"]').selectOption({ index: 1 });
    await field(page, 'DESTINATION').locator('[data-js-choose-contact]').click();
    await page.locator('.contacts-select [data-js-select-item]', { hasText: '+218 92 345 6789' }).click();
    await controls.clearRequests();
    await page.locator('button[type="submit"]').click();
    // The amount was left empty, yet the one check request below shows that the form went to the
    // bank, whose answer puts the message at the input.
    await expect
      .poll(() => field(page, 'AMOUNT').locator('label.error').textContent())
      .toBe('Enter the amount');
    const general = page.locator('[data-js-message-area] .error-message');
    expect(await general.count()).toBe(0);
    const checks = (await controls.requests()).filter(
      (entry) => entry.path === '/services/P2P_BY_PHONE/check',
    );
    expect(checks).toHaveLength(1);

    // With the amount filled in, the check gets past the missing field and reaches the refusal of
    // the phone number.
    await page.locator('input.amount-input').fill('10');
    await page.locator('button[type="submit"]').click();
    await expect
      .poll(() => general.textContent())
      .toBe(
        'No card of the bank is linked to this phone number You can send money by service Send to friend.',
      );
    const link = general.locator('a');
    // The picked number is handed on twice, percent-encoded: the plus becomes %2B and each space
    // %20, so "+218 92 345 6789" arrives unchanged on the other form.
    expect(await link.getAttribute('href')).toBe(
      '#payment/SEND_TO_FRIEND?DESTINATION=%2B218%2092%20345%206789&CONTACT_TO_PHONE=%2B218%2092%20345%206789',
    );
    // Not at any input: the form's own messages are gone, and nothing typed was lost.
    await expect.poll(() => page.locator('label.error:visible').count()).toBe(0);
    expect(await page.locator('input.amount-input').inputValue()).toBe('10');

    // Another recipient clears the refusal, and the same form goes through with the amount entered
    // before.
    await field(page, 'DESTINATION').locator('[data-js-choose-contact]').click();
    await page.locator('.contacts-select [data-js-select-item]', { hasText: 'Nadia Haddad' }).click();
    await page.locator('button[type="submit"]').click();
    await page.locator('[data-submitted]').waitFor();
  });
});

describe('a checked form on screen', () => {
  for (const locale of ['en', 'ar']) {
    test(`the general message with the send-to-friend link at 360×740 in ${locale}`, async ({
      page,
      bank,
    }) => {
      await openForm(page, bank, { service: 'P2P_BY_PHONE', locale });
      await page.locator('select[name="remitter.id"]').selectOption({ index: 1 });
      await field(page, 'DESTINATION').locator('[data-js-choose-contact]').click();
      await page.locator('.contacts-select [data-js-select-item]', { hasText: '+218 92 345 6789' }).click();
      // The amount is needed here: without it the check would answer with the missing field and
      // the general message would not appear.
      await page.locator('input.amount-input').fill('10');
      await page.locator('button[type="submit"]').click();
      // Waits for the link inside the message, so the picture is not taken while the check is
      // still under way.
      await page.locator('[data-js-message-area] .error-message a').waitFor();
      await stillScreenshot(page, path.join(SHOTS, `checked-transfer-${locale}.png`));
    });
  }
});
