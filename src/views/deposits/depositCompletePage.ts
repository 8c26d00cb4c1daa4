/**
 * `DepositCompletePage`: the result of opening a deposit. A deposit opened without its first
 * amount (`isNotCredited`) reads "Deposit created, but not credited" and offers its top-up (the new
 * deposit's page, where its funding starts); otherwise "Deposit successfully created" with a link
 * to the new deposit.
 */
import 'styles/operationResult.css';
import 'templates/deposits/deposit-complete-page';
import { requiredOptions, template } from 'rest-client/decorators/view';
import type { Deposit } from 'rest-client/models/deposit';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';

export interface DepositCompleteOptions extends ViewOptions {
  model: Deposit;
}

@template('deposits/deposit-complete-page')
@requiredOptions('model')
export class DepositCompletePage extends Page<DepositCompleteOptions> {
  declare model: Deposit;

  override context(): TemplateContext {
    const id = encodeURIComponent(String(this.model.get('id') ?? ''));
    return {
      ...super.context(),
      isNotCredited: this.model.get('isNotCredited') === true,
      topupLink: `#contracts/${id}`,
      detailsLink: `#contracts/${id}`,
    };
  }
}

Object.assign(DepositCompletePage.prototype, { cssClass: 'deposit-complete-page', flowEnd: true });
