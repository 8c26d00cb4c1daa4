/**
 * The feeds of a signed-in session's data: the marketing and chat messages, the invoice
 * subscriptions and the banners. A page that draws no feed in its first frame (the contract list,
 * whose banners come after its lists) is shown without them; their code loads once that page is
 * on the screen, or before a page that reads them is shown (`completeSessionFeeds`).
 */
import { MarketingMessages } from 'rest-client/models/marketing/messages';
import { ChatMessages } from 'rest-client/models/marketing/chat';
import { InvoiceSubscriptions } from 'rest-client/models/invoices/subscriptions';
import { Banners } from 'rest-client/models/banners';

/** The feeds of a signed-in session. */
export interface SessionFeeds {
  messages: MarketingMessages;
  chatMessages: ChatMessages;
  invoiceSubscriptions: InvoiceSubscriptions;
  banners: Banners;
}

export function createSessionFeeds(): SessionFeeds {
  return {
    messages: new MarketingMessages(),
    chatMessages: new ChatMessages(),
    invoiceSubscriptions: new InvoiceSubscriptions(),
    banners: new Banners(),
  };
}

/** Adds the feeds to a session's data unless it has them. */
export function addSessionFeeds(data: Partial<SessionFeeds>): void {
  if (!data.messages) Object.assign(data, createSessionFeeds());
}
