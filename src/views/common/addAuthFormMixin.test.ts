/*
 * Drives a form page with the confirmation mode through whole exchanges: a submit, the answers
 * asking for confirmation, and the final success, refusal or cancel. Requests stop in fakeAjax,
 * which lists them in sent; a test answers the newest through last() and then awaits settle()
 * before it looks at the DOM, the model and the application's spies. Settings, request list and
 * application are renewed before each test, the active page and the document body cleared after
 * it. Typing, taps and submits go through real DOM or jQuery events, so the views' own listeners
 * and bindings are exercised.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import 'templates/common/page';
import Backbone from 'rest-client/util/backbone';
import { setApp } from 'common/appContext';
import { mixins, template } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import { initTestCatalog, registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { Page } from 'views/page';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import type { AbstractConfirmationInputPopup } from 'views/common/AbstractConfirmationInputPopup';
import { MethodSelector } from 'views/common/MethodSelector';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be hoisted as
 * well. Tests and the mocked getSettings share this one object.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api', MASKS: {} }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

class Operation extends BaseModel {}
// Set on the prototype, so the URL is already there while Backbone's constructor runs.
Operation.prototype.urlRoot = '/api/operation';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
interface OperationPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}
/**
 * The smallest page that can confirm: it keeps each success answer, so a test can tell a single
 * success from a repeated one.
 */
@template('test/addauth/page')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class OperationPage extends Page {
  /**
   * Only a type: initialize runs inside the base constructor, and a real class field, defined
   * after it, would overwrite the array with undefined.
   */
  declare successes: unknown[];
  override initialize(): void {
    this.model = new Operation();
    this.successes = [];
    this.initForm();
  }
  onSubmitSuccess(data: unknown): void {
    this.successes.push(data);
  }
}

/** The stand-in of the HTTP client: each request waits for the test's answer. */
interface Sent {
  body: Record<string, any>;
  answer(status: number, body: unknown): void;
}
let sent: Sent[];
const originalAjax = Backbone.ajax;

/**
 * Settling the deferred runs the success or error callback at once, within answer(); whatever the
 * form puts off to a later turn still needs settle().
 */
function fakeAjax(options: JQuery.AjaxSettings): unknown {
  const deferred = $.Deferred();
  const handle = deferred.promise() as JQuery.Promise<unknown> & { status?: number; responseText?: string };
  deferred.done(options.success as never).fail(options.error as never);
  sent.push({
    body: JSON.parse(String(options.data)),
    // Statuses 200 to 399 resolve and the rest reject, so 401 and 0 both reach the error callback.
    // The arguments follow jQuery's order: data first on success, the request first on failure.
    answer(status, body) {
      // Status and text are set before the deferred settles, because the callbacks run
      // synchronously and may read them.
      handle.status = status;
      // A string goes out as it is, which lets a test send an HTML page where JSON is expected.
      handle.responseText = typeof body === 'string' ? body : JSON.stringify(body);
      if (status >= 200 && status < 400) deferred.resolve(body, 'success', handle);
      else deferred.reject(handle, 'error', '');
    },
  });
  return handle;
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets the form's deferred steps and the views' renders run. */
async function settle() {
  // Several turns, because a step that runs in one turn may schedule the next step for a later
  // one.
  for (let i = 0; i < 5; i++) await nextTurn();
}

let app: FakeApplication;

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
  // Only login is required. The submit container is there because resetAddAuth shows it again on
  // leaving a confirmation.
  registerTestTemplate(
    'templates/test/addauth/page',
    '{>"templates/common/page"/}{<content}<form><div class="field-contain"><input name="login" required></div>' +
      '<div class="field-contain"><input type="password" name="password"></div>' +
      '<div class="form-submit-container"><button type="submit">Go</button></div></form>{/content}',
  );
});

afterAll(() => {
  Backbone.ajax = originalAjax;
});

beforeEach(async () => {
  // The mock returns this very object, so it is emptied in place: a new object would never reach
  // getSettings.
  for (const key of Object.keys(settings)) if (key !== 'API_URL' && key !== 'MASKS') delete settings[key];
  sent = [];
  Backbone.ajax = fakeAjax as typeof Backbone.ajax;
  app = installFakeApplication();
  await start();
});

afterEach(() => {
  // The method list is appended to the active page if there is one; a page left from an earlier
  // test could take the next list out of the document's sight.
  forgetActivePage();
  setApp(undefined);
  document.body.innerHTML = '';
});

