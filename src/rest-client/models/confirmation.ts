/**
 * The model side of the additional authentication of an operation: whether an answer asks for
 * confirmation, the methods the server offers, the error of a wrong code with the tries left, and
 * the flag that asks for a new one-time password.
 *
 * Importing this module gives every `BaseModel` these as methods (`isAddAuthRequired`,
 * `getAddAuthMethods`, `hasAddAuthError`, `getAddAuthErrorMessage`, `setResendOtpFlag`). Only an
 * operation submitted by a form asks for confirmation, so the form's submit steps, the
 * confirmation handlers and views, and the sign-in pages import it, and the first pages of a start
 * (a signed-in customer's lists) come without it. A module that calls one of the methods imports
 * this one.
 */
import { authTypes } from 'rest-client/constants';
import { t } from 'rest-client/util/i18n';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { BaseModel } from 'rest-client/models/base';
import {
  readAnswerBody,
  RESEND_OTP_FLAG,
  type AnsweredRequest,
  type AuthMethod,
} from 'rest-client/models/serverBody';

export { RESEND_OTP_FLAG } from 'rest-client/models/serverBody';

/** What the helpers read of a model: values at dotted paths. */
export interface AttributeReader {
  get(path: string): unknown;
}

/** True when the request was answered with HTTP 401 and `_status` "confirmationRequired". */
export function isAddAuthRequired(request: Partial<AnsweredRequest> | null | undefined): boolean {
  return request?.status === 401 && readAnswerBody(request)?._status === 'confirmationRequired';
}

/** The methods offered (`confirmation.authMethods`), malformed entries left out. */
export function addAuthMethods(offered: unknown): AuthMethod[] {
  if (!Array.isArray(offered)) return [];
  const methods: AuthMethod[] = [];
  for (const item of offered) {
    if (!isPlainObject(item) || typeof item.type !== 'string' || item.type === '') continue;
    const steps = Array.isArray(item.steps)
      ? item.steps.filter((step): step is string => typeof step === 'string' && step !== '')
      : [];
    const method: AuthMethod = {
      type: item.type,
      phoneNumber: typeof item.phoneNumber === 'string' ? item.phoneNumber : '',
      // A method without its steps is one step of its own type.
      steps: steps.length ? steps : [item.type],
    };
    if ((typeof item.phoneId === 'string' && item.phoneId !== '') || typeof item.phoneId === 'number') {
      method.phoneId = String(item.phoneId);
    }
    methods.push(method);
  }
  return methods;
}

/** Whether the last answer asks for confirmation again and carries an error code (a wrong code). */
export function hasAddAuthError(model: AttributeReader): boolean {
  const code: unknown = model.get('_error.code');
  return model.get('_status') === 'confirmationRequired' && typeof code === 'string' && code !== '';
}

/** The translated text for the confirmation error, or undefined for a code it does not know. */
export function addAuthErrorMessage(model: AttributeReader): string | undefined {
  if (!hasAddAuthError(model)) return undefined;
  switch (model.get('_error.code')) {
    case 'INVALID_ONE_TIME_PASSWORD': {
      const tries = triesLeft(model);
      if (tries === undefined) return t('Invalid one time password');
      if (tries <= 0) return t('Maximum number of attempts exceeded. Please try again later');
      return model.get('confirmation.authType') === authTypes.RANDOM_AUTH
        ? t('Invalid amount. %(tries)s tries left.', { tries })
        : t('Invalid one time password. %(tries)s tries left.', { tries });
    }
    case 'OTP_ATTEMPTS_EXCEEDED':
      return t('Maximum number of attempts exceeded. Please try again later');
    default:
      return undefined;
  }
}

function triesLeft(model: AttributeReader): number | undefined {
  const failed: unknown = model.get('_failQuantity');
  const max: unknown = model.get('_maxFailQuantity');
  if (typeof failed !== 'number' || typeof max !== 'number') return undefined;
  if (!Number.isFinite(failed) || !Number.isFinite(max) || max <= 0) return undefined;
  return max - failed;
}

/** A request body with the model's confirmation record added, when it has one. */
export function withConfirmation(
  model: AttributeReader,
  body: Record<string, unknown>,
): Record<string, unknown> {
  const confirmation: unknown = model.get('confirmation');
  return isPlainObject(confirmation) ? { ...body, confirmation } : body;
}

/** The methods this module gives `BaseModel`. */
export interface ConfirmationMethods {
  /** True when the request was answered with HTTP 401 and `_status` "confirmationRequired". */
  isAddAuthRequired(request: Partial<AnsweredRequest> | null | undefined): boolean;
  /** The methods the server offered (`confirmation.authMethods`), malformed entries left out. */
  getAddAuthMethods(): AuthMethod[];
  /** Whether the last answer asks for confirmation again and carries an error code (a wrong code). */
  hasAddAuthError(): boolean;
  /** The translated text for the confirmation error, or undefined for a code it does not know. */
  getAddAuthErrorMessage(): string | undefined;
  /** Asks the server to send a new one-time password with the next submit. */
  setResendOtpFlag(): this;
}

declare module 'rest-client/models/base' {
  // Merged into the class: the methods are on every model once this module has run.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface BaseModel extends ConfirmationMethods {}
}

const confirmationMethods: ConfirmationMethods & ThisType<BaseModel> = {
  isAddAuthRequired(request) {
    return isAddAuthRequired(request);
  },
  getAddAuthMethods() {
    return addAuthMethods(this.get('confirmation.authMethods'));
  },
  hasAddAuthError() {
    return hasAddAuthError(this);
  },
  getAddAuthErrorMessage() {
    return addAuthErrorMessage(this);
  },
  setResendOtpFlag() {
    return this.set(`confirmation.${RESEND_OTP_FLAG}`, true);
  },
};

Object.assign(BaseModel.prototype, confirmationMethods);
