// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT_STAGES } from 'rest-client/models/payments';
import { MerchantPurchase, MicroMerchantPurchase } from 'rest-client/models/qfPayments';
import { registerTemplateNames } from 'rest-client/models/templates';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { AppCache } from 'util/appCache';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { initTestCatalog, registerHelpersForTests, wordsOf as text } from 'test-support/templates';
import {
  PayToMerchantCompletePage,
  PayToMerchantConfirmationPage,
  PayToMerchantFormPage,
} from 'views/payments/payToMerchantPages';
import { merchantPaymentFormMeta, PayToMerchantMode } from 'views/payments/payToMerchantWizard';
import { getTemplateName, QfPaymentPage, QfPaymentWizard } from 'views/payments/qfPayments';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object to exist by
 * then. getSettings hands out this same object, so a test that writes settings.LOCALE changes what
 * later getSettings calls return.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

let server: FakeServer;
let app: FakeApplication;

beforeAll(async () => {
  registerHelpersForTests();
  await loadSanitizer();
});

// A fresh server per test lets the tests assert exact request counts from zero. The cache reset
// matters to the favourite tests: a template list left from an earlier test would remove the read
// they wait for as their first request.
beforeEach(async () => {
  await preparePages();
  initTestCatalog('en');
  server = new FakeServer().install();
  app = installFakeApplication({ authenticated: true });
  AppCache.reset();
});

afterEach(() => {
  leavePages();
  document.body.innerHTML = '';
});

/** A purchase the bank has prepared, in stage EXECUTION. */
function prepared(extra: Record<string, unknown> = {}, Kind = MerchantPurchase) {
  const payment = new Kind({
    id: 'pay-9',
    remitter: { id: 'wallet-1', displayName: 'Wallet' },
    beneficiary: { qrCode: 'MRC-OASIS-001', displayName: 'Oasis Market', category: '5411' },
    amount: { value: 25.4, currency: 'USD' },
    fees: [{ description: 'Service fee', amount: { value: 0.5, currency: 'USD' } }],
    total: { value: 25.9, currency: 'USD' },
    bonusEarned: { value: 1 },
    operationDescription: {
      textDescription: 'Purchase',
      beneficiary: 'Oasis Market',
      beneficiaryDetails: 'Tripoli',
    },
    ...extra,
  });
  // setStage returns the record, so callers can chain another stage, as resultPage does to reach
  // COMPLETE.
  return payment.setStage(PAYMENT_STAGES.EXECUTION);
}

const formMeta = () =>
  merchantPaymentFormMeta(PayToMerchantMode.MERCHANT_PURCHASE, {
    walletId: 'wallet-1',
    identifier: 'MRC-OASIS-001',
    amountFixed: false,
    currency: 'USD',
  });

