/**
 * What the contactless objects use of their surroundings, as small interfaces: the network, the
 * quick-access profile store, the customer's profile record, the feature flags and the
 * application id; the record of the local settings (application id and social security number)
 * that every enrolment builds (see `models/hce/delegates/EnrollmentDelegate`).
 */

export interface NetworkLike {
  isOnline(): boolean;
  isOffline(): boolean;
}

/** The quick-access profile store: the stored profile record, or nothing. */
export interface ProfileStore {
  load(): { readonly id?: unknown } | undefined;
}

/** The customer's profile record on the server (attribute "ssn" among others). */
export interface ClientProfileLike {
  get(attribute: string): unknown;
  fetch(options: {
    success?: () => void;
    error?: (model: unknown, request: { errorHandled?: boolean; status?: number }) => void;
  }): unknown;
}

/** A feature flag of the installation is on. */
export function featureOn(flag: string): boolean {
  return typeof window !== 'undefined' && window.VT?.features?.[flag] === true;
}

/** The stored quick-access profile id with every "-" removed; fails without a stored profile. */
export function applicationId(store: ProfileStore): string {
  const id = store.load()?.id;
  if (typeof id !== 'string' || id === '') throw new Error('no quick-access profile');
  return id.replaceAll('-', '');
}

export interface LocalSettings {
  appId: string;
  ssn: string | undefined;
}
