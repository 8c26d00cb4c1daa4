/**
 * `GenerateOtpPage` (route "otp"): the customer types the operation code a website shows for an
 * online payment and receives the one-time password that confirms it there. The form refuses an
 * empty code before anything is sent; the bank's refusal is the form's to show. The password is
 * written into the screen only (the model drops it at once) and the heading is blanked when the
 * page goes, so a new visit never shows an earlier password. "How it works" opens the help popup,
 * which any tap closes.
 */
import 'styles/forms.css';
import 'styles/securityCodes.css';
import 'templates/security/generate-otp-page';
import 'templates/security/otp-help-popup';
import { mixins, on, template } from 'rest-client/decorators/view';
import { OneTimePassword } from 'rest-client/models/securityCodes';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { PopupView } from 'views/common/popup';
import { Page } from 'views/page';

@template('security/otp-help-popup')
export class OtpHelpPopup extends PopupView {
  @on('vclick')
  closeOnTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.close();
  }
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface GenerateOtpPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('security/generate-otp-page')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class GenerateOtpPage extends Page {
  declare model: OneTimePassword;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.model = new OneTimePassword();
    this.initForm();
  }

  onSubmitSuccess(): void {
    const password = this.model.takePassword();
    const heading = this.$('[data-js-otp]')[0];
    if (!heading || !password) return;
    heading.textContent = password;
    this.$('[data-js-otp-result]').prop('hidden', false);
  }

  @on('vclick [data-js-otp-help]')
  openHelp(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void new OtpHelpPopup().show();
  }

  override remove(): this {
    const heading = this.$('[data-js-otp]')[0];
    if (heading) heading.textContent = '';
    this.model?.takePassword();
    return super.remove();
  }
}

Object.assign(GenerateOtpPage.prototype, {
  cssClass: 'generate-otp-page',
  bindings: { operationCode: '[name="operationCode"]' },
  attrsToResetOnError: [],
});

/** Route "otp". */
export function index(): Promise<GenerateOtpPage> {
  return new GenerateOtpPage().show();
}
