/**
 * The month carousel of the analytics pages over the markup of
 * `templates/history/analytics-month-carousel`: one slide per month, a touch carousel (the
 * carousel library, loaded on demand) with previous and next buttons. It starts on the given
 * month and tells its owner of every month shown. Only the shown slide can take focus (the others
 * are inert and hidden from screen readers); the buttons are disabled at the ends.
 *
 * Until the carousel library has loaded, and when it cannot load, the buttons step through the
 * months and only the shown slide is displayed, so the page works without it.
 */
import { loadOnce } from 'rest-client/util/loadOnce';
import { logger } from 'rest-client/util/log';
import type { Undo } from 'rest-client/util/disposables';

const log = logger('MonthCarousel');

/** A swipe shorter than this many pixels does not move the carousel. */
export const SWIPE_THRESHOLD = 20;

const loadSwiper = loadOnce(async () => {
  const [core, css] = [import('swiper'), import('swiper/css')];
  await css;
  return (await core).default;
});

export interface MonthCarouselOptions {
  /** The slide shown first. */
  initial: number;
  /** Called with the index of the month shown, at the start and after every move. */
  onShow: (index: number) => void;
}

export interface MonthCarousel {
  readonly index: number;
  /** The slide of a month. */
  slide(index: number): HTMLElement | undefined;
  /** Shows a month (without telling `onShow` when it is already shown). */
  go(index: number): void;
  destroy: Undo;
}

/** Starts the carousel in `root` (the element marked `data-js-month-carousel`). */
export function startMonthCarousel(root: HTMLElement, options: MonthCarouselOptions): MonthCarousel {
  const slides = [...root.querySelectorAll<HTMLElement>('[data-js-month-slide]')];
  const previous = root.querySelector<HTMLButtonElement>('[data-js-prev-month]');
  const next = root.querySelector<HTMLButtonElement>('[data-js-next-month]');
  const container = root.querySelector<HTMLElement>('[data-js-swiper]');
  const last = slides.length - 1;
  let index = Math.min(Math.max(options.initial, 0), last);
  let swiper:
    { slideTo(index: number, speed?: number): void; destroy(a?: boolean, b?: boolean): void } | undefined;
  let destroyed = false;

  function mark(simple: boolean): void {
    slides.forEach((slide, position) => {
      const shown = position === index;
      slide.inert = !shown;
      slide.setAttribute('aria-hidden', String(!shown));
      slide.classList.toggle('analytics-slide--shown', shown);
      // Without the carousel only the shown slide is displayed.
      slide.hidden = simple && !shown;
    });
    if (previous) previous.disabled = index <= 0;
    if (next) next.disabled = index >= last;
  }

  function show(position: number, tell: boolean): void {
    if (position < 0 || position > last || destroyed) return;
    const moved = position !== index;
    index = position;
    mark(swiper === undefined);
    if (moved || tell) options.onShow(index);
  }

  const step = (by: number) => () => {
    const target = index + by;
    if (target < 0 || target > last) return;
    if (swiper) swiper.slideTo(target);
    else show(target, false);
  };
  const onPrevious = step(-1);
  const onNext = step(1);
  previous?.addEventListener('click', onPrevious);
  next?.addEventListener('click', onNext);
  show(index, true);

  if (container && slides.length > 1) {
    loadSwiper().then(
      (Swiper) => {
        if (destroyed || !container.isConnected) return;
        slides.forEach((slide) => (slide.hidden = false));
        swiper = new Swiper(container, {
          initialSlide: index,
          threshold: SWIPE_THRESHOLD,
          slidesPerView: 1,
          watchSlidesProgress: false,
          on: { slideChange: (carousel: { activeIndex: number }) => show(carousel.activeIndex, false) },
        });
        mark(false);
      },
      (error: unknown) =>
        log.warn('the carousel could not be loaded; the buttons step through the months', error),
    );
  }

  return {
    get index() {
      return index;
    },
    slide: (position) => slides[position],
    go: (position) => {
      if (swiper) swiper.slideTo(position, 0);
      else show(position, false);
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      previous?.removeEventListener('click', onPrevious);
      next?.removeEventListener('click', onNext);
      swiper?.destroy(true, true);
      swiper = undefined;
    },
  };
}
