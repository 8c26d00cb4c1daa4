/*
 * Drives the scheduled payment pages through their DOM and answers their requests by hand,
 * covering creation, the choice of a form for a saved payment, and a change to one. A save is
 * tested in a fixed order: dispatch the submit, wait for the numbered request, respond, then wait
 * for an effect before asserting. `tests` holds the fake server and app and is started anew before
 * each test, so request numbers count from 1 again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormMeta } from 'rest-client/models/formMeta';
import { QFPayment } from 'rest-client/models/payments';
import { ScheduledPayment } from 'rest-client/models/scheduledPayments';
import { Template } from 'rest-client/models/templates';
import $ from 'jquery';
import { endPageTests, nthRequest, startPageTests, until, type PageTests } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { AppCache, KEYS } from 'util/appCache';
import {
  createScheduledTemplateByPayment,
  editFormMeta,
  ScheduledPaymentCompletePage,
  ScheduledPaymentEditPage,
  ScheduledPaymentTemplatePage,
} from 'views/payments/templates/scheduledPayments';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses comes from `vi.hoisted`; a
 * plain constant could still be uninitialised while the imported modules load.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => registerHelpersForTests());

let tests: PageTests;
beforeEach(async () => {
  tests = await startPageTests();
});
afterEach(() => {
  endPageTests();
  vi.restoreAllMocks();
});

/**
 * Serves twice: as the form already in hand when a payment is scheduled, and as the bank's answer
 * when a saved donation has no description.
 */
const DONATION_FORM = {
  id: 'charity-CH-HOPE',
  name: 'Hope for Children',
  fields: [
    { id: 'SOURCE', attr: 'remitter.id', name: 'Pay from', visible: true, editable: true, optional: false },
    {
      id: 'AMOUNT',
      attr: 'amount.value',
      name: 'Amount',
      inputType: 'AMOUNT',
      visible: true,
      editable: true,
      optional: false,
    },
    {
      id: 'CURRENCY',
      attr: 'amount.currency',
      visible: true,
      editable: false,
      optional: false,
      value: 'USD',
    },
    { id: 'DONOR', attr: 'fields.DONOR', name: 'Donor name', visible: true, editable: true, optional: true },
  ],
};

function donation() {
  return new QFPayment({
    type: 'CHARITY_PAYMENT',
    billerCode: 'CH-HOPE',
    remitter: { id: 'wallet-1' },
    amount: { value: '15.5', currency: 'USD' },
    fields: { DONOR: 'Sam' },
  });
}

