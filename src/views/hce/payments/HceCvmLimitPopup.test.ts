/*
 * Drives the popup through its DOM: a helper shows it on a small record, types with dispatched
 * input events and submits the form, and the cases compare the record, the error label and the
 * completion callback. Between them they cover the rendered field, the validation rules, the
 * renewed check after a refusal and the two-way link between field and record. The last table
 * calls the two amount helpers directly, without a view.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import { registerBuiltInMethods } from 'rest-client/util/validationMethods';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { HceCvmLimitPopup, majorUnits, plainAmount } from 'views/hce/payments/HceCvmLimitPopup';

// Vitest lifts this call above the imports, so the modules below already load with these settings.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], MASKS: {} }),
}));

let app: FakeApplication & { scrollToEl?: ReturnType<typeof vi.fn> };
/**
 * A zero timer queued after the popup's own zero timer runs after it, so awaiting this lets the
 * focus and the scroll happen first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  registerHelpersForTests();
  registerBuiltInMethods();
});
beforeEach(async () => {
  await preparePages();
  // The popup calls scrollToEl through optional chaining; without this spy the call would be
  // skipped silently and could not be checked.
  app = Object.assign(installFakeApplication(), { scrollToEl: vi.fn() });
});
afterEach(() => {
  leavePages();
  document.body.innerHTML = '';
});

async function popup(limits = { maximumLimit: 500, limit: 250.5, currency: 'AED' }) {
  const model = new BaseModel(limits);
  const onComplete = vi.fn();
  const view = new HceCvmLimitPopup({ model, onComplete });
  await view.show();
  await settle();
  const input = view.$('[name="cvm-limit"]')[0] as HTMLInputElement;
  // Setting the value from script fires no event, so the input event that carries the text into
  // the record is sent by hand.
  const type = (value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const submit = () =>
    view
      .$('[data-js-cvm-limit-form]')[0]!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const error = () => view.$('label.error').text();
  return { view, model, onComplete, input, type, submit, error };
}

describe('the limit before PIN popup', () => {
  it('tells the issuer amount as a plain number with the currency, and puts the currency after the field', async () => {
    const { view, input } = await popup({ maximumLimit: 500, limit: 250.5, currency: 'AED' });
    expect(view.$('.hce-cvm-limit__text').eq(1).text()).toBe(
      'Maximum amount must be equal or lower than issuer amount, which is 500 AED',
    );
    expect(input.value).toBe('250.5');
    expect(input.maxLength).toBe(12);
    expect(input.getAttribute('inputmode')).toBe('decimal');
    expect(input.getAttribute('data-mask')).toBe('amount');
    const currency = input.nextElementSibling as HTMLLabelElement;
    // The code is three letters long, so it also becomes a class of the label beside the fixed
    // one.
    expect([...currency.classList]).toEqual(['currency', 'AED']);
    expect(currency.htmlFor).toBe(input.id);
    expect(document.activeElement).toBe(input);
    expect(app.scrollToEl).toHaveBeenCalledWith(input);
  });

  // The record holds typed text, not numbers, hence the quoted limits. "250,5" becomes "250.5" on
  // its way into the record; "500.01" is a well-formed amount and fails only on the bound of 500,
  // while "1.005" is below the bound and fails only on its form.
  it.each([
    { case: 'the issuer amount itself', value: '500', valid: true, limit: '500' },
    { case: 'zero', value: '0', valid: true, limit: '0' },
    { case: 'a decimal comma', value: '250,5', valid: true, limit: '250.5' },
    {
      case: 'a cent above the issuer amount',
      value: '500.01',
      valid: false,
      message: 'Value should be less than or equal to 500',
    },
    { case: 'empty', value: '', valid: false, message: 'This field is required' },
    { case: 'negative', value: '-1', valid: false, message: 'Please enter a valid amount' },
    { case: 'three decimals', value: '1.005', valid: false, message: 'Please enter a valid amount' },
    { case: 'a grouping comma', value: '1,000', valid: false, message: 'Please enter a valid amount' },
  ])('$case', async ({ value, valid, limit, message }) => {
    const { model, onComplete, type, submit, error } = await popup();
    type(value);
    submit();
    if (valid) {
      expect(onComplete).toHaveBeenCalledWith(model);
      expect(model.get('limit')).toBe(limit);
      expect(error()).toBe('');
    } else {
      // The typed text enters the record before validation, so the callback is what tells a
      // refused amount from an accepted one.
      expect(onComplete).not.toHaveBeenCalled();
      expect(error()).toBe(message);
    }
  });

  it('once refused, the field is checked again at each key release but Tab', async () => {
    const { view, input, type, submit, error } = await popup();
    type('600');
    submit();
    expect(error()).not.toBe('');
    // 400 is valid, yet the error stays: typing here sends no key release, and the release of Tab
    // is passed over.
    type('400');
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', keyCode: 9, bubbles: true }));
    expect(error()).not.toBe('');
    input.dispatchEvent(new KeyboardEvent('keyup', { key: '0', keyCode: 48, bubbles: true }));
    expect(error()).toBe('');
    // The error went from the end of the field's box.
    type('600');
    submit();
    expect(view.$('[data-js-cvm-limit-field]').children().last().is('label.error')).toBe(true);
  });

  it('the field and the record follow each other; closing changes nothing', async () => {
    const { view, model, onComplete, input, type } = await popup();
    type('12');
    expect(model.get('limit')).toBe('12');
    // The write goes from the record to the field without an input event, so the two do not call
    // each other in a loop.
    model.set('limit', '42');
    expect(input.value).toBe('42');
    view.$('.popup__close').trigger('click');
    expect(onComplete).not.toHaveBeenCalled();
    expect(view.isRemoved()).toBe(true);
  });

  // 1999 divided by 100 must give exactly 19.99. "none" is no number, so the major amount is
  // undefined and the plain form falls back to the text itself.
  it.each([
    { minor: 50000, major: 500, plain: '500' },
    { minor: 25050, major: 250.5, plain: '250.5' },
    { minor: 1999, major: 19.99, plain: '19.99' },
    { minor: 'none', major: undefined, plain: 'none' },
  ])('$minor minor units are $major major units', ({ minor, major, plain }) => {
    expect(majorUnits(minor)).toBe(major);
    expect(plainAmount(major ?? minor)).toBe(plain);
  });
});
