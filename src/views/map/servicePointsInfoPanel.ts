/**
 * The service-point information panel: a bottom panel over at most half of the screen that
 * slides up (300 ms) with one point's details, or with one collapsible entry per point when
 * several are shown. `renderWith` draws and shows it, `hide` slides it down and raises "hide";
 * its close button and Esc hide it. It takes the focus when it opens and gives it back when it
 * closes; while it is down it is `inert`, so nothing in it takes the focus.
 */
import 'styles/map/servicePointsInfo.css';
import 'templates/map/service-points-info-panel';
// Its markup holds accordions.
import 'widgets/accordion';
import 'templates/map/service-point-details';
import { on, template } from 'rest-client/decorators/view';
import type { ServicePointsInfo } from 'rest-client/models/atms';
import { t } from 'rest-client/util/i18n';
import { enhance } from 'platform/enhance';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

/** How long the panel slides (ms); the style sheet's transition takes as long. */
export const SLIDE_MS = 300;

@template('map/service-points-info-panel')
export class ServicePointsInfoPanelView<
  TOptions extends ViewOptions = ViewOptions,
> extends TemplateView<TOptions> {
  declare private points?: ServicePointsInfo;
  declare private hideTimer?: ReturnType<typeof setTimeout>;
  declare private shown: boolean;
  /** What had the focus before the panel took it (a marker, by keyboard). */
  declare private focusBefore?: HTMLElement | null;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.shown = false;
  }

  override context(): TemplateContext {
    const points = this.points?.viewContext() ?? [];
    const single = points.length === 1;
    return {
      ...super.context(),
      cid: this.cid,
      single,
      title: single ? points[0]!.title : t('Service points list'),
      servicePoints: points,
    };
  }

  /** Draws the points and slides the panel up. */
  async renderWith(points: ServicePointsInfo): Promise<this> {
    this.points = points;
    clearTimeout(this.hideTimer);
    await this.render();
    if (this.isRemoved() || this.points !== points) return this;
    enhance(this.el);
    this.el.hidden = false;
    this.el.inert = false;
    // The class is added once the panel is laid out, so that it slides rather than appears.
    requestAnimationFrame(() => {
      if (this.points === points && this.shown) this.el.classList.add('service-points-info-panel--open');
    });
    this.shown = true;
    const focused = document.activeElement as HTMLElement | null;
    if (focused && !this.el.contains(focused)) this.focusBefore = focused;
    this.el.querySelector<HTMLElement>('.service-points-info__title')?.focus({ preventScroll: true });
    return this;
  }

  isShown(): boolean {
    return this.shown;
  }

  /** Slides the panel down and raises "hide". */
  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.el.classList.remove('service-points-info-panel--open');
    // The focus goes back where it was, rather than to nowhere inside a closed panel.
    const hadFocus = this.el.contains(document.activeElement);
    this.el.inert = true;
    if (hadFocus && this.focusBefore?.isConnected) this.focusBefore.focus({ preventScroll: true });
    this.focusBefore = undefined;
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      if (!this.shown) this.el.hidden = true;
    }, SLIDE_MS);
    this.trigger('hide');
  }

  @on('vclick [data-js-close-info]')
  closeTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.hide();
  }

  @on('keydown')
  keyPressed(event: JQuery.TriggeredEvent): void {
    if ((event.originalEvent as KeyboardEvent | undefined)?.key === 'Escape' && this.shown) {
      event.preventDefault();
      this.hide();
    }
  }

  override remove(): this {
    clearTimeout(this.hideTimer);
    return super.remove();
  }
}
