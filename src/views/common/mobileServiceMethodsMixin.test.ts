// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import { setApp } from 'common/appContext';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { fakeApplication } from 'test-support/fakeApplication';
import { serviceFormMeta, type FieldRecord } from 'test-support/serviceFormMeta';
import { initTestCatalog } from 'test-support/templates';
import { MobileServiceMethodsMixin } from 'views/common/mobileServiceMethodsMixin';

/**
 * Fields that between them reach the branches of the checks. ACCOUNT is hidden and refers to
 * PHONE, so its error has to land at the phone input. CODE and REGION are mandatory, have no
 * emptyMessage and cannot be edited. SOURCE stands first so that a test can drop it with slice(1).
 */
const PAYMENT_FIELDS: FieldRecord[] = [
  {
    id: 'SOURCE',
    attr: 'remitter.id',
    role: 'source',
    items: [
      { id: 'c1', currency: 'USD', balances: { available: { value: '100', currency: 'USD' } } },
      // As the bank sends contracts: the currency only with the balance.
      { id: 'c2', balances: { available: { value: '100', currency: 'USD' } } },
    ],
  },
  {
    id: 'AMOUNT',
    attr: 'amount.value',
    role: 'amount.value',
    name: 'Amount',
    addData: { ALLOW_ZERO_AMOUNT: 'Y' },
  },
  { id: 'CURRENCY', attr: 'amount.currency', role: 'amount.currency' },
  { id: 'PHONE', attr: 'phone', name: 'Phone', emptyMessage: 'Enter the phone number' },
  { id: 'ACCOUNT', name: 'Account', visible: false, references: ['PHONE'] },
  {
    id: 'CONTRACT_BY_PHONE',
    name: 'Card of the phone',
    emptyMessage: 'The phone has no card',
    addData: { SERVICE_SEND_TO_FRIEND: 'SEND_TO_FRIEND' },
  },
  { id: 'CODE', name: 'Branch code', optional: false, editable: false },
  { id: 'REGION', name: 'Region', optional: false, editable: false },
];

/**
 * Makes the smallest object the mixin's methods can run on: they are reached through the
 * prototype, with this being the object itself, and nothing is rendered. validator and updateUrl
 * are own properties with new spies for each form, so calls made on one form don't count for
 * another.
 */
function serviceForm(attributes: Record<string, unknown>, formId = 'P2P_BY_PHONE', fields = PAYMENT_FIELDS) {
  const view = Object.assign(Object.create(MobileServiceMethodsMixin), {
    formMeta: serviceFormMeta(formId, fields),
    model: new BaseModel(attributes),
    validator: { showErrors: vi.fn() },
    updateUrl: vi.fn(),
  });
  return view as typeof MobileServiceMethodsMixin & typeof view;
}

/**
 * An answer as the mixin receives it, with the field list as JSON text still to be parsed.
 * errorHandled is absent at first; the mixin sets it on this same object.
 */
const answer412 = (fields: unknown[]) =>
  ({ status: 412, responseText: JSON.stringify({ fields }) }) as {
    responseText: string;
    errorHandled?: boolean;
  };

let app: ReturnType<typeof fakeApplication> & { confirm: ReturnType<typeof vi.fn> };

beforeAll(async () => {
  initTestCatalog('en');
  // The sanitizer loads asynchronously while the methods under test return their messages at once,
  // so it is awaited before the first test.
  await loadSanitizer();
});

beforeEach(() => {
  // A new application for each test keeps the call counts apart. This confirm resolves without
  // calling onProceed or onCancel, so a test has to press a button itself by calling one of them.
  app = Object.assign(fakeApplication(), { confirm: vi.fn(async () => ({})) });
  setApp(app);
  // The send-to-friend link is built from this address: DESTINATION supplies the number that comes
  // back as CONTACT_TO_PHONE.
  window.location.hash = '#payment/P2P_BY_PHONE?DESTINATION=79001234567';
});

