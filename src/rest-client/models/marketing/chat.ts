/**
 * The customer's chat with the bank: `ChatMessages`, the "/chat/messages" conversation, held
 * among the session's data caches as `chatMessages`, oldest message first.
 *
 * - `fetch()` loads the whole conversation; `fetch({ latest: true })` asks only for the messages
 *   newer than the newest one held (`after` its id) and adds them, so the shell's polling costs
 *   one small answer.
 * - `getUnreadCount`: the bank's messages the customer has not seen (`incoming` and not `read`);
 *   the customer's own messages (`incoming` false or absent) never count.
 * - `send` posts a text with files (multipart, files under "attachments") and adds the answered
 *   message; `markRead` and `deleteMessages` post `{ ids }` and then change the collection.
 */
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { postJson, postMultipart } from 'rest-client/util/apiRequest';

export const CHAT_MESSAGE_TYPE = 'chatMessage';
export const MARKETING_MESSAGE_TYPE = 'marketingMessage';
/** The kinds of file a chat message may carry (the file chooser's accept list). */
export const CHAT_ATTACHMENT_TYPES = '.pdf,.jpeg,.jpg,.gif,.png,.bmp';
/** How many files one message may carry. */
export const CHAT_MAX_ATTACHMENTS = 3;
/** The error code of an answer refusing attachments that are too large together. */
export const ATTACHMENTS_TOO_LARGE = 'ATTACHMENTS_TOO_LARGE';

export interface ChatAttachment {
  id: string;
  name: string;
  url: string;
}

export interface ChatMessageRecord {
  id: string;
  type: string;
  incoming?: boolean;
  text?: string;
  date?: string;
  read?: boolean;
  attachments?: ChatAttachment[];
}

export class ChatMessage extends BaseModel<ChatMessageRecord> {
  isIncoming(): boolean {
    return this.get('incoming') === true;
  }

  isUnread(): boolean {
    return this.isIncoming() && this.get('read') !== true;
  }
}

type FetchOptions = Backbone.CollectionFetchOptions & { latest?: boolean };

export class ChatMessages extends BaseCollection<ChatMessage> {
  override fetch(options: FetchOptions = {}): RequestHandle {
    const { latest, ...rest } = options;
    if (!latest) return super.fetch(rest);
    const newest = this.last();
    const data: Record<string, unknown> = { ...(rest.data as object), latest: true };
    if (newest) data.after = newest.id;
    return super.fetch({ ...rest, data, remove: false });
  }

  getUnreadCount(): number {
    return this.filter((message) => message.isUnread()).length;
  }

  /** Sends the text with the files; the answered message joins the conversation. */
  send(text: string, files: readonly File[]): RequestHandle {
    const request = postMultipart(
      '/chat/messages',
      { text },
      files.map((file) => ({ field: 'attachments', file })),
    );
    request.done((record: unknown) => {
      if (record && typeof record === 'object' && typeof (record as ChatMessageRecord).id === 'string')
        this.add(record as ChatMessageRecord);
    });
    return request;
  }

  /** Marks the bank's messages read on the server, then here. */
  markRead(ids: readonly string[]): RequestHandle {
    const request = postJson('/chat/messages/read', { ids });
    request.done(() => {
      for (const id of ids) this.get(id)?.set('read', true);
    });
    return request;
  }

  deleteMessages(ids: readonly string[]): RequestHandle {
    const request = postJson('/chat/messages/delete', { ids });
    request.done(() => this.remove(ids.map((id) => this.get(id)).filter((m) => m !== undefined)));
    return request;
  }
}

ChatMessages.prototype.model = ChatMessage as any;
ChatMessages.prototype.url = function url(): string {
  return `${getSettings().API_URL}/chat/messages`;
};
