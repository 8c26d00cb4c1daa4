/*
 * Checks the user-token confirmation in two parts. The address building and code reading need
 * neither form nor model, so they run on one shared handler with an empty form. The sequence tests
 * get a new form, model and emulated device from `setUp`, with the two server calls stubbed on the
 * prototype and the browser page driven by hand. `handle` returns before the sequence ends, so
 * these tests wait first for the browser window and then for `resetAddAuth`, the last step of both
 * success and failure, before they look at the other calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { setApp } from 'common/appContext';
import { BaseModel } from 'rest-client/models/base';
import { ConfirmationUserToken } from 'rest-client/models/confirmation/UserToken';
import { installFakeApplication } from 'test-support/fakeApplication';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import type { AddAuthForm } from 'views/common/addAuthHandlers/base';
import {
  USER_TOKEN_CANCELLED,
  USER_TOKEN_FAILED,
  UserTokenAuthHandler,
} from 'views/common/addAuthHandlers/UserTokenAuthHandler';

/**
 * The redirect address is set and not empty, so the handler takes it unchanged and never derives
 * one from `API_URL`. Its own query makes wrong encoding visible in the results.
 */
const settings: Record<string, unknown> = {
  API_URL: 'https://bank.example/api/v2',
  USER_TOKEN_REDIRECT_URL: 'https://app.example/token/return?from=bank',
};
// Vitest hoists this call above the constant, so `settings` may be read only inside the returned
// function, which runs later. Reading it directly in the factory would fail.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

const handler = new UserTokenAuthHandler({}, new BaseModel(), {} as AddAuthForm);
/**
 * The space must become `%20`, and the leading zeros survive only because the code stays a string.
 */
const RECORD = { clientId: 'mobile app', nationalCode: '00123', bankCode: 'LMR' };

describe('UserTokenAuthHandler', () => {
  it('gives exactly the redirect address as its settings', () => {
    expect(handler.getSettings()).toEqual({ redirect_uri: 'https://app.example/token/return?from=bank' });
  });

  // The three pages cover how the parameters are joined: "?" when the page has no query, "&" after
  // an existing one, and insertion before "#" when there is a fragment.
  it.each([
    {
      case: 'page without query',
      redirectUri: 'https://auth.example/authorize',
      url: 'https://auth.example/authorize?client_id=mobile%20app&national_code=00123&redirect_uri=https%3A%2F%2Fapp.example%2Fr%3Fa%3D1&bank=LMR',
    },
    {
      case: 'its own parameters stay first',
      redirectUri: 'https://auth.example/authorize?lang=en',
      url: 'https://auth.example/authorize?lang=en&client_id=mobile%20app&national_code=00123&redirect_uri=https%3A%2F%2Fapp.example%2Fr%3Fa%3D1&bank=LMR',
    },
    {
      case: 'the fragment stays last',
      redirectUri: 'https://auth.example/authorize#start',
      url: 'https://auth.example/authorize?client_id=mobile%20app&national_code=00123&redirect_uri=https%3A%2F%2Fapp.example%2Fr%3Fa%3D1&bank=LMR#start',
    },
  ])('createUrl: $case', ({ redirectUri, url }) => {
    expect(handler.createUrl({ ...RECORD, redirectUri }, 'https://app.example/r?a=1')).toBe(url);
  });

  // An empty code counts as missing, like an absent one. The encoded case gives "a+b" because
  // `%2B` is decoded once, whereas a bare plus sign would be read as a space.
  it.each([
    { case: 'code in the query', url: 'https://app.example/r?code=abc', code: 'abc' },
    { case: 'the query wins over the fragment', url: 'https://app.example/r?code=abc#code=zzz', code: 'abc' },
    { case: 'encoded code', url: 'https://app.example/r?state=1&code=a%2Bb', code: 'a+b' },
    { case: 'code only in the fragment', url: 'https://app.example/r#code=zzz', code: undefined },
    { case: 'empty code', url: 'https://app.example/r?code=', code: undefined },
    { case: 'no address', url: '', code: undefined },
  ])('getCode: $case', ({ url, code }) => {
    if (code === undefined) expect(() => handler.getCode(url)).toThrow('no_code');
    else expect(handler.getCode(url)).toBe(code);
  });
});

