/**
 * The touch carousel of the screens that page through slides (the NFC tutorial, the contactless
 * cards): the carousel library and its styles load on demand, the first time a screen asks for
 * them, and every carousel made here pages one slide at a time with the arrow keys, page dots in
 * the element given for them and slide names read from the catalogs.
 */
import { t } from 'rest-client/util/i18n';

/** What the screens use of a carousel. */
export interface Carousel {
  /** Index of the slide in the middle. */
  readonly activeIndex: number;
  on(event: 'transitionStart' | 'transitionEnd', handler: () => void): void;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

export interface CarouselOptions {
  /** Where the page dots go. */
  pagination: HTMLElement;
  /** The slide shown first (default 0). */
  initialSlide?: number;
  /** Pixels a touch must move before the slides follow (default none). */
  threshold?: number;
  /** The carousel takes the height of the slide in the middle (default: of the tallest slide). */
  autoHeight?: boolean;
  /** The role the slides are given: "listitem" keeps the slides of list markup a list (default "group"). */
  slideRole?: 'group' | 'listitem';
}

export type CarouselFactory = (element: HTMLElement, options: CarouselOptions) => Carousel;

let loading: Promise<CarouselFactory> | undefined;

/** The carousel factory; its code and styles load once, on the first call. */
export function loadCarousel(): Promise<CarouselFactory> {
  loading ??= load().catch((error: unknown) => {
    // A failed load may succeed on a later try (the network came back).
    loading = undefined;
    throw error;
  });
  return loading;
}

async function load(): Promise<CarouselFactory> {
  const [{ default: Swiper }, { A11y, Keyboard, Pagination }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ]);
  return (element, options) =>
    new Swiper(element, {
      modules: [Pagination, Keyboard, A11y],
      pagination: { el: options.pagination },
      keyboard: { enabled: true, onlyInViewport: true },
      // Only the slide names are read out: there are no arrows, and the page dots are not buttons.
      a11y: {
        enabled: true,
        slideRole: options.slideRole ?? 'group',
        slideLabelMessage: t('Slide %(index)s of %(count)s', {
          index: '{{index}}',
          count: '{{slidesLength}}',
        }),
      },
      slidesPerView: 1,
      initialSlide: options.initialSlide ?? 0,
      threshold: options.threshold ?? 0,
      autoHeight: options.autoHeight === true,
      // The owner handles the slide it starts on itself, once the carousel is built.
      runCallbacksOnInit: false,
    });
}