/**
 * Shows the page and fills both fields. Setting them with val() fires no input or change event, so
 * nothing here tells a listener about the values.
 */
async function showPage(): Promise<OperationPage> {
  const page = new OperationPage();
  await page.show({ transition: 'none' });
  await settle();
  page.$('[name="login"]').val('demo');
  page.$('[name="password"]').val('secret');
  return page;
}

/**
 * A native event that bubbles reaches delegated listeners too, and being cancelable it lets them
 * prevent the browser's own submit.
 */
function submit(page: OperationPage) {
  page.$('form')[0]!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

const methods = [
  { type: 'otp_sms', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_sms'] },
  { type: 'otp_email', phoneNumber: '', steps: ['otp_email'] },
];
/**
 * There is no challenge in the record, which makes showAuthForm choose the method list;
 * smsChallenge has one and opens the input popup instead.
 */
const methodsAnswer = { _status: 'confirmationRequired', confirmation: { authMethods: methods } };
const smsChallenge = {
  _status: 'confirmationRequired',
  confirmation: {
    authType: 'otp_sms',
    phoneId: 'ph-1',
    challenge: { phone: '+371 2*** **12', otpLength: 6 },
  },
};
/**
 * Keeps the challenge, so the open popup is drawn again rather than replaced. One failure out of
 * three leaves two tries.
 */
const wrongCode = {
  ...smsChallenge,
  _error: { code: 'INVALID_ONE_TIME_PASSWORD', message: 'The answer is wrong' },
  _failQuantity: 1,
  _maxFailQuantity: 3,
};

const last = () => sent[sent.length - 1]!;
const popups = () => document.querySelectorAll('.popup');
const popupOf = (page: OperationPage) => page.addAuthView as AbstractConfirmationInputPopup;

/**
 * Puts the whole text in at once, then fires input, one of the two events the popup's binder
 * listens to. No key events are sent, so validation on key release plays no part.
 */
function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.popup [name="otpPassword"]')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Submits, answers with the method list, picks the SMS; the SMS challenge is open afterwards. */
async function openSmsChallenge(page: OperationPage) {
  // Two requests have been sent once this helper is done, so the tests using it count the next one
  // as the third. The tap on the row submits synchronously, which is why its answer can follow
  // without a wait.
  submit(page);
  last().answer(401, methodsAnswer);
  await settle();
  $('[data-id="otp_sms;ph-1"]').trigger('vclick');
  last().answer(401, smsChallenge);
  await settle();
}

describe('confirmation of a form submit', () => {
  it('asks for the method, then the code, and submits once with the code', async () => {
    const page = await showPage();
    const rendered = vi.fn();
    // Listens before the submit, since the event fires as soon as the list has finished showing.
    page.on('addAuthMethodSelect.rendered', rendered);
    submit(page);
    expect(last().body).not.toHaveProperty('confirmation');
    last().answer(401, methodsAnswer);
    await settle();

    expect(page.isAddAuthRequired).toBe(true);
    expect(page.addAuthView).toBeInstanceOf(MethodSelector);
    expect(rendered).toHaveBeenCalledTimes(1);
    const rows = $('.select-list-wrapper--add-auth-methods [data-js-select-item]');
    // The number stands between the Unicode marks for a left-to-right isolate and its end, which
    // keep its digits in order inside right-to-left text. The second method has an empty number
    // and its row shows none.
    expect(rows.map((_i, row) => row.textContent).get()).toEqual([
      'SMS to \u2066+371 2*** **12\u2069',
      'Password from Email',
    ]);
    // A request for confirmation keeps what was typed.
    expect(page.model.get('password')).toBe('secret');

    // The choice writes authType and phoneId into the confirmation record and triggers the form's
    // submit, so the second request is there without waiting.
    rows.first().trigger('vclick');
    expect(sent).toHaveLength(2);
    expect(last().body.confirmation).toMatchObject({ authType: 'otp_sms', phoneId: 'ph-1' });
    last().answer(401, smsChallenge);
    await settle();

    // The list is removed before the popup opens: showAuthForm redraws an input popup in place but
    // never a MethodSelector.
    expect($('.select-list-wrapper--add-auth-methods')).toHaveLength(0);
    expect(popups()).toHaveLength(1);
    expect($('.popup .confirmation-input__address').text()).toBe('+371 2*** **12');
    // Five characters against an otpLength of 6 send nothing; the sixth submits without a button.
    type('12345');
    expect(sent).toHaveLength(2);
    type('123456');
    expect(sent).toHaveLength(3);
    expect(last().body.confirmation).toMatchObject({
      authType: 'otp_sms',
      phoneId: 'ph-1',
      response: '123456',
    });
    // The request with the code is still unanswered. Even a completed answer would be dropped now,
    // as submitConfirmation returns early while processing is set.
    type('1234567');
    expect(sent).toHaveLength(3);

    last().answer(200, { done: true });
    await settle();
    expect(page.successes).toEqual([{ done: true }]);
    expect(popups()).toHaveLength(0);
    // The submit.success listener removes the view and clears the flag, so a later back action
    // leaves the page again.
    expect(page.addAuthView).toBeUndefined();
    expect(page.isAddAuthRequired).toBe(false);
  });

  it('a wrong code draws the same popup again, empty, with the tries left', async () => {
    const page = await showPage();
    await openSmsChallenge(page);
    const popup = popupOf(page);
    type('111111');
    last().answer(401, wrongCode);
    await settle();

    // Identity matters: with a popup open and a challenge in the model, showAuthForm renders the
    // current view again. A second popup would also bring a second overlay.
    expect(popupOf(page)).toBe(popup);
    expect(popups()).toHaveLength(1);
    expect(document.querySelectorAll('.popup__overlay--visible')).toHaveLength(1);
    // The fresh input is empty, and the popup copies that emptiness into the model, so the wrong
    // code is not kept as the answer.
    expect(($('.popup [name="otpPassword"]')[0] as HTMLInputElement).value).toBe('');
    // The text follows from the error code, not from the server's message "The answer is wrong";
    // the count is 3 - 1 = 2.
    expect($('.popup label.error').text()).toBe('Invalid one time password. 2 tries left.');
    expect(app.showErrorMessage).not.toHaveBeenCalled();
    expect(app.handleAjaxError).not.toHaveBeenCalled();
    // Typing works again after the redraw because each render binds the new input to the model.
    type('222222');
    expect(last().body.confirmation.response).toBe('222222');
  });

  it('a resend posts the flag once and draws the same popup again with the resent notice', async () => {
    const page = await showPage();
    await openSmsChallenge(page);
    const popup = popupOf(page);
    $('.popup .resend-otp-password').trigger('vclick');
    expect(sent).toHaveLength(3);
    expect(last().body.confirmation).toMatchObject({ authType: 'otp_sms', resendOtp: true });
    // The same challenge as at first, without an error: the notice below comes from afterResend,
    // which the form passes to render after a resend.
    last().answer(401, smsChallenge);
    await settle();

    expect(popupOf(page)).toBe(popup);
    expect(popups()).toHaveLength(1);
    expect($('.popup .confirmation-input__resent').text()).toBe('SMS with one-time password has been resent');
    type('333333');
    // The resend flag belongs to one request; left in the record, it would ask for another code
    // together with the answer.
    expect(last().body.confirmation).not.toHaveProperty('resendOtp');
    expect(last().body.confirmation.response).toBe('333333');
  });

  it('closing the popup leaves the confirmation: the next submit carries none', async () => {
    const page = await showPage();
    await openSmsChallenge(page);
    $('.popup .popup__close').trigger('vclick');
    expect(popups()).toHaveLength(0);
    expect(page.isAddAuthRequired).toBe(false);
    expect(page.model.has('confirmation')).toBe(false);
    // The cancel also resets the attributes cleared after errors, the password among them, so it
    // is filled in again before the next submit.
    expect(page.model.has('password')).toBe(false);
    expect(page.$('.form-submit-container').prop('hidden')).toBe(false);
    page.$('[name="password"]').val('secret');
    submit(page);
    expect(sent).toHaveLength(3);
    expect(last().body).not.toHaveProperty('confirmation');
  });

  it('closing the method list leaves the confirmation too', async () => {
    const page = await showPage();
    submit(page);
    last().answer(401, methodsAnswer);
    await settle();
    // Cancel on the list and on the popup both end in leaveAddAuth.
    $('.select-list-wrapper--add-auth-methods .cancel-icon').trigger('vclick');
    expect(page.isAddAuthRequired).toBe(false);
    expect(page.model.has('confirmation')).toBe(false);
    expect($('.select-list-wrapper--add-auth-methods')).toHaveLength(0);
  });

  it('back while confirming leaves the confirmation and stays; back again goes back', async () => {
    const page = await showPage();
    await openSmsChallenge(page);
    // initAddAuth has wrapped goBack: while confirmation is required it leaves that mode and does
    // not call the original. The second call finds the flag cleared and passes through to the
    // router.
    page.goBack();
    expect(app.router.goBack).not.toHaveBeenCalled();
    expect(popups()).toHaveLength(0);
    expect(page.model.has('confirmation')).toBe(false);
    expect(page.model.has('password')).toBe(false);
    page.goBack();
    expect(app.router.goBack).toHaveBeenCalledTimes(1);
  });

  it('the numeric PIN2 popup: its back link leaves the confirmation, the page stays', async () => {
    const page = await showPage();
    submit(page);
    // No method list comes first: the empty challenge object still counts as present, so the first
    // answer opens the popup directly.
    last().answer(401, {
      _status: 'confirmationRequired',
      confirmation: { authType: 'pin2', challenge: {} },
    });
    await settle();
    expect($('.popup .confirmation-digits__box')).toHaveLength(4);
    $('.popup [data-js-back-link]').trigger('vclick');
    expect(app.router.goBack).not.toHaveBeenCalled();
    expect(popups()).toHaveLength(0);
    expect(page.model.has('confirmation')).toBe(false);
  });

  it('too many wrong codes: the message waits for the start page, which opens', async () => {
    const page = await showPage();
    await openSmsChallenge(page);
    type('999999');
    last().answer(403, {
      _status: 'error',
      _error: { code: 'OTP_ATTEMPTS_EXCEEDED', message: 'Too many' },
      _failQuantity: 3,
      _maxFailQuantity: 3,
    });
    await settle();
    expect(popups()).toHaveLength(0);
    expect(page.isAddAuthRequired).toBe(false);
    // The message is held for the next page because the navigation to the start page follows at
    // once.
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith(
      'Exceeded number of attempts to enter one-time password',
    );
    expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: true });
    expect(app.handleAjaxError).not.toHaveBeenCalled();
  });

  it('another refusal while confirming leaves the confirmation and shows the form’s error', async () => {
    const logs = captureLogs();
    const page = await showPage();
    await openSmsChallenge(page);
    type('999999');
    last().answer(400, { _status: 'error', _error: { code: 'AUTH_METHOD_NOT_AVAILABLE' } });
    await settle();
    expect(popups()).toHaveLength(0);
    expect(app.showErrorMessage).toHaveBeenCalledWith(
      'Authentication method is not available. Use other method or contact customer support',
    );
    // Unlike the 403 above, this refusal does not end the operation: the page stays and the form's
    // own error handling shows the text.
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toContain(
      '[errorHandlerMixin] Form error: Authentication method is not available. Use other method or contact customer support',
    );
  });

  it('an answer that is no JSON while confirming leaves the popup and goes to the global handling', async () => {
    const { warn } = captureLogs();
    const page = await showPage();
    await openSmsChallenge(page);
    type('999999');
    const request = last();
    request.answer(502, '<html>Bad gateway</html>');
    await settle();
    expect(popups()).toHaveLength(0);
    // Read as no body: no handler of the form fails on it.
    expect(warn).not.toHaveBeenCalledWith(
      '[mobileFormMixin] failed to handle submit error',
      expect.anything(),
    );
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);
    // errorHandled is false, so the form has not claimed the failure and the application's
    // handling still has to report it.
    expect(app.handleAjaxError.mock.calls[0]![0]).toMatchObject({ status: 502, errorHandled: false });
  });

  it('a failure while offline leaves the confirmation and shows nothing', async () => {
    const page = await showPage();
    await openSmsChallenge(page);
    type('999999');
    expect(sent).toHaveLength(3);
    // The network goes while the request is on its way.
    app.given.online = false;
    // Status 0 with an empty body is what a browser reports when a request gets no response.
    last().answer(0, '');
    await settle();
    expect(popups()).toHaveLength(0);
    expect(page.isAddAuthRequired).toBe(false);
    expect(page.model.has('confirmation')).toBe(false);
    // The offline handler counts the failure as handled, so neither the form nor the application
    // reports it.
    expect(app.showErrorMessage).not.toHaveBeenCalled();
    expect(app.handleAjaxError).not.toHaveBeenCalled();
  });
});
