/**
 * "Add new Bank Account" ("#contracts/link-by-iban"): one field, "Account number", for the IBAN
 * of an account at another bank. The IBAN is checked before it is sent (country, length, mod-97
 * sum: "Entered IBAN is not valid"); hyphens typed in it are dropped. With the setting
 * `IBAN_COUNTRY_CODE`, the field starts from that country code (shown on focus) and an IBAN
 * erased below two characters gets it back. Success drops the contract caches and goes back with
 * "Account has been linked successfully"; the bank's refusals show on the form.
 */
import 'styles/forms.css';
import 'styles/linkedAccounts.css';
import 'templates/contracts/actions/linked-account/link-by-iban-page';
import { getSettings } from 'rest-client/conf/settings';
import type { MaskTable } from 'rest-client/conf/masks';
import { mixins, on, template } from 'rest-client/decorators/view';
import { LinkedAccount } from 'rest-client/models/banks';
import type { FormMetaAttributes } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { linkedItemsChanged } from 'views/contracts/linkedContracts';
import { Page } from 'views/page';

/** The bank's refusals of a link, by error code. */
export function linkAccountErrorMessages(): Record<string, string> {
  return {
    INVALID_IBAN: t('Entered IBAN is not valid'),
    PERMISSION_DENIED: t('Bank accounts linking is not permitted'),
    LINK_ACCOUNT_FAILED: t('This account has already been linked'),
  };
}

/** The form's description: the IBAN under the field key "password", a plain text input. */
export function linkAccountFormMeta(): FormMetaAttributes {
  return {
    id: 'link-account',
    fields: [
      {
        id: 'password',
        attr: 'iban',
        name: t('Account number'),
        inputType: 'IBAN',
        visible: true,
        editable: true,
        optional: false,
      },
    ],
  };
}

/** The setting `IBAN_COUNTRY_CODE`, when it is a country code. */
export function ibanCountryCode(): string | undefined {
  const code: unknown = getSettings().IBAN_COUNTRY_CODE;
  return typeof code === 'string' && /^[A-Z]{2}$/.test(code) ? code : undefined;
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LinkByIbanPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('contracts/actions/linked-account/link-by-iban-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LinkByIbanPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  declare model: LinkedAccount;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.model = new LinkedAccount();
    this.formMetaConfig = linkAccountFormMeta();
    this.errorMessages = linkAccountErrorMessages();
    const country = ibanCountryCode();
    if (country) {
      const masks = getSettings().MASKS as MaskTable | undefined;
      if (masks && Object.hasOwn(masks, 'IBAN'))
        masks.IBAN = { ...masks.IBAN!, defaultValueOnFocus: country };
      this.listenTo(this.model, 'change', () => {
        const iban: unknown = this.model.get('iban');
        if (typeof iban !== 'string' || iban.length < 2) this.model.set('iban', country);
      });
    }
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Add new Bank Account') };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  beforeSubmit(): void {
    const input = this.el.querySelector<HTMLInputElement>('#iban');
    const typed = input ? input.value : String(this.model.get('iban') ?? '');
    this.model.set('iban', typed.replace(/-/g, '').replace(/\s/g, '').toUpperCase(), { silent: true });
  }

  onSubmitSuccess(): void {
    linkedItemsChanged(t('Account has been linked successfully'));
  }

  @on('vclick [data-js-submit-button]')
  submitTapped(event?: Event): void {
    event?.preventDefault();
    this.$form?.trigger('submit');
  }
}

Object.assign(LinkByIbanPage.prototype, {
  cssClass: 'link-by-iban-page',
  // The model follows every keystroke, not only completed changes.
  bindingOptions: { changeEvents: 'change input' },
  showSideMenu: false,
});

export function index(): Promise<LinkByIbanPage> {
  return new LinkByIbanPage().show();
}
