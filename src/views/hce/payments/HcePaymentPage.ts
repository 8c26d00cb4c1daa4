/**
 * The NFC payment page ("payments/hce", "payments/hce/<contract id>", "payments/hceWithEnroll")
 * and the contactless entry route ("payments/hce-check").
 *
 * The page shows the kit's cards in a carousel (`HceCardSwiper`), oldest activation first; the
 * card in the middle is handed to the kit as the card of the next tap at a terminal. A ready card
 * also offers its card QR code; a long press on a card, or the options button, opens the card
 * menu. It serves signed-out customers too (after an offline start, or from the contactless
 * sign-in): signed out, offline, or after an offline start, back restarts the application.
 *
 * The start card: for a contract of the fetched Cards & Accounts list, the first card with the
 * contract's last four digits (the first card when none has them); otherwise the default card,
 * else the first. The kit's card follows the carousel: set for a ready card, a card out of
 * payment keys and a settled inactive card; reset for a slide without a card and for a card in a
 * state without a fixed reading. The next route change, wherever it leads, resets it and resumes
 * the kit's normal service; the page's token-update handler goes with it.
 *
 * Only the newest payment page follows token updates: showing the carousel replaces every handler
 * of the kit's OnTokenUpdated at the facade with this page's own. The two network lines follow the
 * network while the page is on screen.
 */
