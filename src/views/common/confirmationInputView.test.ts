/*
 * Tests which popup `confirmationInputView` picks for an authentication method, what answer length
 * it works with, and how the plain and the numeric popup get from typed characters to
 * `onComplete`. The tests share one `settings` object, which the mocked `getSettings` hands out,
 * and an application double that is renewed before each test. A test puts its settings in first
 * and then builds the popup, because popup class and length are already fixed on the freshly built
 * object. It then drives the popup through DOM events or direct key calls, and reads the result
 * from the model, the drawn elements, the spies and the captured warnings.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { BaseModel } from 'rest-client/models/base';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { confirmationInputView } from 'views/common/confirmationInputView';
import { NumericConfirmationInputPopup } from 'views/common/NumericConfirmationInputPopup';
import { SimpleConfirmationInputPopup } from 'views/common/SimpleConfirmationInputPopup';
import type { AbstractConfirmationInputPopup } from 'views/common/AbstractConfirmationInputPopup';
import { captureLogs } from 'test-support/logs';
import { fakeApplication } from 'test-support/fakeApplication';

/**
 * The mock below returns this very object, so tests change its keys in place; a fresh object would
 * not reach the code under test.
 */
const settings: Record<string, unknown> = {};
// Vitest moves this call above the imports. `settings` is read inside the inner function, at the
// time `getSettings` is called, when the constant has been initialised; reading it directly in the
// factory body could come too early.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * Kept at module level so that a test can look at the spies of the same application that `setApp`
 * installed.
 */
let app: ReturnType<typeof makeApp>;

function makeApp() {
  return fakeApplication();
}

/** The warning of a popup for a method whose answer has no fixed length. */
const freeLengthWarning = (authType: string) => `Unsupported numeric authType: ${authType}`;

// Once for the whole file: the popups draw real templates, and the assertions compare the English
// texts word for word.
beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

// Settings are emptied key by key because the object is shared. A leftover
// `AUTH_OTP_SMS_MAXLENGTH: 6` would turn the expected default length of 4 into 6 in a later test.
// The new application also starts with unused spies.
beforeEach(() => {
  for (const key of Object.keys(settings)) delete settings[key];
  app = makeApp();
  setApp(app);
});

// Several tests end with their popup still open, so the body is emptied to keep its elements out
// of the next test.
afterEach(() => {
  setApp(undefined);
  document.body.innerHTML = '';
});

/**
 * The empty `challenge` is a default that a `challenge` in `confirmation` replaces whole. `answer`
 * lands beside `confirmation` at the top level: with `wrongCode` the model holds `confirmation`,
 * `_status`, `_error` and the two quantities.
 */
function modelWith(confirmation: Record<string, unknown>, answer: Record<string, unknown> = {}): BaseModel {
  return new BaseModel({ confirmation: { challenge: {}, ...confirmation }, ...answer });
}

/**
 * Waits for `show` so that the elements exist before a test queries them. `onComplete` is a bare
 * spy: nothing is sent, and the model keeps the submitted answer until the test itself plays the
 * server's part.
 */
async function open(model: BaseModel) {
  const onComplete = vi.fn();
  const popup = confirmationInputView({ model, onComplete });
  await popup.show();
  return { popup, onComplete };
}

