/**
 * The card services and the actions of another bank's card on the contract page, as the signed-in
 * demo customer at 360×740: the services list of a protected card, of an unprotected card that
 * has the monthly statement, and of a linked card (English and Arabic, with screenshots); a tap
 * on each kind of action lands on its page; turning protection on, subscribing to the statement
 * and issuing a virtual card change what the card's page offers.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { scrollingEnded, submitPage } from './support/accessSteps.ts';
import { ACTIVE, openSignedIn, shownHash, tapLink } from './support/signedInPages.ts';
import { stillScreenshot } from './support/screenshots.ts';
import type { BankServer } from './support/bankServer.ts';
import type { BankControls } from './support/bankControls.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/** A screenshot of the services list, scrolled to its end (the entries of the card's state). */
async function shot(page: Page, name: string, atTop = false): Promise<void> {
  const items = page.locator(`${ACTIVE} .contract-action-list li`);
  await (atTop ? items.first() : items.last()).scrollIntoViewIfNeeded();
  await stillScreenshot(page, path.join(ARTIFACTS_DIR, `contract-actions-${name}.png`));
}

const TITLE = `${ACTIVE} [data-js-page-title]`;

/** Shows the Services tab of the contract's page (already shown, or opened signed in). */
async function showServices(page: Page): Promise<void> {
  await page.locator(`${ACTIVE}.contract-summary-page .contract-section-nav`).waitFor();
  await page.locator(`${ACTIVE} [data-section="services"]`).click();
  await page.locator(`${ACTIVE} .contract-action-list li`).first().waitFor();
}

async function openServices(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  contractId: string,
  locale = 'en',
): Promise<void> {
  await openSignedIn(page, bank, controls, `contracts/${contractId}`, locale);
  await showServices(page);
}

/** The services list as caption and address pairs. */
const serviceLinks = (page: Page) =>
  page
    .locator(`${ACTIVE} .contract-action`)
    .evaluateAll((links) =>
      links.map((link) => [
        link.querySelector('.contract-action__name')?.textContent,
        link.getAttribute('href'),
      ]),
    );

const action = (page: Page, id: string) => page.locator(`${ACTIVE} .contract-action-${id}`);

/**
 * Taps an entry of the services list. The list is longer than the screen: the entry is scrolled
 * to the middle first, and tapped once the scrolling has ended (a tap while the page scrolls is
 * not taken, and the tab bar sticks over the top of the list).
 */
async function tapAction(page: Page, id: string): Promise<void> {
  await action(page, id).evaluate((link) => link.scrollIntoView({ block: 'center' }));
  await scrollingEnded(page);
  await tapLink(page, action(page, id));
}

/** The captions that follow a card's state. */
const STATE_CAPTIONS: Record<string, Record<string, string>> = {
  en: {
    disableProtection: 'Disable card protection',
    enableProtection: 'Enable card protection',
    subscribed: 'Edit monthly subscription',
    unsubscribed: 'Enable monthly subscription',
  },
  ar: {
    disableProtection: 'إيقاف حماية البطاقة',
    enableProtection: 'تفعيل حماية البطاقة',
    subscribed: 'تعديل الكشف الشهري',
    unsubscribed: 'تفعيل الكشف الشهري',
  },
};

/** Two cards of the demo customer: protected without the statement, and the other way round. */
const CARDS = [
  { id: 'card-1001', title: 'Visa Gold', protection: 'disableProtection', statement: 'unsubscribed' },
  {
    id: 'card-1003',
    title: 'Mastercard World Elite',
    protection: 'enableProtection',
    statement: 'subscribed',
  },
];

