/** The device's quick-access profile, stored as one JSON text under "pmx.mobileapp". */
import storage from 'rest-client/util/storage';
import { parseJsonData, isPlainObject } from 'rest-client/util/safeMerge';

export const PROFILE_STORAGE_KEY = 'pmx.mobileapp';

export class PersonalizationProfile {
  /** The stored profile, or undefined when none exists or it cannot be read. */
  static load(): Record<string, unknown> | undefined {
    const text = storage.get(PROFILE_STORAGE_KEY);
    if (!text) return undefined;
    try {
      const profile = parseJsonData(text);
      return isPlainObject(profile) ? profile : undefined;
    } catch {
      return undefined;
    }
  }

  static exists(): boolean {
    return PersonalizationProfile.load() !== undefined;
  }
}
