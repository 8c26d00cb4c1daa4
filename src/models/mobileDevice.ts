/**
 * `MobileDevice`: the server's record of this phone. It is created empty; saving it registers the
 * phone (its properties travel in the "X-Device-" headers of the request) and the saved record's
 * `id` identifies the phone to the server afterwards.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel } from 'rest-client/models/base';

export class MobileDevice extends BaseModel {}

MobileDevice.prototype.url = function url(): string {
  return `${getSettings().API_URL}/mobile-devices`;
};
