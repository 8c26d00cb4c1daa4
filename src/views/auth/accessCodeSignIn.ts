/**
 * Quick-access sign-in with a typed or released access code, shared by the access-code sign-in
 * pages, the lock screen and the set-up: the scheme's session is opened (or, for the lock screen,
 * resumed) and its attributes are copied into the `Session`, which raises "login" (or "resume").
 * The code is handed to the scheme's model and forgotten here.
 */
import { t } from 'rest-client/util/i18n';
import storage from 'rest-client/util/storage';
import { getApp, hasApp } from 'common/appContext';
import { AUTH_SESSION_MODE, type AuthSessionMode } from 'models/edDsaPersonalization/authSession';
import { FINGERPRINT_FLAGS } from 'models/biometrics';
import { createQuickAccessSession } from 'models/quickAccessScheme';

export type AccessCodeOutcome = { ok: true } | { ok: false; request: unknown };

const OFFLINE_TEXT =
  'You are working in offline mode. Please repeat the operation when network is available.';

/** Offline: tells the customer and answers true; nothing may be sent. */
export function refuseWhileOffline(): boolean {
  if (!hasApp()) return false;
  const network = getApp().network;
  const offline = typeof network?.isOffline === 'function' && network.isOffline() === true;
  if (offline) getApp().alert(t(OFFLINE_TEXT));
  return offline;
}

/** Opens (`AUTH`) or resumes (`RESUME`) the session with the code; the loading indicator shows meanwhile. */
export async function signInWithAccessCode(
  code: string,
  mode: AuthSessionMode = AUTH_SESSION_MODE.AUTH,
): Promise<AccessCodeOutcome> {
  const app = getApp();
  app.clearMessages?.();
  app.showLoadingIndicator?.();
  const quickSession = createQuickAccessSession(code, mode);
  try {
    await quickSession.save();
  } catch (request) {
    app.hideLoadingIndicator?.();
    return { ok: false, request };
  }
  app.hideLoadingIndicator?.();
  // The customer is back by his own hand: biometrics may start by themselves again.
  storage.remove(FINGERPRINT_FLAGS.PREVENT_AUTO_LOGIN);
  if (mode === AUTH_SESSION_MODE.RESUME) app.session.setFromQuickAccessResume(quickSession.toJSON());
  else app.session.set(quickSession.toJSON());
  return { ok: true };
}
