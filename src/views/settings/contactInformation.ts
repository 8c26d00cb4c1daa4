/**
 * "Contact Information" ("#contact-info"): the customer's contact data in the sections the bank
 * configures (`ContactInfoFormMixin`). The page opens once the configuration, the data and the
 * country list have arrived; a configuration the page cannot use, or one that cannot be loaded,
 * keeps the page from opening and its text shows where the customer is.
 *
 * "Same as main address" copies the main section into the copying one and hides its fields;
 * switched off, the fields show again with what they held before. A save carries the copied
 * values as they are at that moment. Success says "Contact information successfully updated";
 * a failure keeps what was typed and shows the form's text ("Failed to save contact
 * information" by default).
 */
import 'styles/forms.css';
import 'styles/settings.css';
import 'templates/settings/contact-information-page';
import 'templates/settings/contact-info-field';
import { mixins, on, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { ContactInfo } from 'rest-client/models/contactInfo';
import {
  ContactInfoConfigError,
  ContactInfoFormMixin,
  contactInfoCountries,
  type ContactInfoHost,
  type ContactInfoMixinMembers,
} from 'rest-client/views/contactInfoFormMixin';
import type { ValidatorOptions } from 'rest-client/util/formValidator';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { Bindings, FormMembers } from 'rest-client/views/FormMixin';
import { getApp } from 'common/appContext';
import { refreshFlipSwitch } from 'platform/enhance';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';

const log = logger('contactInformation');

type ContactInfoMembers = ContactInfoMixinMembers & ContactInfoHost;

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ContactInformationPage
  extends
    FormMembers,
    MobileFormMembers,
    ErrorHandlerHost,
    Omit<ContactInfoMembers, 'getValidationOptions' | 'defaultErrorMessage'> {}

@template('settings/contact-information-page')
@mixins(MobileFormMixin, ContactInfoFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ContactInformationPage extends Page {
  declare model: ContactInfo;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.model = new ContactInfo();
    this.errorMessages = {};
  }

  /** Loads what the page needs and sets the form up; rejects as `loadSettingsAndData` does. */
  async prepare(): Promise<void> {
    await this.loadSettingsAndData();
    await contactInfoCountries.fetchIfEmpty();
    this.initForm();
  }

  getBindings(): Bindings {
    return this.contactInfoBindings();
  }

  getValidationOptions(): ValidatorOptions {
    return ContactInfoFormMixin.getValidationOptions.call(this);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Contact Information'),
      hideHeaderRightLink: true,
      sections: this.getSectionsContext(),
    };
  }

  @on('change [data-js-copy-section]')
  protected copySwitched(event: JQuery.TriggeredEvent): void {
    const input = event.currentTarget as HTMLInputElement;
    const id = input.getAttribute('data-js-copy-section') ?? '';
    const section = this.sectionById(id);
    // A "change" raised for every control (before a submit) is no switch of the copy.
    if (!section || input.checked === (section.isInherited === true)) return;
    if (input.checked) {
      // What is typed in the section now is the section's own.
      for (const field of section.fields) {
        const control = this.el.querySelector<HTMLInputElement>(`[name="${CSS.escape(field.id)}"]`);
        if (control) this.model.set(field.id, control.value);
      }
      this.startCopying(id);
    } else this.restoreSection(id);
    const fields = this.el.querySelector<HTMLElement>(`[data-js-section-fields="${CSS.escape(id)}"]`);
    if (fields) fields.hidden = input.checked;
    fields?.closest('.contact-info__wrapper')?.classList.toggle('inherited', input.checked);
    refreshFlipSwitch(input);
  }

  beforeSubmit(): void {
    this.refreshCopies();
  }

  onSubmitSuccess(): void {
    getApp().showSuccessMessage(t('Contact information successfully updated'), { autohide: true });
  }
}

Object.assign(ContactInformationPage.prototype, {
  cssClass: 'contact-info-page',
  attrsToResetOnError: [],
  // The page's own member wins over the form mixin's general default.
  defaultErrorMessage: ContactInfoFormMixin.defaultErrorMessage,
});

/** Route "contact-info": the page once its configuration, data and countries are in; else the fault's text. */
export async function index(): Promise<ContactInformationPage | undefined> {
  const app = getApp();
  const page = new ContactInformationPage();
  app.showLoadingIndicator();
  try {
    await page.prepare();
  } catch (failure) {
    page.remove();
    if (app.router.currentPage) app.router.cancelLastUrlChange();
    else app.router.navigate('', { trigger: true, replace: true });
    if (failure instanceof ContactInfoConfigError) {
      log.warn(`the contact-information configuration cannot be used: ${failure.message}`);
      app.showErrorMessage(escapeHtml(failure.message));
    } else {
      log.debug('the contact data could not be loaded', (failure as { status?: unknown } | null)?.status);
    }
    return undefined;
  } finally {
    app.hideLoadingIndicator();
  }
  return page.show();
}
