/** `ProfileMeta`: the form description of the customer's profile page ("/profile/meta"). */
import { ServiceMeta } from 'rest-client/models/serviceMeta';
import { getSettings } from 'rest-client/conf/settings';

export class ProfileMeta extends ServiceMeta {}

ProfileMeta.prototype.url = function url(): string {
  return `${getSettings().API_URL}/profile/meta`;
};
