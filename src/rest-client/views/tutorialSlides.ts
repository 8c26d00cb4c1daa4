/**
 * The layout of a full-screen tour (loaded on demand with the carousel): one slide per step, each
 * with the background image and colour of its options, its icon, its title in `titleColor` and
 * its text in `textColor` (a slide's options override the tour's), the titles and texts passed
 * through the sanitiser. Below the slides a pagination strip and the button that ends the tour,
 * labelled `closeButtonTitle`. With more than one step the slides are a horizontal touch carousel
 * from the first slide, with a swipe threshold of 20 px; a single step is shown as it is.
 */
import Swiper from 'swiper';
import { Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/navigation';
import { t } from 'rest-client/util/i18n';
import { sanitizeFilledMarkupNow } from 'rest-client/util/markupSanitizer';
import { tutorialImage, type Tutorial, type TutorialOptions } from 'rest-client/views/tutorialConfig';

export const SWIPE_THRESHOLD = 20;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

function slide(tour: Tutorial, index: number, options: TutorialOptions): HTMLElement {
  const step = tour.steps[index]!;
  const own = { ...options, ...step.options };
  const box = element('div', 'swiper-slide tutorial-slide');
  if (own.bgColor) box.style.backgroundColor = own.bgColor;
  if (own.bgImage) box.style.backgroundImage = `url("${tutorialImage(tour, own.bgImage)}")`;
  if (step.icon) {
    const icon = element('img', 'tutorial-slide__icon');
    icon.src = tutorialImage(tour, step.icon);
    icon.alt = '';
    box.appendChild(icon);
  }
  const title = element('h2', 'tutorial-slide__title');
  title.id = `tutorial-slide-title-${index}`;
  title.innerHTML = sanitizeFilledMarkupNow(step.title ?? '');
  if (own.titleColor) title.style.color = own.titleColor;
  const text = element('div', 'tutorial-slide__text');
  text.innerHTML = sanitizeFilledMarkupNow(step.text ?? '');
  if (own.textColor) text.style.color = own.textColor;
  box.append(title, text);
  return box;
}

/** Draws the slides into the container; returns the removal of the carousel and the button's handler. */
export function buildSlides(
  container: HTMLElement,
  tour: Tutorial,
  options: TutorialOptions,
  onClose: () => void,
): () => void {
  const carousel = element('div', 'swiper tutorial-slides');
  const wrapper = element('div', 'swiper-wrapper');
  tour.steps.forEach((_step, index) => wrapper.appendChild(slide(tour, index, options)));
  carousel.appendChild(wrapper);
  const pagination = element('div', 'swiper-pagination tutorial-pagination');
  const close = element('button', 'ui-btn ui-btn--primary tutorial-close');
  close.type = 'button';
  close.textContent = options.closeButtonTitle ?? t('Skip');
  const footer = element('div', 'tutorial-footer');
  footer.append(pagination, close);
  container.append(carousel, footer);
  if (tour.steps.length > 0) container.setAttribute('aria-labelledby', 'tutorial-slide-title-0');

  let swiper: Swiper | undefined;
  if (tour.steps.length > 1) {
    const modules = [Pagination];
    const navigation: { prevEl?: HTMLElement; nextEl?: HTMLElement } = {};
    if (options.showArrows) {
      const previous = element('button', 'swiper-button-prev tutorial-arrow');
      const next = element('button', 'swiper-button-next tutorial-arrow');
      previous.type = next.type = 'button';
      previous.setAttribute('aria-label', t('Back'));
      next.setAttribute('aria-label', t('Next'));
      carousel.append(previous, next);
      Object.assign(navigation, { prevEl: previous, nextEl: next });
      modules.push(Navigation);
    }
    swiper = new Swiper(carousel, {
      modules,
      initialSlide: 0,
      threshold: SWIPE_THRESHOLD,
      pagination: { el: pagination },
      ...(options.showArrows ? { navigation } : {}),
    });
  }
  const onTap = (event: Event) => {
    event.preventDefault();
    onClose();
  };
  close.addEventListener('click', onTap);
  close.focus({ preventScroll: true });
  return () => {
    close.removeEventListener('click', onTap);
    swiper?.destroy(true, true);
  };
}
