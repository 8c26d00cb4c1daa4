/**
 * `PersonalizationProfile`: the device's quick-access profile, one JSON text under
 * "pmx.mobileapp" (the device identity used at enrolment is `models/deviceIdentity`).
 *
 * The profile names the enrolled device and holds what the device needs to prove itself at the
 * next sign-in: for the device-key scheme the application id, the device id and the bank's salt;
 * for the native-key scheme the native enrolment's wrapped key, its parameters and counter. It
 * never holds the access code or a key in the clear. A text that cannot be read, or lacks a field
 * of its scheme, counts as no profile and is removed.
 *
 * Writes and deletions raise "change". `pin` is the new access code while a change of the code
 * runs (the contactless kit takes it as its password); `save` forgets it.
 */
import storage from 'rest-client/util/storage';
import { logger } from 'rest-client/util/log';
import { EventSource } from 'rest-client/util/eventSource';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';
import {
  PERSONALIZATION_TYPES,
  PROFILE_STORAGE_KEY,
  type ContactlessPasswordChange,
  type EnrolledDevice,
} from 'models/personalizationRecord';

const log = logger('personalization');

/** The enrolled device, as the device list knows it (the profile without its `type`). */
export interface PersonalizedDeviceRecord {
  id: string;
  deviceId?: string;
  salt?: string;
  encryptedKey?: unknown;
  encryptionParams?: unknown;
  transactionCounter?: unknown;
}

const ED_DSA_FIELDS = ['id', 'deviceId', 'salt'] as const;
const KVD_FIELDS = ['id', 'encryptedKey', 'encryptionParams', 'transactionCounter'] as const;

function isComplete(record: Record<string, unknown>): boolean {
  const fields = record.type === PERSONALIZATION_TYPES.KVD ? KVD_FIELDS : ED_DSA_FIELDS;
  return fields.every((field) =>
    field === 'id' || field === 'deviceId' || field === 'salt'
      ? typeof record[field] === 'string' && record[field] !== ''
      : record[field] !== undefined,
  );
}

class Profile extends EventSource {
  /** The new access code while a change of it is saved; never stored. */
  pin: string | undefined;

  exists(): boolean {
    return this.load() !== undefined;
  }

  /** The stored profile as a personalized-device record, or undefined when none is usable. */
  load(): PersonalizedDeviceRecord | undefined {
    const text = storage.get(PROFILE_STORAGE_KEY);
    if (!text) return undefined;
    let record: unknown;
    try {
      record = parseJsonData(text);
    } catch {
      record = undefined;
    }
    if (!isPlainObject(record) || !isComplete(record)) {
      log.warn('the stored quick-access profile is unreadable or incomplete; it is removed');
      storage.remove(PROFILE_STORAGE_KEY);
      return undefined;
    }
    const { type: _type, ...device } = record;
    return device as unknown as PersonalizedDeviceRecord;
  }

  /**
   * Stores the record of the scheme in force from an enrolment, then raises "change". With
   * `changeContactlessPassword` the contactless kit (when given) takes `pin` as its password
   * first; its failure is only logged and raises no "change". Only the access-code set-up saves a
   * profile: the code is in `models/personalizationProfileSave`, which comes with that page.
   */
  async save(
    enrolled: EnrolledDevice,
    changeContactlessPassword = false,
    contactless?: ContactlessPasswordChange | null,
  ): Promise<unknown> {
    const { saveProfile } = await import('models/personalizationProfileSave');
    return saveProfile(this, enrolled, changeContactlessPassword, contactless);
  }

  delete(): void {
    storage.remove(PROFILE_STORAGE_KEY);
    this.trigger('change');
  }
}

export const PersonalizationProfile = new Profile();
