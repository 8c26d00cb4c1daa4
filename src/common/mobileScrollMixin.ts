/**
 * `mobileScrollMixin`: the scroll mixin for a list inside a page, which scrolls the page's content
 * rather than the document. Activation binds to the content of the active page at once when the
 * view's page is on the screen, otherwise at the next "page.changed"; after binding it checks once,
 * so a list shorter than the screen asks for more at once. The view's "remove" unbinds it.
 */
import $ from 'jquery';
import { getApp } from 'common/appContext';
import { logger } from 'rest-client/util/log';
import { ScrollMixin, throttledScroll, type ScrollView } from 'rest-client/views/scrollMixin';
import { activePage } from 'platform/pageContainer';

const log = logger('mobileScrollMixin');

const CONTENT = '[data-js-page-content], .ui-content';

export interface MobileScrollMembers {
  el?: HTMLElement;
  scrollContent?: HTMLElement;
  pageChangeListener?: () => void;
}

type MobileScrollView = ScrollView & MobileScrollMembers;

export const MobileScrollMixin: typeof ScrollMixin & ThisType<MobileScrollView> = {
  ...ScrollMixin,

  activateScrollMixin(this: MobileScrollView): void {
    this.deactivateScrollMixin();
    const stamp = `scroll${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
    this.scrollStamp = stamp;
    const bind = () => {
      if (this.scrollStamp !== stamp) return;
      const page = activePage();
      const content = page?.querySelector<HTMLElement>(CONTENT) ?? undefined;
      if (!content) {
        log.warn('no page content to follow the scrolling of');
        return;
      }
      this.scrollContent = content;
      this.boundScroll = throttledScroll(this);
      $(content).on(`scroll.${stamp}`, this.boundScroll);
      this.onScroll();
    };
    this.once('remove', () => this.deactivateScrollMixin());
    const page = activePage();
    if (page && this.el && page.contains(this.el)) {
      bind();
      return;
    }
    const app = getApp();
    const listener = () => {
      app.off('page.changed', listener);
      this.pageChangeListener = undefined;
      bind();
    };
    this.pageChangeListener = listener;
    app.on('page.changed', listener);
  },

  deactivateScrollMixin(this: MobileScrollView): void {
    if (this.scrollStamp && this.scrollContent) $(this.scrollContent).off(`.${this.scrollStamp}`);
    if (this.pageChangeListener) getApp().off('page.changed', this.pageChangeListener);
    this.pageChangeListener = undefined;
    this.scrollContent = undefined;
    this.scrollStamp = undefined;
    this.boundScroll = undefined;
  },

  distanceToEnd(this: MobileScrollView): number {
    const content = this.scrollContent;
    if (!content || !this.el) return Number.POSITIVE_INFINITY;
    const top = this.el.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop;
    return this.el.offsetHeight + top - content.scrollTop - content.clientHeight;
  },

  onScroll(this: MobileScrollView): void {
    if (this.distanceToEnd() < this.updateThreshold) this.scrollHandler();
  },
};
