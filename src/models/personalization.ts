/**
 * `Personalization`: the rules of quick access (when it may be offered, set up, used and reset)
 * and the biometric operations of `models/biometrics`, in one facade.
 *
 * Reset (`resetPersonalization`): the profile goes, the biometric data is deleted without waiting,
 * the offer is made due again and "personalization:reset" is raised on the application.
 * `deleteCurrentSchema` also removes this device's enrolment at the bank first; it never rejects,
 * and the local data goes whatever the bank answers. A refusal is shown only to a signed-in
 * customer, and then not for 500 `AUTHENTICATION_FAILED`.
 */
import storage from 'rest-client/util/storage';
import { logger } from 'rest-client/util/log';
import type { RequestHandle } from 'rest-client/models/base';
import { PersonalizedDevice } from 'rest-client/models/personalizedDevices';
import { getApp, hasApp } from 'common/appContext';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { isAccessCodeAuthAllowed, isSchemeAvailable } from 'models/quickAccessScheme';
import { Biometrics } from 'models/biometrics';

const log = logger('Personalization');

export const OFFERED_PERSONALIZATION_KEY = 'offeredPersonalization';
export const PERSONALIZATION_RESET_EVENT = 'personalization:reset';
function authTypesAvailable(): unknown[] {
  const types: unknown = hasApp() ? getApp().session?.get?.('user.authTypesAvailable') : undefined;
  return Array.isArray(types) ? types : [];
}

function isSignedIn(): boolean {
  return hasApp() && getApp().session?.isAuthenticated?.() === true;
}

/** The bank refused the deletion because nobody is signed in. */
function isAuthenticationFailure(request: RequestHandle): boolean {
  if (request.status !== 500) return false;
  try {
    return JSON.parse(request.responseText)?._error?.code === 'AUTHENTICATION_FAILED';
  } catch {
    return false;
  }
}

/** The contactless facade, when the application has one. */
function hceProvider(): { resign(): Promise<void> } | null | undefined {
  return hasApp() ? getApp().data?.hceProvider : undefined;
}

export const Personalization = {
  ...Biometrics,

  isAccessCodeEnrollAllowed(): boolean {
    return (
      isSchemeAvailable() && !PersonalizationProfile.exists() && authTypesAvailable().includes('otp_sms')
    );
  },

  isAccessCodeAuthAllowed: (): boolean => isAccessCodeAuthAllowed(),
  isPersonalized: (): boolean => isAccessCodeAuthAllowed(),

  shouldOfferPersonalization(): boolean {
    return storage.get(OFFERED_PERSONALIZATION_KEY) !== 'true' && Personalization.isAccessCodeEnrollAllowed();
  },

  savePersonalizationOffer(): void {
    storage.set(OFFERED_PERSONALIZATION_KEY, true);
  },

  resetPersonalization(): void {
    PersonalizationProfile.delete();
    Biometrics.deleteFingerprintData().catch((error: unknown) =>
      log.warn('Could not delete fingerprint data', String(error)),
    );
    storage.remove(OFFERED_PERSONALIZATION_KEY);
    if (hasApp()) getApp().trigger(PERSONALIZATION_RESET_EVENT);
  },

  /** Removes this device's enrolment at the bank, then every quick-access datum here. */
  deleteCurrentSchema(): Promise<void> {
    const profile = PersonalizationProfile.load();
    return new Promise<void>((resolve) => {
      const finish = () => {
        const provider = hceProvider();
        if (provider && hasApp()) {
          getApp().data.hceProvider = null;
          provider.resign().catch(() => log.warn('Could not resign the contactless kit'));
        }
        Personalization.resetPersonalization();
        resolve();
      };
      if (!profile) {
        finish();
        return;
      }
      const request = new PersonalizedDevice({ id: profile.id }).destroy({
        error: (_model: unknown, failed: RequestHandle) => {
          // Signed out (the reset from the sign-in page) nothing is shown for it: the device
          // forgets its quick access all the same.
          if (isAuthenticationFailure(failed) || !isSignedIn()) {
            failed.errorHandled = true;
            log.warn('Could not delete personalization data on backend, reset personalization');
          }
        },
      } as Backbone.ModelDestroyOptions);
      if (!request) finish();
      else request.always(finish);
    });
  },
};
