/*
 * Checks which handler a failed submit gets and what that handler then does to the form, without
 * rendering a view or sending a request. The first group passes the connection state, the answer
 * and the model to getSubmitErrorHandler and looks at the class it returns. The second group
 * creates the handlers directly and calls handle(), whose boolean tells whether the failure is
 * dealt with. Both use a form made of spies, so the calls themselves are the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { BaseModel } from 'rest-client/models/base';
import { getSubmitErrorHandler } from 'views/common/addAuthHandlers';
import type { AddAuthForm } from 'views/common/addAuthHandlers/base';
import {
  AddAuthHandler,
  ConfirmationFailedHandler,
  ConfirmationInterruptedHandler,
  DefaultErrorHandler,
  ExtWebAuthHandler,
  OfflineErrorHandler,
} from 'views/common/addAuthHandlers/handlers';
import { UserTokenAuthHandler } from 'views/common/addAuthHandlers/UserTokenAuthHandler';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

let app: FakeApplication;

beforeEach(() => {
  // A new application for each test keeps the offline state of one table row from reaching the
  // next test; the tests that set no state count on it being online.
  app = installFakeApplication();
});

afterEach(() => setApp(undefined));

/**
 * Starts in confirmation mode, so a test can see it being left. The external confirmation rejects
 * when called, as for a customer who abandons the page; the promise is created inside the spy, so
 * no other test has a rejection pending.
 */
function form(): AddAuthForm & Record<string, ReturnType<typeof vi.fn>> {
  return {
    isAddAuthRequired: true,
    submit: vi.fn(),
    showAuthForm: vi.fn(),
    resetAddAuth: vi.fn(),
    hideAuthForm: vi.fn(),
    onAddAuthFailed: vi.fn(),
    proceedExternalAuth: vi.fn(() => Promise.reject(new Error('abandoned'))),
    onSubmitError: vi.fn(() => false),
  } as unknown as AddAuthForm & Record<string, ReturnType<typeof vi.fn>>;
}

/** A failed request and the model as the failure left it (the answer's JSON taken in). */
function failure(
  status: number,
  body: Record<string, unknown> | string,
  before: Record<string, unknown> = {},
) {
  // The answer is set over the earlier attributes, as after a real failure. A confirmation in
  // before survives unless the body brings its own, so a plain refusal can still be recognised as
  // one given while confirming. A text body leaves the model as it was.
  const model = new BaseModel(before);
  if (typeof body === 'object') model.set(body);
  const request = { status, responseText: typeof body === 'string' ? body : JSON.stringify(body) };
  return { model, request };
}

const confirmationRequired = (confirmation: Record<string, unknown>) => ({
  _status: 'confirmationRequired',
  confirmation,
});
/**
 * The model while a code is being checked: the method, its challenge and the typed answer.
 */
const pending = { confirmation: { authType: 'otp_sms', challenge: {}, response: '1234' } };

describe('getSubmitErrorHandler', () => {
  // Several rows differ in one respect to show what decides. Offline wins even over a request for
  // confirmation; a 401 counts as such a request only with the confirmationRequired status; with a
  // confirmation pending, a 500 with an error code gives ConfirmationFailedHandler and one with
  // neither status nor code gives ConfirmationInterruptedHandler.
  it.each([
    {
      case: 'offline, even when confirmation is asked for → one handler',
      isOnline: false,
      status: 401,
      body: confirmationRequired({ authMethods: [] }),
      before: {},
      Handler: OfflineErrorHandler,
    },
    {
      case: 'the bank’s web page → one handler',
      isOnline: true,
      status: 401,
      body: confirmationRequired({ authType: 'ext_web', challenge: { url: 'https://x/' } }),
      before: {},
      Handler: ExtWebAuthHandler,
    },
    {
      case: 'the outside authorization → one handler',
      isOnline: true,
      status: 401,
      body: confirmationRequired({ authType: 'user_token' }),
      before: {},
      Handler: UserTokenAuthHandler,
    },
    {
      case: 'a method list → one handler',
      isOnline: true,
      status: 401,
      body: confirmationRequired({ authMethods: [] }),
      before: {},
      Handler: AddAuthHandler,
    },
    {
      case: 'an SMS challenge → one handler',
      isOnline: true,
      status: 401,
      body: confirmationRequired({ authType: 'otp_sms', challenge: {} }),
      before: {},
      Handler: AddAuthHandler,
    },
    {
      case: 'a 401 without "confirmationRequired" → one handler',
      isOnline: true,
      status: 401,
      body: { _status: 'error', _error: { code: 'LOGGED_OUT_USER' } },
      before: {},
      Handler: DefaultErrorHandler,
    },
    {
      case: 'a refusal while confirming → one handler',
      isOnline: true,
      status: 400,
      body: { _status: 'error', _error: { code: 'AUTH_METHOD_NOT_AVAILABLE' } },
      before: pending,
      Handler: ConfirmationFailedHandler,
    },
    {
      case: 'too many wrong codes → one handler',
      isOnline: true,
      status: 403,
      body: { _status: 'error', _error: { code: 'OTP_ATTEMPTS_EXCEEDED' } },
      before: pending,
      Handler: ConfirmationFailedHandler,
    },
    {
      case: 'an error code without "error" status while confirming → one handler',
      isOnline: true,
      status: 500,
      body: { _error: { code: 'UNHANDLED_ERROR' } },
      before: pending,
      Handler: ConfirmationFailedHandler,
    },
    {
      case: 'a failure while confirming without status or code → one handler',
      isOnline: true,
      status: 500,
      body: { note: 'x' },
      before: pending,
      Handler: ConfirmationInterruptedHandler,
    },
    {
      case: 'an ordinary refusal → one handler',
      isOnline: true,
      status: 400,
      body: { _status: 'error', _error: { code: 'INVALID_USERNAME' } },
      before: {},
      Handler: DefaultErrorHandler,
    },
    {
      case: 'an answer that is no JSON, outside a confirmation → one handler',
      isOnline: true,
      status: 502,
      body: '<html>Bad gateway</html>',
      before: {},
      Handler: DefaultErrorHandler,
    },
  ])('$case', ({ isOnline, status, body, before, Handler }) => {
    app.given.online = isOnline;
    const { model, request } = failure(status, body, before);
    const source = form();
    const handler = getSubmitErrorHandler(request, model, source);
    expect(handler).toBeInstanceOf(Handler);
    // Compared by identity: the handler must act on the caller's own form and model, as a copy
    // would leave the page unchanged.
    expect(handler.xhr).toBe(request);
    expect(handler.model).toBe(model);
    expect(handler.source).toBe(source);
  });

  it('leaves confirmation mode for everything but a request for confirmation', () => {
    // Both failures go to the same form. The first leaves the flag true, so the false at the end
    // can only come from the second, and choosing the handler is enough to clear it: handle() is
    // never called here.
    const asked = failure(401, confirmationRequired({ authMethods: [] }));
    const confirming = form();
    getSubmitErrorHandler(asked.request, asked.model, confirming);
    expect(confirming.isAddAuthRequired).toBe(true);

    const refused = failure(400, { _status: 'error', _error: { code: 'X' } });
    getSubmitErrorHandler(refused.request, refused.model, confirming);
    expect(confirming.isAddAuthRequired).toBe(false);
  });

  it('reads an answer that is no JSON while confirming as one without a body: the confirmation is left', () => {
    // The text adds nothing to the model, so the pending confirmation stands without status or
    // error code, the same situation as the 500 with just a note in the table.
    const { model, request } = failure(502, '<html>Bad gateway</html>', pending);
    expect(getSubmitErrorHandler(request, model, form())).toBeInstanceOf(ConfirmationInterruptedHandler);
  });
});

