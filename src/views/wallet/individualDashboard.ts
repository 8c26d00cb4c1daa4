/**
 * The individual wallet dashboard (route "individualDashboard") of the base layer: "My balance"
 * with the wallet balance, the bonus line when the wallet has bonuses, and shortcut tiles.
 *
 * - `show` reads the contracts (the wallet account) and the client record first (a failure shows
 *   nothing; the shell reports it); once drawn, the page remembers the individual dashboard.
 * - The header's left link leads a micro-merchant to the merchant dashboard and, with the feature
 *   `MICRO_MERCHANTS` on, anybody else to the micro-merchant enrollment.
 * - "Scan QR" scans a merchant's code and starts its payment; a code that cannot be paid reads
 *   "This QR is invalid for payment", any other failure the scanning error text. A cancelled scan
 *   says nothing, a refused camera says so, and a failed merchant look-up has said why itself.
 *
 * The customer layer's module of this name replaces the page with its own screen.
 */
import 'templates/wallet/individual-dashboard';
import 'templates/partials/dashboard-shortcut';
import 'styles/dashboards.css';
import { getApp } from 'common/appContext';
import { QRCode, QRCodeScanError } from 'common/qrCode';
import { QR_CODE_TYPE, QRCodeProcessor, QRCodeProcessorError } from 'common/qrCodeProcessor';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { DASHBOARD_TYPES, rememberDashboard } from 'models/wallet/dashboards';
import { QR_SCAN_ERRORS } from 'platform/qrScanner';
import { CONTRACT_TYPES } from 'rest-client/constants';
import { on, template } from 'rest-client/decorators/view';
import type { Contract } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { TemplateContext } from 'views/base';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';
import { paintShortcuts, type DashboardShortcut } from 'views/common/dashboardShortcut';

const log = logger('individualDashboard');

const scanErrorText = () =>
  t(
    'There was an error with scanning this QR. Please try again. You contact customer support if the problem persists',
  );

/** The base dashboard's tiles: scanning first, then the payments a wallet user reaches most. */
export function individualShortcuts(): DashboardShortcut[] {
  return [
    { path: '', className: 'scan-qr-shortcut', color: '00b9aa', icon: 'scan', title: t('Scan QR') },
    { path: 'my-qr', color: 'ffc94d', icon: 'qr', title: t('My QR') },
    { path: 'w2wTransfer', color: 'f5a27a', icon: 'send', title: t('Send Money') },
    { path: 'mmCashout', color: '8fcdf2', icon: 'cash-out', title: t('Withdrawal') },
    { path: 'payments', color: 'c4b5f7', icon: 'bill', title: t('Pay Bill') },
    { path: 'scratchCards', color: 'a5d98c', icon: 'scratch', title: t('Scratch cards') },
    { path: 'history', color: 'dfe3e8', icon: 'history', title: t('History') },
    { path: 'map', color: 'f7b3c2', icon: 'map', title: t('Map') },
  ];
}

/** The customer's wallet account from the contracts cache, if there is one. */
export function walletAccount(): Contract | undefined {
  return getApp().data.contracts.dashboard.find(
    (contract: Contract) => contract.get('type') === CONTRACT_TYPES.WALLET_ACCOUNT,
  );
}

/** The text a failed scan of the dashboard shows; nothing when there is nothing to say. */
export function scanFailureText(failure: unknown): string | undefined {
  if (failure && typeof failure === 'object' && (failure as { errorHandled?: unknown }).errorHandled === true)
    return undefined;
  if (failure instanceof QRCodeScanError) {
    if (failure.code === QR_SCAN_ERRORS.CANCELLED) return undefined;
    if (failure.code === QR_SCAN_ERRORS.PERMISSION_DENIED) return failure.message;
    return scanErrorText();
  }
  if (failure instanceof QRCodeProcessorError) return t('This QR is invalid for payment');
  return scanErrorText();
}

@template('wallet/individual-dashboard')
export class IndividualDashboardPage extends Page {
  /** What the page reads before it is drawn. */
  protected loads(): Array<() => PromiseLike<unknown>> {
    const data = getApp().data;
    return [
      () => data.contracts.dashboard.fetchIfEmpty(getContractsPageSettings().sections),
      () => data.client.fetchIfEmpty(),
    ];
  }

  override async show(options?: PageShowOptions): Promise<this> {
    const loads = this.loads();
    const loaded = await loadBeforeShowing(this, 'the dashboard data', () =>
      Promise.all(loads.map((load) => load())),
    );
    if (!loaded) return this;
    return super.show(options);
  }

  override context(): TemplateContext {
    const isMicroMerchant = getApp().data.client.isMicroMerchant();
    const account = walletAccount()?.toJSON() as { balances?: { bonus?: unknown } } | undefined;
    return {
      ...super.context(),
      isMicroMerchant,
      allowMicroMerchantEnrollment: !isMicroMerchant && window.VT?.features?.MICRO_MERCHANTS === true,
      account,
      loyaltyAvailable: account?.balances?.bonus !== undefined && account.balances.bonus !== null,
      shortcuts: individualShortcuts(),
    };
  }

  override onRender(options?: Parameters<Page['onRender']>[0]): unknown {
    // Drawn: this is the dashboard to open next time.
    rememberDashboard(DASHBOARD_TYPES.INDIVIDUAL);
    paintShortcuts(this.el);
    return super.onRender(options);
  }

  @on('vclick .scan-qr-shortcut')
  protected scanTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.scanAndPay();
  }

  /** Scans a merchant's code and starts its payment (see the module comment). */
  async scanAndPay(): Promise<void> {
    const app = getApp();
    try {
      const text = await QRCode.scan();
      app.clearMessages();
      app.showLoadingIndicator();
      await QRCodeProcessor.process(text, QR_CODE_TYPE.MERCHANT_PURCHASE);
    } catch (failure) {
      log.warn('the scanned code could not be paid', describeFailure(failure));
      const text = scanFailureText(failure);
      if (text) app.showErrorMessage(text, { autohide: true });
    } finally {
      app.hideLoadingIndicator();
    }
  }
}

Object.assign(IndividualDashboardPage.prototype, {
  cssClass: 'individual-dashboard-page',
  topLevelPage: true,
  showBottomBar: true,
});

export function index(): Promise<unknown> {
  return new IndividualDashboardPage().show();
}
