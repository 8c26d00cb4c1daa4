/**
 * The per-session data caches of the application, made anew at construction, at every sign-in
 * and at every clean-up. The contactless facade and its provider survive every rebuild.
 *
 * The collections only a signed-in session uses (`SessionModels`) load on demand: a rebuild made
 * before their code has arrived leaves them out, and `completeSessionData` adds them once it has.
 * The application waits for that before anything signed in runs (the session's records are
 * fetched at the same time), so the pages of a session always find them; code that may also run
 * signed out reads them with `?.`.
 */
import { User } from 'rest-client/models/user';
import { Client } from 'rest-client/models/client';
import { ClientProfile } from 'rest-client/models/profile';
import { loadOnce } from 'rest-client/util/loadOnce';
import type { Contact } from 'models/contacts';
import type { HistoryStorage } from 'models/historyStorage';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import type { HceService } from 'models/hce/HceService';
import type { SessionModels } from 'application/sessionModels';

export interface SessionData extends SessionModels {
  client: Client;
  user: User;
  clientProfile: ClientProfile;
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

/** The code of the session's collections; a failed load is tried again by the next call. */
export const loadSessionModels = loadOnce(() => import('application/sessionModels'));

export function createSessionData(previous?: Pick<SessionData, 'hceService' | 'hceProvider'>): SessionData {
  const models = loadSessionModels.loaded()?.createSessionModels();
  return {
    ...models,
    client: new Client(),
    user: new User(),
    clientProfile: new ClientProfile(),
    limiters: {},
    bankLimiters: {},
    contacts: undefined,
    bottomBarWasShown: false,
    historyStorage: undefined,
    hceService: previous?.hceService,
    hceProvider: previous?.hceProvider,
  } as SessionData;
}

/**
 * Loads the code of the session's collections and adds them to the current data (`current`: the
 * data may be made anew while the code loads) unless it has them.
 */
export async function completeSessionData(current: () => SessionData): Promise<void> {
  const { createSessionModels } = await loadSessionModels();
  const data = current();
  if (!data.contracts) Object.assign(data, createSessionModels());
}
