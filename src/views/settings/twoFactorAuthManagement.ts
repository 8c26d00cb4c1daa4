/**
 * `TwoFactorAuthManagement`: the two-factor row of the settings page. The switch shows whether
 * two-factor authentication is on and is disabled while the customer may not change it; a change
 * of the switch shows the form, whose "Save changes" sends the new state (confirmed by a code
 * when the bank asks). Success says "Changes are saved" and hides the form again; a failure keeps
 * the form and the chosen state, with the form's text.
 */
import 'templates/settings/two-factor-auth-management';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { TwoFactorSettings } from 'rest-client/models/userSettings';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { getApp } from 'common/appContext';
import { enhance } from 'platform/enhance';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';

export interface TwoFactorAuthManagementOptions extends ViewOptions {
  model: TwoFactorSettings;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TwoFactorAuthManagement extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('settings/two-factor-auth-management')
@requiredOptions('model')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TwoFactorAuthManagement extends TemplateView<TwoFactorAuthManagementOptions> {
  declare model: TwoFactorSettings;

  override initialize(options?: TwoFactorAuthManagementOptions): void {
    super.initialize(options);
    this.model = options!.model;
    this.initForm();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      twoFactorAvailable: this.model.isAvailable(),
      twoFactorEnabled: this.model.isEnabled(),
    };
  }

  override onRender(options?: RenderOptions): unknown {
    enhance(this.el);
    return super.onRender(options);
  }

  private form(): HTMLFormElement | null {
    return this.el.querySelector('[data-js-two-factor-form]');
  }

  @on('change [data-js-two-factor-switch]')
  protected switched(): void {
    const form = this.form();
    if (form) form.hidden = false;
  }

  onSubmitSuccess(): void {
    const form = this.form();
    if (form) form.hidden = true;
    getApp().showSuccessMessage(t('Changes are saved'), { autohide: true });
  }
}

Object.assign(TwoFactorAuthManagement.prototype, {
  bindings: { enabled: '[name="twoFactorAuthEnabled"]' },
  attrsToResetOnError: [],
});
