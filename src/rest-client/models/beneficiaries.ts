/**
 * The customer's beneficiaries: cards of other people kept for payments ("/beneficiaries").
 * `Beneficiary` is created with `cardNumber`, `firstName` and `lastName` (POST); a saved one
 * changes its names only (PUT "/beneficiaries/<id>"); destroying it deletes it.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class Beneficiary extends BaseModel {
  override toJSON(): Record<string, unknown> {
    const names = { firstName: this.get('firstName'), lastName: this.get('lastName') };
    return this.isNew()
      ? { cardNumber: String(this.get('cardNumber') ?? '').replace(/\D/g, ''), ...names }
      : names;
  }
}

Beneficiary.prototype.urlRoot = function urlRoot(): string {
  return `${String(getSettings().API_URL)}/beneficiaries`;
};

export class Beneficiaries extends BaseCollection<Beneficiary> {}

Object.assign(Beneficiaries.prototype, { model: Beneficiary });

Beneficiaries.prototype.url = function url(): string {
  return `${String(getSettings().API_URL)}/beneficiaries`;
};