describe('card services on the contract page', () => {
  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'a protected card, a card with the monthly statement, a card of another bank ($locale)',
    async ({ locale }, { page, bank, controls }) => {
      const captions = STATE_CAPTIONS[locale]!;
      // The whole list of a card is the contract page's test; here what follows the card's state.
      for (const card of CARDS) {
        if (card === CARDS[0]) await openServices(page, bank, controls, card.id, locale);
        else {
          await page.evaluate((id) => (window.location.hash = `#contracts/${id}`), card.id);
          await expect.poll(() => page.locator(TITLE).textContent()).toBe(card.title);
          await showServices(page);
        }
        const on = card.protection === 'disableProtection';
        expect(await action(page, on ? 'enableProtection' : 'disableProtection').count()).toBe(0);
        expect(await action(page, 'transactionWindow').count()).toBe(on ? 1 : 0);
        expect(await action(page, card.protection).textContent()).toBe(captions[card.protection]);
        expect(await action(page, 'statementSubscription').textContent()).toBe(captions[card.statement]);
        await shot(page, `${card.id}-${locale}`);
        if (on) await shot(page, `${card.id}-top-${locale}`, true);
      }

      await page.evaluate(() => (window.location.hash = '#contracts/linked-card-3001'));
      await expect
        .poll(() => page.locator(TITLE).textContent())
        .toBe(locale === 'en' ? 'Card of Northbank' : 'بطاقة نورث بنك');
      await showServices(page);
      expect(await serviceLinks(page)).toEqual([
        [locale === 'en' ? 'Card to Card Transfer' : 'تحويل من بطاقة إلى بطاقة', '#c2cTransfer'],
        [locale === 'en' ? 'Remove card' : 'إزالة البطاقة', '#contracts/remove-external/linked-card-3001'],
      ]);
      await shot(page, `linked-card-${locale}`);
    },
  );

  test.for([
    {
      contract: 'card-1001',
      id: 'configureLimits',
      page: 'contract-limiters-page',
      title: 'Operation Limits',
    },
    {
      contract: 'card-1001',
      id: 'transactionWindow',
      page: 'transaction-window-page',
      title: 'Transaction Window',
    },
    {
      contract: 'card-1001',
      id: 'disableProtection',
      page: 'transaction-window-page',
      title: 'Disable card protection',
    },
    { contract: 'card-1001', id: 'cashByCode', page: 'cash-by-code-page', title: 'Cash by code' },
    { contract: 'ca-1001', id: 'cashIn', page: 'cash-in-page', title: 'Cash-In' },
    {
      contract: 'card-1003',
      id: 'internetTransactions',
      page: 'tds-enroll-page',
      title: 'Internet transactions',
    },
    {
      contract: 'deposit-6001',
      id: 'paymentRequisites',
      page: 'contract-payment-info-page',
      title: 'Payment Requisites',
    },
    { contract: 'card-1001', id: 'cardReports', page: 'contract-report-page', title: 'Card reports' },
    {
      contract: 'card-1003',
      id: 'statementSubscription',
      page: 'statement-subscription-page',
      title: 'Monthly Statement',
    },
    { contract: 'linked-card-3001', id: 'c2c-transfer', page: 'c2c-transfer-page', title: 'Card To Card' },
    {
      contract: 'linked-card-3001',
      id: 'remove-card',
      page: 'external-card-removal-page',
      title: 'Remove card',
    },
  ])(
    '$contract: "$title" opens its page',
    async ({ contract, id, page: pageClass, title }, { page, bank, controls }) => {
      await openServices(page, bank, controls, contract);
      await tapAction(page, id);
      await page.locator(`${ACTIVE}.${pageClass}`).waitFor();
      await expect.poll(() => page.locator(TITLE).textContent()).toBe(title);
    },
  );

  test('protection turned on from the card: the page then offers its window and turning it off', async ({
    page,
    bank,
    controls,
  }) => {
    await openServices(page, bank, controls, 'card-1003');
    await tapAction(page, 'enableProtection');
    await page.locator(`${ACTIVE} .transaction-window-form.form-ready`).waitFor();
    await submitPage(page);
    // Back on the card's page, read anew.
    await showServices(page);
    await page.getByText('Card protection activated').waitFor();
    expect(shownHash(page)).toBe('#contracts/card-1003');
    await action(page, 'disableProtection').waitFor();
    expect(await action(page, 'enableProtection').count()).toBe(0);
    await tapAction(page, 'transactionWindow');
    await page.locator(`${ACTIVE} .transaction-window-status.closed.row`).waitFor();
  });

  test('subscribing to the monthly statement turns "Enable" into "Edit"', async ({
    page,
    bank,
    controls,
  }) => {
    await openServices(page, bank, controls, 'card-1001');
    await tapAction(page, 'statementSubscription');
    await page.locator(`${ACTIVE} .statement-subscription-form.form-ready`).waitFor();
    await page.locator(`${ACTIVE} [name="email"]`).fill('alex.morgan@example.com');
    await submitPage(page);
    await page.getByText('You have been successfully subscribed to Monthly statement').waitFor();
    await page.goBack();
    await showServices(page);
    await expect
      .poll(() => action(page, 'statementSubscription').textContent())
      .toBe('Edit monthly subscription');
  });

  test.for([{ locale: 'en' }, { locale: 'ar' }])(
    'a virtual card issued earlier: "Restore Requisites" shows its number again ($locale)',
    async ({ locale }, { page, bank, controls }) => {
      await openSignedIn(page, bank, controls, 'virtual-card', locale);
      await page.locator(`${ACTIVE} .virtual-card-form.form-ready`).waitFor();
      await submitPage(page);
      await page.locator(`${ACTIVE}.virtual-card-result-page`).waitFor();
      const number = await page.locator(`${ACTIVE} .virtual-card-number .details-attr__value`).textContent();
      const issued = await page
        .locator(`${ACTIVE} a[href^="#payment/"]`)
        .getAttribute('href')
        .then((href) => new URLSearchParams(href?.split('?')[1]).get('DESTINATION.id'));
      expect(issued).toMatch(/^card-\d+$/);

      await page.evaluate((id) => (window.location.hash = `#contracts/${id}`), issued);
      await showServices(page);
      await shot(page, `virtual-card-${locale}`);
      await tapAction(page, 'restoreRequisites');
      await page.locator(`${ACTIVE}.virtual-card-result-page`).waitFor();
      expect(await page.locator(`${ACTIVE} .virtual-card-number .details-attr__value`).textContent()).toBe(
        number,
      );
      if (locale === 'en') await page.getByText('Your Virtual Card Requisites').waitFor();
    },
  );
});
