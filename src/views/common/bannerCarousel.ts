/**
 * `BannerCarouselView`: the bank's banners as a touch carousel (Swiper) with previous and next
 * buttons and, when `allowClose`, a close button. The area stays hidden until the view has
 * banners to show; closing it hides it and tells the host (`onClose`).
 *
 * Outside data is checked before it is drawn: a banner's link must be an http(s) address (else
 * the picture is not a link), its picture must come from the application's own origin (the
 * content security policy allows no other; else the banner is left out).
 *
 * `showBanners` is what a host page calls: it loads the session's banners once, and shows the
 * carousel in its container unless the customer closed it in this session.
 */
import 'swiper/css';
import 'swiper/css/a11y';
import 'styles/bannerCarousel.css';
import 'templates/common/banner-carousel';
import Swiper from 'swiper';
import { Navigation, A11y } from 'swiper/modules';
import { on, template } from 'rest-client/decorators/view';
import type { Banners, BannersRecord } from 'rest-client/models/banners';
import { isOwnOrigin } from 'rest-client/util/contentSanitizer';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

const log = logger('BannerCarousel');

export interface BannerCarouselOptions extends ViewOptions {
  data: BannersRecord;
  onClose?: () => void;
}

export interface BannerSlide {
  link?: string;
  image: string;
  label: string;
}

/** The banners that can be drawn, in list order. */
export function bannerSlides(data: BannersRecord): BannerSlide[] {
  const folder = typeof data.imagePath === 'string' ? data.imagePath.replace(/\/+$/, '') : '';
  const banners = Array.isArray(data.banners) ? data.banners : [];
  const usable = banners.filter(
    (banner) =>
      banner &&
      typeof banner.name === 'string' &&
      banner.name !== '' &&
      folder !== '' &&
      isOwnOrigin(`${folder}/${banner.name}`),
  );
  return usable.map((banner, index) => ({
    link: typeof banner.link === 'string' && /^https?:\/\//i.test(banner.link) ? banner.link : undefined,
    image: `${folder}/${encodeURIComponent(banner.name!)}`,
    label: t('Banner %(num)s of %(count)s', { num: index + 1, count: usable.length }),
  }));
}

@template('common/banner-carousel')
export class BannerCarouselView extends TemplateView<BannerCarouselOptions> {
  declare swiper?: Swiper;

  override context(): TemplateContext {
    return {
      ...super.context(),
      banners: bannerSlides(this.options.data),
      allowClose: this.options.data.allowClose === true,
    };
  }

  override onRender(): unknown {
    this.swiper?.destroy(true, true);
    const box = this.el.querySelector<HTMLElement>('[data-js-banner-swiper]');
    const slides = bannerSlides(this.options.data);
    this.el.hidden = slides.length === 0;
    if (!box || slides.length === 0) return undefined;
    box.dir = document.documentElement.dir || 'ltr';
    this.swiper = new Swiper(box, {
      modules: [Navigation, A11y],
      slidesPerView: 1,
      spaceBetween: 8,
      loop: false,
      navigation: {
        prevEl: this.el.querySelector<HTMLElement>('[data-js-banner-prev]'),
        nextEl: this.el.querySelector<HTMLElement>('[data-js-banner-next]'),
      },
      a11y: {
        enabled: true,
        slideRole: 'group',
        prevSlideMessage: t('Previous banner'),
        nextSlideMessage: t('Next banner'),
      },
    });
    return undefined;
  }

  @on('click [data-js-banner-close]')
  protected closeTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.el.hidden = true;
    this.options.onClose?.();
    this.clear();
  }

  override remove(): this {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
    return super.remove();
  }

  override clear(): this {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
    return super.clear();
  }
}

/**
 * Shows the session's banners in `container` (loaded once), unless closed in this session.
 * Resolves with the view, or nothing when there is nothing to show; a failed load is only logged.
 */
export async function showBanners(
  container: HTMLElement,
  banners: Banners,
): Promise<BannerCarouselView | undefined> {
  if (banners.closed) return undefined;
  const request = banners.fetchIfEmpty();
  (request as { errorHandled?: boolean }).errorHandled = true;
  try {
    await request;
  } catch (failure) {
    log.warn('the banners could not be loaded', describeFailure(failure));
    return undefined;
  }
  if (banners.closed || !container.isConnected) return undefined;
  const view = new BannerCarouselView({
    el: container,
    data: banners.toJSON(),
    onClose: () => (banners.closed = true),
  });
  await view.render();
  return view;
}
