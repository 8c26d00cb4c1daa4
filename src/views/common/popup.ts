/**
 * `PopupView`: the base of in-page popups. A popup is attached to the page that is active when
 * it is shown: over that page's dimming overlay, inside its popup wrapper, in one of the
 * placements of `POPUP_VIEW_MODES`; it goes away with that page.
 *
 * Declarative members (prototype, decorators or `preinitialize`, as for every view): `template`
 * (default the popup frame "common/popup", whose `content` block subclass templates fill),
 * `className` "popup", `mode` (default `CENTER`), `hasCloseButton` (default on), `modal`
 * (default off: a tap on the overlay and the back action close the popup) and `cssClass` (class
 * of the content box).
 *
 * Events: "popup.displayed" 500 ms after the popup was attached (it has finished appearing),
 * "popup.closed" only when it is closed by `close` (close control, a subclass's choice, an overlay
 * tap), "popup.removed" whenever it goes away.
 */
import 'templates/common/popup';
import 'styles/popup.css';
import $ from 'jquery';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import { getApp, hasApp } from 'common/appContext';
import { registerTopmostPopupLookup } from 'common/popupRegistry';
import { enhance } from 'platform/enhance';
import { activePage } from 'platform/pageContainer';

export const POPUP_VIEW_MODES = {
  FULLSCREEN: 'FULLSCREEN',
  CENTER: 'CENTER',
  BOTTOM: 'BOTTOM',
} as const;

export type PopupViewMode = (typeof POPUP_VIEW_MODES)[keyof typeof POPUP_VIEW_MODES];

/** Time from attaching to "popup.displayed" (a bottom sheet slides in for as long). */
export const POPUP_DISPLAY_DELAY = 500;
const SHOWED = 'popup__wrapper--showed';
const OVERLAY_VISIBLE = 'popup__overlay--visible';

/** The popup views on the screen, oldest first (the hardware back button closes the newest). */
const openPopupViews: PopupView[] = [];

/** The popup view shown last and not yet removed. */
export function topmostPopupView(): PopupView | undefined {
  return openPopupViews[openPopupViews.length - 1];
}

// The application asks the registry, so it need not load the popup code to find the popup on top.
registerTopmostPopupLookup(topmostPopupView);

export class PopupView<TOptions extends ViewOptions = ViewOptions> extends TemplateView<TOptions> {
  declare mode: PopupViewMode;
  declare hasCloseButton: boolean;
  declare modal: boolean;
  declare private overlay?: HTMLElement;
  declare private hostPage?: HTMLElement;
  declare private timers?: Array<ReturnType<typeof setTimeout>>;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    // Taking the focus away closes the soft keyboard before the popup appears.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    this.once('show', () => this.attach());
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      cssClass: this.cssClass,
      hasCloseButton: this.hasCloseButton,
      mode: this.mode,
      POPUP_VIEW_MODES,
    };
  }

  /** Hides the application's loading indicator, then attaches and renders the popup. */
  override show(options?: RenderOptions): Promise<this> {
    if (hasApp()) getApp().hideLoadingIndicator();
    return super.show(options);
  }

  override onRender(options?: RenderOptions): unknown {
    enhance(this.el);
    return super.onRender(options);
  }

  /** Removes the popup, then raises "popup.closed". */
  close(): void {
    if (this.isRemoved()) return;
    this.removeThenAnnounce('popup.closed');
  }

  /** The back action: removes a popup that is not modal ("popup.removed" without "popup.closed"). */
  goBack(): void {
    if (!this.modal) this.remove();
  }

  handleCloseButtonClick(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.close();
  }

  /** Hides the overlay, drops its tap handler, lets the application forget the view, raises "popup.removed". */
  override remove(): this {
    if (this.isRemoved()) return this;
    const index = openPopupViews.indexOf(this as unknown as PopupView);
    if (index >= 0) openPopupViews.splice(index, 1);
    for (const timer of this.timers ?? []) clearTimeout(timer);
    this.timers = [];
    this.releaseOverlay();
    if (this.hostPage) $(this.hostPage).off(`pagehide.popup${this.cid}`);
    if (hasApp()) getApp().removeView?.(this);
    this.trigger('popup.removed');
    return super.remove();
  }

  private later(action: () => void, delay: number): void {
    (this.timers ??= []).push(setTimeout(action, delay));
  }

  /** The popups of the same wrapper other than this one. */
  private siblings(): Element[] {
    const wrapper = this.el.parentElement;
    return wrapper
      ? [...wrapper.children].filter((child) => child !== this.el && child.classList.contains('popup'))
      : [];
  }

  private isTopmost(): boolean {
    const wrapper = this.el.parentElement;
    const popups = wrapper ? [...wrapper.children].filter((child) => child.classList.contains('popup')) : [];
    return popups[popups.length - 1] === this.el;
  }

  private attach(): void {
    const page = activePage();
    this.hostPage = page;
    const overlay = page?.querySelector<HTMLElement>('[data-js-popup-overlay]') ?? undefined;
    const wrapper = page?.querySelector<HTMLElement>('[data-js-popup-wrapper]') ?? document.body;
    if (overlay) {
      this.overlay = overlay;
      overlay.hidden = false;
      overlay.classList.add(OVERLAY_VISIBLE);
      if (!this.modal) {
        $(overlay).on(`vclick.popup${this.cid}`, (event) => {
          // Stacked popups share the overlay: a tap closes the one on top.
          if (!this.isTopmost()) return;
          event.preventDefault();
          $(overlay).off(`vclick.popup${this.cid}`);
          this.close();
        });
      }
    }
    wrapper.appendChild(this.el);
    openPopupViews.push(this as unknown as PopupView);
    if (page) $(page).on(`pagehide.popup${this.cid}`, () => this.remove());
    this.later(() => {
      this.el.classList.add(SHOWED);
      this.later(() => this.trigger('popup.displayed'), POPUP_DISPLAY_DELAY);
    }, 0);
  }

  private releaseOverlay(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    $(overlay).off(`vclick.popup${this.cid}`);
    this.overlay = undefined;
    if (this.siblings().length === 0) {
      overlay.classList.remove(OVERLAY_VISIBLE);
      overlay.hidden = true;
    }
  }
}

Object.assign(PopupView.prototype, {
  template: 'common/popup',
  className: 'popup',
  mode: POPUP_VIEW_MODES.CENTER,
  hasCloseButton: true,
  modal: false,
  events: { 'vclick .popup__close': 'handleCloseButtonClick' },
});
