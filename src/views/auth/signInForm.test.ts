/*
 * Feeds made-up failed answers to `SignInForm` and checks what is left in the model. No request is
 * sent: the tests call `takeFailure` and `forgetSecrets` directly, each on a form of its own.
 */
import { describe, expect, it } from 'vitest';
import { SignInForm } from 'views/auth/signInForm';

/**
 * `takeFailure` parses `responseText` itself, so the body must be JSON text, not an object.
 */
const answer = (body: unknown) => ({ responseText: JSON.stringify(body) });

function form() {
  return new SignInForm({ login: 'demo' }, { method: 'LOGIN' as never, useCaptcha: () => false });
}

describe('sign-in form answers', () => {
  const offered = {
    authMethods: [{ type: 'otp_sms', phoneId: '1', phoneNumber: '+218 91', steps: ['otp_sms'] }],
  };

  it('keeps the confirmation record when a failed confirmation answers without one', () => {
    const model = form();
    model.takeFailure(answer({ _status: 'confirmationRequired', confirmation: offered }));
    model.set('confirmation.response', '123456');
    // This body has no `confirmation`, so the other answer fields are cleared while the first
    // answer's record stays.
    model.takeFailure(answer({ _status: 'error', _error: { code: 'OTP_ATTEMPTS_EXCEEDED' } }));
    expect(model.get('_error.code')).toBe('OTP_ATTEMPTS_EXCEEDED');
    expect(model.get('confirmation.authMethods')).toEqual(offered.authMethods);
  });

  it("replaces the record with the one a new answer brings, and drops the last answer's error", () => {
    const model = form();
    model.takeFailure(answer({ _status: 'error', _error: { code: 'X' }, confirmation: offered }));
    const challenge = { authType: 'otp_sms', challenge: 'c-2' };
    model.takeFailure(answer({ _status: 'confirmationRequired', confirmation: challenge }));
    // Had the two records been merged, `authMethods` of the old one would still be here and the
    // match would fail.
    expect(model.get('confirmation')).toEqual(challenge);
    expect(model.get('_error')).toBeUndefined();
  });

  it('forgets the typed code with the other secrets', () => {
    const model = form();
    model.set({ realpassword: 'secret', confirmation: { authType: 'otp_sms', response: '123456' } });
    model.forgetSecrets();
    expect(model.get('realpassword')).toBeUndefined();
    // The whole record goes, not just `response`; `login` is not among the secret fields and
    // stays.
    expect(model.get('confirmation')).toBeUndefined();
    expect(model.get('login')).toBe('demo');
  });
});
