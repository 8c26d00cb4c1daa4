/**
 * `TemplatesSlider`: the customer's templates as a carousel of slides of three links each, drawn
 * into a given element (the "templates-swiper-container" of the payments menu and of the templates
 * section of Cards & Accounts). While the templates
 * load the element has the style class "loading" and a loading line; with no template nothing is
 * drawn; with one slide the carousel has the style class "single-page-swiper" and no paging (the
 * carousel code is not even loaded). Each link leads to "#templates/<id>" with the style classes
 * "template-link" and "template-" and its type; a recurrent template reads "Recurrent" below its
 * name, an automatic one "Auto Payment"; a template without a picture of its own shows the
 * default icon of its kind ("no-image").
 */
import 'styles/templates.css';
import 'templates/payments/templates/templates-slider';
import { template } from 'rest-client/decorators/view';
import type { ScheduledPayments } from 'rest-client/models/scheduledPayments';
import {
  templateLinkClass,
  TEMPLATE_TYPES,
  type Template,
  type Templates,
} from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { AppCache, KEYS } from 'util/appCache';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { loadCarousel, type Carousel } from 'widgets/carousel';

const log = logger('templatesSlider');

export const TEMPLATES_PER_SLIDE = 3;

export interface SliderLink {
  id: string;
  name: string;
  linkClass: string;
  subtitle?: string;
  image?: string;
}

/** The slides of the templates, `perSlide` links each. */
export function templateSlides(
  templates: readonly Template[],
  perSlide = TEMPLATES_PER_SLIDE,
): SliderLink[][] {
  const links = templates.map((entry): SliderLink => {
    const type = entry.get('type');
    const image: unknown = entry.get('image');
    return {
      id: String(entry.id),
      name: String(entry.get('name') ?? ''),
      linkClass: templateLinkClass(type),
      subtitle:
        type === TEMPLATE_TYPES.RECURRENT
          ? t('Recurrent')
          : type === TEMPLATE_TYPES.THRESHOLD
            ? t('Auto Payment')
            : undefined,
      image: typeof image === 'string' && /^(https?:\/\/|\/(?!\/))/.test(image) ? image : undefined,
    };
  });
  const slides: SliderLink[][] = [];
  for (let at = 0; at < links.length; at += perSlide) slides.push(links.slice(at, at + perSlide));
  return slides;
}

export interface TemplatesSliderOptions extends ViewOptions {
  el: HTMLElement;
}

@template('payments/templates/templates-slider')
export class TemplatesSlider extends TemplateView<TemplatesSliderOptions> {
  declare private slides: SliderLink[][];
  declare private carousel?: Carousel;

  override initialize(options: TemplatesSliderOptions): void {
    super.initialize(options);
    this.slides = [];
  }

  override context(): TemplateContext {
    return { ...super.context(), slides: this.slides, singlePage: this.slides.length <= 1 };
  }

  /** Reads the favourites and recurrent payments and draws them. */
  async load(): Promise<this> {
    this.el.classList.add('loading');
    const line = document.createElement('p');
    line.className = 'templates-slider__loading';
    line.textContent = t('Loading...');
    this.el.replaceChildren(line);
    const [favourites, recurrent] = await Promise.allSettled([
      AppCache.get<Templates>(KEYS.PAYMENT_TEMPLATES),
      AppCache.get<ScheduledPayments>(KEYS.RECURRENT_PAYMENTS),
    ]);
    this.el.classList.remove('loading');
    if (this.isRemoved()) return this;
    const all: Template[] = [];
    if (favourites.status === 'fulfilled') all.push(...favourites.value.models);
    else log.warn('the favourites could not be read for the carousel');
    if (recurrent.status === 'fulfilled') all.push(...recurrent.value.models);
    this.slides = templateSlides(all);
    await this.render();
    if (this.slides.length > 1) await this.startCarousel();
    return this;
  }

  /** Whether the carousel shows any template (after `load`). */
  hasTemplates(): boolean {
    return this.slides.length > 0;
  }

  private async startCarousel(): Promise<void> {
    const element = this.el.querySelector<HTMLElement>('[data-js-templates-swiper]');
    const pagination = this.el.querySelector<HTMLElement>('[data-js-templates-pagination]');
    if (!element || !pagination) return;
    try {
      const make = await loadCarousel();
      if (!this.isRemoved()) this.carousel = make(element, { pagination, slideRole: 'listitem' });
    } catch (error) {
      log.warn('the carousel could not be loaded: the slides stay one under another', error);
    }
  }

  override remove(): this {
    this.carousel?.destroy(true, true);
    this.carousel = undefined;
    return super.remove();
  }
}
