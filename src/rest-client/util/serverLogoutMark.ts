/**
 * The persisted mark of a logout that did not reach the server: the session ended here, but its
 * end was not confirmed by the server, whose session (and its cookie) may live on. While the mark
 * is set the next start ends the server session before it fetches the session, and the network's
 * return ends it too; a new sign-in (which replaces the server's session) clears the mark.
 *
 * It has its own key: the application state's `logoutPending` is the back button's guard.
 */
import storage from 'rest-client/util/storage';

export const SERVER_LOGOUT_PENDING_KEY = 'serverLogoutPending';

export function isServerLogoutPending(): boolean {
  return storage.get(SERVER_LOGOUT_PENDING_KEY) !== undefined;
}

export function markServerLogoutPending(): void {
  storage.set(SERVER_LOGOUT_PENDING_KEY, true);
}

export function clearServerLogoutPending(): void {
  storage.remove(SERVER_LOGOUT_PENDING_KEY);
}

/** True for an answer saying there is no session to end (it ended already). */
export function isSessionGoneAnswer(request: { status?: number } | null | undefined): boolean {
  return request?.status === 401 || request?.status === 404;
}
