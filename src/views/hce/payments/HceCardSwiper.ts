/**
 * `HceCardSwiper`: the contactless cards as slides of a touch carousel, drawn into the element its
 * owner gives it. Each card gets its display status from its token state (written on the record
 * as `statusCode`); the view keeps the card in the middle and tells its owner, by events, what has
 * come to rest there: a ready card, a card out of payment keys, an inactive card, or a slide
 * without a card (a slide of a layer's own after the cards). It makes no kit call itself.
 *
 * Drawing builds the carousel (20 px before the slides follow a touch, page dots, arrow keys) on
 * slide `selectedIndex` and handles that slide at once, as if a swipe had just ended on it. Then
 * every transition raises "transition" once at its start and one "selected:" event at its end.
 * The card on screen becomes the selected card; `selectedIndex` becomes the index of the first
 * card with its last four digits, so a redraw (`setCards` then `refresh`) starts there.
 *
 * The selected mark (a ready card in the middle): the class "contract-selected" on the carousel
 * and the class "animated" on the owner page's contactless symbol (".hce-spinner").
 */
import 'styles/hcePayment.css';
import 'templates/hce/payments/hce-card-swiper';
import { template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import type { HceToken } from 'platform/hceKit';
import { getApp, hasApp } from 'common/appContext';
import { TokenState } from 'models/hce/enums';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import {
  HceCardSwiperEvents,
  cardStatusCode,
  inactiveCardMessage,
  type HceCard,
} from 'views/hce/payments/hceCardStates';
import { loadCarousel, type Carousel, type CarouselFactory } from 'widgets/carousel';

const log = logger('HceCardSwiper');

export const SELECTED_MARK = 'contract-selected';
const SPINNER = '.hce-spinner';
const SWIPE_THRESHOLD = 20;

export interface HceCardSwiperOptions extends ViewOptions {
  el: HTMLElement;
  cards?: HceToken[];
  /** The contactless facade, for a layer's own slides; the view itself calls nothing on it. */
  hceProvider?: unknown;
  selectedIndex?: number;
  swiperPaginationAbove?: boolean;
  swiperPaginationBelow?: boolean;
  /** Where the carousel comes from (tests give their own). */
  loadCarousel?: () => Promise<CarouselFactory>;
}

/** An image path that may stand in a style: an http(s) address or a path of the device's files. */
function usableImagePath(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  if (/^(https?|file):\/\/[^\s"'()\\]+$/i.test(path)) return path;
  return /^[\w./-]+$/.test(path) && !path.split('/').includes('..') && !path.startsWith('//')
    ? path
    : undefined;
}

/** A payment system name as a style key ("Visa" → "visa"); none for anything else. */
function brandKey(brand: unknown): string | undefined {
  if (typeof brand !== 'string') return undefined;
  const key = brand
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return /^[a-z_]{2,24}$/.test(key) ? key : undefined;
}

@template('hce/payments/hce-card-swiper')
export class HceCardSwiper extends TemplateView<HceCardSwiperOptions> {
  declare cards: HceCard[];
  declare selectedIndex: number;
  declare selectedCard: HceCard | undefined;
  declare cardInTransition: boolean;
  declare swiperPaginationAbove: boolean;
  declare swiperPaginationBelow: boolean;
  declare hceProvider: unknown;
  declare private carousel: Carousel | undefined;
  declare private carouselTicket: number;

  override initialize(options: HceCardSwiperOptions): void {
    super.initialize(options);
    this.swiperPaginationAbove = options.swiperPaginationAbove === true;
    this.swiperPaginationBelow = options.swiperPaginationBelow === true;
    this.hceProvider = options.hceProvider;
    this.cardInTransition = false;
    this.carouselTicket = 0;
    this.selectedCard = undefined;
    this.cards = [];
    this.setCards(options.cards ?? []);
    const index = options.selectedIndex;
    this.selectedIndex = typeof index === 'number' && Number.isInteger(index) ? index : 0;
    const card = this.selectedIndex >= 0 ? this.cards[this.selectedIndex] : undefined;
    if (card) {
      this.selectedCard = card;
      this.trigger(HceCardSwiperEvents.Select, card);
    }
  }

  /** Replaces the cards (their display status written on them) without drawing them. */
  setCards(cards: readonly HceToken[] | undefined): void {
    this.cards = [...(cards ?? [])] as HceCard[];
    for (const card of this.cards) card.statusCode = cardStatusCode(card.state);
  }

  /** Draws the cards again; the new carousel starts on `selectedIndex`. */
  refresh(): Promise<this> {
    return this.render();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      cid: this.cid,
      swiperPaginationAbove: this.swiperPaginationAbove,
      swiperPaginationBelow: this.swiperPaginationBelow,
      cards: this.cards.map((card, index) => ({
        index,
        last4: String(card.last4 ?? ''),
        statusCode: card.statusCode,
        isDefault: card.isDefault === true,
        hasImage: usableImagePath(card.imagePath) !== undefined,
        brand: brandKey(card.brand),
        brandName: typeof card.brand === 'string' ? card.brand : '',
      })),
      cardsCount: this.cards.length,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    this.paintCardArt();
    void this.buildCarousel();
    return super.onRender(options);
  }

  /** Card art as the faces' background (set through the style object: no markup carries it). */
  private paintCardArt(): void {
    this.$('[data-js-hce-card]').each((_index, face) => {
      const card = this.cards[Number(face.getAttribute('data-card-index'))];
      const path = usableImagePath(card?.imagePath);
      if (path) (face as HTMLElement).style.backgroundImage = `url("${path}")`;
    });
  }

  private async buildCarousel(): Promise<void> {
    const ticket = ++this.carouselTicket;
    this.destroyCarousel();
    const element = this.$('[data-js-carousel]')[0];
    const pagination = (this.$('[data-js-carousel-dots]').last()[0] as HTMLElement | undefined) ?? undefined;
    if (!element) return;
    try {
      const make = await (this.options.loadCarousel ?? loadCarousel)();
      if (this.isRemoved() || ticket !== this.carouselTicket || !element.isConnected) return;
      const carousel = make(element, {
        pagination: pagination ?? document.createElement('div'),
        initialSlide: Math.max(0, this.selectedIndex),
        threshold: SWIPE_THRESHOLD,
        // A layer's own slide may be taller than a card: the dots stay under the slide shown.
        autoHeight: true,
      });
      this.carousel = carousel;
      carousel.on('transitionStart', () => this.onTransitionStart());
      carousel.on('transitionEnd', () => this.onTransitionEnd(carousel.activeIndex));
    } catch (error) {
      // The cards stay on screen one under the other; the starting card is still handled.
      log.warn('the carousel could not be built', error instanceof Error ? error.message : '');
      if (this.isRemoved() || ticket !== this.carouselTicket) return;
    }
    this.onTransitionEnd(this.selectedIndex);
  }

  private destroyCarousel(): void {
    const carousel = this.carousel;
    this.carousel = undefined;
    try {
      carousel?.destroy(true, true);
    } catch (error) {
      log.warn('the carousel could not be taken down', error instanceof Error ? error.message : '');
    }
  }

  /** The card of the slide in the middle; none for a slide without a card. */
  getCurrentCard(): HceCard | undefined {
    const index = this.carousel?.activeIndex ?? this.selectedIndex;
    return index >= 0 ? this.cards[index] : undefined;
  }

  private onTransitionStart(): void {
    if (this.cardInTransition) return;
    this.cardInTransition = true;
    this.trigger(HceCardSwiperEvents.Transition);
    this.setSelectedMark(false);
  }

  private onTransitionEnd(index: number): void {
    this.cardInTransition = false;
    const card = index >= 0 && index < this.cards.length ? this.cards[index] : undefined;
    if (card) {
      this.handleCard(card);
      return;
    }
    this.selectedCard = undefined;
    this.setSelectedMark(false);
    this.trigger(HceCardSwiperEvents.CustomSlide);
  }

  private handleCard(card: HceCard): void {
    try {
      const first = this.cards.findIndex((entry) => entry.last4 === card.last4);
      if (first >= 0) {
        this.selectedCard = card;
        this.selectedIndex = first;
        this.trigger(HceCardSwiperEvents.Select, card);
      }
      if (card.state === TokenState.TOKEN_READY) {
        this.trigger(HceCardSwiperEvents.ActiveCard, card);
        this.setSelectedMark(true);
      } else if (card.state === TokenState.TOKEN_REPLENISHMENT) {
        this.trigger(HceCardSwiperEvents.NoKeysCard, card);
        this.setSelectedMark(false);
      } else {
        if (card.statusCode === undefined) log.warn('unknown state for card: ', card.state);
        this.trigger(HceCardSwiperEvents.InactiveCard, card);
        if (hasApp()) getApp().showInformationMessage(inactiveCardMessage(card.state), { autohide: true });
        this.setSelectedMark(false);
      }
    } catch (error) {
      log.error('unexpected catch (handleCard): ', error instanceof Error ? error.message : error);
    }
  }

  /** Whether the carousel carries the selected mark. */
  hasSelectedMark(): boolean {
    return this.$('[data-js-hce-carousel]').hasClass(SELECTED_MARK);
  }

  setSelectedMark(on: boolean): void {
    this.$('[data-js-hce-carousel]').toggleClass(SELECTED_MARK, on);
    const page = this.el.closest('.page') ?? this.el.ownerDocument;
    page.querySelector(SPINNER)?.classList.toggle('animated', on);
  }

  override remove(): this {
    this.carouselTicket++;
    this.destroyCarousel();
    if (!this.isRemoved()) this.setSelectedMark(false);
    return super.remove();
  }
}
