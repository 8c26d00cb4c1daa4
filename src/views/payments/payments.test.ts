// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { FormMeta } from 'rest-client/models/formMeta';
import { PAYMENT_STAGES, Payment } from 'rest-client/models/payments';
import { render } from 'rest-client/util/templates';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication } from 'test-support/fakeApplication';
import { initTestCatalog, parseMarkup, registerHelpersForTests, wordsOf } from 'test-support/templates';
import { PaymentCompletePage, PaymentConfirmationPage, PaymentPage } from 'views/payments/payments';

/**
 * `vi.mock` is moved above the imports, so its factory may run before ordinary constants of this
 * module exist; `vi.hoisted` creates the object early enough for it.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

const text = wordsOf;

/**
 * `attr` is the path in the payment record that a field fills, so `SOURCE` writes to
 * `remitter.id`. The two amount fields carry roles, and the confirmation shows them as amount
 * lines, not among the listed fields.
 */
const META = {
  id: 'MOBILE_TOPUP',
  name: 'Mobile top-up',
  fields: [
    {
      id: 'SOURCE',
      attr: 'remitter.id',
      name: 'Pay from',
      role: 'source',
      dataSource: { type: 'contracts' },
    },
    { id: 'DESTINATION', attr: 'DESTINATION', name: 'Phone number', inputType: 'PHONE_QELTA' },
    { id: 'AMOUNT', attr: 'amount.value', name: 'Amount', role: 'amount.value', inputType: 'AMOUNT' },
    { id: 'CURRENCY', attr: 'amount.currency', role: 'amount.currency', value: 'USD' },
  ],
};

let server: FakeServer;

// The sanitiser loads asynchronously, so it is awaited once here, before a test renders a
// description comment that has to pass through it.
beforeAll(async () => {
  registerHelpersForTests();
  await loadSanitizer();
});

beforeEach(async () => {
  initTestCatalog('en');
  // The toolkit is configured before it starts, with transitions off, and the start is awaited so
  // that pages can be shown in the tests.
  configure({ defaultTransition: 'none', domCache: false });
  await start();
  server = new FakeServer().install();
  installFakeApplication({ authenticated: true });
});

// The active page, the application and the document body are shared by the tests of this file;
// what one leaves behind would be found by the next one's queries.
afterEach(() => {
  forgetActivePage();
  setApp(undefined);
  document.body.innerHTML = '';
});

/**
 * Builds a payment as it stands before its execution. `extra` is spread last and replaces whole
 * top-level keys, so `fees: []` removes the commission and leaves the total as it is. The defaults
 * agree with each other: 3% of 1111 is 33.33, and together they make 1144.33.
 */
function prepared(extra: Record<string, unknown> = {}): Payment {
  const payment = new Payment({
    id: 'pay-7',
    billerCode: 'MOBILE_TOPUP',
    remitter: { id: 'current-4001', displayName: 'Current account' },
    DESTINATION: '+218 91 234 5678',
    amount: { value: 1111, currency: 'USD' },
    fees: [{ description: 'Commission 3%', amount: { value: 33.33, currency: 'USD' } }],
    total: { value: 1144.33, currency: 'USD' },
    ...extra,
  });
  return payment.setStage(PAYMENT_STAGES.EXECUTION);
}

