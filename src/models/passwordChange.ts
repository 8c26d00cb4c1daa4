/**
 * The password change the bank demands at sign-in: POST "/password-change" with the change's
 * one-time token and the new password. The customer then signs in with the new password.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class PasswordChange extends BaseModel {
  declare token: string;

  constructor(attributes: Record<string, unknown>, options: { token: string }) {
    super(attributes);
    this.token = options.token;
  }

  override toJSON(): Record<string, unknown> {
    return { token: this.token, password: this.get('password') };
  }
}

PasswordChange.prototype.url = function url(): string {
  return `${getSettings().API_URL}/password-change`;
};