describe('the confirmation of a merchant payment', () => {
  it.each([
    {
      case: 'a purchase by QR code with a fee and a bonus',
      record: {},
      Kind: MerchantPurchase,
      icon: 'merchant-category-5411',
      lines: ['QR Code MRC-OASIS-001', 'Service fee 0.50 USD', 'Amount 25.40 USD', 'Bonus 1'],
    },
    {
      case: 'a micro-merchant without fee or category',
      record: {
        type: 'MICRO_MERCHANT_PURCHASE',
        beneficiary: { microMerchantId: 'MM<1>', displayName: 'Crafts' },
        fees: [],
        bonusEarned: undefined,
      },
      Kind: MicroMerchantPurchase,
      icon: 'no-merchant-category',
      lines: ['Merchant ID MM<1>', 'fee No fee', 'Amount 25.40 USD'],
    },
  ])('$case', async ({ record, Kind, icon, lines }) => {
    const page = await new PayToMerchantConfirmationPage({
      model: prepared(record, Kind),
      formMeta: formMeta(),
      onSubmitSuccess: () => undefined,
    }).show();
    expect(text(page.el.querySelector('[data-js-page-title]'))).toBe('Confirmation');
    // This text comes from `operationDescription`, not from the beneficiary's display name. That
    // is why the micro-merchant case, whose beneficiary is "Crafts", still shows "Oasis Market
    // Tripoli".
    expect(text(page.el.querySelector('.qf-payment-info'))).toBe('Oasis Market Tripoli');
    // The icon class follows the beneficiary's category: 5411 gives `merchant-category-5411`, and
    // a beneficiary without a category gets `no-merchant-category`.
    expect(page.el.querySelector(`.qf-payment-info__icon.${icon}`)).not.toBeNull();
    // The total is read from the record and not added up on the page, so it stays 25.90 in the
    // second case although its fee list is empty.
    expect(text(page.el.querySelector('.qf-payment-confirmation__total'))).toBe('25.90 USD');
    // Comparing the whole array fixes the order and the number of lines. With no fees the page
    // still draws a "No fee" line, since the context passes `hideNoFee: false`, while an undefined
    // bonus draws no line.
    expect([...page.el.querySelectorAll('.details-attr')].map(text)).toEqual(lines);
    // The identifier is text: a "<" in it stays a character.
    expect(page.el.querySelector('.payment-confirmation__fields .details-attr__value *')).toBeNull();
    expect(text(page.el.querySelector('[data-js-submit]'))).toBe('Make payment');
    expect(page.flowType).toBe('PAY_TO_MERCHANT');
  });

  it('executes the wizard\'s record once: complete, "payment:submitted" raised once, then the flow goes on', async () => {
    const payment = prepared();
    const onSubmitSuccess = vi.fn();
    const submitted = vi.fn();
    app.on('payment:submitted', submitted);
    const page = new PayToMerchantConfirmationPage({ model: payment, formMeta: formMeta(), onSubmitSuccess });
    // The page must work on the wizard's own record, not a copy. The result page is built from
    // that record and shows what the execution wrote into it, such as `srn`.
    expect(page.model).toBe(payment);
    // The page is never shown here; the submit steps are called by hand in the order the test
    // needs: beforeSubmit, submitAction, the server's answer, then onSubmitSuccess.
    page.beforeSubmit();
    page.submitAction();
    expect(server.last().method).toBe('PUT');
    expect(server.last().url).toBe('/api/v2/qf-payments/merchant-purchases/pay-9');
    server.last().respond(200, { id: 'pay-9', srn: 'LM0000000001', status: 'executed' });
    page.onSubmitSuccess();
    // A second submit after success returns nothing and sends nothing, so the payment cannot be
    // executed twice from the same page. The request count below confirms it.
    expect(page.submitAction()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    // The stage comes from onSubmitSuccess, not from the `status` field of the answer.
    expect(payment.getStage()).toBe('COMPLETE');
    expect(payment.get('srn')).toBe('LM0000000001');
    // Comparing the full call list proves both that the event was raised once and that the record
    // was its only argument.
    expect(submitted.mock.calls).toEqual([[payment]]);
    expect(onSubmitSuccess).toHaveBeenCalledWith(payment);
  });
});

describe('the result and "Save as Favorite"', () => {
  // The favourite link needs the stage COMPLETE and a string `type`. prepared() passes no type, so
  // it comes from the MerchantPurchase model, as the saved template's JSON further down shows.
  async function resultPage() {
    const payment = prepared({ srn: 'LM0000000001' }).setStage(PAYMENT_STAGES.COMPLETE);
    return new PayToMerchantCompletePage({ model: payment }).show();
  }
  // Looked up anew on each call, because a successful save refreshes the page and an element kept
  // from before could be stale.
  const link = (page: PayToMerchantCompletePage) => page.el.querySelector('[data-js-create-template-link]')!;
  const tap = (page: PayToMerchantCompletePage) =>
    link(page).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  it('offers the recurring payment, the favourite and the way home, and closes to home', async () => {
    const page = await resultPage();
    expect(text(page.el.querySelector('[data-js-page-title]'))).toBe('Payment Successful');
    expect(text(link(page))).toBe('Save as Favorite');
    // The frame's default refuses recurring payments, so this link appears because pay to merchant
    // allows them.
    expect(text(page.el.querySelector('[data-js-create-recurrent-link]'))).toBe('Save as recurring payment');
    expect(text(page.el.querySelector('[data-js-back-to-dashboard]'))).toBe('Back to the dashboard');
    expect(page.el.querySelector('[data-js-back-to-dashboard]')?.getAttribute('href')).toBe('#');
    expect(page.flowEnd).toBe(true);
  });

  it('a double tap keeps one favourite, under a name the customer has not used; then "Saved as Favorite", disabled', async () => {
    // Supplies the names already in use when a favourite is named. It only peeks at the cache, so
    // it yields undefined until the template list has been read.
    const release = registerTemplateNames(() =>
      AppCache.peek<any>('PAYMENT_TEMPLATES')?.map((t: any) => t.get('name')),
    );
    const page = await resultPage();
    tap(page);
    // The first tap sets `savingFavorite` before anything is awaited, so this one returns early
    // even though no answer has arrived.
    tap(page);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.last().url).toBe('/api/v2/payment-templates');
    // The list already holds "Oasis Market", which is also the default name for this payment, so
    // the new favourite must become "Oasis Market (2)".
    server.last().respond(200, [{ id: 'tpl-1', name: 'Oasis Market' }]);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    // The guard also holds while the POST is pending, not just during the template read.
    tap(page);
    const create = server.last();
    expect(create.method).toBe('POST');
    // Only the attributes listed by getTemplateFields are copied, and undefined ones are skipped.
    // The id, `srn`, fees, total and bonus of the executed payment therefore stay out of the
    // favourite.
    expect(create.json()).toEqual({
      name: 'Oasis Market (2)',
      type: 'COMMON',
      payment: {
        type: 'MERCHANT_PURCHASE',
        remitter: { id: 'wallet-1', displayName: 'Wallet' },
        beneficiary: { qrCode: 'MRC-OASIS-001', displayName: 'Oasis Market', category: '5411' },
        amount: { value: 25.4, currency: 'USD' },
      },
    });
    create.respond(200, { id: 'tpl-2', name: 'Oasis Market (2)', type: 'COMMON' });
    await vi.waitFor(() => expect(text(link(page))).toBe('Saved as Favorite'));
    expect(link(page).classList.contains('ui-state-disabled')).toBe(true);
    expect(link(page).getAttribute('aria-disabled')).toBe('true');
    expect(app.showSuccessMessage).toHaveBeenCalledWith(
      'This transaction is saved to your Favorite Transactions',
    );
    // `canAddToFavorites` is false by now, so the handler returns before sending anything and the
    // count stays at two.
    tap(page);
    expect(server.requests).toHaveLength(2);
    // The cached templates are read anew next time.
    expect(AppCache.peek('PAYMENT_TEMPLATES')).toBe(undefined);
    // Withdraws the name source so that it does not outlive this test.
    release();
  });

  it('a failed save says so and leaves the link enabled for another try', async () => {
    const logs = captureLogs();
    const page = await resultPage();
    tap(page);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Losing the template list does not stop the save: the failure is logged, and the POST follows
    // as the second request.
    server.last().failNetwork();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    server
      .last()
      .respond(409, { _status: 'error', _error: { code: 'TEMPLATE_ALREADY_EXISTS', message: 'Taken' } });
    // The customer sees this fixed text, not the bank's "Taken", because the page marks the
    // request's error as handled and shows its own message.
    await vi.waitFor(() => expect(app.showErrorMessage).toHaveBeenCalledWith('Unable to save as Favorite'));
    expect(text(link(page))).toBe('Save as Favorite');
    expect(link(page).hasAttribute('aria-disabled')).toBe(false);
    expect(logs.messages('warn')).toEqual([
      expect.stringContaining('the templates could not be read before a favourite is named'),
      '[QfPaymentWizard] the favourite could not be saved (409)',
    ]);
    // A failed save leaves `canAddToFavorites` true and clears `savingFavorite`, so this tap gets
    // through and a third request goes out.
    tap(page);
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
  });

  it('without an executed payment, or after a failure, no favourite is offered', async () => {
    // This record has the stage COMPLETE and a type, so the frame's isAllowedToSaveAsFavorites
    // alone would accept it. The absent link depends on the `_error` as well.
    const failed = prepared({ _error: { code: 'INSUFFICIENT_FUNDS' } }).setStage(PAYMENT_STAGES.COMPLETE);
    const page = await new PayToMerchantCompletePage({ model: failed }).show();
    expect(text(page.el.querySelector('[data-js-page-title]'))).toBe('Payment Failed');
    expect(page.el.querySelector('[data-js-create-template-link]')).toBeNull();
    // Without the extra setStage the record is still in EXECUTION, which fails the stage check.
    const notExecuted = await new PayToMerchantCompletePage({ model: prepared() }).show();
    expect(notExecuted.el.querySelector('[data-js-create-template-link]')).toBeNull();
  });
});

