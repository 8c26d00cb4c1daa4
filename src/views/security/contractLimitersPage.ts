/**
 * A card's operation limiters ("#contracts/<id>/action/configureLimits",
 * `ContractLimitersPage`): the page loads the card's limiters (through the session caches, see
 * `limitersData`) and draws `ContractLimitersSummaryView` into its placeholder: the changeable
 * sections with their rows, each leading to the edit page of its group, and the bank's limits in
 * the popup "Limits set by the bank". Limiters that cannot be loaded: "Failed to load operation
 * limits" (the shell stays silent) and an empty page.
 */
import 'styles/limits.css';
import 'templates/security/limiter-value';
import 'templates/security/contract-limiters-summary';
import 'templates/security/contract-limiters-page';
import { getApp } from 'common/appContext';
import { requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { enhanceInputs, TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { limiterSummaryContext, type LimiterSummaryContext } from 'views/security/limiterTree';
import { loadContractLimiters } from 'views/security/limitersData';

const log = logger('contractLimiters');

export const LOAD_FAILED = 'Failed to load operation limits';

export interface ContractLimitersSummaryOptions extends ViewOptions {
  summary: LimiterSummaryContext;
}

@template('security/contract-limiters-summary')
@requiredOptions('summary')
export class ContractLimitersSummaryView extends TemplateView<ContractLimitersSummaryOptions> {
  override context(): TemplateContext {
    return { ...super.context(), ...this.options.summary };
  }
}

export interface ContractLimitersPageOptions extends ViewOptions {
  contractId: string;
}

@template('security/contract-limiters-page')
@requiredOptions('contractId')
export class ContractLimitersPage extends Page<ContractLimitersPageOptions> {
  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Operation Limits') };
  }

  override onRender(): unknown {
    void this.showSummary();
    return super.onRender();
  }

  private async showSummary(): Promise<void> {
    const contractId = this.options.contractId;
    const holder = this.el.querySelector<HTMLElement>('.contract-limiters-summary');
    if (!holder) return;
    try {
      const { limiters, bankLimiters } = await loadContractLimiters(contractId);
      if (this.isRemoved()) return;
      const view = this.addChildView(
        new ContractLimitersSummaryView({
          el: holder,
          summary: limiterSummaryContext(contractId, limiters, bankLimiters),
        }),
      );
      await view.show();
      enhanceInputs();
    } catch (request) {
      log.warn('the limiters could not be loaded', describeFailure(request));
      if (!this.isRemoved()) getApp().showErrorMessage(t(LOAD_FAILED));
    }
  }
}

Object.assign(ContractLimitersPage.prototype, { cssClass: 'contract-limiters-page' });

/** Route "contracts/<id>/action/configureLimits". */
export function index(contractId: string): Promise<unknown> {
  return new ContractLimitersPage({ contractId }).show();
}
