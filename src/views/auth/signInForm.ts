/**
 * The form model of a sign-in page: it holds what the page's inputs hold, and its `save` signs in
 * through the `Session` with the values of the page's method only. The values travel in the
 * sign-in request and are not kept by the session; the server's answer to a failed sign-in (its
 * error body, a request for confirmation) is taken into this model, where the form reads it.
 */
import { getApp } from 'common/appContext';
import { BaseModel, type RequestHandle } from 'rest-client/models/base';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';

/** The sign-in methods, and the wallet's sign-in by phone number and password. */
export type SignInMethod = 'LOGIN_PIN' | 'LOGIN_PW' | 'LOGIN' | 'CARD' | 'WALLET';

/** The inputs each method sends. */
const METHOD_FIELDS: Record<SignInMethod, readonly string[]> = {
  LOGIN_PW: ['login', 'realpassword'],
  LOGIN: ['login'],
  CARD: ['card'],
  LOGIN_PIN: ['pin'],
  WALLET: ['phone', 'realpassword'],
};

/** Fields of a failed answer that the form reads; each answer replaces those of the last one. */
export const ANSWER_FIELDS = [
  '_status',
  '_error',
  '_fieldErrors',
  'respText',
  '_failQuantity',
  '_maxFailQuantity',
  'errorMessage',
  'confirmation',
  'blockedUntil',
  'captchaRequired',
  'passwordChange',
] as const;

/** The secret inputs: emptied after a failed sign-in and after a successful one. */
export const SECRET_FIELDS = ['password', 'realpassword', 'otpPassword', 'captcha', 'pin'];

interface SessionLike {
  save(values: Record<string, unknown>): RequestHandle;
}

export class SignInForm extends BaseModel {
  declare method: SignInMethod;
  declare useCaptcha: () => boolean;

  constructor(
    attributes: Record<string, unknown>,
    options: { method: SignInMethod; useCaptcha: () => boolean },
  ) {
    super(attributes);
    this.method = options.method;
    this.useCaptcha = options.useCaptcha;
  }

  /** The body of the sign-in request: the method's inputs, the captcha when shown, the confirmation. */
  signInValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const field of METHOD_FIELDS[this.method]) {
      const value: unknown = this.get(field);
      if (typeof value === 'string') values[field] = field === 'login' ? value.trim() : value;
    }
    if (this.useCaptcha()) {
      const captcha: unknown = this.get('captcha');
      if (typeof captcha === 'string') values.captcha = captcha.trim();
    }
    const confirmation: unknown = this.get('confirmation');
    if (isPlainObject(confirmation)) values.confirmation = confirmation;
    return values;
  }

  /** Signs in through the session; the answer to a failure lands in this model first. */
  override save(): RequestHandle {
    const session = getApp().session as SessionLike;
    const request = session.save(this.signInValues());
    request.fail((failed: RequestHandle) => this.takeFailure(failed));
    return request;
  }

  /** The fields of a failed answer, in place of those of the previous answer. */
  takeFailure(request: Partial<RequestHandle>): void {
    // The confirmation record lives on until an answer brings a new one: a failed confirmation
    // (wrong code used up, expired challenge) answers without it and still belongs to it.
    const stale = ANSWER_FIELDS.filter((field) => field !== 'confirmation' && this.has(field));
    for (const field of stale) this.unset(field, { silent: true });
    let body: unknown;
    try {
      body = parseJsonData(String(request.responseText ?? ''));
    } catch {
      return;
    }
    if (!isPlainObject(body)) return;
    const answer: Record<string, unknown> = {};
    for (const field of ANSWER_FIELDS) if (Object.hasOwn(body, field)) answer[field] = body[field];
    if (Object.hasOwn(answer, 'confirmation') && this.has('confirmation'))
      this.unset('confirmation', { silent: true });
    this.set(answer);
  }

  /** Forgets the secrets without redrawing anything (the page is being left). */
  forgetSecrets(): void {
    // The confirmation record carries the typed code or PIN, a password change its token.
    for (const field of [...SECRET_FIELDS, 'confirmation', 'passwordChange'])
      if (this.has(field)) this.unset(field, { silent: true });
  }
}
