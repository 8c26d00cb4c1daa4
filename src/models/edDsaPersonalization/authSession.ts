/**
 * `EdDsaAuthSession`: sign-in (mode `AUTH`) or resume of the locked session (mode `RESUME`) by
 * signing the bank's challenge with the device key.
 *
 * Sign-in 1 posts the profile's id as `applicationId` to "/wallet/session-request" (or
 * "/wallet/resume-request") and receives `requestId` and `authChallenge`; the key pair is derived
 * from the access code and the profile's device id and salt, the challenge is signed in combined
 * mode, and sign-in 2 posts `signature` to the same path followed by "/<requestId>". Its answer,
 * with `status`, holds the session's attributes: `toJSON` then gives what the caller copies into
 * the `Session`. The access code is dropped once the signature is made; a failure clears every
 * attribute before the promise rejects.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { CryptoHelper } from 'models/edDsaPersonalization/cryptoHelper';
import { postStep } from 'models/edDsaPersonalization/requestSteps';

export const AUTH_SESSION_MODE = { AUTH: 1, RESUME: 2 } as const;
export type AuthSessionMode = (typeof AUTH_SESSION_MODE)[keyof typeof AUTH_SESSION_MODE];

const PATHS: Record<AuthSessionMode, string> = {
  [AUTH_SESSION_MODE.AUTH]: '/wallet/session-request',
  [AUTH_SESSION_MODE.RESUME]: '/wallet/resume-request',
};

/** Attributes never handed to the `Session`. */
const PRIVATE_FIELDS = ['id', 'pin', 'requestId', 'authChallenge', 'signature'];

export class EdDsaAuthSession extends BaseModel {
  declare mode: AuthSessionMode;
  declare private deviceId: string | undefined;
  declare private salt: string | undefined;

  constructor(attributes: { pin: string }, options: { mode?: AuthSessionMode } = {}) {
    super(attributes);
    this.mode = options.mode ?? AUTH_SESSION_MODE.AUTH;
    const profile = PersonalizationProfile.load();
    if (profile) {
      this.set('applicationId', profile.id);
      this.deviceId = profile.deviceId;
      this.salt = profile.salt;
    }
  }

  override toJSON(): Record<string, unknown> {
    if (this.get('status') !== undefined) {
      const copy = { ...this.attributes };
      for (const field of PRIVATE_FIELDS) delete copy[field];
      return copy;
    }
    if (this.get('requestId') === undefined) return { applicationId: this.get('applicationId') };
    return { signature: this.get('signature') };
  }

  // @ts-expect-error The sign-in answers with a promise where the model base gives the handle.
  override async save(): Promise<void> {
    try {
      const pin: unknown = this.get('pin');
      if (typeof pin !== 'string' || pin === '') throw new Error('pin must be defined');
      if (typeof this.get('applicationId') !== 'string' || !this.deviceId || !this.salt)
        throw new Error('no quick-access profile on this device');
      await postStep(this);
      const challenge = CryptoHelper.base64ToUint8Array(String(this.get('authChallenge')));
      const { privateKey } = await CryptoHelper.generateKeyPair(pin, this.deviceId, this.salt);
      this.unset('pin');
      const signature = await CryptoHelper.signMessage(challenge, privateKey);
      privateKey.fill(0);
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

EdDsaAuthSession.prototype.url = function url(this: EdDsaAuthSession): string {
  const base = `${getSettings().API_URL}${PATHS[this.mode]}`;
  const requestId: unknown = this.get('requestId');
  return typeof requestId === 'string' ? `${base}/${encodeURIComponent(requestId)}` : base;
};
