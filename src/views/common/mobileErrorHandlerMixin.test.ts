/*
 * Follows a failed request from the server's answer to the text the customer sees, for the shared
 * error mixin and the mobile one side by side. The first groups look texts up by error code; the
 * last passes whole answers to `handleXhrError` and watches the fake application's
 * `showErrorMessage`. Hosts are bare objects inheriting from a mixin, so no view or template is
 * involved. A fresh fake application is installed for each test, which keeps the recorded calls
 * separate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setApp } from 'common/appContext';
import {
  baseErrorMessages,
  ErrorHandlerMixin,
  type ErrorHandlerHost,
} from 'rest-client/views/errorHandlerMixin';
import { MobileErrorHandlerMixin, mobileErrorMessages } from 'views/common/mobileErrorHandlerMixin';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';

/**
 * Written out by hand instead of being read from the table, so a code that disappears from the
 * table makes its case fail.
 */
const BASE_CODES = [
  'NO_PASSWORDS',
  'NO_AUTH_METHODS',
  'INVALID_ONE_TIME_PASSWORD',
  'OTP_ATTEMPTS_EXCEEDED',
  'NO_PHONE_NUMBER',
  'AUTH_METHOD_NOT_AVAILABLE',
  'AUTHENTICATION_FAILED',
  'RESEND_ATTEMPTS_EXCEEDED',
  'OPERATION_REJECTED',
  'UNKNOWN_BENEFICIARY',
  'INVALID_SESSION',
  'OTP_EXPIRED',
  'INVALID_LOGIN_OR_PASSWORD',
  'ACCOUNT_BLOCKED',
  'OTP_CHALLENGE_EXPIRED',
  'RESOURCE_LOCKED',
  'ACCOUNT_PERMANENTLY_BLOCKED',
  'UNAVAILABLE_BENEFICIARY',
  'DUPLICATED_REG_NUMBER',
];

/**
 * Builds a host the way a view gets the mixin, by inheritance. A host's own texts are assigned
 * before `initErrorHandlerMixin`, so that they are in place when it runs.
 */
function host(mixin = MobileErrorHandlerMixin, own?: Record<string, string>): ErrorHandlerHost {
  const view = Object.create(mixin) as ErrorHandlerHost;
  if (own) view.errorMessages = own;
  view.initErrorHandlerMixin();
  return view;
}

/**
 * A string body is passed on as it is, which makes it possible to build an answer that is not
 * JSON; anything else is serialised.
 */
const answer = (status: number, body: unknown) => ({
  status,
  responseText: typeof body === 'string' ? body : JSON.stringify(body),
});

let shown: FakeApplication['showErrorMessage'];
beforeEach(() => {
  shown = installFakeApplication().showErrorMessage;
});
afterEach(() => setApp(undefined));

describe('error-code table', () => {
  // The record carries a server message on purpose: a code missing from the table would be
  // answered with that message, and the first check would catch it. The other two catch an entry
  // that merely repeats the general text or is blank. The general text is obtained by asking
  // without a record, so its wording is not repeated here.
  it.each(BASE_CODES)('%s is answered with a text of its own in every form, not the server’s', (code) => {
    const fallback = host(ErrorHandlerMixin).errorMessageFor(undefined);
    for (const mixin of [ErrorHandlerMixin, MobileErrorHandlerMixin]) {
      const text = host(mixin).errorMessageFor({ code, message: 'the server’s words' });
      expect(text).not.toBe('the server’s words');
      expect(text).not.toBe(fallback);
      expect(text.trim()).not.toBe('');
    }
  });

  it.each(['POSTPAY_UNAVAILABLE', 'INVOICE_ALREADY_PAID'])(
    '%s has its text in the mobile forms only',
    (code) => {
      // The records below have no message, so a code the shared table does not know has to end in
      // this general text.
      const fallback = host(ErrorHandlerMixin).errorMessageFor(undefined);
      expect(host(MobileErrorHandlerMixin).errorMessageFor({ code })).not.toBe(fallback);
      expect(host(ErrorHandlerMixin).errorMessageFor({ code })).toBe(fallback);
      expect(Object.hasOwn(baseErrorMessages(), code)).toBe(false);
      expect(Object.hasOwn(mobileErrorMessages(), code)).toBe(true);
    },
  );

  // Codes in the same situation must keep one wording: a wrong login reads like a wrong one-time
  // password, and a blocked account like too many password attempts.
  it('gives the shared texts where the codes share them, and two sentences for NO_PHONE_NUMBER', () => {
    const table = baseErrorMessages();
    expect(table.INVALID_LOGIN_OR_PASSWORD).toBe(table.INVALID_ONE_TIME_PASSWORD);
    expect(table.ACCOUNT_BLOCKED).toBe(table.OTP_ATTEMPTS_EXCEEDED);
    expect(table.NO_PHONE_NUMBER).toBe(
      'Cannot use SMS verification without phone number information for your account. Please contact technical support',
    );
  });
});

