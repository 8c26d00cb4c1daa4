/**
 * The customer's profile ("/profile"): the names the bank keeps, the e-mail address and phone
 * number the customer may change, and the social security number (`ssn`) once the customer has
 * given one. `ClientProfile` is the session's data cache of it; saving an edited profile replaces
 * the record (PUT), and a record made afresh with only the `ssn` gives the number (POST). The
 * form description of the profile page is `ProfileMeta` (profileMeta), loaded with that page.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class ClientProfile extends BaseModel {}

ClientProfile.prototype.url = function url(): string {
  return `${getSettings().API_URL}/profile`;
};
