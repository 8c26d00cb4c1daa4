/**
 * `ChallengeSignIn`: the quick-access sign-in both schemes share: sign-in (mode `AUTH`) or resume
 * of the locked session (mode `RESUME`) by signing the bank's challenge with the device key.
 *
 * Sign-in 1 posts the scheme's first body (the profile's id as `applicationId`, and what else the
 * scheme sends) to "/wallet/session-request" (or "/wallet/resume-request") and receives
 * `requestId` and `authChallenge`; the scheme signs the challenge with the access code
 * (`signChallenge`), and sign-in 2 posts `signature` to the same path followed by "/<requestId>".
 * Its answer, with `status`, holds the session's attributes: `toJSON` then gives what the caller
 * copies into the `Session`. The access code is dropped once the signature is made; a failure
 * clears every attribute before the promise rejects with the failed request (or the error).
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { PersonalizationProfile, type PersonalizedDeviceRecord } from 'models/personalizationProfile';
import { postStep } from 'models/edDsaPersonalization/requestSteps';

export const AUTH_SESSION_MODE = { AUTH: 1, RESUME: 2 } as const;
export type AuthSessionMode = (typeof AUTH_SESSION_MODE)[keyof typeof AUTH_SESSION_MODE];

const PATHS: Record<AuthSessionMode, string> = {
  [AUTH_SESSION_MODE.AUTH]: '/wallet/session-request',
  [AUTH_SESSION_MODE.RESUME]: '/wallet/resume-request',
};

/** Attributes never handed to the `Session`. */
const PRIVATE_FIELDS = ['id', 'pin', 'requestId', 'authChallenge', 'signature'];

export abstract class ChallengeSignIn extends BaseModel {
  declare mode: AuthSessionMode;

  constructor(attributes: { pin: string }, options: { mode?: AuthSessionMode } = {}) {
    super(attributes);
    this.mode = options.mode ?? AUTH_SESSION_MODE.AUTH;
    const profile = PersonalizationProfile.load();
    if (profile) {
      this.set('applicationId', profile.id);
      this.takeProfile(profile);
    }
  }

  /** Keeps what the scheme needs of the stored profile (never as an attribute that is sent). */
  protected abstract takeProfile(profile: PersonalizedDeviceRecord): void;

  /** Whether the profile gave the scheme everything it signs with. */
  protected abstract hasProfile(): boolean;

  /** The combined signature of the challenge (standard Base64) with the key of the access code. */
  protected abstract signChallenge(pin: string, challenge: string): Promise<string>;

  /** The body of sign-in 1. */
  protected firstStep(): Record<string, unknown> {
    return { applicationId: this.get('applicationId') };
  }

  /** Attributes of the scheme that the `Session` does not get. */
  protected privateFields(): readonly string[] {
    return PRIVATE_FIELDS;
  }

  override toJSON(): Record<string, unknown> {
    if (this.get('status') !== undefined) {
      const copy = { ...this.attributes };
      for (const field of this.privateFields()) delete copy[field];
      return copy;
    }
    if (this.get('requestId') === undefined) return this.firstStep();
    return { signature: this.get('signature') };
  }

  // @ts-expect-error The sign-in answers with a promise where the model base gives the handle.
  override async save(): Promise<void> {
    try {
      const pin: unknown = this.get('pin');
      if (typeof pin !== 'string' || pin === '') throw new Error('pin must be defined');
      if (typeof this.get('applicationId') !== 'string' || !this.hasProfile())
        throw new Error('no quick-access profile on this device');
      await postStep(this);
      const signature = await this.signChallenge(pin, String(this.get('authChallenge')));
      this.unset('pin');
      this.set('signature', signature);
      await postStep(this);
      this.unset('signature');
      if (this.get('status') === undefined) throw new Error('the sign-in answer has no status');
    } catch (failure) {
      this.clear();
      throw failure;
    }
  }
}

ChallengeSignIn.prototype.url = function url(this: ChallengeSignIn): string {
  const base = `${getSettings().API_URL}${PATHS[this.mode]}`;
  const requestId: unknown = this.get('requestId');
  return typeof requestId === 'string' ? `${base}/${encodeURIComponent(requestId)}` : base;
};
