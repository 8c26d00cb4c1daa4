/**
 * Blocking a wallet without signing in: the identification (POST "/wallet/blocking-requests",
 * the phone number and the password) answers the blocking's `id` with the owner's name, e-mail
 * address, balance and the reasons to choose from; the blocking itself (POST
 * "/wallet/blocking-requests/<id>") takes the chosen reason's id and a comment, both optional.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { textValue } from 'models/enrollment';

export class WalletBlockingRequest extends BaseModel {
  override toJSON(): Record<string, unknown> {
    return { phone: textValue(this, 'phone'), realpassword: this.get('realpassword') };
  }
}

WalletBlockingRequest.prototype.url = function url(): string {
  return `${getSettings().API_URL}/wallet/blocking-requests`;
};

export class WalletBlocking extends BaseModel {
  declare blockingId: string;

  constructor(attributes: Record<string, unknown>, options: { blockingId: string }) {
    super(attributes);
    this.blockingId = options.blockingId;
  }

  override toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    const reason = textValue(this, 'reason');
    const comment = textValue(this, 'comment');
    if (reason) body.reason = reason;
    if (comment) body.comment = comment;
    return body;
  }
}

WalletBlocking.prototype.url = function url(this: WalletBlocking): string {
  return `${getSettings().API_URL}/wallet/blocking-requests/${encodeURIComponent(this.blockingId)}`;
};
