/**
 * `OnlineDepositManagementPage` (route "contracts/<id>/change-deposit-params"): the settings of a
 * deposit: its automatic prolongation (when the deposit allows it; the switch is disabled while the
 * customer has no account to receive the funds) and the account that receives the funds at
 * closing. The settings are read before the page is drawn; "Continue" saves them, drops the
 * contract caches (the deposit's details show the new settings) and says "Settings saved".
 */
import 'styles/forms.css';
import 'styles/deposits.css';
import 'templates/contracts/online-deposit-management';
import { getApp } from 'common/appContext';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import { DepositSettings } from 'rest-client/models/deposit';
import { t } from 'rest-client/util/i18n';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';

export interface DepositManagementOptions extends ViewOptions {
  contractId: string;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface OnlineDepositManagementPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/online-deposit-management')
@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class OnlineDepositManagementPage extends Page<DepositManagementOptions> {
  declare model: DepositSettings;
  declare private read: boolean;

  override initialize(options?: DepositManagementOptions): void {
    super.initialize(options);
    this.model = new DepositSettings({ id: options?.contractId });
    this.read = false;
    this.initForm();
  }

  override async show(options?: PageShowOptions): Promise<this> {
    if (!this.read) {
      if (!(await loadBeforeShowing(this, 'the deposit settings', () => this.model.fetch()))) return this;
      this.read = true;
    }
    return super.show(options);
  }

  override context(): TemplateContext {
    const targets: unknown = this.model.get('targetContracts');
    const dashboard = getApp().data?.contracts?.dashboard;
    const contract = dashboard?.get?.(this.options.contractId);
    return {
      ...super.context(),
      deposit: {
        autoProlongationAllowed: this.model.get('autoProlongationAllowed') === true,
        autoProlongation: this.model.get('autoProlongation') === true,
        hasTargetContracts: Array.isArray(targets) && targets.length > 0,
        targetContracts: Array.isArray(targets) ? targets : [],
        targetContractId: this.model.get('targetContractId'),
        reinvestInterest: contract?.get?.('deposit.reinvestInterest') === true,
      },
    };
  }

  onSubmitSuccess(): void {
    getApp().trigger('change:contracts');
    getApp().resetContractsCache();
    getApp().showSuccessMessage(t('Settings saved'));
  }
}

Object.assign(OnlineDepositManagementPage.prototype, {
  cssClass: 'online-deposit-management-page',
  bindings: {
    autoProlongation: '[name="autoProlongation"]',
    targetContractId: '[name="targetContractId"]',
  },
  attrsToResetOnError: [],
});

/** Route "contracts/<id>/change-deposit-params". */
export function index(contractId: string): Promise<OnlineDepositManagementPage> {
  return new OnlineDepositManagementPage({ contractId }).show();
}