describe('errorMessageFor', () => {
  // The cases go down the order of choice: the table's text wins over the server's message, an
  // unknown code shows that message with its markup escaped, and the general text comes last.
  it.each([
    {
      case: 'a code of the table',
      record: { code: 'OPERATION_REJECTED', message: 'server' },
      text: 'Operation rejected',
    },
    {
      case: 'an unknown code with a message',
      record: { code: 'NOPE', message: 'Server <says>' },
      text: 'Server &lt;says&gt;',
    },
    {
      case: 'an unknown code without a message',
      record: { code: 'NOPE' },
      text: 'Could not perform operation. Try again later or contact customer support',
    },
    {
      case: 'no record',
      record: undefined,
      text: 'Could not perform operation. Try again later or contact customer support',
    },
  ])('$case', ({ record, text }) => {
    expect(host().errorMessageFor(record)).toBe(text);
  });

  // The host's own entry is added to the mobile table instead of replacing it, so the invoice code
  // keeps its text. The second host uses the shared mixin and shows that the mobile codes have not
  // leaked into it.
  it("lets a host's own text win for its code and keeps the table for the others", () => {
    const view = host(MobileErrorHandlerMixin, { INVALID_IBAN: 'Check the IBAN' });
    expect(view.errorMessageFor({ code: 'INVALID_IBAN' })).toBe('Check the IBAN');
    expect(view.errorMessageFor({ code: 'INVOICE_ALREADY_PAID' })).toBe('Invoice already paid');
    expect(host(ErrorHandlerMixin).errorMessageFor({ code: 'INVOICE_ALREADY_PAID' })).toBe(
      'Could not perform operation. Try again later or contact customer support',
    );
  });
});

describe('handleXhrError', () => {
  // Answers the form can show: `respText` comes before the code's text and is escaped as well. In
  // the 412 case the code `X` is in no table, so the server's message is used.
  it.each([
    {
      case: 'shows respText before the code',
      status: 400,
      body: { respText: 'X', _error: { code: 'OPERATION_REJECTED' } },
      text: 'X',
    },
    {
      case: 'shows the code text',
      status: 401,
      body: { _error: { code: 'OPERATION_REJECTED' } },
      text: 'Operation rejected',
    },
    {
      case: 'shows escaped respText',
      status: 302,
      body: { respText: '<img src=x onerror=alert(1)>' },
      text: '&lt;img src=x onerror=alert(1)&gt;',
    },
    {
      case: 'shows a 412 without field errors',
      status: 412,
      body: { _error: { code: 'X', message: 'Wrong' } },
      text: 'Wrong',
    },
  ])('$case', ({ status, body, text }) => {
    const logs = captureLogs();
    // True tells the caller that the failure has been shown and needs no further handling.
    expect(host().handleXhrError(answer(status, body))).toBe(true);
    expect(shown).toHaveBeenCalledWith(text);
    expect(logs.messages('warn')).toEqual([`[errorHandlerMixin] Form error: ${text}`]);
  });

  // False leaves the failure to the caller. A 500 answer is not shown even though it has a
  // `respText`, and of these three cases just the unreadable body leaves a warning in the log.
  it.each([
    { case: 'shows nothing for a 500 answer', request: answer(500, { respText: 'X' }) },
    {
      case: 'shows nothing for a body that is not JSON',
      request: answer(400, '<html>'),
      warning: '[errorHandlerMixin] The HTTP 400 answer has no JSON body to show',
    },
    {
      case: 'shows nothing for a body with neither respText nor _error',
      request: answer(400, { _status: 'error' }),
    },
  ])('$case', ({ request, warning }) => {
    const logs = captureLogs();
    expect(host().handleXhrError(request)).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(warning ? [warning] : []);
  });
});
