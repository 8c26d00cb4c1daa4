/** The bank's special offers: the "/showcase" list and one offer with its page ("/showcase/{id}"). */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export interface ShowcaseOfferRecord {
  id: string;
  name?: string;
  description?: string;
  productHtml?: string;
}

export class ShowcaseOffer extends BaseModel<ShowcaseOfferRecord> {}

// Being a function, this reads `API_URL` at each call and not once at import.
ShowcaseOffer.prototype.urlRoot = function urlRoot(): string {
  return `${getSettings().API_URL}/showcase`;
} as unknown as string;

export class ShowcaseOffers extends BaseCollection<ShowcaseOffer> {}

// Set on the prototype because a class field would be assigned only after the base constructor had
// run, too late for records passed to it.
ShowcaseOffers.prototype.model = ShowcaseOffer as any;
ShowcaseOffers.prototype.url = function url(): string {
  return `${getSettings().API_URL}/showcase`;
};