describe('balance check', () => {
  it.each([
    { case: 'available equals the amount: not enough', amount: '100', currency: 'USD', enough: false },
    { case: 'available above the amount', amount: '99.99', currency: 'USD', enough: true },
    { case: 'amount above available', amount: '100.01', currency: 'USD', enough: false },
    { case: 'other currency: not compared', amount: '5000', currency: 'EUR', enough: true },
    { case: 'zero amount', amount: '0', currency: 'USD', enough: true },
    { case: 'no contract chosen', amount: '500', currency: 'USD', enough: true, source: 'none' },
    {
      case: 'currency of the balance: amount above',
      amount: '100.01',
      currency: 'USD',
      enough: false,
      source: 'c2',
    },
    {
      case: 'currency of the balance: other currency',
      amount: '5000',
      currency: 'EUR',
      enough: true,
      source: 'c2',
    },
  ])('$case', ({ amount, currency, enough, source }) => {
    // The contract is c1 unless a case names another; "none" matches no item in SOURCE. Both
    // contracts have 100 USD available, and the amount must stay below that: 99.99 passes, while
    // 100 and 100.01 do not. An amount of 5000 EUR passes because a different currency is not
    // compared.
    const form = serviceForm({ remitter: { id: source ?? 'c1' }, amount: { value: amount, currency } });
    expect(form.isBalanceEnoughToAmount()).toBe(enough);
  });

  it('a form without a source field is always enough', () => {
    // Without SOURCE there is no balance to compare with, so even 1000 passes.
    const form = serviceForm({ amount: { value: '1000' } }, 'X', PAYMENT_FIELDS.slice(1));
    expect(form.isBalanceEnoughToAmount()).toBe(true);
  });

  it('asks before going on when the balance may not cover the amount; Cancel rejects', async () => {
    const form = serviceForm({ remitter: { id: 'c1' }, amount: { value: '100', currency: 'USD' } });
    // Not awaited here: the promise stays pending until one of the dialog's callbacks is called.
    // The amount of 100 equals the available 100, which is enough to make the dialog appear.
    const outcome = form.balanceEnoughConfirmation();
    const options = app.confirm.mock.calls[0]![0];
    expect(options).toMatchObject({
      title: 'Confirmation',
      text: 'Please, make sure, that your account has sufficient funds for the transaction',
      proceedButtonLabel: 'Continue',
      cancelButtonLabel: 'Cancel',
    });
    options.onCancel();
    // Promise.resolve turns the jQuery promise into a native one that rejects and resolves works
    // on.
    await expect(Promise.resolve(outcome)).rejects.toBeUndefined();
    const enough = serviceForm({ remitter: { id: 'c1' }, amount: { value: '100', currency: 'EUR' } });
    await expect(Promise.resolve(enough.balanceEnoughConfirmation())).resolves.toBeUndefined();
    // Still one call: the EUR amount is not compared with the USD balance, so the second form
    // resolves without a dialog.
    expect(app.confirm).toHaveBeenCalledTimes(1);
  });
});

describe('fields named by a failed answer', () => {
  it('builds each message and its target', () => {
    const form = serviceForm({});
    const request = answer412([
      { id: 'PHONE', message: 'server words' },
      { id: 'ACCOUNT' },
      { id: 'UNKNOWN', message: 'Wrong <value>' },
      { id: 'GONE' },
      { id: 'CODE' },
    ]);
    // PHONE's own emptyMessage wins over the server's words. ACCOUNT takes its target from the
    // field it refers to. UNKNOWN is not in the form, so the server's message is used with its
    // markup escaped, and GONE, which has no message either, is named by its id. CODE has neither
    // an attr nor an editable input and gets no target.
    expect(form.getMissingFieldsErrors(request)).toEqual([
      { fieldId: 'PHONE', target: 'phone', message: 'Enter the phone number' },
      { fieldId: 'ACCOUNT', target: 'phone', message: 'Field Account is missing' },
      { fieldId: 'UNKNOWN', message: 'Wrong &lt;value&gt;' },
      { fieldId: 'GONE', message: 'Field GONE is missing' },
      { fieldId: 'CODE', message: 'Field Branch code is missing' },
    ]);
    // The mark is set on the request that was passed in, which is why the test keeps it in a
    // variable.
    expect(request.errorHandled).toBe(true);
  });

  it('shows messages at their inputs and CONTRACT_BY_PHONE as a general message with the send-to-friend link', () => {
    const form = serviceForm({});
    expect(form.showMissingFieldsError(answer412([{ id: 'PHONE' }, { id: 'CONTRACT_BY_PHONE' }]))).toBe(true);
    // Only the phone error reaches the validator; the CONTRACT_BY_PHONE text goes through the
    // application's message instead.
    expect(form.validator.showErrors).toHaveBeenLastCalledWith({ phone: 'Enter the phone number' });
    expect(app.showErrorMessage).toHaveBeenCalledTimes(1);
    // The message is markup, so it is parsed in a detached element to check its text and its link
    // separately.
    const general = document.createElement('div');
    general.innerHTML = app.showErrorMessage.mock.calls[0]![0];
    expect(general.textContent).toBe('The phone has no card You can send money by service Send to friend.');
    // P2P_BY_PHONE in the address gives way to SEND_TO_FRIEND, the service named in the field's
    // addData, and the DESTINATION number is repeated as CONTACT_TO_PHONE.
    expect(general.querySelector('a')?.getAttribute('href')).toBe(
      '#payment/SEND_TO_FRIEND?DESTINATION=79001234567&CONTACT_TO_PHONE=79001234567',
    );
  });

  it('reads an unreadable body as no fields', () => {
    const form = serviceForm({});
    // Text that is not JSON yields an empty list instead of an exception.
    expect(form.getMissingFieldsErrors({ responseText: '<html>' })).toEqual([]);
  });
});

