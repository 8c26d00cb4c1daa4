/**
 * `LinkedCardModel`: one request for the balance of a linked card at its own bank, built with the
 * option `id` (the linked card's contract id). Saving posts `secureCode`, `expiryDate` ("YYYY-MM",
 * only when given) and `pin2` to "/linked-cards/<id>/balance"; the answer is the interbank
 * balance record (`balance` {value, currency}). The card data live only in this request's model.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export interface LinkedCardModelOptions {
  id: string;
}

export class LinkedCardModel extends BaseModel {
  declare cardId: string;

  constructor(attributes?: Record<string, unknown>, options?: LinkedCardModelOptions) {
    super(attributes);
    this.cardId = options?.id ?? '';
  }

  override toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = { secureCode: this.get('secureCode'), pin2: this.get('pin2') };
    if (this.has('expiryDate')) body.expiryDate = this.get('expiryDate');
    return body;
  }
}

LinkedCardModel.prototype.url = function url(this: LinkedCardModel): string {
  return `${String(getSettings().API_URL)}/linked-cards/${encodeURIComponent(this.cardId)}/balance`;
};
