/**
 * "Make default for merchant": makes a linked bank account the micro-merchant's default
 * settlement account. When another account is the default already, the customer is asked once
 * ("You already have a default settlement account. Do you want to change it?"); after proceeding,
 * a repeated submit of the same form (after a failure) asks no more. A failure shows on the form.
 */
import 'templates/contracts/default-account-selection-form';
import { getApp } from 'common/appContext';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import { SettlementAccountAction } from 'rest-client/models/banks';
import type { Contract } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { TemplateView, type ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { dashboardContracts } from 'views/contracts/linkedContracts';

export interface DefaultAccountSelectionOptions extends ViewOptions {
  account: Contract;
  onSubmitSuccess?: () => void;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface DefaultAccountSelectionForm
  extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/default-account-selection-form')
@requiredOptions('account')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class DefaultAccountSelectionForm extends TemplateView<DefaultAccountSelectionOptions> {
  declare account: Contract;
  declare model: SettlementAccountAction;
  declare actionConfirmationAcquired: boolean;

  override initialize(options?: DefaultAccountSelectionOptions): void {
    super.initialize(options);
    this.actionConfirmationAcquired = false;
    this.model = new SettlementAccountAction({
      actionId: 'set-settlement-account',
      contractId: this.account.id,
    });
    this.initForm();
  }

  handleSubmit(event: JQuery.TriggeredEvent | Event): void {
    event.preventDefault();
    const hasDefault = dashboardContracts().some(
      (contract) => contract.get('linkedAccount.settlementAccount') === true,
    );
    if (!hasDefault || this.actionConfirmationAcquired) {
      MobileFormMixin.handleSubmit.call(this, event);
      return;
    }
    getApp().confirm({
      title: t('Confirmation'),
      text: t('You already have a default settlement account. Do you want to change it?'),
      onProceed: () => {
        this.actionConfirmationAcquired = true;
        this.$form?.trigger('submit');
      },
    });
  }

  onSubmitSuccess(): void {
    this.options.onSubmitSuccess?.();
  }
}

Object.assign(DefaultAccountSelectionForm.prototype, { bindings: {} });
