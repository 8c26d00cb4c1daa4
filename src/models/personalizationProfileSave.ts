/**
 * Storing the quick-access profile of an enrolment (`save` of `PersonalizationProfile`): the
 * record of the scheme in force under "pmx.mobileapp", the contactless kit's password when the
 * access code changes, then "change". Loaded with the access-code set-up, the one page that
 * saves a profile, so that the save right after the bank's enrolment needs no fetch.
 */
import storage from 'rest-client/util/storage';
import { logger } from 'rest-client/util/log';
import {
  PERSONALIZATION_TYPES,
  PROFILE_STORAGE_KEY,
  type ContactlessPasswordChange,
  type EnrolledDevice,
} from 'models/personalizationRecord';

const log = logger('personalization');

/** What saving uses of the profile store. */
export interface SavedProfile {
  /** The new access code while a change of it is saved; read once, then forgotten. */
  pin: string | undefined;
  trigger(event: 'change'): unknown;
}

function isEdDsaEnabled(): boolean {
  return window.VT?.features?.ENROLL_MOBILE_ED_DSA === true;
}

export async function saveProfile(
  profile: SavedProfile,
  enrolled: EnrolledDevice,
  changeContactlessPassword: boolean,
  contactless: ContactlessPasswordChange | null | undefined,
): Promise<unknown> {
  const record = isEdDsaEnabled()
    ? {
        id: enrolled.applicationId ?? enrolled.id,
        type: PERSONALIZATION_TYPES.ED_DSA,
        deviceId: enrolled.deviceId,
        salt: enrolled.salt,
      }
    : {
        id: enrolled.applicationId ?? enrolled.id,
        encryptedKey: enrolled.encryptedKey,
        encryptionParams: enrolled.encryptionParams,
        transactionCounter: enrolled.transactionCounter,
        type: PERSONALIZATION_TYPES.KVD,
      };
  storage.set(PROFILE_STORAGE_KEY, JSON.stringify(record));
  const pin = profile.pin;
  profile.pin = undefined;
  if (changeContactlessPassword && contactless && pin !== undefined) {
    try {
      const answer = await contactless.changePassword(pin);
      profile.trigger('change');
      return answer;
    } catch {
      log.warn('failed to change hce pin');
      return undefined;
    }
  }
  profile.trigger('change');
  return undefined;
}
