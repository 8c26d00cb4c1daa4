/**
 * `PayWithBonusesPopupView`: asks whether to pay from the bonus account, showing the bonus and
 * the money balance of the customer's wallet account. It is the confirmation popup (proceed calls
 * `onProceed`, cancel `onCancel`) over "payments/pay-with-bonuses-popup".
 *
 * `show` loads the dashboard contracts first when they are not loaded (with the sections of the
 * contracts page settings) and then shows the current balances; without a wallet account there is
 * nothing to show and the popup stays closed (`show` resolves without showing it; a failed load
 * rejects, and the shell reports it). A wallet account
 * without a bonus balance shows a bonus of zero in its currency.
 */
import 'styles/payments.css';
import 'templates/payments/pay-with-bonuses-popup';
import { getApp, hasApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { CONTRACT_TYPES } from 'rest-client/constants';
import type { DashboardContracts } from 'rest-client/models/contracts';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { RenderOptions, TemplateContext } from 'views/base';
import { ConfirmationPopupView, type ConfirmationPopupOptions } from 'views/common/confirmationPopup';

const log = logger('PayWithBonusesPopupView');

interface Money {
  value?: unknown;
  currency?: unknown;
}

@template('payments/pay-with-bonuses-popup')
export class PayWithBonusesPopupView extends ConfirmationPopupView<ConfirmationPopupOptions> {
  /** The wallet account's context once the contracts are loaded. */
  declare account?: Record<string, unknown>;

  override context(): TemplateContext {
    return {
      ...super.context(),
      account: this.account,
      title: t('Would you like to use Bonus account to pay for this transaction?'),
    };
  }

  /** Shows the popup once the wallet account is known; without one it stays closed. */
  override async show(options?: RenderOptions): Promise<this> {
    const dashboard = hasApp()
      ? (getApp().data?.contracts?.dashboard as DashboardContracts | undefined)
      : undefined;
    if (!dashboard) {
      log.warn('no contracts to read the wallet account from');
      return this;
    }
    await dashboard.fetchIfEmpty(getContractsPageSettings().sections);
    const wallet = dashboard.find((contract) => contract.get('type') === CONTRACT_TYPES.WALLET_ACCOUNT);
    if (!wallet || this.isRemoved()) {
      if (!wallet) log.warn('the customer has no wallet account: the popup is not shown');
      return this;
    }
    const context = wallet.viewContext();
    const available = (wallet.get('balances.available') ?? {}) as Money;
    const bonus = wallet.get('balances.bonus') as Money | undefined;
    this.account = { ...context, bonus: bonus ?? { value: 0, currency: available.currency } };
    return super.show(options);
  }
}
