import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp, type AppServices } from 'common/appContext';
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

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

let online: boolean;

beforeEach(() => {
  online = true;
  setApp({
    network: { getNetworkState: () => (online ? 'online' : 'none') },
    showErrorMessage: vi.fn(),
  } as unknown as AppServices);
});

afterEach(() => setApp(undefined));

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
  const model = new BaseModel(before);
  if (typeof body === 'object') model.set(body);
  const request = { status, responseText: typeof body === 'string' ? body : JSON.stringify(body) };
  return { model, request };
}

const confirmationRequired = (confirmation: Record<string, unknown>) => ({
  _status: 'confirmationRequired',
  confirmation,
});
const pending = { confirmation: { authType: 'otp_sms', challenge: {}, response: '1234' } };

describe('getSubmitErrorHandler', () => {
  it.each([
    [
      'offline, even when confirmation is asked for',
      false,
      401,
      confirmationRequired({ authMethods: [] }),
      {},
      OfflineErrorHandler,
    ],
    [
      'the bank’s web page',
      true,
      401,
      confirmationRequired({ authType: 'ext_web', challenge: { url: 'https://x/' } }),
      {},
      ExtWebAuthHandler,
    ],
    [
      'the outside authorization',
      true,
      401,
      confirmationRequired({ authType: 'user_token' }),
      {},
      UserTokenAuthHandler,
    ],
    ['a method list', true, 401, confirmationRequired({ authMethods: [] }), {}, AddAuthHandler],
    [
      'an SMS challenge',
      true,
      401,
      confirmationRequired({ authType: 'otp_sms', challenge: {} }),
      {},
      AddAuthHandler,
    ],
    [
      'a 401 without "confirmationRequired"',
      true,
      401,
      { _status: 'error', _error: { code: 'LOGGED_OUT_USER' } },
      {},
      DefaultErrorHandler,
    ],
    [
      'a refusal while confirming',
      true,
      400,
      { _status: 'error', _error: { code: 'AUTH_METHOD_NOT_AVAILABLE' } },
      pending,
      ConfirmationFailedHandler,
    ],
    [
      'too many wrong codes',
      true,
      403,
      { _status: 'error', _error: { code: 'OTP_ATTEMPTS_EXCEEDED' } },
      pending,
      ConfirmationFailedHandler,
    ],
    [
      'an error code without "error" status while confirming',
      true,
      500,
      { _error: { code: 'UNHANDLED_ERROR' } },
      pending,
      ConfirmationFailedHandler,
    ],
    [
      'a failure while confirming without status or code',
      true,
      500,
      { note: 'x' },
      pending,
      ConfirmationInterruptedHandler,
    ],
    [
      'an ordinary refusal',
      true,
      400,
      { _status: 'error', _error: { code: 'INVALID_USERNAME' } },
      {},
      DefaultErrorHandler,
    ],
    [
      'an answer that is no JSON, outside a confirmation',
      true,
      502,
      '<html>Bad gateway</html>',
      {},
      DefaultErrorHandler,
    ],
  ])('%s → one handler', (_case, isOnline, status, body, before, Handler) => {
    online = isOnline;
    const { model, request } = failure(status, body, before);
    const source = form();
    const handler = getSubmitErrorHandler(request, model, source);
    expect(handler).toBeInstanceOf(Handler);
    expect(handler.xhr).toBe(request);
    expect(handler.model).toBe(model);
    expect(handler.source).toBe(source);
  });

  it('leaves confirmation mode for everything but a request for confirmation', () => {
    const asked = failure(401, confirmationRequired({ authMethods: [] }));
    const confirming = form();
    getSubmitErrorHandler(asked.request, asked.model, confirming);
    expect(confirming.isAddAuthRequired).toBe(true);

    const refused = failure(400, { _status: 'error', _error: { code: 'X' } });
    getSubmitErrorHandler(refused.request, refused.model, confirming);
    expect(confirming.isAddAuthRequired).toBe(false);
  });

  it('an answer that is no JSON leaves a confirmation in progress, and fails outside one', () => {
    const { model, request } = failure(502, '<html>Bad gateway</html>', pending);
    expect(getSubmitErrorHandler(request, model, form())).toBeInstanceOf(ConfirmationInterruptedHandler);
    const idle = { ...form(), isAddAuthRequired: false };
    expect(() => getSubmitErrorHandler(request, model, idle)).toThrow();
  });
});

describe('the handlers', () => {
  it('offline: leaves the confirmation, handled', () => {
    const source = form();
    expect(new OfflineErrorHandler({}, new BaseModel(), source).handle()).toBe(true);
    expect(source.resetAddAuth).toHaveBeenCalledTimes(1);
  });

  it('confirmation asked for: confirmation mode, then the authentication form', () => {
    const source = form();
    source.isAddAuthRequired = false;
    vi.mocked(source.showAuthForm).mockImplementation(() => expect(source.isAddAuthRequired).toBe(true));
    expect(new AddAuthHandler({}, new BaseModel(), source).handle()).toBe(true);
    expect(source.showAuthForm).toHaveBeenCalledTimes(1);
  });

  it('the bank’s web page: handled at once; an abandoned page leaves nothing behind', async () => {
    const source = form();
    const rejections = vi.fn();
    process.on('unhandledRejection', rejections);
    expect(new ExtWebAuthHandler({}, new BaseModel(), source).handle()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', rejections);
    expect(source.proceedExternalAuth).toHaveBeenCalledTimes(1);
    expect(rejections).not.toHaveBeenCalled();
    expect(source.resetAddAuth).not.toHaveBeenCalled();
  });

  it.each([
    ['403', 403, 'OTP_ATTEMPTS_EXCEEDED', true],
    ['an expired challenge', 400, 'OTP_CHALLENGE_EXPIRED', true],
    ['another refusal', 400, 'AUTH_METHOD_NOT_AVAILABLE', false],
  ])(
    'failed confirmation, %s: leaves it; ends the operation only for 403 and expiry',
    (_case, status, code, ends) => {
      const source = form();
      const model = new BaseModel({ _error: { code } });
      const request = { status };
      expect(new ConfirmationFailedHandler(request, model, source).handle()).toBe(ends);
      expect(source.resetAddAuth).toHaveBeenCalledTimes(1);
      if (ends) expect(source.onAddAuthFailed).toHaveBeenCalledWith(request);
      else expect(source.onAddAuthFailed).not.toHaveBeenCalled();
    },
  );

  it('default: not handled, nothing done', () => {
    const source = form();
    expect(new DefaultErrorHandler({}, new BaseModel(), source).handle()).toBe(false);
    expect(source.resetAddAuth).not.toHaveBeenCalled();
  });
});
