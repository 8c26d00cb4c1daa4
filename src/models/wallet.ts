/**
 * The wallet's way in for people who are not bank customers, by phone number:
 *
 * - `WalletStart` (POST "/wallet/start", `phone`): whether the number has a wallet
 *   (`registered`), the canonical `phoneNumber`, the `passwordPolicy`, and for a new number the
 *   personal-data form (`enrollmentForm`, a form description).
 * - `WalletEnrollment` (POST "/wallet/enrollments"): the personal data with the `phone`; answers
 *   `enrollmentId`, the identifying fields of the password step (`userFields`) and the policy.
 * - `WalletEnrollmentPassword` (POST "/wallet/enrollments/<enrollmentId>/password"): the new
 *   password and the step's identifying fields, confirmed by an SMS code to the phone.
 * - `WalletPasswordReset` (POST "/wallet/password-resets"): a new password for a wallet whose
 *   password is forgotten, with the `phone`, confirmed by an SMS code.
 *
 * The sign-in itself goes through the `Session` (`phone` and `realpassword`).
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { textValue } from 'models/enrollment';
import { withConfirmation } from 'rest-client/models/confirmation';

export class WalletStart extends BaseModel {
  override toJSON(): Record<string, unknown> {
    return { phone: textValue(this, 'phone') };
  }
}

WalletStart.prototype.url = function url(): string {
  return `${getSettings().API_URL}/wallet/start`;
};

/** The personal data a form description names, with the phone number being enrolled. */
export class WalletEnrollment extends BaseModel {
  declare phone: string;

  constructor(attributes: Record<string, unknown>, options: { phone: string }) {
    super(attributes);
    this.phone = options.phone;
  }

  override toJSON(): Record<string, unknown> {
    const data: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.attributes)) {
      if (name.startsWith('_') || name === 'confirmation' || name === 'respText') continue;
      if (typeof value === 'string') data[name] = value.trim();
      else if (typeof value === 'number' || typeof value === 'boolean' || isPlainObject(value))
        data[name] = value;
    }
    return withConfirmation(this, { ...data, phone: this.phone });
  }
}

WalletEnrollment.prototype.url = function url(): string {
  return `${getSettings().API_URL}/wallet/enrollments`;
};

/** The password step of a wallet enrollment: its identifying fields and the new password. */
export class WalletEnrollmentPassword extends BaseModel {
  declare enrollmentId: string;
  declare fields: readonly string[];

  constructor(
    attributes: Record<string, unknown>,
    options: { enrollmentId: string; fields: readonly string[] },
  ) {
    super(attributes);
    this.enrollmentId = options.enrollmentId;
    this.fields = options.fields;
  }

  override toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const field of this.fields) {
      const value = textValue(this, field);
      if (value !== undefined) body[field] = value;
    }
    return withConfirmation(this, { ...body, password: this.get('password') });
  }
}

WalletEnrollmentPassword.prototype.url = function url(this: WalletEnrollmentPassword): string {
  return `${getSettings().API_URL}/wallet/enrollments/${encodeURIComponent(this.enrollmentId)}/password`;
};

/** A new password for the wallet of `phone`. */
export class WalletPasswordReset extends BaseModel {
  declare phone: string;

  constructor(attributes: Record<string, unknown>, options: { phone: string }) {
    super(attributes);
    this.phone = options.phone;
  }

  override toJSON(): Record<string, unknown> {
    return withConfirmation(this, { phone: this.phone, password: this.get('password') });
  }
}

WalletPasswordReset.prototype.url = function url(): string {
  return `${getSettings().API_URL}/wallet/password-resets`;
};