describe('payment result', () => {
  // Each `record` is laid over the prepared payment. The failure cases follow the order in
  // `paymentErrorMessage`: the bank's `respText` first, then the table's text for the code, then
  // "Payment failed". For `OPERATOR_DOWN` that last text appears, and the error's own `message` is
  // not shown. `details` is true only where an `srn` is present and the payment did not fail: the
  // refused payment has `LM1` and still gets no link.
  it.each([
    {
      case: 'a plain payment',
      record: { srn: 'LM1' },
      title: 'Payment Successful',
      message: 'Payment completed successfully',
      details: true,
      back: 'Back to Payments',
    },
    {
      case: 'a generated code',
      record: { srn: 'LM1', serviceSubType: 'GENERATED_CODE', reference: '4417 0020' },
      title: 'Operation Successful',
      message:
        'Use the code below to perform requested operation 4417 0020 Please note that code cannot be restored if lost',
      details: true,
      back: 'Back to Main page',
    },
    {
      case: 'a cancelled code',
      record: { serviceSubType: 'CASH_CODE_REVERSAL' },
      title: 'Code cancelled',
      message: 'Code cancelled',
      details: false,
      back: 'Back to Main page',
    },
    {
      case: 'send to friend for one day',
      record: { srn: 'LM1', serviceSubType: 'SEND_TO_FRIEND', referenceLifetimeDays: 1 },
      title: 'Payment Successful',
      message:
        'Unique link was sent to the specified phone number for receiving money. It can be used by recipient in 1 day. If it doesn`t happen the transfer amount will be unblocked.',
      details: true,
      back: 'Back to Payments',
    },
    {
      case: 'send to friend for three days',
      record: { serviceSubType: 'SEND_TO_FRIEND', referenceLifetimeDays: 3 },
      title: 'Payment Successful',
      message:
        'Unique link was sent to the specified phone number for receiving money. It can be used by recipient in 3 days. If it doesn`t happen the transfer amount will be unblocked.',
      details: false,
      back: 'Back to Payments',
    },
    {
      case: "the bank's own message",
      record: { message: 'Credit is on its way' },
      title: 'Payment Successful',
      message: 'Credit is on its way',
      details: false,
      back: 'Back to Payments',
    },
    {
      case: 'a failure with the bank text, escaped',
      record: {
        srn: 'LM1',
        respText: '<b>Refused</b> by the operator',
        allowSaveAsTemplate: true,
        allowPeriodic: true,
      },
      title: 'Payment Failed',
      message: '<b>Refused</b> by the operator Your card has not been charged.',
      details: false,
      back: 'Back to Payments',
    },
    {
      case: 'a failure code of the table',
      record: { _error: { code: 'RESOURCE_LOCKED' } },
      title: 'Payment Failed',
      message: 'Exceeded number of attempts to execute operation Your card has not been charged.',
      details: false,
      back: 'Back to Payments',
    },
    {
      case: 'a failure code the table does not know',
      record: { _error: { code: 'OPERATOR_DOWN', message: 'Operator down' } },
      title: 'Payment Failed',
      message: 'Payment failed Your card has not been charged.',
      details: false,
      back: 'Back to Payments',
    },
  ])('$case', async ({ record, title, message, details, back }) => {
    const page = await new PaymentCompletePage({ model: prepared(record) }).show();
    expect(text(page.el.querySelector('[data-js-page-title]'))).toBe(title);
    expect(text(page.el.querySelector('.payment-result__box'))).toBe(message);
    // The refusal text holds `<b>` tags. The check above sees them as plain characters, and this
    // one makes sure that they did not become an element.
    expect(page.el.querySelector('.payment-result__box b')).toBeNull();
    const link = page.el.querySelector('[data-js-show-details]');
    // A missing link is turned into null, so one assertion covers both outcomes; `LM1` in the
    // address is the record's `srn`.
    expect(link?.getAttribute('href') ?? null).toBe(details ? '#history/LM1?recent=true' : null);
    expect(text(page.el.querySelector('[data-js-back-to-payments], [data-js-back-to-main]'))).toBe(back);
    // After a failure nothing is offered but the way back.
    if (title === 'Payment Failed') {
      expect(page.el.querySelector('.create-template-panel, .recurrent-payment-link')).toBeNull();
    }
    // `flowEnd` is set on the prototype of `PaymentCompletePage`, so it holds for failed payments
    // as well as successful ones.
    expect(page.flowEnd).toBe(true);
  });

  it('offers the template it was paid from, and in the customer layer closes to home', async () => {
    const page = await new PaymentCompletePage({
      model: prepared({ srn: 'LM1', template: { id: 't/1', name: 'Mum <3' } }),
    }).show();
    const open = page.el.querySelector('[data-js-open-template]')!;
    // The slash of the id `t/1` has to be encoded as `%2F`, or the route would see an additional
    // path segment.
    expect(open.getAttribute('href')).toBe('#templates/t%2F1');
    expect(text(open)).toBe('Open template "Mum <3"');
    expect(page.el.querySelector('[data-js-back-link]')).toBeNull();
    expect(page.el.querySelector('[data-js-close-result]')?.getAttribute('href')).toBe('#');
  });
});

