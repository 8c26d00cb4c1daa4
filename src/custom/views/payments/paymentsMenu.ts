/**
 * The customer's Payments page ("#payments", under the bottom bar's Payments): the fixed payment
 * entries, in this order, "Send Money" (wallet to wallet) and "Purchase" (pay to merchant).
 */
import 'styles/icons.css';
import 'styles/morePage.css';
import 'styles/paymentsMenu.css';
import 'templates/payments/payments-menu';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';

export interface PaymentMenuItem {
  link: string;
  icon: string;
  title: string;
}

@template('payments/payments-menu')
export class PaymentsMenuPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  getPaymentItems(): PaymentMenuItem[] {
    return [
      { link: '#w2wTransfer', icon: 'send-money', title: t('Send Money') },
      { link: '#payToMerchant', icon: 'purchase', title: t('Purchase') },
    ];
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Payments'),
      showBottomBar: true,
      items: this.getPaymentItems(),
    };
  }
}

Object.assign(PaymentsMenuPage.prototype, {
  cssClass: 'payments-menu-page',
  topLevelPage: true,
});

export function index(): Promise<PaymentsMenuPage> {
  return new PaymentsMenuPage().show();
}
