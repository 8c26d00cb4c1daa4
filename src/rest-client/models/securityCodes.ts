/**
 * The short-lived codes the bank issues on request: the one-time PIN of a card (`DinCode`, posted
 * to "/contracts/<id>/din") and the one-time password of an operation code (`OneTimePassword`,
 * posted to "/otp" with `{operationCode}`). Both expire after 15 minutes and can be used once:
 * the answer's code is read once for display and then dropped from the model (`takeCode`), so
 * that nothing keeps it.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

/** Takes the named code out of the model: it is returned once and no longer held. */
function takeCode(model: BaseModel, attribute: string): string | undefined {
  const code: unknown = model.get(attribute);
  model.unset(attribute, { silent: true });
  return typeof code === 'string' && code !== '' ? code : undefined;
}

export class DinCode extends BaseModel<{ contractId: string; pin?: string }> {
  override toJSON(): Record<string, unknown> {
    return {};
  }

  /** The PIN of the last answer, once. */
  takePin(): string | undefined {
    return takeCode(this, 'pin');
  }
}

export class OneTimePassword extends BaseModel<{ operationCode?: string; password?: string }> {
  override toJSON(): Record<string, unknown> {
    return { operationCode: this.get('operationCode') };
  }

  /** The password of the last answer, once. */
  takePassword(): string | undefined {
    return takeCode(this, 'password');
  }
}

DinCode.prototype.url = function url(this: DinCode): string {
  return `${getSettings().API_URL}/contracts/${encodeURIComponent(String(this.get('contractId') ?? ''))}/din`;
};

OneTimePassword.prototype.url = function url(): string {
  return `${getSettings().API_URL}/otp`;
};
