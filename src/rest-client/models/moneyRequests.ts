/**
 * Money requests: the customer asks a person, named by phone number, to pay an amount onto one of
 * the customer's cards.
 *
 * - `MoneyRequest` ("money-requests/<id>"): a request the customer sent (`isIncoming` unset) or
 *   received; `status` "pending" until it is paid ("accepted"), declined or cancelled. `decline`
 *   and `cancel` end a pending one on the bank and take the answer in.
 * - `MoneyRequests`: the customer's requests, newest first.
 * - `PublicMoneyRequest` ("money-requests/public/<code>"): the one request a signed-out payer
 *   opened from the SMS link, while it is pending; `decline` works there too.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';

export const PENDING_STATUS = 'pending';

export class MoneyRequest extends BaseModel {
  isPending(): boolean {
    return this.get('status') === PENDING_STATUS;
  }

  isIncoming(): boolean {
    return this.get('isIncoming') === true;
  }

  decline(): RequestHandle {
    return this.act('decline');
  }

  cancel(): RequestHandle {
    return this.act('cancel');
  }

  /** POSTs the action to the request's resource; the answer is the request as it is now. */
  private act(action: string): RequestHandle {
    const url = `${(this.url as () => string)()}/${action}`;
    const request = this.sync('create', this, { url, attrs: {} });
    request.done((answer: unknown) => {
      if (answer && typeof answer === 'object') this.set(answer as Record<string, unknown>);
    });
    return request;
  }
}

MoneyRequest.prototype.urlRoot = function urlRoot(): string {
  return `${getSettings().API_URL}/money-requests`;
};

export class MoneyRequests extends BaseCollection<MoneyRequest> {}

MoneyRequests.prototype.model = MoneyRequest as never;

MoneyRequests.prototype.url = function url(): string {
  return `${getSettings().API_URL}/money-requests`;
};

export class PublicMoneyRequest extends MoneyRequest {
  declare code: string;

  static byCode(code: string): PublicMoneyRequest {
    const request = new PublicMoneyRequest();
    request.code = code;
    return request;
  }
}

PublicMoneyRequest.prototype.url = function url(this: PublicMoneyRequest): string {
  return `${getSettings().API_URL}/money-requests/public/${encodeURIComponent(this.code)}`;
};
