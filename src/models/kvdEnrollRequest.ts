/**
 * `KvdEnrollRequest`: enrolment of the native key store's key at the bank (native-key scheme).
 *
 * The two steps of `PersonalizedDeviceEnrollRequest` on the scheme's own path
 * ("/user/personalized-devices/kvd-enroll-request"): step 1 answers `requestId`; the key store
 * then makes a key protected by the access code, whose public key step 2 registers and whose
 * wrapped form (`encryptedKey`, `encryptionParams`) stays on the device, never sent; step 2
 * answers `applicationId` and the enrolment's `transactionCounter`. The caller stores the four
 * profile fields as they are.
 */
import { PersonalizedDeviceEnrollRequest } from 'models/edDsaPersonalization/enrollRequest';
import { kvdKeyStore } from 'models/kvdKeyStore';

export const KVD_ENROLL_REQUEST_PATH = '/user/personalized-devices/kvd-enroll-request';

export class KvdEnrollRequest extends PersonalizedDeviceEnrollRequest {
  protected override requestPath(): string {
    return KVD_ENROLL_REQUEST_PATH;
  }

  protected override async publicKey(pin: string): Promise<string> {
    const store = await kvdKeyStore();
    if (!store) throw new Error('the native quick-access key store is not available');
    const { publicKey, encryptedKey, encryptionParams } = await store.createKey(pin);
    this.set({ encryptedKey, encryptionParams });
    return publicKey;
  }

  protected override checkEnrolled(): void {
    super.checkEnrolled();
    if (typeof this.get('transactionCounter') !== 'number')
      throw new Error('the enrolment answer lacks transactionCounter');
  }
}
