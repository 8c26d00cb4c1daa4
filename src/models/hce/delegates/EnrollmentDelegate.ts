/**
 * What the two enrolment delegates share: the kit, the network, the quick-access profile store,
 * the customer's profile record, and the local settings (application id and SSN) built from them.
 */
import type { HceKit } from 'platform/hceKit';
import {
  applicationId,
  type ClientProfileLike,
  type LocalSettings,
  type NetworkLike,
  type ProfileStore,
} from 'models/hce/hceContext';

/** The application id and the customer's SSN, built afresh for each use. */
export function localSettings(
  store: ProfileStore,
  clientProfile: () => ClientProfileLike | null | undefined,
): LocalSettings {
  const ssn = clientProfile()?.get('ssn');
  return { appId: applicationId(store), ssn: typeof ssn === 'string' ? ssn : undefined };
}

export abstract class EnrollmentDelegate {
  constructor(
    protected readonly kit: HceKit,
    protected readonly network: NetworkLike,
    protected readonly profileStore: ProfileStore,
    protected readonly clientProfile: () => ClientProfileLike | null | undefined,
  ) {}

  /** Built afresh on every use: the profile and the customer's record may change meanwhile. */
  getLocalSettings(): LocalSettings {
    return localSettings(this.profileStore, this.clientProfile);
  }
}

/** The message of a kit failure (kits reject with an Error, a text or nothing). */
export function kitMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
