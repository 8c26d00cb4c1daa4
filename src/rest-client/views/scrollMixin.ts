/**
 * `scrollMixin`: tells a list view when the user has scrolled near the end of the document, so it
 * can load its next slice. `activateScrollMixin` listens to document scrolling (one call per
 * 100 ms) once the view has raised "render.complete"; `onScroll` calls the view's `scrollHandler`
 * when the end of the document is at most `updateThreshold` pixels below the visible part.
 */
import $ from 'jquery';
import _ from 'underscore';

export const SCROLL_UPDATE_THRESHOLD = 200;
export const SCROLL_THROTTLE_MS = 100;

export interface ScrollHost {
  on(event: string, handler: () => void): unknown;
  once(event: string, handler: () => void): unknown;
  off(event: string, handler?: () => void): unknown;
}

export interface ScrollMixinMembers {
  updateThreshold: number;
  /** Names this view's scroll listener (its event namespace). */
  scrollStamp?: string;
  /** The throttled listener while one is bound. */
  boundScroll?: () => void;
  activateScrollMixin(): void;
  deactivateScrollMixin(): void;
  onScroll(): void;
  scrollHandler(): void;
  /** The distance in pixels from the visible part to the end of the list. */
  distanceToEnd(): number;
}

export type ScrollView = ScrollHost & ScrollMixinMembers;

/**
 * Makes the throttled listener of `view` (trailing call kept, so the last position counts). A
 * trailing call still pending when the view stops listening does nothing.
 */
export function throttledScroll(view: ScrollMixinMembers): () => void {
  const listener = _.throttle(() => {
    if (view.boundScroll === listener) view.onScroll();
  }, SCROLL_THROTTLE_MS);
  return listener;
}

export const ScrollMixin: ScrollMixinMembers & ThisType<ScrollView> = {
  updateThreshold: SCROLL_UPDATE_THRESHOLD,

  activateScrollMixin(): void {
    this.deactivateScrollMixin();
    const stamp = `scroll${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
    this.scrollStamp = stamp;
    this.once('render.complete', () => {
      if (this.scrollStamp !== stamp) return;
      this.boundScroll = throttledScroll(this);
      $(document).on(`scroll.${stamp}`, this.boundScroll);
    });
  },

  deactivateScrollMixin(): void {
    if (this.scrollStamp) $(document).off(`.${this.scrollStamp}`);
    this.scrollStamp = undefined;
    this.boundScroll = undefined;
  },

  distanceToEnd(): number {
    const root = document.documentElement;
    return root.scrollHeight - (window.scrollY || root.scrollTop) - window.innerHeight;
  },

  onScroll(): void {
    if (this.distanceToEnd() <= this.updateThreshold) this.scrollHandler();
  },

  scrollHandler(): void {},
};
