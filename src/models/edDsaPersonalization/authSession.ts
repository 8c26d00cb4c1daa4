/**
 * `EdDsaAuthSession`: the challenge sign-in (or resume, mode `RESUME`) of the device-key scheme.
 * The key pair is derived from the access code and the profile's device id and salt, and signs the
 * bank's challenge in combined mode; the exchange itself is `ChallengeSignIn`'s.
 */
import type { PersonalizedDeviceRecord } from 'models/personalizationProfile';
import { CryptoHelper } from 'models/edDsaPersonalization/cryptoHelper';
import { ChallengeSignIn } from 'models/challengeSignIn';

export { AUTH_SESSION_MODE, type AuthSessionMode } from 'models/challengeSignIn';

export class EdDsaAuthSession extends ChallengeSignIn {
  declare private deviceId: string | undefined;
  declare private salt: string | undefined;

  protected override takeProfile(profile: PersonalizedDeviceRecord): void {
    this.deviceId = profile.deviceId;
    this.salt = profile.salt;
  }

  protected override hasProfile(): boolean {
    return Boolean(this.deviceId && this.salt);
  }

  protected override async signChallenge(pin: string, challenge: string): Promise<string> {
    const bytes = CryptoHelper.base64ToUint8Array(challenge);
    const { privateKey } = await CryptoHelper.generateKeyPair(pin, this.deviceId!, this.salt!);
    try {
      return await CryptoHelper.signMessage(bytes, privateKey);
    } finally {
      privateKey.fill(0);
    }
  }
}
