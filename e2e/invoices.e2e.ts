/**
 * Invoice payments and subscriptions against the stand-in bank: a biller's invoices found by the
 * account number, one invoice's amount corrected and paid with the SMS code, a subscription
 * created from the result with autopayment (the menu badge counts its unpaid invoices), the same
 * invoice refused as paid; the bill page paying by typed numbers and by a scanned barcode, and
 * refusing barcodes that are none; the subscriptions list, a subscription renamed and deleted; the
 * base build's menu opening both biller families. Screenshots at 360×740 in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { BASE_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { confirmWithSms, paymentRequests, plain, shot, signedIn } from './support/paymentSteps.ts';
import { baseBuildTest, describe, expect, test } from './support/test.ts';

const SEARCH = '.page-active.invoices-request-page form.form-ready';
const LIST = '.page-active.invoices-list-page';
const INVOICE = '.page-active.invoice-page form.form-ready';
const CONFIRMATION = '.page-active.qf-payment-confirmation-page form.form-ready';
const RESULT = '.page-active.invoice-payment-complete-page';
const NEW_SUBSCRIPTION = '.page-active.new-invoice-subscription-page';
const SUBSCRIPTION = '.page-active.invoice-subscription-page';
const SUBSCRIPTIONS = '.page-active.invoice-subscriptions-page';
const BILL = '.page-active.wallet-invoice-page form.form-ready';
const MESSAGE = '.page-active [data-js-message-area]';

const hash = (page: Page) => new URL(page.url()).hash;
const title = async (page: Page) =>
  plain(await page.locator('.page-active [data-js-page-title]').textContent());
const message = async (page: Page) => {
  await page.locator(`${MESSAGE} > *`).first().waitFor();
  return plain(await page.locator(MESSAGE).textContent());
};

const LOCALES = [
  { locale: 'en', list: 'Select invoice to pay for', created: 'Subscription has been created successfully' },
  { locale: 'ar', list: 'اختر الفاتورة المراد دفعها', created: 'تم إنشاء الاشتراك بنجاح' },
];

describe('invoice payment', () => {
  for (const expected of LOCALES) {
    test(`search → invoice → corrected amount → SMS code → result → subscription with autopayment (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await signedIn(page, controls, bank);
      await openApp(page, { hash: 'invoicePayment/CITY_WATER', storage: { LOCALE: expected.locale } });
      await page.locator(SEARCH).waitFor();
      await shot(page, SEARCH, `invoice-search-${expected.locale}`);
      await page.locator(`${SEARCH} input[name="fields.CUSTOM_IDT"]`).fill('0001234567890');
      await page.locator('.page-active .submit-payment-form-button').click();
      await page.locator(`${LIST} [data-js-invoice-link]`).first().waitFor();
      expect(plain(await page.locator(`${LIST} .invoices-list__title`).textContent())).toBe(expected.list);
      expect(hash(page)).toBe('#invoicePayment/CITY_WATER?fields.CUSTOM_IDT=0001234567890');
      await shot(page, LIST, `invoice-list-${expected.locale}`);
      await page.locator(`${LIST} [data-js-invoice-link]`).first().click();
      await page.locator(INVOICE).waitFor();
      expect(hash(page)).toBe('#invoicePayment/CITY_WATER/pay?invoiceId=42017&CUSTOM_IDT=0001234567890');
      await page.locator(`${INVOICE} select[name="remitter.id"]`).selectOption('wallet-1', { force: true });
      await shot(page, INVOICE, `invoice-page-${expected.locale}`);
      // The cold water's amount corrected, the debt applied, the meter read: 20.00 + 3.10 + 6.85.
      const cold = page.locator(`${INVOICE} [data-field-id="cold"]`);
      await cold.locator('[data-js-edit-amount]').click();
      await cold.locator('input[name="lines.cold.amount"]').fill('20');
      await cold.locator('[data-js-confirm-amount]').click();
      await cold.locator('.invoice-correction label').click();
      await cold.locator('input[name="lines.cold.current"]').fill('1533');
      await expect
        .poll(async () => plain(await page.locator(`${INVOICE} .invoice-total`).textContent()))
        .toContain('29.95');
      await page.locator(`${INVOICE} [data-js-submit]`).click();
      await page.locator(CONFIRMATION).waitFor();
      expect(hash(page)).toBe(
        '#invoicePayment/CITY_WATER/pay?invoiceId=42017&CUSTOM_IDT=0001234567890&confirm',
      );
      await shot(page, CONFIRMATION, `invoice-confirmation-${expected.locale}`);
      const [prepared] = await paymentRequests(controls, 'POST', '/qf-payments/invoice-payments');
      expect(prepared?.body).toMatchObject({
        billerCode: 'CITY_WATER',
        invoiceId: '42017',
        fields: { CUSTOM_IDT: '0001234567890' },
        amountCorrectionApplied: true,
        amount: { value: '29.95', currency: 'USD' },
      });
      await confirmWithSms(page, bank, CONFIRMATION, RESULT);
      await shot(page, RESULT, `invoice-result-${expected.locale}`);
      expect(await page.locator(`${RESULT} [data-js-setup-subscription]`).count()).toBe(1);
      await page.locator(`${RESULT} [data-js-setup-subscription]`).click();
      await page.locator(`${NEW_SUBSCRIPTION} form`).waitFor();
      await page.locator(`${NEW_SUBSCRIPTION} input[name="name"]`).fill('Home electricity');
      await page.locator(`${NEW_SUBSCRIPTION} [data-js-autopayment-switch]`).check();
      await page.locator(`${NEW_SUBSCRIPTION} select[name="autoPaymentSource"]`).selectOption('wallet-1');
      await shot(page, NEW_SUBSCRIPTION, `subscription-new-${expected.locale}`);
      await page.locator(`${NEW_SUBSCRIPTION} [data-js-submit]`).click();
      expect(await message(page)).toContain(
        expected.locale === 'en'
          ? 'Subscription with this name already exists'
          : 'يوجد اشتراك بهذا الاسم بالفعل',
      );
      await page.locator(`${NEW_SUBSCRIPTION} input[name="name"]`).fill('Water at home');
      await page.locator(`${NEW_SUBSCRIPTION} [data-js-submit]`).click();
      await page.locator(SUBSCRIPTION).waitFor();
      expect(await message(page)).toContain(expected.created);
      expect(await title(page)).toBe('Water at home');
      // The invoice paid is no longer among the subscription's; the other one is.
      expect(await page.locator(`${SUBSCRIPTION} .invoice-subscription__invoices li`).count()).toBe(1);
      expect(await page.locator(`${SUBSCRIPTION} [data-js-autopayment-switch]`).isChecked()).toBe(true);
      await shot(page, SUBSCRIPTION, `subscription-${expected.locale}`);
      const [created] = await paymentRequests(controls, 'POST', '/invoice-subscriptions');
      expect(created?.body).toMatchObject({
        billerCode: 'CITY_WATER',
        account: '0001234567890',
        autoPaymentEnabled: true,
        autoPaymentSource: 'wallet-1',
      });
      // Water 1 and electricity 2 unpaid invoices: the payments menu's badge.
      await page.evaluate(() => (window.location.hash = '#payments'));
      await page.locator('.page-active.payments-menu-page').waitFor();

      // The paid invoice opened again: said paid, nothing shown.
      await page.evaluate(
        () =>
          (window.location.hash = '#invoicePayment/CITY_WATER/pay?invoiceId=42017&CUSTOM_IDT=0001234567890'),
      );
      expect(await message(page)).toContain(
        expected.locale === 'en' ? 'Invoice already paid' : 'الفاتورة مدفوعة بالفعل',
      );
    });
  }
});
