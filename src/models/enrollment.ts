/**
 * The enrollment resources: the description of the data that identify a customer
 * (GET "/enrollment"), the identification (POST "/enrollment", confirmed by a one-time password
 * when the bank asks), and the password step (POST "/enrollment/<enrollmentId>/password").
 *
 * The models send only what their step needs: the identifying fields the description lists, the
 * captcha answer while the captcha is shown, the username when the customer picks one, the new
 * password and the confirmation record of the operation. The secrets (card data, passwords) live
 * in the models while their page does and are never written anywhere else.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { withConfirmation } from 'rest-client/models/confirmation';

/** A text value of the model, trimmed (undefined when it holds none). */
export function textValue(model: BaseModel, attribute: string): string | undefined {
  const value: unknown = model.get(attribute);
  return typeof value === 'string' ? value.trim() : undefined;
}

export class EnrollmentDescription extends BaseModel {}

EnrollmentDescription.prototype.url = function url(): string {
  return `${getSettings().API_URL}/enrollment`;
};

export interface EnrollmentRequestOptions {
  /** The model attributes of the identifying fields, in the description's order. */
  fields: readonly string[];
  /** Whether the captcha is shown (its answer is sent then). */
  useCaptcha: () => boolean;
}

/** The identification: the identifying fields, the captcha answer and the confirmation record. */
export class EnrollmentRequest extends BaseModel {
  declare fields: readonly string[];
  declare useCaptcha: () => boolean;

  constructor(attributes: Record<string, unknown>, options: EnrollmentRequestOptions) {
    super(attributes);
    this.fields = options.fields;
    this.useCaptcha = options.useCaptcha;
  }

  override toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const field of this.fields) {
      const value = textValue(this, field);
      if (value !== undefined) body[field] = field === 'embossingName' ? value.toUpperCase() : value;
    }
    if (this.useCaptcha()) {
      const captcha = textValue(this, 'captcha');
      if (captcha !== undefined) body.captcha = captcha;
    }
    return withConfirmation(this, body);
  }

  /** Forgets the identifying data and the answers (the page is being left). */
  forgetSecrets(): void {
    for (const field of [...this.fields, 'captcha', 'otpPassword', 'confirmation'])
      if (this.has(field)) this.unset(field, { silent: true });
  }
}

EnrollmentRequest.prototype.url = function url(): string {
  return `${getSettings().API_URL}/enrollment`;
};

/** The password step: the new password, and the username when the customer picks one. */
export class EnrollmentPassword extends BaseModel {
  declare enrollmentId: string;
  declare sendsLogin: boolean;

  constructor(attributes: Record<string, unknown>, options: { enrollmentId: string; sendsLogin: boolean }) {
    super(attributes);
    this.enrollmentId = options.enrollmentId;
    this.sendsLogin = options.sendsLogin;
  }

  override toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = { password: this.get('password') };
    if (this.sendsLogin) body.login = textValue(this, 'login');
    return withConfirmation(this, body);
  }
}

EnrollmentPassword.prototype.url = function url(this: EnrollmentPassword): string {
  return `${getSettings().API_URL}/enrollment/${encodeURIComponent(this.enrollmentId)}/password`;
};
