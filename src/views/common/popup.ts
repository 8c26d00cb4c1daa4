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
  /** Where the focus was before the popup opened; it goes back there when the popup goes. */
  declare private returnFocusTo?: HTMLElement;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    // Taking the focus away closes the soft keyboard before the popup appears.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) {
      this.returnFocusTo = focused;
      focused.blur();
    }
    this.once('show', () => this.attach());
    this.el.addEventListener('keydown', (event) => this.onKeydown(event));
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
    nameDialog(this.el, this.cid);
    // Subclasses may focus a field of their own while rendering; otherwise the popup takes it.
    this.later(() => {
      if (!this.el.contains(document.activeElement)) focusInside(this.el);
    }, 0);
    return super.onRender(options);
  }

  /** Tab and Shift+Tab cycle inside the popup; Esc acts as the back action. */
  private onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      if (!this.isTopmost()) return;
      event.stopPropagation();
      if (!this.modal) {
        event.preventDefault();
        this.close();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = focusableIn(this.el);
    if (focusable.length === 0) {
      event.preventDefault();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    const current = document.activeElement;
    if (event.shiftKey && (current === first || !this.el.contains(current))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (current === last || !this.el.contains(current))) {
      event.preventDefault();
      first.focus();
    }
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
    const hadFocus = this.el.contains(document.activeElement) || document.activeElement === document.body;
    this.trigger('popup.removed');
    const result = super.remove();
    // After this turn: the listeners of the removal may first show the element again.
    if (hadFocus)
      setTimeout(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) this.giveFocusBack();
      }, 0);
    return result;
  }

  /** Back to where the focus was before, or to the popup below, when that is still on the page. */
  private giveFocusBack(): void {
    const below = topmostPopupView();
    if (below && below.el.isConnected) {
      focusInside(below.el);
      return;
    }
    const target = this.returnFocusTo;
    if (target && target.isConnected && !target.closest('[inert]') && target.getClientRects().length > 0) {
      target.focus({ preventScroll: true });
      return;
    }
    // Without a known origin (the focus had been lost meanwhile) the page heading takes it.
    const heading = this.hostPage?.querySelector<HTMLElement>('[data-js-page-title]');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements of a popup that Tab reaches, in order. */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hidden && element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/** Focuses the popup's first field (or autofocus element), else its dialog box. */
function focusInside(root: HTMLElement): void {
  const preferred =
    root.querySelector<HTMLElement>('[autofocus]') ??
    focusableIn(root).find((element) => element.matches('input, select, textarea'));
  if (preferred) {
    preferred.focus({ preventScroll: true });
    return;
  }
  const dialog = root.querySelector<HTMLElement>('[role="dialog"]') ?? root;
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus({ preventScroll: true });
}

/** Names the dialog by its first heading (or title element) unless its template named it. */
function nameDialog(root: HTMLElement, cid: string): void {
  const dialog = root.querySelector<HTMLElement>('[role="dialog"]');
  if (!dialog || dialog.hasAttribute('aria-labelledby') || dialog.hasAttribute('aria-label')) return;
  const title = dialog.querySelector<HTMLElement>('.popup__title, h1, h2, h3, [data-js-popup-title]');
  if (!title || title.textContent?.trim() === '') return;
  if (!title.id) title.id = `popup-title-${cid}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

Object.assign(PopupView.prototype, {
  template: 'common/popup',
  className: 'popup',
  mode: POPUP_VIEW_MODES.CENTER,
  hasCloseButton: true,
  modal: false,
  events: { 'vclick .popup__close': 'handleCloseButtonClick' },
});
