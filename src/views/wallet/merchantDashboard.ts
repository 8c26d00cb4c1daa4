/**
 * The merchant dashboard (route "merchantDashboard") of a micro-merchant: the merchant code with
 * its amount, the merchant id and three shortcut tiles that lead home.
 *
 * - `MerchantQrView`: the code of kind `MICRO_MERCHANT_PURCHASE` with the client record's
 *   `microMerchantId` and the merchant's stored amount, when one is stored. The amount (or "Add
 *   amount") opens the amount picker, preselecting the stored amount or else the first preset; a
 *   choice is stored and the code drawn anew, the reset button removes the stored amount. The
 *   amount is kept per merchant (`models/wallet/merchantQrAmount`).
 * - `MerchantDashboardPage`: reads the client record first (a failure shows nothing; the shell
 *   reports it). A customer who is no micro-merchant is taken to the individual dashboard. Once
 *   drawn, the page remembers `MERCHANT` as the dashboard to open next. The promotional popup may
 *   show over it.
 */
import 'templates/wallet/merchant-dashboard';
import 'templates/partials/dashboard-shortcut';
import 'styles/dashboards.css';
import 'templates/wallet/merchant-qr-view';
import 'styles/qrCodes.css';
import { getApp } from 'common/appContext';
import { drawQrCodeIn } from 'common/qrCode';
import { QR_CODE_TYPE, QRCodeProcessor, type MicroMerchantQrData } from 'common/qrCodeProcessor';
import { DASHBOARD_TYPES, rememberDashboard } from 'models/wallet/dashboards';
import {
  removeMerchantAmount,
  storedMerchantAmount,
  storeMerchantAmount,
} from 'models/wallet/merchantQrAmount';
import { on, template } from 'rest-client/decorators/view';
import type { MoneyAmount } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { TemplateView, type TemplateContext } from 'views/base';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';
import { QrAmountView } from 'views/payments/qrAmountView';
import { paintShortcuts, type DashboardShortcut } from 'views/common/dashboardShortcut';

const log = logger('merchantDashboard');

const MERCHANT_TILE_COLOUR = '00b9aa';

function merchantId(): string {
  const id: unknown = getApp().data.client.get('microMerchantId');
  return typeof id === 'string' ? id : '';
}

@template('wallet/merchant-qr-view')
export class MerchantQrView extends TemplateView {
  override context(): TemplateContext {
    const amount = storedMerchantAmount(merchantId());
    return { ...super.context(), ...(amount ? { amount } : {}) };
  }

  override onRender(): unknown {
    const id = merchantId();
    const amount = storedMerchantAmount(id);
    const data: MicroMerchantQrData = { microMerchantId: id, ...(amount ? { amount } : {}) };
    drawQrCodeIn(this.el, QRCodeProcessor.generate(QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE, data));
    return undefined;
  }

  @on('vclick [data-js-reset-amount]')
  protected resetTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    removeMerchantAmount(merchantId());
    void this.render().then(() => this.el.querySelector<HTMLElement>('[data-js-edit-amount]')?.focus());
  }

  @on('vclick [data-js-edit-amount]')
  protected editTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const stored = storedMerchantAmount(merchantId());
    void new QrAmountView({
      ...(stored ? { value: Number(stored.value) } : {}),
      onAmountSelected: (amount: MoneyAmount) => {
        storeMerchantAmount(merchantId(), amount);
        void this.render().then(() => this.el.querySelector<HTMLElement>('[data-js-edit-amount]')?.focus());
      },
    }).show();
  }
}

@template('wallet/merchant-dashboard')
export class MerchantDashboardPage extends Page {
  declare private qrView?: MerchantQrView;

  override async show(options?: PageShowOptions): Promise<this> {
    const client = getApp().data.client;
    if (!(await loadBeforeShowing(this, 'the client record', () => client.fetchIfEmpty()))) return this;
    if (!client.isMicroMerchant()) {
      log.warn('the customer is no micro-merchant: the individual dashboard instead');
      this.remove();
      getApp().router.navigate('individualDashboard', { trigger: true, replace: true });
      return this;
    }
    return super.show(options);
  }

  override context(): TemplateContext {
    const tile = (icon: string, title: string): DashboardShortcut => ({
      path: '',
      color: MERCHANT_TILE_COLOUR,
      icon,
      title,
    });
    return {
      ...super.context(),
      merchantId: merchantId(),
      shortcuts: [
        tile('history', t('History')),
        tile('cash-out', t('Fast cash-out')),
        tile('info', t('Info')),
      ],
    };
  }

  override onRender(options?: Parameters<Page['onRender']>[0]): unknown {
    // Drawn: this is the dashboard to open next time.
    rememberDashboard(DASHBOARD_TYPES.MERCHANT);
    paintShortcuts(this.el);
    this.qrView?.remove();
    const block = this.el.querySelector<HTMLElement>('[data-js-qr-code-block]');
    if (block) {
      this.qrView = this.addChildView(new MerchantQrView({ el: block }));
      void this.qrView.render();
    }
    return super.onRender(options);
  }
}

Object.assign(MerchantDashboardPage.prototype, {
  cssClass: 'merchant-dashboard-page',
  allowPromoPopup: true,
  topLevelPage: true,
  showBottomBar: true,
});

export function index(): Promise<unknown> {
  return new MerchantDashboardPage().show();
}
