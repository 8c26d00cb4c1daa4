/**
 * Operations of the application on the page on the screen: its slide-message area, scrolling an
 * element into view, its content overlay and its side menu. Each acts on the active page box at
 * the time of the call and does nothing when that page lacks the part.
 */
import { sidePanelOf } from 'platform/panel';
import { activePage } from 'application/pageSurface';

/** Gap kept above an element scrolled into view by `scrollToEl`, in px. */
export const SCROLL_TO_EL_OFFSET = 50;
const SLIDE_OPEN = 'slide-message--open';
const OVERLAY_MODAL = 'content-overlay--modal';

/** A view whose element can be attached to the content overlay. */
export interface OverlayView {
  el: HTMLElement;
}

export interface ContentOverlayOptions {
  modal?: boolean;
}

function part(selector: string): HTMLElement | undefined {
  return activePage()?.querySelector<HTMLElement>(selector) ?? undefined;
}

/**
 * The slide-message area of each page, with its pending close. The area is made anew with each
 * page, so the state goes with it.
 */
const slideTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Puts the markup into the page's slide-message area and slides it open; with `hideAfter` above
 * 0 it closes after that many ms. The markup is drawn as it is: callers escape outside values.
 */
export function showSlideMessage(markup: string, hideAfter = 0): void {
  const area = part('[data-js-slide-message]');
  if (!area) return;
  const pending = slideTimers.get(area);
  if (pending !== undefined) clearTimeout(pending);
  slideTimers.delete(area);
  area.innerHTML = markup;
  area.classList.add(SLIDE_OPEN);
  if (hideAfter > 0)
    slideTimers.set(
      area,
      setTimeout(() => closeSlide(area), hideAfter),
    );
}

function closeSlide(area: HTMLElement): void {
  slideTimers.delete(area);
  area.classList.remove(SLIDE_OPEN);
}

/** Slides the page's slide-message area closed. */
export function hideSlideMessage(): void {
  const area = part('[data-js-slide-message]');
  if (!area) return;
  const pending = slideTimers.get(area);
  if (pending !== undefined) clearTimeout(pending);
  closeSlide(area);
}

/**
 * Scrolls the page's content so that the element's top stands 50 px below the content's top; an
 * element of a popup scrolls the popup's own content (the code popup brings its input into view).
 */
export function scrollToEl(element: Element | null | undefined): void {
  const page = activePage();
  if (!page || !element || !page.contains(element)) return;
  const content = element.closest<HTMLElement>('.popup__content-main') ?? part('[data-js-page-content]');
  if (!content || !content.contains(element)) return;
  const top =
    content.scrollTop +
    element.getBoundingClientRect().top -
    content.getBoundingClientRect().top -
    SCROLL_TO_EL_OFFSET;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  content.scrollTo({ top: Math.max(0, top), behavior: reduced ? 'auto' : 'smooth' });
}

/** The view attached to each page's content overlay. */
const overlayViews = new WeakMap<HTMLElement, OverlayView>();

/**
 * Shows or hides the page's content overlay. The view attached before is taken off and
 * `callerView` attached; showing fades the overlay in (its style), `modal` marks it modal;
 * hiding takes the focus out of an input (closing the soft keyboard) and hides the overlay.
 */
export function toggleContentOverlay(
  show: boolean,
  callerView?: OverlayView,
  { modal = false }: ContentOverlayOptions = {},
): void {
  const overlay = part('[data-js-content-overlay]');
  if (!overlay) return;
  const previous = overlayViews.get(overlay);
  if (previous && previous !== callerView) previous.el.remove();
  overlayViews.delete(overlay);
  if (callerView) {
    overlayViews.set(overlay, callerView);
    if (callerView.el.parentElement !== overlay) overlay.appendChild(callerView.el);
  }
  if (show) {
    overlay.classList.toggle(OVERLAY_MODAL, modal);
    overlay.hidden = false;
    return;
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea, select')) focused.blur();
  overlay.hidden = true;
  overlay.classList.remove(OVERLAY_MODAL);
}

export function showContentOverlay(callerView?: OverlayView, options?: ContentOverlayOptions): void {
  toggleContentOverlay(true, callerView, options);
}

export function hideContentOverlay(): void {
  toggleContentOverlay(false);
}

/** Closes the page's side menu when it has one. */
export function closePageMenu(): void {
  const menu = part('[data-js-main-menu-panel]');
  const panel = sidePanelOf(menu);
  if (panel?.isOpen()) panel.close();
}