describe('the form of a merchant payment', () => {
  it.each([
    { case: 'an English amount with a group separator', locale: 'en', typed: '1,234.50', sent: '1234.5' },
    { case: 'an Arabic amount with Arabic-Indic digits', locale: 'ar', typed: '١٢٫٥', sent: '12.5' },
    {
      case: 'text that is no amount stays for the bank to refuse',
      locale: 'en',
      typed: '12abc',
      sent: '12abc',
    },
  ])('the amount is read by the locale: $case', ({ locale, typed, sent }) => {
    settings.LOCALE = locale;
    const payment = new MerchantPurchase({ amount: { value: typed, currency: 'USD' } });
    const page = new PayToMerchantFormPage({ model: payment, formMeta: formMeta() });
    // beforeSubmit rewrites the model's amount without sending anything. A readable amount becomes
    // a plain decimal string, so "1,234.50" turns into "1234.5"; when parseDecimal gives
    // undefined, as for "12abc", the typed text is kept.
    page.beforeSubmit();
    expect(payment.get('amount.value')).toBe(sent);
    expect(payment.getStage()).toBe('PREPARE');
  });

  // Both forms of zero matter: "0.00" is a non-empty string and so truthy, and a plain falsiness
  // test would miss it. The bank's error is the same in the three cases; only the amount picks the
  // text.
  it.each([
    { case: '"0.00" is zero', value: '0.00', text: 'Unable to execute payment with zero amount' },
    { case: 'a number 0 is zero', value: 0, text: 'Unable to execute payment with zero amount' },
    { case: 'another amount', value: '0.01', text: 'The bank says no' },
  ])('a refused amount: $case', ({ value, text: expected }) => {
    const page = new PayToMerchantFormPage({
      model: new MerchantPurchase({ amount: { value, currency: 'USD' } }),
      formMeta: formMeta(),
    });
    expect(page.errorMessageFor({ code: 'PAYMENT_VALIDATION_FAILED', message: 'The bank says no' })).toBe(
      expected,
    );
  });
});

