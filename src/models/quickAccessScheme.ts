/**
 * Which quick-access scheme is in force and its availability: the device-key scheme when the
 * feature flag `ENROLL_MOBILE_ED_DSA` is on, else the native-key scheme (on a device with the
 * native shell, or in development with `EMULATE_PERSONALIZATION`), both under `ENROLL_MOBILE`.
 * The enrolment and sign-in models of the scheme in force are made here, for the set-up pages, the
 * PIN pad, the lock screen and the biometric release alike.
 */
import { nativeShell } from 'platform/nativeShell';
import { PersonalizationProfile } from 'models/personalizationProfile';
import {
  AUTH_SESSION_MODE,
  EdDsaAuthSession,
  type AuthSessionMode,
} from 'models/edDsaPersonalization/authSession';
import { KvdAuthSession } from 'models/kvdAuthSession';
import { PersonalizedDeviceEnrollRequest } from 'models/edDsaPersonalization/enrollRequest';
import { KvdEnrollRequest } from 'models/kvdEnrollRequest';

type Features = Record<string, unknown>;

function features(): Features {
  return window.VT?.features ?? {};
}

export function isEdDsaScheme(flags: Features = features()): boolean {
  return flags.ENROLL_MOBILE_ED_DSA === true;
}

/** A scheme is available to this installation and device. */
export function isSchemeAvailable(flags: Features = features()): boolean {
  return (
    (flags.ENROLL_MOBILE === true && (nativeShell().isDevice || flags.EMULATE_PERSONALIZATION === true)) ||
    isEdDsaScheme(flags)
  );
}

/** Quick access can sign in here: a scheme is available and a profile is stored. */
export function isAccessCodeAuthAllowed(flags: Features = features()): boolean {
  return isSchemeAvailable(flags) && PersonalizationProfile.exists();
}

/** What a quick-access sign-in gives its caller. */
export interface QuickAccessSession {
  save(): Promise<void>;
  toJSON(): Record<string, unknown>;
}

/** The sign-in (or, with `RESUME`, the resume) of the scheme in force with an access code. */
export function createQuickAccessSession(
  pin: string,
  mode: AuthSessionMode = AUTH_SESSION_MODE.AUTH,
): QuickAccessSession {
  if (isEdDsaScheme()) return new EdDsaAuthSession({ pin }, { mode });
  return new KvdAuthSession({ pin }, { mode });
}

/** The enrolment of the scheme in force with a new access code. */
export function createEnrollRequest(pin: string): PersonalizedDeviceEnrollRequest {
  return isEdDsaScheme() ? new PersonalizedDeviceEnrollRequest({ pin }) : new KvdEnrollRequest({ pin });
}
