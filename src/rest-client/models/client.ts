/** The signed-in client: whether the user is a micro-merchant and the merchant identifier. */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class Client extends BaseModel {
  isMicroMerchant(): boolean {
    return this.get('isMicroMerchant') === true || Boolean(this.get('microMerchantId'));
  }
}

Client.prototype.url = function url(): string {
  return `${getSettings().API_URL}/client`;
};
