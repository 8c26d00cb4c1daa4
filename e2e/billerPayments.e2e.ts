/**
 * Payments to billers against the stand-in bank: Payments → Charity → a category → a charity →
 * the form → the confirmation → the SMS code → the result, in English and Arabic with
 * screenshots at 360×740, and back from the result leaving the flow with one execution in the
 * request log; a reload on the confirmation showing the payment's form again; scratch cards bought
 * and a code copied, and on an iOS device (in Arabic) shared instead of dialled; and the base build's payments menu with its search and region filter.
 */
import type { Page } from 'playwright-core';
import { BASE_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import {
  answeredExecutions,
  confirmWithSms,
  follow,
  PAYMENT_FORM as FORM,
  paymentRequests,
  plain,
  QF_CONFIRMATION as CONFIRMATION,
  QF_RESULT as RESULT,
  shot,
  signedIn,
  submitPaymentForm,
} from './support/paymentSteps.ts';
import { baseBuildTest, describe, expect, test } from './support/test.ts';

/**
 * Both selectors ask for page-active on the same element as the page's own class, so waiting for
 * one also waits until that page is the active one.
 */
const MENU = '.page-active.payments-menu-page';
const CHARITY = '.page-active.pay-to-charity-page';
/**
 * Gives the fragment with its leading # as it stands at the moment of the call. It does not wait,
 * so where the route may change a little after a click the tests wrap it in expect.poll.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Reads the heading of whichever page is active at the call. A caller first waits for something
 * that belongs to the expected page, or it could get the heading of the page being left.
 */
const title = async (page: Page) =>
  plain(await page.locator('.page-active [data-js-page-title]').textContent());

/**
 * Each entry yields one run of the same test. The category and charity names are used to find
 * items by their visible text, so they must agree with what the menu shows in that language; title
 * and result are compared as whole strings.
 */
const LOCALES = [
  {
    locale: 'en',
    category: 'Children',
    charity: 'Hope for Children',
    title: 'Select Charity',
    result: 'Payment Successful',
  },
  {
    locale: 'ar',
    category: 'الأطفال',
    charity: 'أمل للأطفال',
    title: 'اختر جهة خيرية',
    result: 'تم الدفع بنجاح',
  },
];

describe('pay to charity', () => {
  for (const expected of LOCALES) {
    test(`Payments → Charity → category → charity → form → SMS code → result; back leaves the flow (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      // The session is prepared before the app is opened: the contracts page is awaited straight
      // after opening, with no login steps in between.
      await signedIn(page, controls, bank);
      await openApp(page, { storage: { LOCALE: expected.locale } });
      await page.locator('.page-active.contracts-page').waitFor();
      await follow(page, '.page-wrapper--active .bottom-bar [href="#payments"]');
      await page.locator(MENU).waitFor();
      await shot(page, MENU, `billers-menu-${expected.locale}`);
      await follow(page, `${MENU} a[href="#payToCharity"]`);
      await page.locator(`${CHARITY} [data-js-charity-category]`).first().waitFor();
      expect(await title(page)).toBe(expected.title);
      expect(hash(page)).toBe('#payToCharity');
      await shot(page, CHARITY, `charity-categories-${expected.locale}`);
      await page.locator(`${CHARITY} [data-js-charity-category]`, { hasText: expected.category }).click();
      // Categories and charities carry the same attribute, so the address is what tells the second
      // level from the first. Without this wait the next click could look for the charity among
      // the categories.
      await expect.poll(() => hash(page)).toBe('#payToCharity?step=1');
      await page.locator(`${CHARITY} [data-js-charity-category]`, { hasText: expected.charity }).click();
      await page.locator(FORM).waitFor();
      expect(hash(page)).toBe('#payToCharity?step=2');
      // force skips Playwright's actionability checks, such as the one for visibility, so the
      // option is set on the native select however the page presents it. The input and change
      // events are still dispatched.
      await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
      await page.locator(`${FORM} input.amount-input`).fill('15');
      await shot(page, FORM, `charity-form-${expected.locale}`);
      await submitPaymentForm(page, CONFIRMATION);
      // The pattern is anchored at both ends, so an additional parameter would fail it. For
      // example, #payToCharity?id=pay-ab_1&confirm&step=3 matches: the id may hold word characters
      // and dashes.
      expect(hash(page)).toMatch(/^#payToCharity\?id=pay-[\w-]+&confirm&step=3$/);
      expect(plain(await page.locator(`${CONFIRMATION} .qf-payment-info__title`).textContent())).toBe(
        expected.charity,
      );
      await shot(page, CONFIRMATION, `charity-confirmation-${expected.locale}`);
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      // Only the tail is compared here: confirm is still in the address while the step has moved
      // from 3 to 4.
      expect(hash(page)).toMatch(/&confirm&step=4$/);
      expect(plain(await page.locator(`${RESULT} [data-js-page-title]`).textContent())).toBe(expected.result);
      await shot(page, RESULT, `charity-result-${expected.locale}`);

      // Counted before going back, so the figure covers submitting the form and confirming with
      // the code, and nothing the return might send.
      expect(await paymentRequests(controls, 'POST', '/qf-payments/charity-payments')).toHaveLength(1);
      // Back from the result never shows the executed payment's confirmation again.
      await page.goBack();
      await page.locator(FORM).waitFor();
      // The address keeps the payment's id but has lost confirm, and the step is 2, which is the
      // form rather than the confirmation at step 3.
      expect(hash(page)).toMatch(/^#payToCharity\?id=pay-[\w-]+&step=2$/);
      // The count is still one after the return, so a way back that executed the payment again
      // would fail here.
      expect(await answeredExecutions(controls, '/qf-payments/charity-payments')).toHaveLength(1);
    });
  }

  test('a reload on the confirmation shows that payment’s form, never its confirmation; a failed menu says so', async ({
    page,
    controls,
    bank,
  }) => {
    // Two cases share this session. The reload comes first because reaching a confirmation needs a
    // working menu; the menu is made to fail only afterwards.
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'payToCharity' });
    await page.locator(`${CHARITY} [data-js-charity-category]`).first().click();
    await page.locator(`${CHARITY} [data-js-charity-category]`).first().waitFor();
    // The wait above can already be met by the items of the first level, so this poll is what
    // holds back the next click until the charities are reached.
    await expect.poll(() => hash(page)).toBe('#payToCharity?step=1');
    await page.locator(`${CHARITY} [data-js-charity-category]`).first().click();
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
    await page.locator(`${FORM} input.amount-input`).fill('7');
    await submitPaymentForm(page, CONFIRMATION);
    // The payment is submitted but not yet executed here. A reload discards the page's memory, so
    // the form has to be restored from what outlives it, such as the id in the address.
    await page.reload();
    await page.locator(FORM).waitFor();
    expect(hash(page)).toMatch(/^#payToCharity\?id=pay-[\w-]+&step=2$/);
    // The amount must survive the reload. Matching only the start accepts a formatted value such
    // as 7.00 as well as a bare 7.
    expect(await page.locator(`${FORM} input.amount-input`).inputValue()).toMatch(/^7/);

    // The fault is allowed to repeat, so that a further menu request does not succeed and hide the
    // message.
    await controls.addFault({ path: '/payments-menu', status: 500, times: 10 });
    // Changing the hash inside the page keeps the running app, which then has to handle the
    // failing menu itself instead of being started afresh.
    await page.evaluate(() => (window.location.hash = '#payToCharity?step=1'));
    await page.locator('.page-active [data-js-message-area] > *').first().waitFor();
    expect(plain(await page.locator('.page-active [data-js-message-area]').textContent())).toContain(
      'The list of charities cannot be shown now',
    );
    // count() does not wait, so it comes after the message has appeared: the error must stand
    // alone, without charities left from the earlier visit.
    expect(await page.locator(`${CHARITY} [data-js-charity-category]`).count()).toBe(0);
  });
});

describe('scratch cards', () => {
  test('three cards bought: closed accordions headed Prepaid Card 1 to 3, Top Up links, a code copied', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openApp(page, { hash: 'scratchCards' });
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
    await page.locator(`${FORM} select[name="fields.COUNT"]`).selectOption('3', { force: true });
    // The item around the input is clicked, not the input itself; :has picks the item whose input
    // has the value 10.
    await page.locator(`${FORM} .amount-selector__item:has(input[value="10"])`).click();
    await submitPaymentForm(page, CONFIRMATION);
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    const cards = page.locator(`${RESULT} .scratch-card.sn-accordion`);
    // Polled because the cards may be drawn after the result page becomes active. The reads that
    // follow do not wait and rely on all three being there.
    await expect.poll(() => cards.count()).toBe(3);
    expect((await page.locator(`${RESULT} .accordion-title`).allTextContents()).map(plain)).toEqual([
      'Prepaid Card 1',
      'Prepaid Card 2',
      'Prepaid Card 3',
    ]);
    expect(await page.locator(`${RESULT} .accordion-content:not([hidden])`).count()).toBe(0);
    // Sharing is the iOS counterpart of the Top Up link, so it must be absent in this run.
    expect(await page.locator(`${RESULT} [data-js-share]`).count()).toBe(0);
    // The card is opened because the later click on its copy button needs a visible target;
    // reading attributes and text would work on a closed card too.
    await page.locator(`${RESULT} [data-js-accordion-toggle]`).first().click();
    const href = await page.locator(`${RESULT} [data-js-topup-link]`).first().getAttribute('href');
    // The # is written as %23, since a bare # in a link would begin a fragment. With the fourteen
    // digits 12345678901234 the link is tel:*121*12345678901234%23.
    expect(href).toMatch(/^tel:\*121\*\d{14}%23$/);
    await shot(page, RESULT, 'scratch-cards-en');
    const code = plain(await page.locator(`${RESULT} [data-js-card-code]`).first().textContent());
    await page.locator(`${RESULT} [data-js-copy]`).first().click();
    await page.locator('.scratch-cards-copy').waitFor();
    await shot(page, '.scratch-cards-copy', 'scratch-cards-copy-en');
    // nth counts from zero, so this is the fourth copy action, whose text joins the code and the
    // serial number. The history part below takes nth(1), the code alone.
    const both = page.locator('.scratch-cards-copy [data-js-copy-action]').nth(3);
    // The expected text is built from the code read off the card, which ties the popup to the card
    // whose button was pressed. The serial number is only checked for its shape, SN and nine
    // digits.
    expect(await both.getAttribute('data-copy-text')).toMatch(
      new RegExp(`^Code: ${code} Serial number: SN\\d{9}$`),
    );
    await both.click();
    await page.locator('.page-active [data-js-message-area] > *').first().waitFor();
    expect(plain(await page.locator('.page-active [data-js-message-area]').textContent())).toContain(
      'Copied to clipboard',
    );

    // The operation's details in the history show the same cards, with their actions.
    const codes = (await page.locator(`${RESULT} [data-js-card-code]`).allTextContents()).map(plain);
    // With two selectors joined and first(), the detached state is reached once neither matches.
    // Until then the popup could still lie over the page that is used next.
    await page.locator('.popup__wrapper--showed, .scratch-cards-copy').first().waitFor({ state: 'detached' });
    await page.evaluate(() => (window.location.hash = '#history'));
    // The purchase is expected at the top of the history; the comparison of codes below fails if
    // another operation is opened.
    await page.locator('.page-active a.history-list-item').first().click();
    const details = '.page-active .history-details-container .scratch-cards-details';
    await page.locator(`${details} .scratch-card`).first().waitFor();
    // The whole list is compared, so the cards must also come in the same order as on the result
    // page.
    expect((await page.locator(`${details} [data-js-card-code]`).allTextContents()).map(plain)).toEqual(
      codes,
    );
    expect((await page.locator(`${details} .accordion-title`).allTextContents()).map(plain)).toEqual([
      'Prepaid Card 1',
      'Prepaid Card 2',
      'Prepaid Card 3',
    ]);
    // The second card is used this time, and codes[1] at the end shows that its copy button offers
    // its own code and not the first card's.
    await page.locator(`${details} [data-js-accordion-toggle]`).nth(1).click();
    expect(await page.locator(`${details} [data-js-topup-link]`).nth(1).getAttribute('href')).toMatch(
      /^tel:\*121\*\d{14}%23$/,
    );
    await shot(page, details, 'scratch-cards-history-en');
    await page.locator(`${details} [data-js-copy]`).nth(1).click();
    await page.locator('.scratch-cards-copy').waitFor();
    expect(
      await page.locator('.scratch-cards-copy [data-js-copy-action]').nth(1).getAttribute('data-copy-text'),
    ).toBe(codes[1]);
  });
});

describe('scratch cards on iOS', () => {
  test('two cards bought on an iOS device (ar): open blocks with "Share", no "Top Up"; a card shared', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    // The purchase differs from the one above in three ways: the platform is iOS, the language is
    // Arabic and there are two cards instead of three.
    await openApp(page, {
      emulated: true,
      deviceConfig: { device: { platform: 'iOS' } },
      hash: 'scratchCards',
      storage: { LOCALE: 'ar' },
    });
    await page.locator(FORM).waitFor();
    await page.locator(`${FORM} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
    await page.locator(`${FORM} select[name="fields.COUNT"]`).selectOption('2', { force: true });
    await page.locator(`${FORM} .amount-selector__item:has(input[value="10"])`).click();
    await shot(page, FORM, 'scratch-cards-form-ar');
    await page.locator(`${FORM} .submit-payment-form-button`).click();
    await page.locator(CONFIRMATION).waitFor();
    await confirmWithSms(page, bank, CONFIRMATION, RESULT);
    const cards = page.locator(`${RESULT} .scratch-card`);
    await expect.poll(() => cards.count()).toBe(2);
    // Two cards are drawn open, without accordions.
    expect(await page.locator(`${RESULT} .sn-accordion`).count()).toBe(0);
    // On iOS each card has a Share button in place of the Top Up link, hence none of one and two
    // of the other.
    expect(await page.locator(`${RESULT} [data-js-topup-link]`).count()).toBe(0);
    expect(await page.locator(`${RESULT} [data-js-share]`).count()).toBe(2);
    await shot(page, RESULT, 'scratch-cards-ar');
    // The code is taken from the second card, and the same index is used for Share below; the two
    // must stay in step for the message to match.
    const code = plain(await page.locator(`${RESULT} [data-js-card-code]`).nth(1).textContent());
    await page.locator(`${RESULT} [data-js-share]`).nth(1).click();
    // The list is read inside the page and polled, since the share call may be recorded after the
    // click returns. Exactly one entry is expected.
    await expect.poll(() => page.evaluate(() => window.__device!.shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.__device!.shared);
    // The message has two lines, first the dial string and then the code with its serial number.
    // It is plain text, so # stays as it is, unlike in the tel link. The doubled backslashes in
    // the template reach the pattern as single ones.
    expect(shared?.message).toMatch(
      new RegExp(`^\\*121\\*${code}#\\nCode: ${code} Serial number: SN\\d{9}$`),
    );
  });
});

describe('the base build’s payments menu', () => {
  baseBuildTest(
    'the groups, "Show other", the search and the region filter',
    async ({ page, controls, bank }) => {
      // The session has to be prepared for the base build's own root; the other tests in this file
      // leave that argument out.
      await signedIn(page, controls, bank, BASE_API_ROOT);
      await openApp(page, { hash: 'payments' });
      const tree = '.page-active.payments-menu-tree-page';
      await page.locator(`${tree} .menu-group`).first().waitFor();
      const titles = (await page.locator(`${tree} .menu-group__title`).allTextContents()).map(plain);
      // The transfers group shows every transfer, each having its page; the utilities, three
      // invoice billers and five services, its first five.
      expect(titles).toEqual(['Transfers', 'Mobile', 'Utilities (first 5 items out of 8 are shown)']);
      const transfers = [
        'w2wTransfer',
        'moneyRequests/new',
        'intracard-transfer',
        'retrieve-money',
        'mvisa-transfer',
      ];
      // Joined with commas, the five selectors form one union, so a single count covers them: with
      // each link shown once it gives five, and a missing one gives four.
      expect(
        await page.locator(transfers.map((link) => `${tree} a[href="#${link}"]`).join(', ')).count(),
      ).toBe(5);
      expect(await page.locator(`${tree} a[href="#payToCharity"]`).count()).toBe(1);
      await shot(page, tree, 'menu-tree-en');
      await page.locator(`${tree} [data-js-search-link]`).click();
      await page.locator(`${tree} [data-js-menu-search]`).fill('gas');
      // A function rather than a value, so that expect.poll can read the list afresh until the
      // search has settled.
      const results = async () =>
        (await page.locator(`${tree} [data-js-search-results] a`).allTextContents()).map(plain);
      await expect.poll(results).toEqual(['Gas Service']);
      await page.locator(`${tree} [data-js-menu-search]`).fill('zzz');
      await page.locator(`${tree} [data-js-empty-search]:not([hidden])`).waitFor();
      await page.locator(`${tree} [data-js-menu-search]`).fill('');
      // The word gas found one service before a region was chosen, so finding nothing now is due
      // to the filter. The search for waste then shows that the region still has entries of its
      // own.
      await page.locator(`${tree} [data-js-region]`).selectOption('MISRATA');
      await page.locator(`${tree} [data-js-menu-search]`).fill('gas');
      await page.locator(`${tree} [data-js-empty-search]:not([hidden])`).waitFor();
      await page.locator(`${tree} [data-js-menu-search]`).fill('waste');
      await expect.poll(results).toEqual(['Waste Collection']);
    },
  );
});
