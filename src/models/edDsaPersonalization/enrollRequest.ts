/**
 * `PersonalizedDeviceEnrollRequest`: enrolment of this device's Ed25519 key at the bank.
 *
 * Step 1 posts `deviceId`, `label` and `platform` (defaults: this device's identity) to the
 * scheme's enrolment path and receives `requestId` (and, for the device-key scheme, `salt`); the
 * public key is then made with the access code (`pin`, set by the caller, never sent): here
 * derived from the code, the device id and the salt; step 2 posts `requestId` and the public key
 * (`devicePublicKey`, standard Base64) to ".../<requestId>/key" and receives `applicationId`. The
 * access code is dropped when the enrolment starts, whatever the outcome.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { deviceIdentity } from 'models/deviceIdentity';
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

  /** The enrolment path below `API_URL`. */
  protected requestPath(): string {
    return ENROLL_REQUEST_PATH;
  }

  /** The public key to register, made with the access code once step 1 has answered. */
  protected async publicKey(pin: string): Promise<string> {
    const salt: unknown = this.get('salt');
    if (typeof salt !== 'string') throw new Error('the enrolment answer lacks salt');
    const { publicKey } = await CryptoHelper.generateKeyPair(pin, String(this.get('deviceId')), salt);
    return CryptoHelper.uint8ArrayToBase64(publicKey);
  }

  /** Checks the answer of step 2. */
  protected checkEnrolled(): void {
    if (typeof this.get('applicationId') !== 'string')
      throw new Error('the enrolment answer lacks applicationId');
  }

  // @ts-expect-error The enrolment answers with a promise where the model base gives the handle.
  override async save(): Promise<void> {
    const pin: unknown = this.get('pin');
    this.unset('pin');
    if (typeof pin !== 'string' || pin === '') throw new Error('pin must be defined');
    await postStep(this);
    if (typeof this.get('requestId') !== 'string') throw new Error('the enrolment answer lacks requestId');
    this.set('devicePublicKey', await this.publicKey(pin));
    await postStep(this);
    this.checkEnrolled();
  }
}

PersonalizedDeviceEnrollRequest.prototype.url = function url(this: PersonalizedDeviceEnrollRequest): string {
  const base = `${getSettings().API_URL}${this.requestPath()}`;
  const requestId: unknown = this.get('requestId');
  return typeof requestId === 'string' ? `${base}/${encodeURIComponent(requestId)}/key` : base;
};