describe('UserTokenAuthHandler sequence on the device', () => {
  const TOKEN = {
    authType: 'user_token',
    confirmationKey: 'k1',
    redirectUri: 'https://auth.example/authorize',
    ...RECORD,
  };

  function setUp() {
    const app = installFakeApplication();
    const device = useEmulatedDevice();
    // A regular function, not an arrow, so that `this` is the token instance the handler created.
    vi.spyOn(ConfirmationUserToken.prototype, 'fetch').mockImplementation(function (
      this: ConfirmationUserToken,
    ) {
      // The handler ignores what `fetch` resolves with and reads the record back from the model,
      // so the stub has to fill the instance.
      this.set(TOKEN);
      return Promise.resolve(TOKEN) as never;
    });
    const complete = vi
      .spyOn(ConfirmationUserToken.prototype, 'completeConfirmation')
      .mockReturnValue(Promise.resolve({}) as never);
    const form = {
      submit: vi.fn(() => Promise.resolve({})),
      resetAddAuth: vi.fn(),
    } as unknown as AddAuthForm & {
      submit: ReturnType<typeof vi.fn>;
      resetAddAuth: ReturnType<typeof vi.fn>;
    };
    const model = new BaseModel({ confirmation: { authType: 'user_token', confirmationKey: 'k1' } });
    // Each call makes a new handler for the same form, as each failed submit does. The guard
    // against a second sequence is keyed by the form, so it holds across handlers.
    const start = () => new UserTokenAuthHandler({ status: 401 }, model, form);
    return { app, device, complete, form, start };
  }

  afterEach(() => {
    setApp(undefined);
    delete window.nativeShell;
    vi.restoreAllMocks();
  });

  it('completes with the code, posts again and leaves the confirmation; a second failure starts nothing', async () => {
    const { device, complete, form, start } = setUp();
    expect(start().handle()).toBe(true);
    await vi.waitFor(() => expect(device.browserWindows).toHaveLength(1));
    // The first sequence is still waiting for its page, so this call only reports the failure as
    // handled and opens no second window.
    expect(start().handle()).toBe(true);
    await Promise.resolve();
    expect(device.browserWindows).toHaveLength(1);
    // The query differs from that of the configured redirect address, yet the page counts as
    // reached. The code must be "abc" from the query, not "zzz" from the fragment.
    device.browserWindows[0]!.load('https://app.example/token/return?code=abc#code=zzz');
    await vi.waitFor(() => expect(form.resetAddAuth).toHaveBeenCalledTimes(1));
    // The server receives the configured redirect address, not the one that was loaded.
    expect(complete).toHaveBeenCalledExactlyOnceWith('https://app.example/token/return?from=bank', 'abc');
    expect(form.submit).toHaveBeenCalledTimes(1);
  });

  // Only a failure whose message equals `CANCEL` gives the cancelled text; a load error and a
  // missing code share the general one.
  it.each([
    { case: 'closing the browser', act: 'cancel', text: USER_TOKEN_CANCELLED, reason: 'cancel' },
    { case: 'a load error', act: 'fail', text: USER_TOKEN_FAILED, reason: 'load error' },
    { case: 'a final address without code', act: 'nocode', text: USER_TOKEN_FAILED, reason: 'no_code' },
  ])('$case: "$text", nothing completed, the confirmation left once', async ({ act, text, reason }) => {
    const logs = captureLogs();
    const { app, device, complete, form, start } = setUp();
    start().handle();
    await vi.waitFor(() => expect(device.browserWindows).toHaveLength(1));
    const browser = device.browserWindows[0]!;
    if (act === 'cancel') browser.cancel();
    else if (act === 'fail') browser.fail('https://auth.example/authorize');
    else browser.load('https://app.example/token/return?error=access_denied');
    // The message is shown just before the form is reset, so after this wait the remaining checks
    // need no waiting of their own.
    await vi.waitFor(() => expect(form.resetAddAuth).toHaveBeenCalledTimes(1));
    expect(app.showErrorMessage).toHaveBeenCalledExactlyOnceWith(text, true);
    expect(complete).not.toHaveBeenCalled();
    expect(form.submit).not.toHaveBeenCalled();
    expect(logs.entries.map((entry) => [entry.message, ...entry.args].join(' '))).toContain(
      `[UserTokenAuthHandler] failed to load something? ${reason}`,
    );
  });
});
