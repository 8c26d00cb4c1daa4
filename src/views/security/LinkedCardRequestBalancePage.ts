/**
 * "Request Balance" ("#linked-card-balance/<contract id>"): the balance of a linked card at its
 * own bank. The customer types the card's CVC/CVV and, optionally, its expiry date (the empty
 * input shows "**\/**"), then the card's PIN2 on the keypad popup; the three go to the bank in the
 * body of the request only. The answer is kept in the card's dashboard record as
 * `linkedCard.interbankBalance`, and the details page shows it from then on.
 *
 * An impossible expiry stops before the PIN2 is asked; closing the PIN2 popup sends nothing and
 * leaves the form as it was. "Failed to find BIC by card number. Unable to request card
 * balance." answers a card outside the bank's ranges; other refusals take the form's texts. A
 * card that is not among the linked cards goes back with "Could not display card balance".
 */
import 'styles/forms.css';
import 'styles/linkedAccounts.css';
import 'templates/security/linked-card-request-balance-page';
import { getApp } from 'common/appContext';
import {
  cardDataFields,
  EMPTY_EXPIRY_DATE_VALUE,
  expiryToBankFormat,
  installExpiryInput,
  isEmptyExpiry,
  maskSecurityCode,
} from 'common/cardDataInputs';
import { getSettings } from 'rest-client/conf/settings';
import { CARD_PIN_LENGTH, CONTRACT_TYPES } from 'rest-client/constants';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import type { AnsweredRequest } from 'rest-client/models/base';
import { FormMeta, type FormMetaAttributes } from 'rest-client/models/formMeta';
import { LinkedCardModel } from 'rest-client/models/linkedCard';
import { t } from 'rest-client/util/i18n';
import { isFailedToFindBic } from 'rest-client/util/interbankErrors';
import { logger } from 'rest-client/util/log';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { findLinkedItem, loadDashboard } from 'views/contracts/linkedContracts';
import { Page } from 'views/page';
import { LinkedCardPinPopup } from 'views/security/LinkedCardPinPopup';

const log = logger('LinkedCardRequestBalancePage');

/** The form's description: the CVC/CVV and the optional expiry date. */
export function balanceRequestFormMeta(): FormMetaAttributes {
  return {
    id: 'linked-card-request-balance',
    fields: [...cardDataFields()],
  };
}

/** The number of PIN2 digits: the setting `CARD_PIN_LENGTH`, else the built-in one. */
export function pin2Length(): number {
  const setting = Number(getSettings().CARD_PIN_LENGTH);
  return Number.isInteger(setting) && setting > 0 ? setting : CARD_PIN_LENGTH;
}

export interface BalanceRequestOptions extends ViewOptions {
  id: string;
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LinkedCardRequestBalancePage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('security/linked-card-request-balance-page')
@requiredOptions('id')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LinkedCardRequestBalancePage extends Page<BalanceRequestOptions> {
  static readonly EMPTY_EXPIRY_DATE_VALUE = EMPTY_EXPIRY_DATE_VALUE;
  declare id: string;
  declare model: LinkedCardModel;
  declare formMeta: FormMeta;
  declare pinPopup?: LinkedCardPinPopup;

  override initialize(options?: BalanceRequestOptions): void {
    super.initialize(options);
    this.on('form.ready', () => {
      maskSecurityCode(this.input('secureCode'));
      installExpiryInput(this.input('expiryDate'));
    });
  }

  private input(id: string): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(`#${id}`);
  }

