/**
 * The customer's Payments page ("#payments", under the bottom bar's Payments): the fixed payment
 * entries, in this order, "Send Money" (wallet to wallet) and "Purchase" (pay to merchant), then
 * a list of the payments to billers whose pages the build has (charity, top-up, scratch cards,
 * the bill payment page, the invoices of a chosen biller) and, with `INVOICE_SUBSCRIPTIONS`, the
 * invoice subscriptions; the links to the favourites and the recent payments and the templates
 * carousel, then the container of the customer's money requests (drawn once there are some).
 */
import 'styles/icons.css';
import 'styles/morePage.css';
import 'styles/paymentsMenu.css';
// The unpaid badge is the payments menu's.
import 'styles/paymentsMenuTree.css';
import 'templates/payments/payments-menu';
import { getApp, hasApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { TemplatesSlider } from 'views/payments/templates/templatesSlider';
import { drawMoneyRequestContainer } from 'views/payments/moneyRequestContainer';

export interface PaymentMenuItem {
  link: string;
  icon: string;
  title: string;
  /** The unpaid invoices, drawn as a badge that the shell's refresh keeps current. */
  unpaidCount?: number;
}

@template('payments/payments-menu')
export class PaymentsMenuPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  getPaymentItems(): PaymentMenuItem[] {
    return [
      { link: '#w2wTransfer', icon: 'send-money', title: t('Send Money') },
      { link: '#payToMerchant', icon: 'purchase', title: t('Purchase') },
    ];
  }

  /**
   * The payments to billers, after the fixed entries: each offered once the build has its page
   * (the list is data: a flow that lands adds its entry here).
   */
  getBillerPaymentItems(): PaymentMenuItem[] {
    const entries: PaymentMenuItem[] = [
      { link: '#payToCharity', icon: 'charity', title: t('Charity') },
      { link: '#mobileTopup', icon: 'mobile-topup', title: t('Mobile Topup') },
      { link: '#scratchCards', icon: 'scratch-cards', title: t('Scratch cards') },
      { link: '#billPayment', icon: 'bill', title: t('Billing Payment') },
      { link: '#invoicePayment', icon: 'invoices', title: t('Pay an invoice') },
    ];
    if (window.VT?.features?.INVOICE_SUBSCRIPTIONS === true)
      entries.push({
        link: '#payments/subscriptions',
        icon: 'subscriptions',
        title: t('Invoices and subscriptions'),
        unpaidCount: hasApp() ? Number(getApp().getUnpaidInvoicesCount?.() ?? 0) : 0,
      });
    const router = hasApp() ? (getApp().router as { hasPageFor?(link: string): boolean }) : undefined;
    return entries.filter((entry) => router?.hasPageFor?.(entry.link) ?? true);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Payments'),
      showBottomBar: true,
      items: this.getPaymentItems(),
      billerItems: this.getBillerPaymentItems(),
      showTemplatesSlider: true,
    };
  }

  /** The templates carousel under the entries, when the page shows it. */
  override onRender(): unknown {
    const container = this.el.querySelector<HTMLElement>('.templates-swiper-container');
    if (container) void this.addChildView(new TemplatesSlider({ el: container })).load();
    return undefined;
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    await super.show(options);
    void drawMoneyRequestContainer(this);
    return this;
  }
}

Object.assign(PaymentsMenuPage.prototype, {
  cssClass: 'payments-menu-page',
  topLevelPage: true,
});

export function index(): Promise<PaymentsMenuPage> {
  return new PaymentsMenuPage().show();
}
