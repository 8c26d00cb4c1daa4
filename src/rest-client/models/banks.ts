/**
 * The bank resources of accounts and cards of other banks linked to the wallet:
 *
 * - `LinkedAccount`: saved new with `iban`, POST "/linked-accounts" links a bank account; built
 *   with `id` and destroyed, DELETE "/linked-accounts/<id>" unlinks that linked item (an account
 *   or a card).
 * - `SettlementAccountAction`: saved with `contractId`, POST
 *   "/contracts/<id>/actions/set-settlement-account" makes the linked account the
 *   micro-merchant's default settlement account.
 * - `Banks`: GET "/banks", the banks whose cards can be linked (`bic`, `name`).
 * - `ExternalCardRegistration`: saved with the card data (`number`, `embossedName`, `expiryDate`
 *   "YYYY-MM", `securityCode`), POST "/external-cards"; the bank confirms it by the random amount
 *   it has charged to the card (additional authentication "random_auth").
 * - `LinkedCardLink`: the same card data with the chosen bank's `bic`, POST "/linked-cards".
 * - `LinkedCardName`: built with `id`, saved with `name`, PUT "/linked-cards/<id>".
 * - `PaymentCardSaving`: saved with `paymentId` and `name`, POST "/linked-cards" keeps the card
 *   of another bank that the executed payment was made from (typed in) as a linked card; the bank
 *   has the card data from the payment, so none are sent again.
 *
 * The card data forms take the expiry as typed ("MM/YY"); `cardDataBody` turns it into the
 * bank's "YYYY-MM" and the number into digits. Nothing here is kept after the request.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { formatExpiryDateToString } from 'rest-client/util/formatUtils';

type Attributes = Record<string, unknown>;

const api = () => String(getSettings().API_URL);

export class LinkedAccount extends BaseModel {
  override toJSON(): Attributes {
    return { iban: this.get('iban') };
  }
}

LinkedAccount.prototype.urlRoot = function urlRoot(): string {
  return `${api()}/linked-accounts`;
};

export class SettlementAccountAction extends BaseModel {
  override toJSON(): Attributes {
    return { actionId: 'set-settlement-account', contractId: this.get('contractId') };
  }
}

SettlementAccountAction.prototype.url = function url(this: SettlementAccountAction): string {
  return `${api()}/contracts/${encodeURIComponent(String(this.get('contractId')))}/actions/set-settlement-account`;
};

export interface BankRecord {
  bic: string;
  name: string;
}

export class Banks extends BaseCollection {}

Banks.prototype.url = function url(): string {
  return `${api()}/banks`;
};

/** The card data of a form as the bank reads them; throws "wrong format" for an impossible expiry. */
export function cardDataBody(model: { get(path: string): unknown }): Attributes {
  const text = (key: string) => String(model.get(key) ?? '').trim();
  return {
    number: text('number').replace(/\D/g, ''),
    embossedName: text('embossedName'),
    expiryDate: formatExpiryDateToString(text('expiryDate')),
    securityCode: text('securityCode'),
  };
}

export class ExternalCardRegistration extends BaseModel {
  override toJSON(): Attributes {
    const confirmation: unknown = this.get('confirmation');
    return { ...cardDataBody(this), ...(confirmation ? { confirmation } : {}) };
  }
}

ExternalCardRegistration.prototype.urlRoot = function urlRoot(): string {
  return `${api()}/external-cards`;
};

export class LinkedCardLink extends BaseModel {
  override toJSON(): Attributes {
    return { bic: this.get('bic'), ...cardDataBody(this) };
  }
}

LinkedCardLink.prototype.urlRoot = function urlRoot(): string {
  return `${api()}/linked-cards`;
};

export class LinkedCardName extends BaseModel {
  override toJSON(): Attributes {
    return { name: String(this.get('name') ?? '').trim() };
  }
}

LinkedCardName.prototype.urlRoot = function urlRoot(): string {
  return `${api()}/linked-cards`;
};

export class PaymentCardSaving extends BaseModel {
  override toJSON(): Attributes {
    return { paymentId: this.get('paymentId'), name: String(this.get('name') ?? '').trim() };
  }
}

PaymentCardSaving.prototype.urlRoot = function urlRoot(): string {
  return `${api()}/linked-cards`;
};