describe('a new scheduled payment', () => {
  it('a refused save keeps the payment as the form’s model; sent again it is kept and the result shows', async () => {
    const reset = vi.spyOn(AppCache, 'reset');
    const payment = donation();
    const templateModel = new ScheduledPayment({ name: 'Hope for Children' });
    const page = await createScheduledTemplateByPayment({
      templateModel,
      model: payment,
      formMeta: new FormMeta(DONATION_FORM),
    });
    expect(page).toBeInstanceOf(ScheduledPaymentTemplatePage);
    const form = (page as ScheduledPaymentTemplatePage).el;
    await until(() => form.querySelector('form.form-ready') !== null);
    // Both the text and the attribute are set, as the page takes the day to save only from
    // `data-date-value`: "15 Jan 2027" is not in the "YYYY-MM-DD" shape, and without the attribute
    // `nextPaymentOn` would be undefined.
    const date = form.querySelector<HTMLInputElement>('input[name="date"]')!;
    date.value = '15 Jan 2027';
    date.setAttribute('data-date-value', '2027-01-15');
    date.dispatchEvent(new Event('change', { bubbles: true }));
    const submit = () =>
      form.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

    submit();
    const refused = await nthRequest(tests.server, 1);
    expect(refused.method).toBe('POST');
    expect(refused.url).toBe('/api/v2/recurrent-payment-templates');
    // DONOR is hidden on this page yet still sent, since the whole payment is cloned into the
    // template. The entered day goes out twice, as `schedule.nextPaymentOn` and as the payment's
    // own `date`.
    expect(refused.json()).toMatchObject({
      name: 'Hope for Children',
      type: 'RECURRENT',
      schedule: { nextPaymentOn: '2027-01-15' },
      payment: {
        billerCode: 'CH-HOPE',
        amount: { value: '15.5' },
        fields: { DONOR: 'Sam' },
        date: '2027-01-15',
      },
    });
    refused.respond(400, { _error: { code: 'TEMPLATE_ALREADY_EXISTS', message: 'Taken' } });
    // The error path resets the cache before it calls the inherited handler, so either signal
    // means the refusal is being handled.
    await until(() => tests.app.showErrorMessage.mock.calls.length > 0 || reset.mock.calls.length > 0);
    // Saving swaps the form's model to the template; the `finally` block of `onSubmitError` swaps
    // the payment back. The comparison is by identity, so an equal copy would not pass.
    await until(() => (page as ScheduledPaymentTemplatePage).model === (payment as unknown));
    expect(reset).toHaveBeenCalledWith(KEYS.RECURRENT_PAYMENTS);
    // Still new after the refusal, so the second submit again reads the typed name and counts as a
    // creation.
    expect(templateModel.isNew()).toBe(true);

    submit();
    const kept = await nthRequest(tests.server, 2);
    kept.respond(200, {
      ...kept.json(),
      id: 'rec-1',
      status: 'active',
      schedule: { period: 'ONCE', nextPaymentOn: '2027-01-15' },
    });
    // The address is replaced before the wizard shows its next step, so once the result is in the
    // document the `navigate` call can be asserted without another wait.
    await until(() => document.querySelector('.scheduled-payment-complete-page') !== null);
    expect(tests.app.router.navigate).toHaveBeenCalledWith('scheduledPayment/complete', {
      trigger: false,
      replace: true,
    });
    expect(new ScheduledPaymentCompletePage().context()).toMatchObject({
      pageTitle: 'Scheduled payment',
      hideHeaderLeftLink: true,
    });
  });
});

describe('the form of a saved scheduled payment', () => {
  const stored = (payment: Record<string, unknown>, meta?: Record<string, unknown>) =>
    new Template({ id: 'rec-1', name: 'Kept', payment, ...(meta ? { meta } : {}) });

  it.each([
    {
      case: 'a wallet transfer: the wallet transfer form, "Send Money"',
      payment: {
        type: 'SUGGESTED_TRANSFER',
        remitter: { id: 'wallet-1' },
        amount: { value: 5, currency: 'USD' },
      },
      name: 'Send Money',
      attrs: ['remitter.id', 'beneficiary.phone', 'amount.value', 'amount.currency', 'comment'],
    },
    {
      case: 'a micro-merchant purchase: the merchant form, "Pay to merchant"',
      payment: {
        type: 'MICRO_MERCHANT_PURCHASE',
        remitter: { id: 'wallet-1' },
        beneficiary: { microMerchantId: '123456' },
        amount: { value: 5, currency: 'USD' },
      },
      name: 'Pay to merchant',
      attrs: expect.arrayContaining(['remitter.id', 'amount.value']),
    },
    {
      case: 'a kind of its own: the stored description',
      payment: { type: 'BILLER_PAYMENT', amount: { value: 5, currency: 'USD' } },
      meta: { id: 'stored', name: 'Water bill', fields: [{ id: 'ACCOUNT', attr: 'fields.ACCOUNT' }] },
      name: 'Water bill',
      attrs: ['fields.ACCOUNT'],
    },
    {
      case: 'a top-up with its description stored: that description, nothing asked',
      payment: { type: 'MOBILE_TOPUP', amount: { value: 5, currency: 'USD' } },
      meta: { id: 'mobile-topup', name: 'Mobile Topup', fields: [{ id: 'PHONE', attr: 'fields.PHONE' }] },
      name: 'Mobile Topup',
      attrs: ['fields.PHONE'],
    },
  ])('$case', async ({ payment, meta, name, attrs }) => {
    const template = stored(payment, meta);
    const formMeta = await editFormMeta(template, new QFPayment(template.get('payment') as object));
    expect(formMeta!.get('name')).toBe(name);
    expect((formMeta!.get('fields') as Array<{ attr?: string }>).map((field) => field.attr)).toEqual(attrs);
    // The wallet and merchant forms are built locally and the other two come from the stored
    // `meta`, so no case in the table may reach the server.
    expect(tests.server.requests).toHaveLength(0);
  });

  it('a donation without a stored description asks the bank for the charity’s form', async () => {
    const template = stored({ type: 'CHARITY_PAYMENT', billerCode: 'CH-HOPE' });
    // Not awaited yet: the promise settles only after the reply below, and awaiting it here would
    // hang.
    const pending = editFormMeta(template, new QFPayment(template.get('payment') as object));
    const request = await nthRequest(tests.server, 1);
    expect(request.url).toBe('/api/v2/charities/CH-HOPE/payment-form');
    request.respond(200, DONATION_FORM);
    expect((await pending)!.get('name')).toBe('Hope for Children');
  });
});

