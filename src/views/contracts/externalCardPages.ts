/**
 * The screens of a card of another bank that the customer adds to the wallet:
 *
 * - `ExternalCardRegistrationPage` ("#contracts/add-external", "Card registration"): the card's
 *   number, holder's name, expiry and security code; "Add" sends them, and the bank confirms the
 *   registration by the random amount it has charged to the card (additional authentication
 *   "random_auth": a wrong amount says how many tries are left). Success drops the contract
 *   caches and shows the result "Your bank card added to wallet".
 * - `ExternalCardEditPage` ("#contracts/edit-external/<id>", "Edit card"): the card's name.
 * - `ExternalCardRemovalPage` ("#contracts/remove-external/<id>"): "Proceed" removes the card.
 *
 * An impossible expiry stops at the form's own check: nothing is sent. The card data stay in the
 * form's model only and are dropped when the page goes.
 */
import 'styles/forms.css';
import 'styles/cvvField.css';
import 'styles/linkedAccounts.css';
import 'templates/payments/new-external-card-form';
import 'templates/contracts/external-card-registration';
import 'templates/contracts/registration-result';
import 'templates/contracts/external-card-edit';
import 'templates/contracts/external-card-removal';
import { getApp } from 'common/appContext';
import { isCardScannerAvailable, scanCardNumber } from 'common/cardScanning';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { ExternalCardRegistration, LinkedAccount, LinkedCardName } from 'rest-client/models/banks';
import type { RequestHandle } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import {
  findLinkedItem,
  linkedItemsChanged,
  linkedItemTitle,
  loadDashboard,
} from 'views/contracts/linkedContracts';
import { CONTRACT_TYPES } from 'rest-client/constants';
import { Page } from 'views/page';

/** The bank's refusals of a card registration, by error code. */
export function registrationErrorMessages(): Record<string, string> {
  return {
    CARD_ALREADY_REGISTERED: t('This card has already been registered'),
    INVALID_AMOUNT: t('Entered amount is incorrect'),
    INVALID_CARD_DATA: t('One or more fields are filled in incorrectly'),
    OTP_ATTEMPTS_EXCEEDED: t('Exceeded number of attempts to enter charged amount'),
  };
}

/** A tap on a "Scan card" link under `root`: the scanned number goes into the input it names. */
export function scanCardTapped(root: HTMLElement, event?: Event): void {
  event?.preventDefault();
  const link = (event?.target as Element | null)?.closest<HTMLElement>('[data-js-scan-card]');
  if (link) void scanIntoInput(root, link);
}

/** Fills a card number input from the device's card scanner (the link's `data-input` names it). */
export async function scanIntoInput(root: HTMLElement, link: HTMLElement): Promise<void> {
  const number = await scanCardNumber();
  const name = link.dataset.input || 'number';
  const input = root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`);
  if (number === undefined || !input) return;
  input.value = number;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

// #region Registration

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ExternalCardRegistrationPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/external-card-registration')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ExternalCardRegistrationPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  declare model: ExternalCardRegistration;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.model = new ExternalCardRegistration();
    this.errorMessages = registrationErrorMessages();
    this.initForm();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Card registration'),
      hideHeaderRightLink: true,
      cardScannerAvailable: isCardScannerAvailable(),
      attr: 'number',
    };
  }

  onSubmitSuccess(): void {
    const app = getApp();
    app.resetContractsCache();
    this.model.clear({ silent: true });
    app.showSuccessMessageOnNextPage(t('Card has successfully been added'), { autohide: true });
    void new ExternalCardResultPage().show();
  }

  @on('vclick [data-js-scan-card]')
  scanCard(event?: Event): void {
    scanCardTapped(this.el, event);
  }

  override remove(): this {
    this.model?.clear({ silent: true });
    return super.remove();
  }
}

Object.assign(ExternalCardRegistrationPage.prototype, {
  cssClass: 'external-card-registration-page',
  attrsToResetOnError: [],
  showSideMenu: false,
});

/** "New Bank Card": the registration's result; "Home" and the close button lead home. */
@template('contracts/registration-result')
export class ExternalCardResultPage extends Page {
  @on('vclick [data-js-close-button]')
  close(event?: Event): void {
    event?.preventDefault();
    getApp().router.navigate('', { trigger: true, replace: true });
  }
}

Object.assign(ExternalCardResultPage.prototype, { cssClass: 'registration-result-page', flowEnd: true });

// #endregion
// #region Edit and removal

export interface LinkedCardPageOptions extends ViewOptions {
  contractId: string;
}

/** Shows a page of a linked card once it is known; false (and back) when it is not. */
async function cardKnown(contractId: string): Promise<boolean> {
  const app = getApp();
  if (!(await loadDashboard())) {
    app.router.cancelLastUrlChange();
    return false;
  }
  if (findLinkedItem(contractId, [CONTRACT_TYPES.LINKED_CARD])) return true;
  app.showErrorMessageOnNextPage(t('Could not display account'), { autohide: true });
  app.router.goBack();
  return false;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ExternalCardEditPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/external-card-edit')
@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ExternalCardEditPage extends Page<LinkedCardPageOptions> {
  declare contractId: string;
  declare model: LinkedCardName;

  override initialize(options?: LinkedCardPageOptions): void {
    super.initialize(options);
    this.model = new LinkedCardName({ id: this.contractId });
    this.initForm();
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    if (!(await cardKnown(this.contractId))) return this;
    this.model.set('name', linkedItemTitle(findLinkedItem(this.contractId)!));
    return super.show(options);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Edit card'),
      hideHeaderRightLink: true,
      name: this.model.get('name'),
    };
  }

  onSubmitSuccess(): void {
    linkedItemsChanged(t('Card name has been changed'));
  }
}

Object.assign(ExternalCardEditPage.prototype, { cssClass: 'external-card-edit-page', showSideMenu: false });

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ExternalCardRemovalPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/external-card-removal')
@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ExternalCardRemovalPage extends Page<LinkedCardPageOptions> {
  declare contractId: string;
  declare model: LinkedAccount;

  override initialize(options?: LinkedCardPageOptions): void {
    super.initialize(options);
    this.model = new LinkedAccount({ id: this.contractId });
    this.initForm();
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    if (!(await cardKnown(this.contractId))) return this;
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Remove card'), cssClass: 'external-card-removal-text' };
  }

  submitAction(): RequestHandle {
    return this.model.destroy({ wait: true }) as RequestHandle;
  }

  onSubmitSuccess(): void {
    const app = getApp();
    app.resetContractsCache();
    app.showSuccessMessageOnNextPage(t('Card has successfully been removed'), { autohide: true });
    app.router.navigate('linked-accounts', { trigger: true, replace: true });
  }
}

Object.assign(ExternalCardRemovalPage.prototype, {
  cssClass: 'external-card-removal-page',
  showSideMenu: false,
});

// #endregion