describe('payment form', () => {
  // Reduces a header to four yes-or-no facts, so that a case can be compared as one object.
  const controlsOf = (root: ParentNode) => ({
    star: root.querySelector('.payment-star') !== null,
    filledStar: root.querySelector('.payment-star--filled') !== null,
    clock: root.querySelector('[data-js-create-scheduled-payment-template]') !== null,
    placeholder: root.querySelector('.header-link--placeholder') !== null,
  });

  // A payment made from a template fills the star; the menu link alone leaves it empty.
  // `hideHeaderRightLink` wins over the other flags: star and clock both go, and a placeholder is
  // drawn instead.
  it.each([
    { case: 'nothing offered', controls: {}, expected: { star: false, filledStar: false, clock: false } },
    {
      case: 'from a template',
      controls: { paymentByTemplate: true, template: { id: 't1', name: 'Mum' }, allowScheduled: true },
      expected: { star: true, filledStar: true, clock: true },
    },
    {
      case: 'template menu and schedule',
      controls: { showHeaderMenuLink: true, allowScheduled: true },
      expected: { star: true, filledStar: false, clock: true },
    },
    {
      case: 'the right link hidden',
      controls: { hideHeaderRightLink: true, showHeaderMenuLink: true, allowScheduled: true },
      expected: { star: false, filledStar: false, clock: false, placeholder: true },
    },
  ])('header controls: $case', async ({ controls, expected }) => {
    // The controls are spread into the top level of the context, just as `PaymentPage.context`
    // does with its `headerControls` option.
    const markup = parseMarkup(
      await render('templates/payments/payment-page', { name: 'Top-up', active: true, ...controls }),
    );
    // `toMatchObject` ignores keys a case leaves out, so only the last case says anything about
    // the placeholder.
    expect(controlsOf(markup.querySelector('.page-header')!)).toMatchObject(expected);
  });

  it('offers the template entries in the header menu', async () => {
    const fromTemplate = parseMarkup(
      await render('templates/payments/payment-page', {
        paymentByTemplate: true,
        template: { id: 't1', name: 'Mum' },
      }),
    );
    expect(text(fromTemplate.querySelector('[data-js-header-menu]'))).toBe('Open template "Mum"');
    // Without a template to open, the menu offers to create one, and `allowPeriodic` adds the
    // recurrent payment entry.
    const offers = parseMarkup(
      await render('templates/payments/payment-page', { allowTemplate: true, allowPeriodic: true }),
    );
    expect(offers.querySelector('.create-template-link')).not.toBeNull();
    expect(offers.querySelector('.create-recurrent-payment-link')).not.toBeNull();
  });

  it('draws the description comment through the allow-list sanitiser, and the submit disabled unless active', async () => {
    const markup = parseMarkup(
      await render('templates/payments/payment-page', {
        name: 'Top-up',
        comment: 'Credit in <b>a minute</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
        cssClass: 'notice',
        active: false,
        license: 'I agree',
      }),
    );
    const comment = markup.querySelector('.form-description.notice')!;
    expect(comment.querySelector('b')?.textContent).toBe('a minute');
    // The `b` element above survives as real markup while the event handler and the script are
    // gone, which shows filtering and not plain escaping of the whole comment.
    expect(comment.querySelector('[onerror], script')).toBeNull();
    expect(markup.querySelector<HTMLButtonElement>('.submit-payment-form-button')!.disabled).toBe(true);
    expect(markup.querySelector('input[name="license"]')).not.toBeNull();
  });

  it('prepares once: a second submit after the answer sends nothing and goes on once', async () => {
    const done = vi.fn();
    const payment = new Payment({ billerCode: 'MOBILE_TOPUP', amount: { value: '5', currency: 'USD' } });
    // The page is never shown: the test calls the submit steps itself, so no form has to be drawn
    // or filled. `done` is passed because the page lists it among its required options.
    const page = new PaymentPage({ model: payment, formMeta: new FormMeta(META), done });
    // Must come before `submitAction`: it sets the stage on the model, and the save sends the
    // model's stage, checked below as `PREPARE`.
    page.beforeSubmit();
    page.submitAction();
    server.last().respond(200, { id: 'pay-1', total: { value: 5.15, currency: 'USD' } });
    // The request's callback runs while `respond` is being called, so the flag is already set here
    // without any waiting.
    expect(page.stepCompleted).toBe(true);
    // With `stepCompleted` set, the method returns before `save`, so the request count stays at
    // one.
    expect(page.submitAction()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(server.last().json()).toMatchObject({ stage: 'PREPARE', billerCode: 'MOBILE_TOPUP' });
  });
});

describe('payment confirmation', () => {
  it('lists every value sent, the fee lines and the total, and works on a copy', async () => {
    // The phone number carries markup that would hide it if it were drawn as HTML; the customer
    // must see exactly the value that will be sent.
    const original = prepared({ DESTINATION: '<span style="display:none">+218 92 000 0000</span>' });
    const page = await new PaymentConfirmationPage({
      model: original,
      formMeta: new FormMeta(META),
      onSubmitSuccess: () => undefined,
    }).show();
    const lines = [...page.el.querySelectorAll('.payment-confirmation__fields .details-attr')].map(text);
    // The source is listed by its `displayName`, not by the id `current-4001` that the field's
    // `attr` points to.
    expect(lines).toEqual([
      'Pay from Current account',
      'Phone number <span style="display:none">+218 92 000 0000</span>',
    ]);
    expect(page.el.querySelector('.payment-confirmation__fields span[style]')).toBeNull();
    const amounts = [...page.el.querySelectorAll('.payment-amount')].map(text);
    // The order is fixed: base amount, then one line per fee under its own description, then the
    // total.
    expect(amounts).toEqual(['Amount 1,111.00 USD', 'Commission 3% 33.33 USD', 'Total 1,144.33 USD']);
    expect(text(page.el.querySelector('[data-js-submit]'))).toBe('Make payment');
    expect(page.model).not.toBe(original);
    // Writes to the page's record after it was shown; if `initModel` shared the record instead of
    // copying it, `confirmation` would turn up in `original` too.
    page.model.set('confirmation', { authType: 'otp_sms' });
    expect(original.has('confirmation')).toBe(false);
  });

  it('says "No fee" without fee lines', async () => {
    const page = await new PaymentConfirmationPage({
      model: prepared({ fees: [] }),
      formMeta: new FormMeta(META),
      onSubmitSuccess: () => undefined,
    }).show();
    // With an empty list and `hideNoFee` false, the template still draws one fee row, so the
    // customer is told that nothing is added.
    expect([...page.el.querySelectorAll('.payment-amount--fee')].map(text)).toEqual(['fee No fee']);
  });

  it('executes once: taps after the answer send nothing, and the record is complete', async () => {
    const onSubmitSuccess = vi.fn();
    const page = new PaymentConfirmationPage({
      model: prepared(),
      formMeta: new FormMeta(META),
      onSubmitSuccess,
    });
    // Sets the stage to `EXECUTION` on the page's own copy before it is saved. As in the form
    // test, the steps are called directly and the page is not shown.
    page.beforeSubmit();
    page.submitAction();
    expect(server.last().method).toBe('PUT');
    server.last().respond(200, { id: 'pay-7', srn: 'LM1', status: 'executed' });
    // The stage does not come from the answer, whose `status` is `executed`: the page sets
    // `COMPLETE` itself when the request succeeds.
    expect(page.model.getStage()).toBe('COMPLETE');
    expect(page.submitAction()).toBeUndefined();
    // `submitAction` and `submit` each check `executed` themselves, so a repeated tap is stopped
    // at either entry, and one request remains in total.
    expect(page.submit()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });
});
