/**
 * `PersonalizedDeviceEnrollRequest`: enrolment of this device's Ed25519 key at the bank.
 *
 * Step 1 posts `deviceId`, `label` and `platform` (defaults: this device's identity) and receives
 * `requestId` and `salt`; the key pair is then derived from the access code (`pin`, set by the
 * caller, never sent), the device id and the salt; step 2 posts `requestId` and the public key
 * (`devicePublicKey`, standard Base64) to ".../enroll-request/<requestId>/key" and receives
 * `applicationId`. The access code is dropped when the enrolment ends, whatever the outcome.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { deviceIdentity } from 'models/personalizationProfile';
import { CryptoHelper } from 'models/edDsaPersonalization/cryptoHelper';
import { postStep } from 'models/edDsaPersonalization/requestSteps';

export const ENROLL_REQUEST_PATH = '/user/personalized-devices/enroll-request';

export class PersonalizedDeviceEnrollRequest extends BaseModel {
  override defaults(): Record<string, unknown> {
    return { ...deviceIdentity() };
  }

  override toJSON(): Record<string, unknown> {
    if (this.get('requestId') === undefined) {
      return { deviceId: this.get('deviceId'), label: this.get('label'), platform: this.get('platform') };
    }
    return { requestId: this.get('requestId'), devicePublicKey: this.get('devicePublicKey') };
  }

  // @ts-expect-error The enrolment answers with a promise where the model base gives the handle.
  override async save(): Promise<void> {
    const pin: unknown = this.get('pin');
    this.unset('pin');
    if (typeof pin !== 'string' || pin === '') throw new Error('pin must be defined');
    await postStep(this);
    const salt: unknown = this.get('salt');
    if (typeof this.get('requestId') !== 'string' || typeof salt !== 'string')
      throw new Error('the enrolment answer lacks requestId or salt');
    const { publicKey } = await CryptoHelper.generateKeyPair(pin, String(this.get('deviceId')), salt);
    this.set('devicePublicKey', CryptoHelper.uint8ArrayToBase64(publicKey));
    await postStep(this);
    if (typeof this.get('applicationId') !== 'string')
      throw new Error('the enrolment answer lacks applicationId');
  }
}

PersonalizedDeviceEnrollRequest.prototype.url = function url(this: PersonalizedDeviceEnrollRequest): string {
  const base = `${getSettings().API_URL}${ENROLL_REQUEST_PATH}`;
  const requestId: unknown = this.get('requestId');
  return typeof requestId === 'string' ? `${base}/${encodeURIComponent(requestId)}/key` : base;
};
