/**
 * `KvdAuthSession`: the challenge sign-in (or resume, mode `RESUME`) of the native-key scheme. The
 * native key store signs the bank's challenge with the key the access code unwraps from the
 * profile's `encryptedKey` and `encryptionParams`; sign-in 1 also sends the profile's
 * `transactionCounter`, which names the enrolment the key belongs to. The exchange itself is
 * `ChallengeSignIn`'s: a failed request rejects the promise, marked handled and not retried, and
 * every attribute (the access code included) is cleared.
 */
import type { PersonalizedDeviceRecord } from 'models/personalizationProfile';
import { ChallengeSignIn } from 'models/challengeSignIn';
import { kvdKeyStore } from 'models/kvdKeyStore';
import type { KvdWrappedKey } from 'platform/nativeShell';

export class KvdAuthSession extends ChallengeSignIn {
  declare private key: KvdWrappedKey | undefined;
  declare private transactionCounter: unknown;

  protected override takeProfile(profile: PersonalizedDeviceRecord): void {
    const { encryptedKey, encryptionParams, transactionCounter } = profile;
    this.transactionCounter = transactionCounter;
    this.key =
      typeof encryptedKey === 'string' && encryptionParams && typeof encryptionParams === 'object'
        ? { encryptedKey, encryptionParams: encryptionParams as Record<string, unknown> }
        : undefined;
  }

  protected override hasProfile(): boolean {
    return this.key !== undefined && this.transactionCounter !== undefined;
  }

  protected override firstStep(): Record<string, unknown> {
    return { ...super.firstStep(), transactionCounter: this.transactionCounter };
  }

  protected override async signChallenge(pin: string, challenge: string): Promise<string> {
    const store = await kvdKeyStore();
    if (!store) throw new Error('the native quick-access key store is not available');
    return store.sign(pin, this.key!, challenge);
  }
}
