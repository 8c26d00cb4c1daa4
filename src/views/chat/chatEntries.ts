/**
 * The entries of the chat's conversation, as the history panel draws them: the chat messages
 * (direction from `incoming`, attachment links only to the bank's own API) and, while they are
 * shown, the marketing messages (their bodies through the allow-list sanitiser, a "url" link only
 * to an http(s) address), in date order.
 */
import {
  CHAT_MESSAGE_TYPE,
  MARKETING_MESSAGE_TYPE,
  type ChatMessages,
} from 'rest-client/models/marketing/chat';
import type { MarketingMessages } from 'rest-client/models/marketing/messages';
import { sanitizeContent } from 'rest-client/util/contentSanitizer';
import type { ChatEntry } from 'views/chat/chatHistoryPanel';

/** A marketing message's link as the chat draws it: an http(s) address only. */
function chatLink(link: unknown): Record<string, unknown> | undefined {
  if (!link || typeof link !== 'object') return undefined;
  const { type, url } = link as { type?: unknown; url?: unknown };
  const safe = typeof url === 'string' && /^https?:\/\//i.test(url) ? url : undefined;
  return { type, url: type === 'url' ? safe : undefined };
}

/** Attachment links only to the bank's own API: any other address is not drawn as a link. */
function bankAttachments(attachments: unknown, api: string): Array<Record<string, unknown>> {
  if (!Array.isArray(attachments)) return [];
  return attachments
    .filter((item) => item && typeof item === 'object')
    .map((item) => ({ ...(item as Record<string, unknown>) }))
    .filter((item) => typeof item.url === 'string' && isUnder(item.url, api));
}

function isUnder(address: string, api: string): boolean {
  try {
    const base = new URL(api.endsWith('/') ? api : `${api}/`, window.location.href);
    const url = new URL(address, window.location.href);
    return url.origin === base.origin && url.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}

/**
 * The conversation's entries in date order: chat messages, and the marketing ones when shown.
 * `apiUrl` is the bank's API address, the only place attachments may come from.
 */
export function chatEntries(
  chat: ChatMessages,
  marketing: MarketingMessages | undefined,
  showMarketing: boolean,
  apiUrl: string,
): ChatEntry[] {
  const entries: ChatEntry[] = chat.map((message) => ({
    ...message.toJSON(),
    type: message.get('type') ?? CHAT_MESSAGE_TYPE,
    incoming: message.get('incoming') === true,
    attachments: bankAttachments(message.get('attachments'), apiUrl),
  }));
  if (showMarketing && marketing) {
    for (const message of marketing.models) {
      const record = message.toJSON();
      entries.push({
        id: record.id,
        type: MARKETING_MESSAGE_TYPE,
        priority: record.priority,
        date: record.date,
        body: sanitizeContent(record.body),
        link: chatLink(record.link),
      });
    }
  }
  // A stable sort: entries of one date keep the order the bank gave them.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => String(a.entry.date ?? '').localeCompare(String(b.entry.date ?? '')) || a.index - b.index)
    .map(({ entry }) => entry);
}