describe("the frame's form and the address", () => {
  it.each([
    { case: 'a payment the bank gives back fills the form', status: 200, amount: 12, warned: [] as string[] },
    {
      case: 'a payment the bank does not give back leaves it',
      status: 404,
      amount: undefined,
      warned: ['[QfPaymentWizard] the payment of the address could not be brought back (404)'],
    },
  ])('$case', async ({ status, amount, warned }) => {
    const logs = captureLogs();
    const wizard = new QfPaymentWizard({ params: { id: 'pay-1' } });
    const page = new QfPaymentPage({ model: new MerchantPurchase(), formMeta: formMeta(), wizard });
    // Not awaited yet, because the promise settles only after the server answers below. The fetch
    // starts before the method's first await, so the request can be inspected at once.
    const restored = page.restoreStateFromUrl();
    expect(server.last().url).toBe('/api/v2/payments/pay-1');
    server
      .last()
      .respond(
        status,
        status === 200 ? { id: 'pay-1', payment: { amount: { value: 12, currency: 'USD' } } } : {},
      );
    // Resolves for the 404 too: the method logs a warning and returns instead of rejecting, so the
    // form can still be shown.
    await restored;
    expect(page.model.get('amount.value')).toBe(amount);
    expect(logs.messages('warn')).toEqual(warned);
  });

  // Same wizard `id` as in the cases above, where the frame's own form does fetch the payment.
  // Here no answer is prepared, so the await completes only because nothing is requested.
  it('pay to merchant brings its repeats back itself: its form asks nothing', async () => {
    const wizard = new QfPaymentWizard({ params: { id: 'pay-1' } });
    const page = new PayToMerchantFormPage({ model: new MerchantPurchase(), formMeta: formMeta(), wizard });
    await page.restoreStateFromUrl();
    expect(server.requests).toHaveLength(0);
  });
});

describe('getTemplateName', () => {
  // The cases follow the order in which getTemplateName tries its sources, ending with the
  // translated "Payment". The first one also shows that surrounding spaces are trimmed.
  it.each([
    {
      case: 'who the payment pays',
      record: { operationDescription: { beneficiary: ' Oasis Market ' } },
      name: 'Oasis Market',
    },
    { case: "the beneficiary's name", record: { beneficiary: { displayName: 'Crafts' } }, name: 'Crafts' },
    {
      case: 'what the payment is',
      record: { operationDescription: { textDescription: 'Purchase' } },
      name: 'Purchase',
    },
    { case: 'nothing known', record: {}, name: 'Payment' },
  ])('$case', ({ record, name }) => {
    expect(getTemplateName(new MerchantPurchase(record))).toBe(name);
  });
});
