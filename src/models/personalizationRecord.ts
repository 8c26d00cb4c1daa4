/**
 * The stored quick-access profile's storage key and schemes, and what an enrolment hands over
 * for it: shared by the profile store (`models/personalizationProfile`) and the code that saves
 * an enrolment's profile (`models/personalizationProfileSave`).
 */

export const PROFILE_STORAGE_KEY = 'pmx.mobileapp';

export const PERSONALIZATION_TYPES = { ED_DSA: 'ED_DSA', KVD: 'KVD' } as const;

/** What an enrolment hands over for the profile. */
export interface EnrolledDevice {
  applicationId?: string;
  id?: string;
  deviceId?: string;
  salt?: string;
  encryptedKey?: unknown;
  encryptionParams?: unknown;
  transactionCounter?: unknown;
}

/** The contactless kit's part in a change of the access code. */
export interface ContactlessPasswordChange {
  changePassword(password: string): Promise<unknown>;
}
