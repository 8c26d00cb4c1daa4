/**
 * The customer's wallet dashboard (route "individualDashboard"), in place of the base screen: the
 * support phone in the header, a carousel of balance tiles (the wallet, then each loan) and the
 * payment items.
 *
 * The wallet tile carries a small QR button, and its slide a hidden big QR tile; both show the
 * personal code (the wallet phone, amount 0, as "My QR" draws it). Tapping either button swaps
 * which of the two tiles of the slide is shown, and the focus moves to the button now shown. The
 * big tile also leads to "My QR", where an amount can be added. Payment items are grouped by
 * `PAYMENT_ITEMS_PER_SLIDE`; more than one group scrolls as a carousel.
 */
import Big from 'big.js';
import { getApp } from 'common/appContext';
import { drawQrCodeIn } from 'common/qrCode';
import { QR_CODE_TYPE, QRCodeProcessor } from 'common/qrCodeProcessor';
import { getSettings } from 'rest-client/conf/settings';
import { CONTRACT_TYPES } from 'rest-client/constants';
import { on } from 'rest-client/decorators/view';
import type { MoneyAmount } from 'rest-client/models/base';
import type { Contract } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { TemplateContext } from 'views/base';
import type { Page } from 'views/page';
import { loadCarousel, type Carousel } from 'widgets/carousel';
import {
  IndividualDashboardPage as BaseIndividualDashboardPage,
  walletAccount,
} from 'base-pmx/views/wallet/individualDashboard';

const log = logger('walletDashboard');

export const PAYMENT_ITEMS_PER_SLIDE = 3;

export interface BalanceTile {
  type: string;
  title: string;
  value: MoneyAmount | undefined;
  action: boolean;
  link?: string;
}

export interface PaymentItem {
  link: string;
  icon: string;
  title: string;
}

/** The balance tiles: the wallet first, then every loan with the amount still owed. */
export function balanceTiles(wallet: Contract | undefined, contracts: readonly Contract[]): BalanceTile[] {
  const tiles: BalanceTile[] = [];
  if (wallet)
    tiles.push({
      type: 'wallet',
      title: t('Wallet'),
      value: wallet.get('balances.available') as MoneyAmount | undefined,
      action: false,
    });
  for (const loan of contracts) {
    if (loan.get('type') !== CONTRACT_TYPES.CREDIT) continue;
    const owed = loan.get('balances.available') as MoneyAmount | undefined;
    let value = owed;
    try {
      if (owed) value = { value: new Big(String(owed.value)).abs().toString(), currency: owed.currency };
    } catch {
      log.warn('a loan balance is not a number; shown as sent');
    }
    tiles.push({
      type: 'loan',
      title: String(loan.get('name') ?? t('Loan')),
      value,
      action: true,
      link: `#contracts/${encodeURIComponent(String(loan.id))}`,
    });
  }
  return tiles;
}

export function paymentItems(): PaymentItem[] {
  return [
    { link: '#w2wTransfer', icon: 'send-money', title: t('Send Money') },
    { link: '#payToMerchant', icon: 'purchase', title: t('Purchase') },
  ];
}

export function groupPayments(
  items: readonly PaymentItem[],
  size = PAYMENT_ITEMS_PER_SLIDE,
): PaymentItem[][] {
  const groups: PaymentItem[][] = [];
  for (let start = 0; start < items.length; start += size) groups.push(items.slice(start, start + size));
  return groups;
}

/** The support phone as a dialable number: digits with an optional leading "+", else nothing. */
export function dialablePhone(phone: unknown): string | undefined {
  if (typeof phone !== 'string') return undefined;
  const compact = phone.replace(/[\s()-]/g, '');
  return /^\+?\d{3,20}$/.test(compact) ? compact : undefined;
}

export class IndividualDashboardPage extends BaseIndividualDashboardPage {
  declare private carousels: Carousel[];

  protected override loads(): Array<() => PromiseLike<unknown>> {
    return [...super.loads(), () => getApp().data.user.fetchIfEmpty()];
  }

  override context(): TemplateContext {
    const groups = groupPayments(paymentItems());
    const contracts = getApp().data.contracts.dashboard.models as Contract[];
    return {
      ...super.context(),
      balances: balanceTiles(walletAccount(), contracts),
      showPaymentsSwiper: groups.length > 1,
      groupedPayments: groups.map((items) => ({ items })),
      supportPhone: dialablePhone(getSettings().CUSTOMER_SUPPORT_PHONE),
      pageTitle: t('Wallet'),
    };
  }

  override onRender(options?: Parameters<Page['onRender']>[0]): unknown {
    this.drawPersonalCodes();
    void this.startCarousels();
    return super.onRender(options);
  }

  private drawPersonalCodes(): void {
    const phone: unknown = getApp().data.user.get('walletPhone');
    const currency: unknown = getSettings().DEFAULT_CURRENCY;
    const text = QRCodeProcessor.generate(QR_CODE_TYPE.W2W_TRANSFER, {
      beneficiary: { phone: typeof phone === 'string' ? phone : '' },
      amount: { value: '0', currency: typeof currency === 'string' ? currency : '' },
    });
    for (const item of this.el.querySelectorAll<HTMLElement>('[data-js-toggle-qr]')) drawQrCodeIn(item, text);
  }

  private async startCarousels(): Promise<void> {
    const balances = this.el.querySelector<HTMLElement>('[data-js-balances-swiper]');
    const balanceDots = this.el.querySelector<HTMLElement>('[data-js-balances-dots]');
    const payments = this.el.querySelector<HTMLElement>('[data-js-payments-swiper].swiper');
    const paymentDots = this.el.querySelector<HTMLElement>('[data-js-payments-dots]');
    try {
      const make = await loadCarousel();
      if (this.isRemoved()) return;
      this.stopCarousels();
      if (balances?.isConnected && balanceDots)
        this.carousels.push(make(balances, { pagination: balanceDots, threshold: 8 }));
      if (payments?.isConnected && paymentDots)
        this.carousels.push(make(payments, { pagination: paymentDots, threshold: 8 }));
    } catch (error) {
      // Without the carousel the tiles stay side by side and can be scrolled.
      log.warn('the dashboard carousels could not be started', describeFailure(error));
    }
  }

  private stopCarousels(): void {
    for (const carousel of this.carousels ?? []) carousel.destroy(true, true);
    this.carousels = [];
  }

  @on('vclick [data-js-toggle-qr]')
  protected toggleQrTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const slide = (event.currentTarget as HTMLElement).closest<HTMLElement>('[data-js-balances-slide]');
    if (!slide) return;
    let shown: HTMLElement | undefined;
    for (const tile of slide.querySelectorAll<HTMLElement>('[data-js-balances-item]')) {
      const hide = !tile.hidden;
      tile.hidden = hide;
      tile.classList.toggle('hidden', hide);
      if (!hide) shown = tile;
    }
    slide
      .querySelector('.balances-swiper-item__qr')
      ?.setAttribute('aria-expanded', String(shown?.classList.contains('balances-swiper-item--qr') === true));
    shown?.querySelector<HTMLElement>('[data-js-toggle-qr]')?.focus();
  }

  override remove(): this {
    this.stopCarousels();
    return super.remove();
  }
}

export function index(): Promise<unknown> {
  return new IndividualDashboardPage().show();
}
