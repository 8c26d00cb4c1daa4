/** The customer's chat with the bank. */
import { BaseCollection } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class ChatMessages extends BaseCollection {
  /** With `latest`, only the latest messages are asked for. */
  override fetch(options: Backbone.CollectionFetchOptions & { latest?: boolean } = {}) {
    const { latest, ...rest } = options;
    return super.fetch(
      latest ? { ...rest, data: { ...(rest.data as object), latest: true }, remove: false } : rest,
    );
  }

  getUnreadCount(): number {
    return this.filter((message) => message.get('read') !== true && message.get('incoming') !== false).length;
  }
}

ChatMessages.prototype.url = function url(): string {
  return `${getSettings().API_URL}/chat/messages`;
};