describe('send-to-friend link', () => {
  it.each([
    {
      case: 'form id segment replaced',
      hash: '#payment/P2P_BY_PHONE?DESTINATION=7900',
      fromTemplate: false,
      link: '#payment/S2F?DESTINATION=7900&CONTACT_TO_PHONE=7900',
    },
    {
      case: 'from a template: payment and the service',
      hash: '#templates/42/pay?DESTINATION=7900',
      fromTemplate: true,
      link: '#payment/S2F?DESTINATION=7900&CONTACT_TO_PHONE=7900',
    },
    {
      case: 'a number with "+" and blanks reaches the router unchanged',
      hash: '#payment/P2P_BY_PHONE?DESTINATION=%2B218%2092%20345%206789',
      fromTemplate: false,
      link: '#payment/S2F?DESTINATION=%2B218%2092%20345%206789&CONTACT_TO_PHONE=%2B218%2092%20345%206789',
    },
    {
      case: 'odd service id kept inside the application',
      hash: '#payment/P2P_BY_PHONE',
      fromTemplate: false,
      service: 'javascript:alert(1)//',
      link: '#payment/javascript%3Aalert(1)%2F%2F?CONTACT_TO_PHONE=',
    },
  ])('$case', ({ hash, fromTemplate, link, service }) => {
    // Replaces the address set in beforeEach and has to come before the call, which reads the
    // current hash. In the "+" case the number stays encoded as %2B and %20 in both parameters,
    // since a bare "+" in a query would be read as a blank.
    window.location.hash = hash;
    const form = serviceForm({});
    expect(form.getSendToFriendServiceLink(service ?? 'S2F', 'P2P_BY_PHONE', fromTemplate)).toBe(link);
    expect(form.updateUrl).toHaveBeenCalled();
  });

  it('is empty without both ids', () => {
    expect(serviceForm({}).getSendToFriendServiceLink('', 'P2P_BY_PHONE', false)).toBe('');
  });
});

describe('missing mandatory fields and zero amounts', () => {
  it('warns with each own text and one plural sentence for the others', () => {
    const form = serviceForm({});
    form.showMissingMandatoryFieldsWarning();
    // Neither field has a text of its own, so both names share one sentence and one message.
    expect(app.showErrorMessage.mock.calls).toEqual([
      ['There are missing mandatory fields on form: Branch code, Region'],
    ]);
    // With nothing missing the result is undefined, not an empty list. "N" counts as a filled
    // value.
    expect(serviceForm({ CODE: '1', REGION: 'N' }).getMissingMandatoryFieldsWarning()).toBeUndefined();
  });

  // A missing amount is not a zero amount, but text that is no number counts as zero, and so does
  // "0,00" with its decimal comma.
  it.each([
    { case: 'no amount at all', attributes: {}, zero: false },
    { case: 'zero', attributes: { amount: { value: '0,00' } }, zero: true },
    { case: 'not a number', attributes: { amount: { value: 'abc' } }, zero: true },
    { case: 'an amount', attributes: { amount: { value: '10' } }, zero: false },
  ])('zero amount: $case', ({ attributes, zero }) => {
    const form = serviceForm(attributes);
    expect(form.isZeroAmount()).toBe(zero);
    // The answer comes from ALLOW_ZERO_AMOUNT on the AMOUNT field, so it is the same whatever the
    // amount is.
    expect(form.isZeroAmountAllowed()).toBe(true);
  });
});