import 'styles/hcePayment.css';
import 'templates/payments/hce-payment';
import 'templates/partials/dashboard-shortcut';
import { on, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { HceToken, KitEventHandler } from 'platform/hceKit';
import { getApp } from 'common/appContext';
import { HcePluginEvents, TokenState } from 'models/hce/enums';
import { HceCardMenuAction } from 'models/hce/setupEnums';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import { HceService } from 'models/hce/HceService';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import { paintShortcuts } from 'views/common/dashboardShortcut';
import { HceCardSwiper } from 'views/hce/payments/HceCardSwiper';
import { HceCardMenu } from 'views/hce/payments/HceCardMenu';
import { HceCardActions } from 'views/hce/payments/HceCardActions';
import {
  HceCardSwiperEvents,
  isSettledInactiveState,
  sortCards,
  type HceCard,
} from 'views/hce/payments/hceCardStates';

const log = logger('HcePayment');

/** What the page uses of the contactless facade. */
export type PaymentFacade = Pick<
  HceSdkProvider,
  | 'getCards'
  | 'isLoggedIn'
  | 'setTransactionCard'
  | 'resetTransactionCard'
  | 'resumeService'
  | 'setDefaultCard'
  | 'removeCard'
  | 'replenishKeys'
  | 'setConsumerLimit'
  | 'on'
  | 'off'
>;

export interface HcePaymentPageOptions extends ViewOptions {
  provider: PaymentFacade;
  /** The page may stay with an empty profile (no card). */
  allowEmptyProfile?: boolean;
  /** The contract whose card the carousel starts on. */
  contractId?: string;
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

/** A kit call whose outcome the customer is not told: a failure is only logged. */
function quietly(call: () => Promise<unknown>, what: string): void {
  try {
    call().catch((error: unknown) => log.debug(`${what} failed`, failureText(error)));
  } catch (error) {
    log.debug(`${what} failed`, failureText(error));
  }
}

interface ContractCache {
  isFetched(): boolean;
  get(id: string): { get(attribute: string): unknown } | undefined;
}

@template('payments/hce-payment')
export class HcePaymentPage extends Page<HcePaymentPageOptions> {
  declare allowEmptyProfile: boolean;
  declare contractId: string | undefined;
  declare cards: HceCard[];
  declare cardSwiper: HceCardSwiper | undefined;
  declare asyncLock: boolean;
  declare cardsPromise: Promise<HceCard[]> | undefined;
  declare private provider: PaymentFacade;
  declare private tokenUpdated: KitEventHandler;
  /** The route change that leaves the page has come (its leaving work is done). */
  declare private left: boolean;
  /** A card out of payment keys is in the middle. */
  declare private noKeysCardShown: boolean;
  declare private menuOpen: boolean;

  override initialize(options: HcePaymentPageOptions): void {
    super.initialize(options);
    this.provider = options.provider;
    this.allowEmptyProfile = options.allowEmptyProfile === true;
    this.contractId = options.contractId || undefined;
    this.cards = [];
    this.cardSwiper = undefined;
    this.asyncLock = false;
    this.cardsPromise = undefined;
    this.left = false;
    this.noKeysCardShown = false;
    this.menuOpen = false;
    this.tokenUpdated = () => this.onTokenUpdated();
    // Signed out there is no bottom bar to show: the page keeps no room for one.
    this.showBottomBar = getApp().session?.isAuthenticated?.() === true;
  }

  override context(): TemplateContext {
    const app = getApp();
    return {
      ...super.context(),
      invertHeader: true,
      invertPreContent: true,
      invertContent: true,
      invertMainMenu: true,
      invertHeaderMenu: true,
      hideHeaderLeftLink: app.session?.isAuthenticated?.() === true,
      qrShortcut: { icon: 'qr', title: 'Generate QR', color: '0000FF', path: '' },
      isOffline: app.network?.isOffline?.() === true,
    };
  }

  // #region showing

  override async show(options?: PageShowOptions): Promise<this> {
    let cards: HceCard[] | undefined;
    try {
      cards = await this.getCardsAsync();
    } catch {
      // Shown all the same: the card area keeps its headings.
      cards = undefined;
    }
    if (this.isRemoved()) return this;
    if (cards && cards.length === 0 && !this.allowEmptyProfile && !this.noCardsGoBack()) return this;
    return super.show(options);
  }

  /**
   * No card and no room for an empty profile: with an earlier page, back there with "You have no
   * tokenized cards" (false: this page is not shown); without one, the page is shown (true).
   */
  noCardsGoBack(): boolean {
    const app = getApp();
    if (app.router.hasEmptyHistory()) return true;
    app.showErrorMessageOnNextPage(t('You have no tokenized cards'));
    app.router.goBack();
    return false;
  }

  override onRender(options?: RenderOptions): unknown {
    const result = super.onRender(options);
    const page = this.$('[data-role="page"]');
    paintShortcuts(this.el);
    page.off('pageshow.hcePayment').on('pageshow.hcePayment', () => {
      void this.initCardSwiper();
      this.hideQrPaymentButton();
    });
    this.stopListening(getApp().router, 'route');
    this.listenToOnce(getApp().router, 'route', () => this.leave());
    return result;
  }

  /** The cards sorted by activation time; callers while a read is in flight share it. */
  getCardsAsync(): Promise<HceCard[]> {
    if (this.asyncLock && this.cardsPromise) return this.cardsPromise;
    this.asyncLock = true;
    const read = (async () => {
      try {
        return sortCards(await this.provider.getCards()) as HceCard[];
      } finally {
        this.asyncLock = false;
        this.cardsPromise = undefined;
      }
    })();
    this.cardsPromise = read;
    return read;
  }

  async initCardSwiper(): Promise<void> {
    let cards: HceCard[];
    try {
      cards = await this.getCardsAsync();
    } catch (error) {
      log.warn('failed to get cards from profile', failureText(error));
      return;
    }
    const area = this.$('[data-js-card-area]')[0];
    if (this.isRemoved() || !area) return;
    this.cards = cards;
    this.cardSwiper?.remove();
    const host = document.createElement('div');
    host.className = 'hce-payment__carousel';
    area.replaceChildren(host);
    const swiper = this.addChildView(
      new HceCardSwiper({
        el: host,
        cards,
        hceProvider: this.provider,
        selectedIndex: this.getInitialCardIndex(cards),
        swiperPaginationAbove: false,
        swiperPaginationBelow: true,
      }),
    );
    this.cardSwiper = swiper;
    if (!this.left) this.subscribeCardsUpdate();
    this.listenTo(swiper, HceCardSwiperEvents.Transition, () => this.handleTransition());
    this.listenTo(swiper, HceCardSwiperEvents.ActiveCard, (card: HceCard) => this.handleActiveCard(card));
    this.listenTo(swiper, HceCardSwiperEvents.NoKeysCard, (card: HceCard) => this.handleNoKeysCard(card));
    this.listenTo(swiper, HceCardSwiperEvents.InactiveCard, (card: HceCard) => this.handleInactiveCard(card));
    this.listenTo(swiper, HceCardSwiperEvents.CustomSlide, () => this.handleCustomSlide());
    await swiper.show();
  }

  /** The carousel's start index (see the module comment). */
  getInitialCardIndex(cards: readonly HceToken[]): number {
    const dashboard = getApp().data?.contracts?.dashboard as ContractCache | undefined;
    const contract =
      this.contractId && dashboard?.isFetched?.() === true ? dashboard.get(this.contractId) : undefined;
    if (contract) {
      const last4 = String(contract.get('number') ?? '').slice(-4);
      const index = cards.findIndex((card) => card.last4 === last4);
      return index > 0 ? index : 0;
    }
    const index = cards.findIndex((card) => card.isDefault === true);
    return index >= 0 ? index : 0;
  }

  // #endregion

  // #region carousel events

  handleTransition(): void {
    this.hideQrPaymentButton();
  }

  handleActiveCard(card: HceCard): void {
    this.noKeysCardShown = false;
    this.toggleNeedOnlineMessage(false);
    this.chooseKitCard(card);
    this.showQrPaymentButton();
  }

  handleNoKeysCard(card: HceCard): void {
    const app = getApp();
    app.showInformationMessage(
      card.isFresh === true
        ? t('This card will be ready for payment shortly')
        : t('This card has exceeded available transactions'),
      { autohide: true },
    );
    this.noKeysCardShown = true;
    this.toggleNeedOnlineMessage(app.network.isOffline());
    this.chooseKitCard(card);
    this.hideQrPaymentButton();
  }

  handleInactiveCard(card: HceCard): void {
    this.noKeysCardShown = false;
    this.chooseKitCard(card);
    this.toggleNeedOnlineMessage(false);
    this.hideQrPaymentButton();
  }

  handleCustomSlide(): void {
    this.noKeysCardShown = false;
    this.toggleNeedOnlineMessage(false);
    this.chooseKitCard(undefined);
    this.hideQrPaymentButton();
  }

  /**
   * The kit's card of the next tap for the slide in the middle: the card when it is ready, out of
   * payment keys or settled inactive; otherwise (no card, or a state without a fixed reading) none.
   */
  private chooseKitCard(card: HceCard | undefined): void {
    const set =
      card !== undefined &&
      (card.state === TokenState.TOKEN_READY ||
        card.state === TokenState.TOKEN_REPLENISHMENT ||
        isSettledInactiveState(card.state));
    if (set) quietly(() => this.provider.setTransactionCard(card.tur), 'setTransactionCard');
    else quietly(() => this.provider.resetTransactionCard(), 'resetTransactionCard');
  }

  toggleNeedOnlineMessage(show: boolean): void {
    this.$('[data-js-go-online]').prop('hidden', !show);
  }

  showQrPaymentButton(): void {
    this.$('[data-js-qr-tile]').removeClass('invisible');
  }

  hideQrPaymentButton(): void {
    this.$('[data-js-qr-tile]').addClass('invisible');
  }

  override onOnline(): void {
    this.$('[data-js-offline-line]').prop('hidden', true);
    if (this.noKeysCardShown) this.toggleNeedOnlineMessage(false);
  }

  override onOffline(): void {
    this.$('[data-js-offline-line]').prop('hidden', false);
    if (this.noKeysCardShown) this.toggleNeedOnlineMessage(true);
  }

  // #endregion

  // #region token updates, card menu and card actions

  /** Makes this page's handler the only one of the kit's token updates. */
  subscribeCardsUpdate(): void {
    try {
      this.provider.off(HcePluginEvents.OnTokenUpdated);
      this.provider.on(HcePluginEvents.OnTokenUpdated, this.tokenUpdated);
    } catch (error) {
      log.warn('token updates cannot be followed', failureText(error));
    }
  }

  onTokenUpdated(): void {
    void this.updateCards();
  }

  /** Reads the cards again and draws them on the card selected before; a failed read changes nothing. */
  async updateCards(): Promise<void> {
    let cards: HceCard[];
    try {
      cards = await this.getCardsAsync();
    } catch (error) {
      log.warn('the cards could not be read again', failureText(error));
      return;
    }
    if (this.isRemoved() || !this.cardSwiper) return;
    this.cards = cards;
    this.cardSwiper.setCards(cards);
    await this.refreshCardSwiper();
  }

  refreshCardSwiper(): Promise<unknown> {
    return this.cardSwiper ? this.cardSwiper.refresh() : Promise.resolve();
  }

  async displayCardOptionsMenu(): Promise<void> {
    const swiper = this.cardSwiper;
    if (!swiper || this.menuOpen) return;
    this.menuOpen = true;
    const marked = swiper.hasSelectedMark();
    const menu = new HceCardMenu(swiper, this.provider);
    menu.on(HceCardMenuAction.makeDefault, (card?: HceCard) => this.setCardAsDefault(card));
    menu.on(HceCardMenuAction.delete, (card?: HceCard) => this.deleteCard(card));
    menu.on(HceCardMenuAction.refreshKeys, (card?: HceCard) => this.refreshKeys(card));
    menu.on(HceCardMenuAction.makeAppDefault, () => this.makeAppDefaultForPayments());
    menu.on(HceCardMenuAction.consumerCvmLimit, (card?: HceCard) => this.setConsumerCvmLimit(card));
    const closed = () => {
      this.menuOpen = false;
      if (marked && !this.isRemoved()) swiper.setSelectedMark(true);
    };
    menu.once('close', closed);
    swiper.setSelectedMark(false);
    try {
      await menu.show();
    } catch (error) {
      log.warn('the card menu could not be opened', failureText(error));
      menu.off('close', closed);
      closed();
    }
  }

  setCardAsDefault(card: HceCard | undefined): void {
    this.cardActions().setCardAsDefault(card);
  }

  deleteCard(card: HceCard | undefined): void {
    this.cardActions().deleteCard(card);
  }

  refreshKeys(card: HceCard | undefined): void {
    this.cardActions().refreshKeys(card);
  }

  makeAppDefaultForPayments(): void {
    this.cardActions().makeAppDefaultForPayments();
  }

  setConsumerCvmLimit(card: HceCard | undefined): void {
    this.cardActions().setConsumerCvmLimit(card);
  }

  private cardActions(): HceCardActions {
    return new HceCardActions(this.provider, () => this.updateCards());
  }

  // #endregion

  // #region controls and leaving

  @on('click [data-js-dashboard-shortcut]')
  protected onGenerateQr(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // A second tap while the card QR page is on its way opens nothing more.
    if (this.left) return;
    const card = this.cardSwiper?.getCurrentCard();
    if (card?.state !== TokenState.TOKEN_READY) return;
    getApp().router.navigate(`payments/hce-qr/${encodeURIComponent(card.tur)}`, { trigger: true });
  }

  @on('taphold [data-js-hce-card]')
  protected onCardLongTap(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.displayCardOptionsMenu();
  }

  @on('click [data-js-hce-settings]')
  protected onSettingsClick(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.displayCardOptionsMenu();
  }

  @on('click [data-js-hce-login]')
  protected onLoginClick(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const app = getApp();
    if (app.network.isOnline() && startedOffline()) {
      restartApplication(false);
      return;
    }
    app.router.navigate('', { trigger: true, replace: true });
  }

  /** Offline now, signed out, or after an offline start: the application starts again. */
  override goBack(event?: { preventDefault?: () => void; stopPropagation?: () => void }): void {
    event?.preventDefault?.();
    event?.stopPropagation?.();
    const app = getApp();
    if (app.network.isOffline() || app.session?.isAuthenticated?.() !== true || startedOffline()) {
      restartApplication(true);
      return;
    }
    super.goBack();
  }

  /** The route change that leaves the page: no card chosen, the kit's service back, no token updates. */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.stopFollowingTokenUpdates();
    quietly(() => this.provider.resetTransactionCard(), 'resetTransactionCard');
    quietly(() => this.provider.resumeService(), 'resumeService');
  }

  private stopFollowingTokenUpdates(): void {
    try {
      this.provider.off(HcePluginEvents.OnTokenUpdated, this.tokenUpdated);
    } catch (error) {
      log.debug('token updates could not be let go', failureText(error));
    }
  }

  /**
   * The address went back to this page after a route that showed nothing (a card QR code that
   * could not be made): the page is in use again, with the card in the middle as the kit's card.
   */
  resumeAfterFailedRoute(): void {
    if (this.isRemoved() || !this.left) return;
    this.left = false;
    this.listenToOnce(getApp().router, 'route', () => this.leave());
    if (this.cardSwiper) {
      this.subscribeCardsUpdate();
      this.chooseKitCard(this.cardSwiper.getCurrentCard());
    }
  }

  override remove(): this {
    if (!this.isRemoved()) this.stopFollowingTokenUpdates();
    return super.remove();
  }

  // #endregion
}

Object.assign(HcePaymentPage.prototype, {
  cssClass: 'hce-payment',
  topLevelPage: true,
  disableMainMenuSlide: true,
  showBottomBar: true,
});

/** The start-up found the network offline. */
function startedOffline(): boolean {
  return getApp().initSteps?.startOffline?.result === true;
}

/** The application starts again on the home address (emptying the page history first when asked). */
function restartApplication(cleanHistory: boolean): void {
  const router = getApp().router;
  if (cleanHistory) router.cleanHistory();
  router.navigate('', { trigger: false, replace: true });
  router.reload();
}

/** The facade of a started kit, or nothing. */
function facade(): PaymentFacade | undefined {
  return (getApp().data?.hceProvider as PaymentFacade | null | undefined) ?? undefined;
}

/** Shows the page when the kit's application is logged in; otherwise the screen before stays. */
async function showWhenLoggedIn(options: Omit<HcePaymentPageOptions, 'provider'>): Promise<unknown> {
  const app = getApp();
  const provider = facade();
  let loggedIn = false;
  try {
    loggedIn = provider ? (await provider.isLoggedIn()) === true : false;
  } catch (error) {
    log.debug('isLoggedIn failed', failureText(error));
  }
  if (!provider || !loggedIn) {
    log.warn('the kit profile is not opened');
    app.router.navigate('', { trigger: false, replace: true });
    return undefined;
  }
  return new HcePaymentPage({ ...options, provider }).show();
}

/** Route "payments/hce" (with the contract id of "payments/hce/<id>", if any). */
export function index(contractId?: string | null): Promise<unknown> {
  return showWhenLoggedIn({ allowEmptyProfile: false, contractId: contractId ?? undefined });
}

/** Route "payments/hceWithEnroll": the same page, which may stay without a card. */
export function withEnroll(): Promise<unknown> {
  return showWhenLoggedIn({ allowEmptyProfile: true });
}

/** Route "payments/hce-check": the contactless screen that fits now, in this route's place. */
export async function hceCheck(): Promise<void> {
  const app = getApp();
  app.showLoadingIndicator();
  try {
    const service = app.data?.hceService as HceService | undefined;
    const route = service ? await service.getNavigationRoute() : HceService.routes.wizard;
    // The screen of the route shows its own progress.
    app.hideLoadingIndicator();
    app.router.navigate(route, { trigger: true, replace: true });
  } catch (error) {
    log.warn('the contactless entry route failed', failureText(error));
    app.hideLoadingIndicator();
    app.showErrorMessageOnNextPage(t('Failed to access NFC payment module. Please try again.'));
    app.router.navigate('', { trigger: true, replace: true });
  }
}
