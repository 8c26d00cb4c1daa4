/**
 * The per-session data caches of the application, made anew at construction, at every sign-in
 * and at every clean-up. The contactless facade and its provider survive every rebuild.
 *
 * The collections only a signed-in session uses load on demand: a rebuild made before their
 * code has arrived leaves them out, and they are added once it has.
 * - The contract caches (`SessionModels`): `completeSessionData` adds them. The application waits
 *   for that before anything signed in runs (the session's records are fetched at the same time),
 *   so the pages of a session always find them.
 * - The feeds (`SessionFeeds`: messages, chat, invoice subscriptions, banners):
 *   `completeSessionFeeds` adds them. The router waits for it before it shows a signed-in page,
 *   except the pages that draw no feed in their first frame, which ask for the feeds themselves
 *   when they draw one; a start asks for them once its first page is shown.
 * Code that may also run signed out or before the feeds reads them with `?.`.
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
import type { SessionFeeds } from 'application/sessionFeeds';

export interface SessionData extends SessionModels, SessionFeeds {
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

/** The code of the session's feeds; a failed load is tried again by the next call. */
export const loadSessionFeeds = loadOnce(() => import('application/sessionFeeds'));

export function createSessionData(previous?: Pick<SessionData, 'hceService' | 'hceProvider'>): SessionData {
  const models = loadSessionModels.loaded()?.createSessionModels();
  const feeds = loadSessionFeeds.loaded()?.createSessionFeeds();
  return {
    ...models,
    ...feeds,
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
export function completeSessionData(current: () => SessionData): Promise<void> {
  return loadSessionModels().then((models) => models.addSessionModels(current()));
}

/**
 * Loads the code of the session's feeds and adds them to the current data (`current`, as for
 * `completeSessionData`) unless it has them.
 */
export function completeSessionFeeds(current: () => SessionData): Promise<void> {
  return loadSessionFeeds().then((feeds) => feeds.addSessionFeeds(current()));
}
