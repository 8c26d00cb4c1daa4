/**
 * The customer's marketing messages: `MarketingMessages` (the "/messages" list, held among the
 * session's data caches as `messages`) and `MarketingMessage` (one message, "/messages/{id}").
 *
 * A message is unread while its `status` is "unread"; `markRead` and `deleteMessages` act on the
 * server ("/messages/read", "/messages/delete" with `{ ids }`) and, once it has answered, on the
 * collection: marked messages become "read", deleted ones leave it.
 */
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { postJson } from 'rest-client/util/apiRequest';

export const UNREAD_STATUS = 'unread';
export const HIGH_PRIORITY = 'high';

export interface MarketingMessageLink {
  type: 'url' | 'product' | string;
  url?: string;
}

export interface MarketingMessageRecord {
  id: string;
  title?: string;
  date?: string;
  status?: string;
  priority?: string;
  body?: string;
  preview?: string;
  link?: MarketingMessageLink;
}

export class MarketingMessage extends BaseModel<MarketingMessageRecord> {
  isUnread(): boolean {
    return this.get('status') === UNREAD_STATUS;
  }

  isHighPriority(): boolean {
    return this.get('priority') === HIGH_PRIORITY;
  }
}

MarketingMessage.prototype.urlRoot = function urlRoot(): string {
  return `${getSettings().API_URL}/messages`;
} as unknown as string;

export class MarketingMessages extends BaseCollection<MarketingMessage> {
  getUnreadCount(): number {
    return this.filter((message) => message.isUnread()).length;
  }

  /** Marks the messages read on the server, then in the collection. */
  markRead(ids: readonly string[]): RequestHandle {
    const request = postJson('/messages/read', { ids });
    request.done(() => {
      for (const id of ids) this.get(id)?.set('status', 'read');
    });
    return request;
  }

  /** Deletes the messages on the server, then from the collection. */
  deleteMessages(ids: readonly string[]): RequestHandle {
    const request = postJson('/messages/delete', { ids });
    request.done(() => this.remove(ids.map((id) => this.get(id)).filter((m) => m !== undefined)));
    return request;
  }
}

MarketingMessages.prototype.model = MarketingMessage as any;
MarketingMessages.prototype.url = function url(): string {
  return `${getSettings().API_URL}/messages`;
};