describe('the handlers', () => {
  it('offline: leaves the confirmation, handled', () => {
    const source = form();
    // True means handled: the form has no further error to show.
    expect(new OfflineErrorHandler({}, new BaseModel(), source).handle()).toBe(true);
    expect(source.resetAddAuth).toHaveBeenCalledTimes(1);
  });

  it('confirmation asked for: confirmation mode, then the authentication form', () => {
    const source = form();
    source.isAddAuthRequired = false;
    // The check runs inside the call, because a look at the flag after handle() could not prove
    // the order. The order matters: the mixin's showAuthForm returns without drawing anything
    // while the flag is false.
    vi.mocked(source.showAuthForm).mockImplementation(() => expect(source.isAddAuthRequired).toBe(true));
    expect(new AddAuthHandler({}, new BaseModel(), source).handle()).toBe(true);
    expect(source.showAuthForm).toHaveBeenCalledTimes(1);
  });

  it('the bank’s web page: handled at once; an abandoned page leaves nothing behind', async () => {
    const source = form();
    const rejections = vi.fn();
    // Node reports a rejection that nobody caught through this event, so the spy shows whether the
    // handler swallows the failure of the promise it does not wait for.
    process.on('unhandledRejection', rejections);
    expect(new ExtWebAuthHandler({}, new BaseModel(), source).handle()).toBe(true);
    // One timer turn gives the rejection time to surface; checking straight after handle() would
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken off before the assertions, so a failing one cannot leave the listener behind for other
    // tests.
    process.off('unhandledRejection', rejections);
    expect(source.proceedExternalAuth).toHaveBeenCalledTimes(1);
    expect(rejections).not.toHaveBeenCalled();
    expect(source.resetAddAuth).not.toHaveBeenCalled();
  });

  // Either the status 403 or the expiry code ends the operation: the second row ends with a 400
  // because of its code, the third has the same status and does not.
  it.each([
    {
      case: 'failed confirmation, 403: leaves it; ends the operation only for 403 and expiry',
      status: 403,
      code: 'OTP_ATTEMPTS_EXCEEDED',
      ends: true,
    },
    {
      case: 'failed confirmation, an expired challenge: leaves it; ends the operation only for 403 and expiry',
      status: 400,
      code: 'OTP_CHALLENGE_EXPIRED',
      ends: true,
    },
    {
      case: 'failed confirmation, another refusal: leaves it; ends the operation only for 403 and expiry',
      status: 400,
      code: 'AUTH_METHOD_NOT_AVAILABLE',
      ends: false,
    },
  ])('$case', ({ status, code, ends }) => {
    const source = form();
    const model = new BaseModel({ _error: { code } });
    const request = { status };
    // The result equals ends: true when onAddAuthFailed has taken over, false when the form still
    // has to show the refusal. The confirmation is left in both cases.
    expect(new ConfirmationFailedHandler(request, model, source).handle()).toBe(ends);
    expect(source.resetAddAuth).toHaveBeenCalledTimes(1);
    if (ends) expect(source.onAddAuthFailed).toHaveBeenCalledWith(request);
    else expect(source.onAddAuthFailed).not.toHaveBeenCalled();
  });

  it('default: not handled, nothing done', () => {
    const source = form();
    // False hands the failure on to the form's ordinary error handling.
    expect(new DefaultErrorHandler({}, new BaseModel(), source).handle()).toBe(false);
    expect(source.resetAddAuth).not.toHaveBeenCalled();
  });
});