/** Types `text` into the plain popup's input, one character at a time. */
function type(popup: AbstractConfirmationInputPopup, text: string): void {
  const input = popup.$('[name="otpPassword"]')[0] as HTMLInputElement;
  for (const character of text) {
    // Appends to what the input already holds, so calls add up: `12345` followed by `6` gives
    // `123456`.
    input.value += character;
    // Setting `value` from script fires no event, so one is sent per character, as real typing
    // would. It bubbles so that a handler bound to an ancestor also receives it.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * One failure out of three allowed, hence the "2 tries left" (3 - 1) in the expected messages. It
 * holds no `confirmation`, so it can be spread beside one without replacing it.
 */
const wrongCode = {
  _status: 'confirmationRequired',
  _error: { code: 'INVALID_ONE_TIME_PASSWORD' },
  _failQuantity: 1,
  _maxFailQuantity: 3,
};

describe('confirmationInputView', () => {
  // PIN methods are numeric without any setting, while a one-time password becomes numeric through
  // the setting of its own method: the SMS switch leaves `otp_email` and `random_auth` on the
  // plain popup. Cases without `warns` expect no warning at all.
  it.each([
    {
      case: 'pin2 with {} opens the right popup',
      authType: 'pin2',
      values: {},
      Popup: NumericConfirmationInputPopup,
    },
    {
      case: 'card_data with {} opens the right popup',
      authType: 'card_data',
      values: {},
      Popup: NumericConfirmationInputPopup,
    },
    {
      case: 'otp_sms with {} opens the right popup',
      authType: 'otp_sms',
      values: {},
      Popup: SimpleConfirmationInputPopup,
    },
    {
      case: 'otp_sms with {"AUTH_OTP_SMS_IS_NUMERIC":true} opens the right popup',
      authType: 'otp_sms',
      values: { AUTH_OTP_SMS_IS_NUMERIC: true },
      Popup: NumericConfirmationInputPopup,
    },
    {
      case: 'otp_list with {"AUTH_OTP_LIST_IS_NUMERIC":true} opens the right popup',
      authType: 'otp_list',
      values: { AUTH_OTP_LIST_IS_NUMERIC: true },
      Popup: NumericConfirmationInputPopup,
    },
    {
      case: 'otp_email with {"AUTH_OTP_EMAIL_IS_NUMERIC":true} opens the right popup',
      authType: 'otp_email',
      values: { AUTH_OTP_EMAIL_IS_NUMERIC: true },
      Popup: NumericConfirmationInputPopup,
    },
    {
      case: 'otp_email with {"AUTH_OTP_SMS_IS_NUMERIC":true} opens the right popup',
      authType: 'otp_email',
      values: { AUTH_OTP_SMS_IS_NUMERIC: true },
      Popup: SimpleConfirmationInputPopup,
    },
    {
      case: 'random_auth with {"AUTH_OTP_SMS_IS_NUMERIC":true} opens the right popup',
      authType: 'random_auth',
      values: { AUTH_OTP_SMS_IS_NUMERIC: true },
      Popup: SimpleConfirmationInputPopup,
      warns: true,
    },
    {
      case: 'ext_otp with {} opens the right popup',
      authType: 'ext_otp',
      values: {},
      Popup: SimpleConfirmationInputPopup,
      warns: true,
    },
  ])('$case', ({ authType, values, Popup, warns }) => {
    // Capturing starts before the popup is built, since the warning about a free length is
    // expected right after construction, with nothing drawn yet.
    const logs = captureLogs();
    Object.assign(settings, values);
    const popup = confirmationInputView({ model: modelWith({ authType }), onComplete: vi.fn() });
    expect(popup).toBeInstanceOf(Popup);
    expect(logs.messages('warn')).toEqual(warns ? [freeLengthWarning(authType)] : []);
  });

  // The cast gets the incomplete options past the type checker, so that the failure is tested at
  // run time.
  it('needs a model', () => {
    expect(() => confirmationInputView({ onComplete: vi.fn() } as never)).toThrow();
  });
});

describe('code length', () => {
  // Order of precedence for the length: the challenge's `otpLength`, then the method's setting,
  // then 4. With a setting of 4 and a challenge of 6 the result is 6. A setting of 0 counts as not
  // set and gives 4. `random_auth` has no fixed length and gives -1, even with the SMS setting at
  // 6.
  it.each([
    { case: 'no setting: otp_sms gives {}', authType: 'otp_sms', values: {}, challenge: {}, length: 4 },
    {
      case: 'the setting 0: otp_sms gives { AUTH_OTP_SMS_MAXLENGTH: +0 }',
      authType: 'otp_sms',
      values: { AUTH_OTP_SMS_MAXLENGTH: 0 },
      challenge: {},
      length: 4,
    },
    {
      case: 'the setting 6: otp_sms gives { AUTH_OTP_SMS_MAXLENGTH: 6 }',
      authType: 'otp_sms',
      values: { AUTH_OTP_SMS_MAXLENGTH: 6 },
      challenge: {},
      length: 6,
    },
    {
      case: "the setting as text: otp_email gives { AUTH_OTP_EMAIL_MAXLENGTH: '5' }",
      authType: 'otp_email',
      values: { AUTH_OTP_EMAIL_MAXLENGTH: '5' },
      challenge: {},
      length: 5,
    },
    {
      case: 'the list setting: otp_list gives { AUTH_OTP_LIST_MAXLENGTH: 8 }',
      authType: 'otp_list',
      values: { AUTH_OTP_LIST_MAXLENGTH: 8 },
      challenge: {},
      length: 8,
    },
    {
      case: 'the challenge’s length without a setting: otp_sms gives {}',
      authType: 'otp_sms',
      values: {},
      challenge: { otpLength: 6 },
      length: 6,
    },
    {
      case: 'the challenge’s length over the setting: otp_sms gives { AUTH_OTP_SMS_MAXLENGTH: 4 }',
      authType: 'otp_sms',
      values: { AUTH_OTP_SMS_MAXLENGTH: 4 },
      challenge: { otpLength: 6 },
      length: 6,
    },
    {
      case: 'a random amount: random_auth gives { AUTH_OTP_SMS_MAXLENGTH: 6 }',
      authType: 'random_auth',
      values: { AUTH_OTP_SMS_MAXLENGTH: 6 },
      challenge: {},
      length: -1,
      warns: true,
    },
    {
      case: 'the card PIN2: pin2 gives { CARD_PIN_LENGTH: +0 }',
      authType: 'pin2',
      values: { CARD_PIN_LENGTH: 0 },
      challenge: {},
      length: 4,
    },
    {
      case: 'the card PIN2 setting: card_data gives { CARD_PIN_LENGTH: 6 }',
      authType: 'card_data',
      values: { CARD_PIN_LENGTH: 6 },
      challenge: {},
      length: 6,
    },
  ])('$case', ({ authType, values, challenge, length, warns }) => {
    const logs = captureLogs();
    Object.assign(settings, values);
    const popup = confirmationInputView({ model: modelWith({ authType, challenge }), onComplete: vi.fn() });
    // `toBe` compares strictly, so the setting `'5'` must have become the number 5.
    expect(popup.otpLength).toBe(length);
    expect(logs.messages('warn')).toEqual(warns ? [freeLengthWarning(authType)] : []);
  });
});

describe('SimpleConfirmationInputPopup', () => {
  it('submits once when the answer reaches the length, also if it changes again', async () => {
    const model = modelWith({ authType: 'otp_sms', challenge: { phone: '+371 2*** **12', otpLength: 6 } });
    const { popup, onComplete } = await open(model);
    expect(popup.$('[name="otpPassword"]').attr('maxlength')).toBe('6');
    expect(popup.$('.confirmation-input__address').text()).toBe('+371 2*** **12');
    type(popup, '12345');
    expect(onComplete).not.toHaveBeenCalled();
    type(popup, '6');
    expect(model.get('confirmation.response')).toBe('123456');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // A different answer of full length and one more typed character both change the answer after
    // submission; neither may submit again. The popup stays open, because a wrong code is answered
    // by drawing the same popup again.
    model.set('confirmation.response', '654321');
    type(popup, '7');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(popup.isRemoved()).toBe(false);
  });

  // The fallback of 4 triggers the submission but is not imposed on the input, so `maxlength`
  // appears when a length was really given, as in the test before.
  it('without a length setting, the fourth character submits and the input has no maxlength', async () => {
    const { popup, onComplete } = await open(modelWith({ authType: 'otp_sms' }));
    expect(popup.$('[name="otpPassword"]').attr('maxlength')).toBeUndefined();
    type(popup, '1234');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('after a wrong code draws again: empty input, the tries left under it, and it submits again', async () => {
    const model = modelWith({ authType: 'otp_sms', challenge: { otpLength: 6 } });
    const { popup, onComplete } = await open(model);
    type(popup, '111111');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The server's answer: the same challenge, no answer, the error.
    model.set({ confirmation: { authType: 'otp_sms', challenge: { otpLength: 6 } }, ...wrongCode });
    // Drawing again is what arms the popup for another submission: the same model and popup reach
    // a second `onComplete` after it.
    await popup.render();
    // Looked up again, because drawing can replace the element that was typed into before.
    const input = popup.$('[name="otpPassword"]')[0] as HTMLInputElement;
    expect(input.value).toBe('');
    expect(model.get('confirmation.response')).toBe('');
    expect(popup.$('label.error').text()).toBe('Invalid one time password. 2 tries left.');
    type(popup, '222222');
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('logs an error code it has no text for and shows nothing', async () => {
    const logs = captureLogs();
    // `_error` comes after the spread, so it replaces the known code while the quantities stay.
    const model = modelWith({ authType: 'otp_sms' }, { ...wrongCode, _error: { code: 'SOMETHING_ELSE' } });
    const { popup } = await open(model);
    expect(popup.$('label.error')).toHaveLength(0);
    expect(logs.messages('warn')).toContain('Unknown confirmation error code: SOMETHING_ELSE');
  });

  // These methods have no length at which the popup could submit by itself, so the user ends the
  // answer with the button.
  it.each(['random_auth', 'ext_otp', 'hce_otp'])(
    '%s has a Continue button that refuses an empty input and then submits',
    async (authType) => {
      const logs = captureLogs();
      const { popup, onComplete } = await open(modelWith({ authType }));
      const button = popup.$('[data-js-continue-button]');
      expect(button).toHaveLength(1);
      button.trigger('vclick');
      expect(onComplete).not.toHaveBeenCalled();
      expect(popup.$('label.error')).toHaveLength(1);
      const input = popup.$('[name="otpPassword"]')[0] as HTMLInputElement;
      // The answers hold a point or letters, which a keypad of digits could not enter.
      input.value = authType === 'random_auth' ? '1.37' : 'ab12cd';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      button.trigger('vclick');
      // The count covers the input event and both presses together, so exactly one of them
      // submitted.
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(logs.messages('warn')).toEqual([freeLengthWarning(authType)]);
    },
  );

  it.each([
    {
      case: 'otp_sms drawn after a resend says so: "SMS with one-time password has been resent"',
      authType: 'otp_sms',
      heading: 'SMS with one-time password has been resent',
    },
    {
      case: 'otp_email drawn after a resend says so: "Email with one-time password has been resent"',
      authType: 'otp_email',
      heading: 'Email with one-time password has been resent',
    },
    { case: 'otp_list drawn after a resend says so: ""', authType: 'otp_list', heading: '' },
  ])('$case', async ({ authType, heading }) => {
    const { popup } = await open(modelWith({ authType }));
    expect(popup.$('.confirmation-input__resent')).toHaveLength(0);
    // The notice depends on this option of the draw, not on the model, which is unchanged since
    // the first draw. For `otp_list`, `text()` gives an empty string whether the element is absent
    // or blank.
    await popup.render({ afterResend: true });
    expect(popup.$('.confirmation-input__resent').text()).toBe(heading);
  });

  it('shows the receipt password asked for, and no resend area', async () => {
    const challenge = { otpNumber: 17, chequeNumber: '004417', otpLeft: 39 };
    const { popup } = await open(modelWith({ authType: 'otp_list', challenge }));
    expect(popup.$('.confirmation-input__description').text()).toBe(
      'Please enter password #17 from the password list receipt your have got at ATM:',
    );
    expect(popup.$('.confirmation-input__receipt').text()).toContain('004417');
    expect(popup.$('[data-js-otp-resend-container]')).toHaveLength(0);
  });

  it('the resend link stops the watching and raises "resend-password"', async () => {
    const model = modelWith({ authType: 'otp_email' });
    const { popup, onComplete } = await open(model);
    const resend = vi.fn();
    popup.on('resend-password', resend);
    popup.$('.resend-otp-password').trigger('vclick');
    expect(resend).toHaveBeenCalledTimes(1);
    // Four characters are the default length, so this answer would submit if the popup were still
    // watching the model.
    model.set('confirmation.response', '1234');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('its close control raises "cancel" once, then "popup.closed"', async () => {
    const { popup } = await open(modelWith({ authType: 'otp_sms' }));
    const seen: string[] = [];
    popup.on('cancel', () => seen.push('cancel'));
    popup.on('popup.closed', () => seen.push('popup.closed'));
    popup.$('.popup__close').trigger('vclick');
    // The second tap must add nothing: the first one has already removed the popup. Both events go
    // into one list, so their order is checked too.
    popup.$('.popup__close').trigger('vclick');
    expect(seen).toEqual(['cancel', 'popup.closed']);
    expect(popup.isRemoved()).toBe(true);
  });
});

describe('NumericConfirmationInputPopup', () => {
  // Calls the key handler directly, one digit at a time, without going through keypad elements.
  const press = (popup: AbstractConfirmationInputPopup, digits: string) => {
    for (const digit of digits) (popup as NumericConfirmationInputPopup).onKey(digit);
  };
  // `textContent` of an empty box is an empty string, which jQuery's `map` keeps, so the array has
  // one entry per box, filled or not.
  const boxes = (popup: AbstractConfirmationInputPopup) =>
    popup
      .$('.confirmation-digits__box')
      .map((_i, box) => box.textContent)
      .get();

  it('asks for the PIN2 in four boxes, without resend, and submits it in pin2 at the fourth key', async () => {
    settings.CARD_PIN_LENGTH = 4;
    const model = modelWith({ authType: 'pin2' });
    const { popup, onComplete } = await open(model);
    expect(popup.$('.confirmation-input__title').text()).toBe('Enter PIN2');
    expect(popup.$('.confirmation-input__description').text()).toContain(
      "The card's pin2 is required to complete this operation.",
    );
    expect(boxes(popup)).toEqual(['', '', '', '']);
    expect(popup.$('[data-js-otp-resend-container]')).toHaveLength(0);
    press(popup, '258');
    // Lets updates queued as microtasks reach the boxes before they are read. The submission
    // further down is checked without such a wait, so it must happen within the key call itself.
    await Promise.resolve();
    // Typed digits of a PIN show as dots.
    expect(boxes(popup)).toEqual(['•', '•', '•', '']);
    expect(onComplete).not.toHaveBeenCalled();
    press(popup, '0');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(model.get('confirmation.pin2')).toBe('2580');
    // A PIN travels under its own key, `pin2`; the key used for one-time passwords must not even
    // exist.
    expect(model.has('confirmation.response')).toBe(false);
  });

  it('ignores a key beyond the length; undo removes the last digit and does nothing on empty', async () => {
    settings.AUTH_OTP_SMS_IS_NUMERIC = true;
    settings.AUTH_OTP_SMS_MAXLENGTH = 6;
    const model = modelWith({ authType: 'otp_sms', challenge: { phone: '+37120000012' } });
    const { popup, onComplete } = await open(model);
    expect(popup.$('.confirmation-input__title').text()).toBe('Enter OTP');
    expect(popup.$('.phone-number').text()).toBe('+37120000012');
    const numeric = popup as NumericConfirmationInputPopup;
    numeric.onUndo();
    // Undefined rather than an empty string: undo on an empty answer does not write to the model.
    expect(model.get('confirmation.response')).toBeUndefined();
    press(popup, '123');
    numeric.onUndo();
    expect(model.get('confirmation.response')).toBe('12');
    // The answer is `12` here, so 3, 4, 5 and 6 fill it to six digits and submit; the 7 is beyond
    // the length and dropped.
    press(popup, '34567');
    expect(model.get('confirmation.response')).toBe('123456');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('after a wrong code marks the row invalid with the message, until the first key', async () => {
    settings.CARD_PIN_LENGTH = 4;
    // The error is in the model before the popup opens, so the very first draw shows the row as
    // invalid.
    const model = modelWith({ authType: 'card_data' }, wrongCode);
    const { popup } = await open(model);
    expect(popup.$('.confirmation-input__description').text()).toBe('Please enter it to the field below:');
    expect(popup.$('.confirmation-digits--invalid')).toHaveLength(1);
    expect(popup.$('.confirmation-digits__error').text()).toBe('Invalid one time password. 2 tries left.');
    expect(popup.$('.confirmation-digits__error--hidden')).toHaveLength(0);
    press(popup, '1');
    await Promise.resolve();
    expect(popup.$('.confirmation-digits--invalid')).toHaveLength(0);
    // The message element stays in the page and is hidden by a class, while the mark on the row is
    // taken away.
    expect(popup.$('.confirmation-digits__error--hidden')).toHaveLength(1);
    // Still hidden when the digit is taken back: the message belongs to the last attempt.
    (popup as NumericConfirmationInputPopup).onUndo();
    await Promise.resolve();
    expect(popup.$('.confirmation-digits--invalid')).toHaveLength(0);
  });

  it.each([
    {
      case: 'otp_sms drawn after a resend shows the success message "SMS with one-time password has been resent"',
      authType: 'otp_sms',
      message: 'SMS with one-time password has been resent',
    },
    {
      case: 'otp_email drawn after a resend shows the success message "Email with one-time password has been resent"',
      authType: 'otp_email',
      message: 'Email with one-time password has been resent',
    },
    {
      case: 'otp_list drawn after a resend shows the success message undefined',
      authType: 'otp_list',
      message: undefined,
    },
  ])('$case', async ({ authType, message }) => {
    // Switches all three methods to the numeric popup, which reports a resend through the
    // application's success message instead of a heading of its own.
    Object.assign(settings, {
      AUTH_OTP_SMS_IS_NUMERIC: true,
      AUTH_OTP_EMAIL_IS_NUMERIC: true,
      AUTH_OTP_LIST_IS_NUMERIC: true,
    });
    const { popup } = await open(modelWith({ authType }));
    // Shows that the first draw is silent, so the message checked below must come from the draw
    // after the resend.
    expect(app.showSuccessMessage).not.toHaveBeenCalled();
    await popup.render({ afterResend: true });
    if (message) expect(app.showSuccessMessage).toHaveBeenCalledWith(message);
    else expect(app.showSuccessMessage).not.toHaveBeenCalled();
  });
});