describe('a saved scheduled payment changed', () => {
  it('one the bank could not run unchanged is kept "inactive"; the list of recurrent payments follows', async () => {
    // The edit page loads the dashboard contracts first and shows nothing if that fails, so the
    // stub answers with a resolved jQuery promise.
    tests.app.data = { contracts: { dashboard: { fetchIfEmpty: () => $.Deferred().resolve().promise() } } };
    const template = new ScheduledPayment({
      id: 'rec-1',
      name: 'Water',
      status: 'active',
      payment: { type: 'BILLER_PAYMENT', fields: { ACCOUNT: '42' } },
      schedule: { period: 'ONCE', nextPaymentOn: '2027-01-15' },
      meta: {
        id: 'stored',
        name: 'Water bill',
        fields: [{ id: 'ACCOUNT', attr: 'fields.ACCOUNT', visible: true }],
      },
    });
    // With the template passed in, the page skips reading it by id, which leaves the PUT as the
    // first request.
    const page = await new ScheduledPaymentEditPage({ templateId: 'rec-1', template }).show();
    const form = page.el as HTMLElement;
    await until(() => form.querySelector('form.form-ready') !== null);
    // The stored day "2027-01-15" is split into 2027, 1 and 15, built as `new Date(2027, 0, 15)`
    // and drawn as "%d %b %Y".
    expect(form.querySelector<HTMLInputElement>('input[name="date"]')!.value).toBe('15 Jan 2027');
    expect(form.querySelector('.delete-template')).not.toBeNull();
    form.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    const put = await nthRequest(tests.server, 1);
    expect(put.method).toBe('PUT');
    expect(put.url).toBe('/api/v2/recurrent-payment-templates/rec-1');
    // The template was "active"; `isInvalid()` holds for it at submit, so the status is switched
    // before the PUT. The name is read from the form's model before the template takes that
    // model's place, then trimmed.
    expect(put.json()).toMatchObject({
      name: 'Water',
      status: 'inactive',
      schedule: { nextPaymentOn: '2027-01-15' },
      payment: { type: 'BILLER_PAYMENT', fields: { ACCOUNT: '42' } },
    });
    put.respond(200, put.json());
    // The success message is queued before the navigation, so waiting for `navigate` covers both
    // assertions.
    await until(() => tests.app.router.navigate.mock.calls.length > 0);
    expect(tests.app.showSuccessMessageOnNextPage).toHaveBeenCalledWith('Template "Water" has been updated');
    expect(tests.app.router.navigate).toHaveBeenCalledWith('payments/templates?recurrent', {
      trigger: true,
      replace: true,
    });
  });
});
