/*
 * Checks how a form turns a failed server answer into one message, for the shared mixin and for
 * the mobile one. Cases build a bare view over a mixin and either ask it for the text of an error
 * record or hand it a whole answer. In the second kind the text reaches a spy registered as the
 * application's message function and renewed before each test, and the return value tells whether
 * anything was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp, type AppServices } from 'common/appContext';
import {
  baseErrorMessages,
  ErrorHandlerMixin,
  type ErrorHandlerHost,
} from 'rest-client/views/errorHandlerMixin';
import { MobileErrorHandlerMixin, mobileErrorMessages } from 'views/common/mobileErrorHandlerMixin';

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

function host(mixin = MobileErrorHandlerMixin, own?: Record<string, string>): ErrorHandlerHost {
  const view = Object.create(mixin) as ErrorHandlerHost;
  // Own texts must be in place before initErrorHandlerMixin runs, because it reads errorMessages
  // once and lays them over the table; texts set afterwards would replace the whole merged table.
  if (own) view.errorMessages = own;
  view.initErrorHandlerMixin();
  return view;
}

/**
 * A string body goes out as it is, so a case can send text that is not JSON.
 */
const answer = (status: number, body: unknown) => ({
  status,
  responseText: typeof body === 'string' ? body : JSON.stringify(body),
});

let shown: ReturnType<typeof vi.fn>;
beforeEach(() => {
  shown = vi.fn();
  setApp({ showErrorMessage: shown, clearMessages: vi.fn() } as unknown as AppServices);
});
afterEach(() => setApp(undefined));

describe('error-code table', () => {
  it.each(BASE_CODES)('%s is answered with a text of its own in every form, not the server’s', (code) => {
    const fallback = host(ErrorHandlerMixin).errorMessageFor(undefined);
    for (const mixin of [ErrorHandlerMixin, MobileErrorHandlerMixin]) {
      const text = host(mixin).errorMessageFor({ code, message: 'the server’s words' });
      // A code absent from the table would fall through to the record's message and fail here; the
      // next check catches an entry that says no more than the default text.
      expect(text).not.toBe('the server’s words');
      expect(text).not.toBe(fallback);
      expect(text.trim()).not.toBe('');
    }
  });

  it.each(['POSTPAY_UNAVAILABLE', 'INVOICE_ALREADY_PAID'])(
    '%s has its text in the mobile forms only',
    (code) => {
      const fallback = host(ErrorHandlerMixin).errorMessageFor(undefined);
      // No message is passed, so a code the table lacks ends at the default text; the equality on
      // the next line shows that the shared form does not know the code.
      expect(host(MobileErrorHandlerMixin).errorMessageFor({ code })).not.toBe(fallback);
      expect(host(ErrorHandlerMixin).errorMessageFor({ code })).toBe(fallback);
      expect(Object.hasOwn(baseErrorMessages(), code)).toBe(false);
      expect(Object.hasOwn(mobileErrorMessages(), code)).toBe(true);
    },
  );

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
  // OPERATION_REJECTED has a table entry, so its message 'server' is ignored; NOPE has none, so
  // its message is used with the angle brackets escaped.
  it.each([
    ['a code of the table', { code: 'OPERATION_REJECTED', message: 'server' }, 'Operation rejected'],
    ['an unknown code with a message', { code: 'NOPE', message: 'Server <says>' }, 'Server &lt;says&gt;'],
    [
      'an unknown code without a message',
      { code: 'NOPE' },
      'Could not perform operation. Try again later or contact customer support',
    ],
    ['no record', undefined, 'Could not perform operation. Try again later or contact customer support'],
  ])('%s', (_name, record, text) => {
    expect(host().errorMessageFor(record)).toBe(text);
  });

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
  // The rows cover the four statuses a form shows itself. In the 412 row the code X has no table
  // entry, so the message Wrong is used.
  it.each([
    ['respText before the code', 400, { respText: 'X', _error: { code: 'OPERATION_REJECTED' } }, 'X'],
    ['the code text', 401, { _error: { code: 'OPERATION_REJECTED' } }, 'Operation rejected'],
    [
      'escaped respText',
      302,
      { respText: '<img src=x onerror=alert(1)>' },
      '&lt;img src=x onerror=alert(1)&gt;',
    ],
    ['a 412 without field errors', 412, { _error: { code: 'X', message: 'Wrong' } }, 'Wrong'],
  ])('shows %s', (_name, status, body, text) => {
    expect(host().handleXhrError(answer(status, body))).toBe(true);
    expect(shown).toHaveBeenCalledWith(text);
  });

  // Each row stops at a different point: 500 is refused by status before its respText is read, the
  // HTML text fails to parse, and the last body parses but matches neither branch.
  it.each([
    ['a 500 answer', answer(500, { respText: 'X' })],
    ['a body that is not JSON', answer(400, '<html>')],
    ['a body with neither respText nor _error', answer(400, { _status: 'error' })],
  ])('shows nothing for %s', (_name, request) => {
    expect(host().handleXhrError(request)).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });
});
