/**
 * Scrolling of the active page's content (`initScrollEvents`): the header's top link fades in
 * from one and a half screens down and is fully visible from two (updated in an animation frame;
 * invisible, it takes no taps and no focus), and while the content scrolls it carries
 * "disable-pointer-events", removed 50 ms after the last scroll event, so a scroll does not end
 * in a tap. Only the active page's content counts: scrolls of pages left behind are ignored.
 */
import { activePage } from 'platform/pageContainer';

export const POINTER_EVENTS_RELEASE_MS = 50;
export const DISABLE_POINTER_EVENTS = 'disable-pointer-events';

/** The top link's opacity at a scroll offset, for a window `height` px high. */
export function topLinkOpacity(scrollOffset: number, height: number): number {
  if (height <= 0) return 0;
  const opacity = ((scrollOffset - 1.5 * height) / height) * 2;
  return Math.min(1, Math.max(0, opacity));
}

export function applyTopLinkOpacity(link: HTMLElement, opacity: number): void {
  link.style.opacity = String(opacity);
  link.style.visibility = opacity === 0 ? 'hidden' : '';
}

export function initScrollEvents(doc: Document = document): () => void {
  let frame: number | undefined;
  let release: number | undefined;
  let scrolled: HTMLElement | undefined;
  const update = () => {
    frame = undefined;
    const content = scrolled;
    const page = content?.closest<HTMLElement>('[data-role="page"]');
    const link = page?.querySelector<HTMLElement>('[data-js-up-link]');
    if (content && link) applyTopLinkOpacity(link, topLinkOpacity(content.scrollTop, window.innerHeight));
  };
  const onScroll = (event: Event) => {
    const content = event.target;
    if (!(content instanceof HTMLElement) || !content.matches('[data-js-page-content]')) return;
    if (content.closest('[data-role="page"]') !== activePage()) return;
    scrolled = content;
    content.classList.add(DISABLE_POINTER_EVENTS);
    if (release !== undefined) window.clearTimeout(release);
    release = window.setTimeout(() => {
      release = undefined;
      content.classList.remove(DISABLE_POINTER_EVENTS);
    }, POINTER_EVENTS_RELEASE_MS);
    if (frame === undefined) frame = window.requestAnimationFrame(update);
  };
  // Scroll events do not bubble: capture them for every page drawn later.
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    doc.removeEventListener('scroll', onScroll, { capture: true });
    if (frame !== undefined) window.cancelAnimationFrame(frame);
    if (release !== undefined) window.clearTimeout(release);
    scrolled?.classList.remove(DISABLE_POINTER_EVENTS);
  };
}

/** The top link of a freshly shown page starts from its content's scroll offset. */
export function resetTopLink(page: HTMLElement | undefined): void {
  const link = page?.querySelector<HTMLElement>('[data-js-up-link]');
  const content = page?.querySelector<HTMLElement>('[data-js-page-content]');
  if (link) applyTopLinkOpacity(link, topLinkOpacity(content?.scrollTop ?? 0, window.innerHeight));
}
