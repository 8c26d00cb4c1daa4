/** The customer's profile: social security number and personal data. */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class ClientProfile extends BaseModel {}

ClientProfile.prototype.url = function url(): string {
  return `${getSettings().API_URL}/profile`;
};
