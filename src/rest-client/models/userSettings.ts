/**
 * The signed-in customer's sign-in settings at the bank. Each change is confirmed by a code when
 * the bank asks for one (the confirmation record travels with the re-post).
 *
 * - `LoginChange` ("/user/login"): read, the username and its rule (`loginPolicy`); saved, the
 *   current and the new username (POST).
 * - `PasswordChangeSettings` ("/user/password"): read, the bank's `passwordPolicy`; saved, the new
 *   password (POST). The password lives in the model only while its page does.
 * - `TwoFactorSettings` ("/user/two-factor"): `available` and `enabled`; saved, the new state (PUT).
 */
import { BaseModel } from 'rest-client/models/base';
import { withConfirmation } from 'rest-client/models/confirmation';
import { getSettings } from 'rest-client/conf/settings';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

export class LoginChange extends BaseModel {
  override isNew(): boolean {
    return true;
  }

  override toJSON(): Record<string, unknown> {
    return withConfirmation(this, {
      currentLogin: text(this.get('currentLogin')),
      newLogin: text(this.get('newLogin')),
    });
  }
}

LoginChange.prototype.url = function url(): string {
  return `${getSettings().API_URL}/user/login`;
};

export class PasswordChangeSettings extends BaseModel {
  override isNew(): boolean {
    return true;
  }

  override toJSON(): Record<string, unknown> {
    return withConfirmation(this, { password: this.get('password') });
  }
}

PasswordChangeSettings.prototype.url = function url(): string {
  return `${getSettings().API_URL}/user/password`;
};

export class TwoFactorSettings extends BaseModel {
  override isNew(): boolean {
    return false;
  }

  isAvailable(): boolean {
    return this.get('available') === true;
  }

  isEnabled(): boolean {
    return this.get('enabled') === true;
  }

  override toJSON(): Record<string, unknown> {
    return withConfirmation(this, { enabled: this.get('enabled') === true });
  }
}

TwoFactorSettings.prototype.url = function url(): string {
  return `${getSettings().API_URL}/user/two-factor`;
};
