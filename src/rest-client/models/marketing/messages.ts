/** The customer's marketing messages. */
import { BaseCollection } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class MarketingMessages extends BaseCollection {
  getUnreadCount(): number {
    return this.filter((message) => message.get('read') !== true).length;
  }
}

MarketingMessages.prototype.url = function url(): string {
  return `${getSettings().API_URL}/messages`;
};
