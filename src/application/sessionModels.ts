/**
 * The collections of a signed-in session's data: the contract caches, the marketing and chat
 * messages, the invoice subscriptions and the banners. Only a session uses them, so their code
 * loads when a session is adopted or opened (`completeSessionData`), not with the start-up.
 */
import { DashboardContracts, HistoryContracts } from 'rest-client/models/contracts';
import { MarketingMessages } from 'rest-client/models/marketing/messages';
import { ChatMessages } from 'rest-client/models/marketing/chat';
import { InvoiceSubscriptions } from 'rest-client/models/invoices/subscriptions';
import { Banners } from 'rest-client/models/banners';

/** The collections of a signed-in session. */
export interface SessionModels {
  contracts: { dashboard: DashboardContracts; history: HistoryContracts };
  messages: MarketingMessages;
  chatMessages: ChatMessages;
  invoiceSubscriptions: InvoiceSubscriptions;
  banners: Banners;
}

export function createSessionModels(): SessionModels {
  return {
    contracts: { dashboard: new DashboardContracts(), history: new HistoryContracts() },
    messages: new MarketingMessages(),
    chatMessages: new ChatMessages(),
    invoiceSubscriptions: new InvoiceSubscriptions(),
    banners: new Banners(),
  };
}
