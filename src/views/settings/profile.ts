/**
 * The profile ("#profile", "Edit profile"): the customer's profile record edited in a form that
 * the bank describes ("/profile/meta"). The page edits a copy of the session's profile cache;
 * only a successful save puts the bank's answer into the cache. "Save" below the form submits it
 * (so does Enter in the form); success says "Profile information has been updated" (the
 * customer layer words it otherwise) and the page stays; a failure keeps what was typed and shows
 * the form's text. With `microMerchantEnrollmentAllowed` (the feature flag `MICRO_MERCHANTS`,
 * for a customer who is no micro-merchant yet) a banner leads to the micro-merchant enrollment.
 */
import 'styles/forms.css';
import 'styles/settings.css';
import 'templates/settings/profile-page';
import { mixins, on, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { ClientProfile } from 'rest-client/models/profile';
import { ProfileMeta } from 'rest-client/models/profileMeta';
import type { FormMeta } from 'rest-client/models/formMeta';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { getApp } from 'common/appContext';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { loadThenShow } from 'views/common/pageLoading';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';

export interface ProfilePageOptions extends ViewOptions {
  formMeta: FormMeta;
  /** The session's profile cache; the page edits a copy of it. */
  profile: ClientProfile;
  microMerchantEnrollmentAllowed: boolean;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ProfilePage extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('settings/profile-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ProfilePage<TOptions extends ProfilePageOptions = ProfilePageOptions> extends Page<TOptions> {
  declare model: ClientProfile;
  declare formMeta: FormMeta;

  override initialize(options: TOptions): void {
    super.initialize(options);
    this.formMeta = options.formMeta;
    this.model = new ClientProfile(options.profile.toJSON());
    this.on('form.ready', () => this.$('[data-js-save]').prop('disabled', false));
  }

  /** The text of a successful save. */
  successText(): string {
    return t('Profile information has been updated');
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Edit profile'),
      hideHeaderRightLink: true,
      microMerchantEnrollmentAllowed: this.options.microMerchantEnrollmentAllowed,
    };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  @on('vclick [data-js-save]')
  protected save(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    (this.$form?.[0] as HTMLFormElement | undefined)?.requestSubmit();
  }

  onSubmitSuccess(): void {
    this.options.profile.set(this.model.toJSON());
    getApp().showSuccessMessage(this.successText(), { autohide: true });
  }
}

Object.assign(ProfilePage.prototype, { cssClass: 'profile-page', attrsToResetOnError: [] });

/** What the page needs: its description, the profile cache (loaded once) and the client record. */
export async function profilePageOptions(): Promise<ProfilePageOptions> {
  const app = getApp();
  const meta = new ProfileMeta();
  const features = window.VT?.features ?? {};
  const wantsClient = features.MICRO_MERCHANTS === true;
  await Promise.all([
    meta.fetch(),
    app.data.clientProfile.fetchIfEmpty(),
    wantsClient ? app.data.client.fetchIfEmpty() : undefined,
  ]);
  return {
    formMeta: meta.toFormMeta(),
    profile: app.data.clientProfile,
    microMerchantEnrollmentAllowed: wantsClient && !app.data.client.isMicroMerchant(),
  };
}

export function showProfilePage(make: (options: ProfilePageOptions) => ProfilePage): Promise<unknown> {
  let options: ProfilePageOptions | undefined;
  return loadThenShow(
    async () => {
      options = await profilePageOptions();
    },
    () => make(options!).show(),
  );
}

/** Route "profile". */
export function index(): Promise<unknown> {
  return showProfilePage((options) => new ProfilePage(options));
}
