/**
 * `SettingsFormPage`: the base of the settings area's data-entry pages (change of login, of
 * password): a page with the mobile form mixin over the model its subclass makes, whose success
 * leads back to the settings page with its text there. The secrets the model holds
 * (`attrsToResetOnError`) are forgotten after a failure, after success and when the page goes.
 */
import 'styles/forms.css';
import 'styles/settings.css';
import { mixins } from 'rest-client/decorators/view';
import type { BaseModel } from 'rest-client/models/base';
import type { ErrorHandlerHost, ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { getApp, hasApp } from 'common/appContext';
import type { ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';

export const SETTINGS_FRAGMENT = 'settings';

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface SettingsFormPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class SettingsFormPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  declare model: BaseModel;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.model = this.createModel(options);
    this.errorMessages = this.pageErrorMessages();
    this.initForm();
    this.on('remove', () => this.forgetSecrets());
  }

  /** The form's model, made once while the page initialises. */
  protected abstract createModel(options?: TOptions): BaseModel;

  /** The page's texts for server error codes, laid over the forms' general table. */
  protected pageErrorMessages(): ErrorMessageTable {
    return {};
  }

  protected forgetSecrets(): void {
    for (const field of this.attrsToResetOnError)
      if (this.model.has(field)) this.model.unset(field, { silent: true });
  }

  /** After success: the secrets forgotten, `message` on the settings page, which replaces this one. */
  protected finish(message: string): void {
    this.forgetSecrets();
    if (!hasApp()) return;
    getApp().showSuccessMessageOnNextPage(message);
    getApp().router.navigate(SETTINGS_FRAGMENT, { trigger: true, replace: true });
  }
}

Object.assign(SettingsFormPage.prototype, { attrsToResetOnError: [] });