  /** Finds the card and builds the form; rejects with "no card" when it is not a linked card. */
  async fetchData(): Promise<void> {
    if (!(await loadDashboard())) throw new Error('the contracts could not be read');
    if (!findLinkedItem(this.id, [CONTRACT_TYPES.LINKED_CARD])) throw new Error('no card');
    this.model = new LinkedCardModel({}, { id: this.id });
    this.formMeta = new FormMeta(balanceRequestFormMeta());
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    try {
      await this.fetchData();
    } catch (error) {
      log.warn(`the balance cannot be asked for: ${error instanceof Error ? error.message : 'failed'}`);
      const app = getApp();
      app.showErrorMessageOnNextPage(t('Could not display card balance'), { autohide: true });
      app.router.goBack();
      return this;
    }
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), formTitle: t('Request Balance') };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  /** Validates, takes the card data into the form, asks for the PIN2, then sends. */
  handleSubmit(event: JQuery.TriggeredEvent | Event): void {
    event.preventDefault();
    if (this.processing || !this.formReady || this.pinPopup) return;
    this.clearMessages();
    if (this.validator && !this.validator.validate()) return;
    const secureCode = this.input('secureCode')?.value ?? '';
    const expiry = this.input('expiryDate')?.value ?? '';
    const expiryField = this.formMeta.getField({ attr: 'expiryDate' });
    const codeField = this.formMeta.getField({ attr: 'secureCode' });
    if (isEmptyExpiry(expiry)) {
      expiryField?.set('value', '');
      this.model.unset('expiryDate', { silent: true });
    } else {
      try {
        expiryToBankFormat(expiry);
      } catch {
        this.showError(t('Entered expiration date is not valid'));
        return;
      }
      expiryField?.set('value', expiry);
      this.model.set('expiryDate', expiry, { silent: true });
    }
    codeField?.set('value', secureCode);
    this.model.set('secureCode', secureCode, { silent: true });
    this.askForPin2();
  }

  private askForPin2(): void {
    const popup = new LinkedCardPinPopup({
      pin2Length: pin2Length(),
      onFilled: (pin2) => {
        this.pinPopup = undefined;
        this.model.set('pin2', pin2, { silent: true });
        this.processing = true;
        try {
          this.beforeSubmit();
          this.submit();
        } catch (error) {
          this.processing = false;
          throw error;
        }
      },
      onClose: () => this.abandonPin2(),
    });
    this.pinPopup = popup;
    this.listenToOnce(popup, 'popup.removed', () => {
      if (this.pinPopup === popup) this.abandonPin2();
    });
    void popup.show();
  }

  private abandonPin2(): void {
    this.pinPopup = undefined;
    this.forgetCardData();
  }

  /** The typed expiry as the bank's "YYYY-MM"; without one, no expiry date is sent. */
  beforeSubmit(): void {
    const typed: unknown = this.model.get('expiryDate');
    if (isEmptyExpiry(typed)) this.model.unset('expiryDate', { silent: true });
    else this.model.set('expiryDate', expiryToBankFormat(String(typed)), { silent: true });
  }

  submitAction(): ReturnType<LinkedCardModel['save']> {
    return this.model.save(null, { wait: true });
  }

  onSubmitSuccess(answer: unknown): void {
    this.forgetCardData();
    const card = findLinkedItem(this.id, [CONTRACT_TYPES.LINKED_CARD]);
    const app = getApp();
    if (card) card.set('linkedCard', { ...(card.get('linkedCard') as object), interbankBalance: answer });
    else log.warn('the card left the contracts while its balance was asked for');
    app.router.goBack();
  }

  handleXhrError(request: Partial<AnsweredRequest>): boolean {
    this.forgetCardData();
    if (isFailedToFindBic(request)) {
      log.warn('failed to find bic');
      this.showError(t('Failed to find BIC by card number. Unable to request card balance.'));
      return true;
    }
    return MobileGenericFormMixin.handleXhrError.call(this, request);
  }

  /** The PIN2 and the card data leave the request's model (the inputs keep what was typed). */
  private forgetCardData(): void {
    this.model?.unset('pin2', { silent: true });
    this.model?.unset('secureCode', { silent: true });
    this.model?.unset('expiryDate', { silent: true });
  }

  override remove(): this {
    this.pinPopup?.remove();
    this.forgetCardData();
    return super.remove();
  }
}

Object.assign(LinkedCardRequestBalancePage.prototype, {
  cssClass: 'linked-card-request-balance-page',
  // The inputs are read on submit; the binding would copy the marker and the code into the model.
  bindings: {},
  attrsToResetOnError: [],
  showSideMenu: false,
});

export function index(id: string): Promise<LinkedCardRequestBalancePage> {
  return new LinkedCardRequestBalancePage({ id }).show();
}
