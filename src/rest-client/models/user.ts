/** The signed-in wallet user: the wallet code (the referral code) and the wallet's phone number. */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class User extends BaseModel {}

User.prototype.url = function url(): string {
  return `${getSettings().API_URL}/user`;
};
