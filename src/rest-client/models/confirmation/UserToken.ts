/**
 * `ConfirmationUserToken`: the server's record of a user-token confirmation, addressed by the
 * confirmation's key. Its fetch gives the token record (the outside authorization page and the
 * parameters it needs); `completeConfirmation` hands the authorization code to the server.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel, type RequestHandle } from 'rest-client/models/base';

/** The token record as the server sends it. */
export interface UserTokenRecord {
  authType?: string;
  confirmationKey?: string;
  redirectUri?: string;
  clientId?: string;
  nationalCode?: string;
  bankCode?: string;
  resend?: boolean;
}

export class ConfirmationUserToken extends BaseModel {
  /** The completion request's address. */
  completeUrl(): string {
    return `${this.url()}/complete`;
  }

  /** Posts the callback address and the authorization code; the answer's content is not used. */
  completeConfirmation(callbackUrl: string, code: string): RequestHandle {
    return this.save(null, {
      url: this.completeUrl(),
      attrs: { callbackUrl, response: code },
      contentType: 'application/json',
      dataType: 'json',
    } as never);
  }
}

ConfirmationUserToken.prototype.url = function url(this: ConfirmationUserToken): string {
  const key = String(this.get('confirmationKey') ?? '');
  return `${getSettings().API_URL}/confirmation/user-token/${encodeURIComponent(key)}`;
};
