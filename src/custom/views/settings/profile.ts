/** The customer layer's profile page: the base page, whose successful save says "Changes have been saved". */
import { t } from 'rest-client/util/i18n';
import {
  ProfilePage as BaseProfilePage,
  showProfilePage,
  type ProfilePageOptions,
} from 'base-pmx/views/settings/profile';

export class ProfilePage extends BaseProfilePage<ProfilePageOptions> {
  override successText(): string {
    return t('Changes have been saved');
  }
}

/** Route "profile". */
export function index(): Promise<unknown> {
  return showProfilePage((options) => new ProfilePage(options));
}
