/**
 * The per-session data caches of the application, made anew at construction, at every sign-in
 * and at every clean-up. The contactless facade and its provider survive every rebuild.
 */
import { DashboardContracts, HistoryContracts } from 'rest-client/models/contracts';
import { User } from 'rest-client/models/user';
import { Client } from 'rest-client/models/client';
import { ClientProfile } from 'rest-client/models/profile';
import { MarketingMessages } from 'rest-client/models/marketing/messages';
import { ChatMessages } from 'rest-client/models/marketing/chat';
import { InvoiceSubscriptions } from 'rest-client/models/invoices/subscriptions';
import { Banners } from 'rest-client/models/banners';
import type { Contact } from 'models/contacts';
import type { HistoryStorage } from 'models/historyStorage';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import type { HceService } from 'models/hce/HceService';

export interface SessionData {
  contracts: { dashboard: DashboardContracts; history: HistoryContracts };
  client: Client;
  user: User;
  clientProfile: ClientProfile;
  messages: MarketingMessages;
  chatMessages: ChatMessages;
  invoiceSubscriptions: InvoiceSubscriptions;
  banners: Banners;
  limiters: Record<string, unknown>;
  bankLimiters: Record<string, unknown>;
  /** The contact book once read (`ensureContacts`). */
  contacts?: Contact[];
  bottomBarWasShown: boolean;
  /** The spending analytics of the session, made when first shown. */
  historyStorage?: HistoryStorage;
  hceService?: HceService;
  hceProvider?: HceSdkProvider | null;
}

export function createSessionData(previous?: Pick<SessionData, 'hceService' | 'hceProvider'>): SessionData {
  return {
    contracts: { dashboard: new DashboardContracts(), history: new HistoryContracts() },
    client: new Client(),
    user: new User(),
    clientProfile: new ClientProfile(),
    messages: new MarketingMessages(),
    chatMessages: new ChatMessages(),
    invoiceSubscriptions: new InvoiceSubscriptions(),
    banners: new Banners(),
    limiters: {},
    bankLimiters: {},
    contacts: undefined,
    bottomBarWasShown: false,
    historyStorage: undefined,
    hceService: previous?.hceService,
    hceProvider: previous?.hceProvider,
  };
}
