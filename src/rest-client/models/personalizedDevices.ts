/**
 * The customer's devices enrolled for quick access at the bank (GET "/user/personalized-devices"):
 * `PersonalizedDevices`, each a `PersonalizedDevice` with its application id (`id`) and the label
 * shown in the list (`name`). Removing a record (`destroy`) deletes the enrolment at the bank.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export const PERSONALIZED_DEVICES_PATH = '/user/personalized-devices';

function collectionUrl(): string {
  return `${getSettings().API_URL}${PERSONALIZED_DEVICES_PATH}`;
}

/** One enrolled device at the bank; removing it removes the enrolment. */
export class PersonalizedDevice extends BaseModel {
  /** The label the list shows: the bank's name of the device (never empty). */
  displayName(): string {
    const name: unknown = this.get('name');
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : String(this.id ?? '');
  }
}

PersonalizedDevice.prototype.urlRoot = collectionUrl as unknown as string;

export class PersonalizedDevices extends BaseCollection<PersonalizedDevice> {}

PersonalizedDevices.prototype.model = PersonalizedDevice as never;

PersonalizedDevices.prototype.url = function url(): string {
  return collectionUrl();
};
