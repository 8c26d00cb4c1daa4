/**
 * `SideMenuPanel`: the drawer that brings a page's main menu in from the side of the screen.
 *
 * Two modes: "slideFromLeft" / "slideFromRight" move the menu itself in from that side (it waits
 * just outside the screen); any other type not beginning with "slideFrom" moves the page panel
 * aside by `padding` to uncover the menu under it. It opens and closes by `open`/`close`/`toggle`
 * and by dragging (touch) on the menu or the panel: a closed drawer opens only by a drag that
 * starts within `activeAreaWidth` of the menu's edge and is let go beyond `tolerance`.
 *
 * While open: the root element carries "side-menu-open" (the document is frozen; the panel is
 * moved up by the scroll offset so the page stays where it was), one overlay "side-menu-overlay"
 * beside the menu closes it on a tap, and the menu is reachable by keyboard. Closed, the menu is
 * `inert` (nothing in it takes focus) and its "data-state" is "closed". Offsets are applied at
 * most once every 25 ms, in an animation frame. `destroy` restores the page at once (root class,
 * panel offset, scroll) and unbinds every handler it installed.
 */
import $ from 'jquery';
import { log } from 'rest-client/util/log';

export interface SideMenuPanelOptions {
  panel: HTMLElement;
  menu: HTMLElement;
  type: string;
  padding?: number;
  duration?: number;
  tolerance?: number;
  fx?: string;
  activeAreaWidth?: number;
  preventOpen?: (event: Event) => boolean;
}

export const SIDE_MENU_DEFAULTS = {
  padding: 256,
  duration: 300,
  tolerance: 70,
  fx: 'ease',
  activeAreaWidth: 100,
} as const;

/** A drag moves the drawer only once it is longer than this. */
export const DRAG_START_PX = 20;
/** Transforms are applied at most once per this many milliseconds. */
export const MOVE_THROTTLE_MS = 25;
/** A document scroll keeps drags from starting for this long after its last event. */
export const SCROLL_GUARD_MS = 250;

export const OPEN_CLASS = 'side-menu-open';
export const OVERLAY_CLASS = 'side-menu-overlay';

/** Whether a touch starting `distanceFromEdge` px from the menu's edge may open the drawer. */
export function touchMayOpen(opened: boolean, distanceFromEdge: number, activeAreaWidth: number): boolean {
  return opened || distanceFromEdge <= activeAreaWidth;
}

/**
 * Where a drag of `distance` px (positive towards opening) puts the drawer, or undefined when it
 * does not move it: closed drawers follow only opening drags, open ones only closing drags.
 */
export function dragOffset(
  opened: boolean,
  distance: number,
  fullOffset: number,
): { offset: number; opening: boolean } | undefined {
  if (Math.abs(distance) <= DRAG_START_PX || Math.abs(distance) > fullOffset) return undefined;
  if (!opened && distance > 0) return { offset: distance, opening: true };
  if (opened && distance < 0) return { offset: fullOffset + distance, opening: false };
  return undefined;
}

/** Whether releasing a drag that moved the drawer leaves it open. */
export function releaseOpens(opening: boolean, offset: number, tolerance: number): boolean {
  return opening && offset > tolerance;
}

type Listener = [EventTarget, string, EventListener, AddEventListenerOptions | undefined];

export class SideMenuPanel {
  readonly panel: HTMLElement;
  readonly menu: HTMLElement;
  readonly type: string;
  private readonly padding: number;
  private readonly duration: number;
  private readonly tolerance: number;
  private readonly fx: string;
  private readonly activeAreaWidth: number;
  private readonly preventOpen: (event: Event) => boolean;
  private readonly sliding: boolean;
  private readonly fromRight: boolean;
  /** The element that moves: the menu in the sliding modes, the panel otherwise. */
  private readonly moving: HTMLElement;
  /** "right" for a menu on the left, "left" for one on the right. */
  readonly openDirection: 'right' | 'left';

  private startX = 0;
  private currentOffset = 0;
  private opening = false;
  private moved = false;
  private opened = false;
  private touchPreventsOpen = false;
  private scrolling = false;
  private savedTop = '';
  private savedScroll = 0;
  private frozen = false;

  private pendingOffset: number | undefined;
  private lastMove = -Infinity;
  private moveTimer: number | undefined;
  private moveFrame: number | undefined;
  private scrollFrame: number | undefined;
  private scrollTimer: number | undefined;
  private settleTimer: number | undefined;
  private readonly listeners: Listener[] = [];
  private destroyed = false;

  constructor(options: SideMenuPanelOptions) {
    if (!options.panel || !options.menu) throw new TypeError('SideMenuPanel needs a panel and a menu');
    this.panel = options.panel;
    this.menu = options.menu;
    this.type = options.type;
    this.padding = options.padding ?? SIDE_MENU_DEFAULTS.padding;
    this.duration = options.duration ?? SIDE_MENU_DEFAULTS.duration;
    this.tolerance = options.tolerance ?? SIDE_MENU_DEFAULTS.tolerance;
    this.fx = options.fx ?? SIDE_MENU_DEFAULTS.fx;
    this.activeAreaWidth = options.activeAreaWidth ?? SIDE_MENU_DEFAULTS.activeAreaWidth;
    this.preventOpen = options.preventOpen ?? (() => false);
    this.sliding = this.type.startsWith('slideFrom');
    if (this.sliding && this.type !== 'slideFromLeft' && this.type !== 'slideFromRight')
      log.assert(`Unknown slide type: ${this.type}`);
    this.fromRight = this.type === 'slideFromRight';
    this.openDirection = this.fromRight ? 'left' : 'right';
    this.moving = this.sliding ? this.menu : this.panel;

    const win = this.window();
    this.panel.classList.add('side-menu-page');
    this.panel.style.width = `${win.innerWidth}px`;
    this.menu.classList.add('side-menu', this.fromRight ? 'side-menu--right' : 'side-menu--left');
    // A sliding menu waits just outside its edge, its own width away. It is placed there by its
    // far edge rather than by a measured width, which would lay out the whole page while its
    // first view is still being built.
    if (this.sliding) {
      if (this.fromRight) {
        this.menu.style.left = '100%';
        this.menu.style.right = 'auto';
      } else {
        this.menu.style.right = '100%';
        this.menu.style.left = 'auto';
      }
    }
    this.menu.setAttribute('data-state', 'closed');
    this.menu.inert = true;
    this.bindDrag();
  }

  isOpen(): boolean {
    return this.opened;
  }

  open(): this {
    if (this.destroyed) return this;
    this.menu.removeAttribute('data-state');
    $(this.moving).trigger('open.sideMenu');
    this.menu.inert = false;
    this.freeze();
    this.setTransition();
    this.translate(this.fullOffset());
    this.opened = true;
    this.addOverlay();
    this.settle(() => {
      this.clearTransition();
      this.menu.setAttribute('data-state', 'open');
    });
    return this;
  }

  close(): this {
    if (this.destroyed || (!this.opened && !this.opening)) return this;
    this.menu.removeAttribute('data-state');
    $(this.moving).trigger('close.sideMenu');
    this.setTransition();
    this.translate(0);
    this.opened = false;
    this.opening = false;
    this.removeOverlay();
    this.settle(() => this.afterClose());
    return this;
  }

  toggle(): this {
    return this.opened ? this.close() : this.open();
  }

  /** Puts the page back at once (also when the drawer is open) and unbinds every handler. */
  destroy(): void {
    if (this.destroyed) return;
    const wasOpen = this.opened || this.opening || this.frozen;
    this.opened = false;
    this.opening = false;
    this.cancelTimers();
    this.removeOverlay();
    if (wasOpen) {
      this.applyOffset(0);
      this.afterClose();
    }
    for (const [target, type, listener, options] of this.listeners)
      target.removeEventListener(type, listener, options);
    this.listeners.length = 0;
    this.destroyed = true;
  }

  // --- Opening and closing ----------------------------------------------------------------

  private window(): Window {
    return this.menu.ownerDocument.defaultView ?? window;
  }

  private fullOffset(): number {
    if (!this.sliding) return this.padding;
    // The exact width (a fraction of a pixel too): the menu waits just that far outside its edge.
    return this.menu.getBoundingClientRect().width || this.menu.offsetWidth || this.padding;
  }

  private freeze(): void {
    if (this.frozen) return;
    const win = this.window();
    this.savedTop = this.panel.style.top;
    this.savedScroll = win.scrollY;
    this.panel.style.top = `${-this.savedScroll}px`;
    this.menu.ownerDocument.documentElement.classList.add(OPEN_CLASS);
    this.frozen = true;
  }

  private afterClose(): void {
    const win = this.window();
    this.menu.ownerDocument.documentElement.classList.remove(OPEN_CLASS);
    this.clearTransition();
    if (this.frozen) {
      this.panel.style.top = this.savedTop;
      win.scrollTo(0, this.savedScroll);
      this.frozen = false;
    }
    this.menu.setAttribute('data-state', 'closed');
    this.menu.inert = true;
  }

  private settle(after: () => void): void {
    const win = this.window();
    if (this.settleTimer !== undefined) win.clearTimeout(this.settleTimer);
    this.settleTimer = win.setTimeout(() => {
      this.settleTimer = undefined;
      after();
    }, this.duration + 50);
  }

  private setTransition(): void {
    this.moving.style.transition = `transform ${this.duration}ms ${this.fx}`;
  }

  private clearTransition(): void {
    this.moving.style.transition = '';
    this.panel.style.transition = '';
  }

  private addOverlay(): void {
    const doc = this.menu.ownerDocument;
    if (doc.querySelector(`.${OVERLAY_CLASS}`)) return;
    const overlay = doc.createElement('div');
    overlay.className = OVERLAY_CLASS;
    const closeOnTap = (event: Event) => {
      // A touch that ended a scroll cannot be cancelled; the close happens all the same.
      if (event.cancelable) event.preventDefault();
      this.close();
    };
    overlay.addEventListener('click', closeOnTap);
    overlay.addEventListener('touchend', closeOnTap);
    // Beside the menu, just under it: the page wrapper is a stacking context of its own, so an
    // overlay in the body would cover the menu too.
    (this.menu.parentElement ?? doc.body).insertBefore(overlay, this.menu);
  }

  private removeOverlay(): void {
    this.menu.ownerDocument.querySelectorAll(`.${OVERLAY_CLASS}`).forEach((overlay) => overlay.remove());
  }

  // --- Moving -----------------------------------------------------------------------------

  /** Moves the drawer to `offset` px, at most once per 25 ms and inside an animation frame. */
  private translate(offset: number): void {
    this.currentOffset = offset;
    this.pendingOffset = offset;
    if (this.moveTimer !== undefined || this.moveFrame !== undefined) return;
    const win = this.window();
    const wait = Math.max(0, MOVE_THROTTLE_MS - (Date.now() - this.lastMove));
    const frame = () => {
      this.moveTimer = undefined;
      this.moveFrame = win.requestAnimationFrame(() => {
        this.moveFrame = undefined;
        this.lastMove = Date.now();
        if (this.pendingOffset !== undefined) this.applyOffset(this.pendingOffset);
        this.pendingOffset = undefined;
      });
    };
    if (wait > 0) this.moveTimer = win.setTimeout(frame, wait);
    else frame();
  }

  private applyOffset(offset: number): void {
    const x = this.fromRight ? -offset : offset;
    this.moving.style.transform = offset === 0 ? '' : `translate3d(${x}px, 0, 10000px)`;
  }

  private cancelTimers(): void {
    const win = this.window();
    if (this.moveTimer !== undefined) win.clearTimeout(this.moveTimer);
    if (this.moveFrame !== undefined) win.cancelAnimationFrame(this.moveFrame);
    if (this.scrollFrame !== undefined) win.cancelAnimationFrame(this.scrollFrame);
    if (this.scrollTimer !== undefined) win.clearTimeout(this.scrollTimer);
    if (this.settleTimer !== undefined) win.clearTimeout(this.settleTimer);
    this.moveTimer = this.moveFrame = this.scrollFrame = this.scrollTimer = this.settleTimer = undefined;
    this.pendingOffset = undefined;
  }

  // --- Dragging ---------------------------------------------------------------------------

  private listen(
    target: EventTarget,
    type: string,
    listener: EventListener,
    options?: AddEventListenerOptions,
  ) {
    target.addEventListener(type, listener, options);
    this.listeners.push([target, type, listener, options]);
  }

  private bindDrag(): void {
    const doc = this.menu.ownerDocument;
    for (const element of [this.menu, this.panel]) {
      this.listen(element, 'touchstart', (event) => this.onTouchStart(event as TouchEvent), {
        passive: true,
      });
      this.listen(element, 'touchmove', (event) => this.onTouchMove(event as TouchEvent), { passive: true });
      this.listen(element, 'touchend', () => this.onTouchEnd());
      this.listen(element, 'touchcancel', () => this.onTouchCancel());
    }
    // While a drag moves the drawer, the page itself must not scroll.
    this.listen(
      doc,
      'touchmove',
      (event) => {
        if (this.moved && event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    this.listen(doc, 'scroll', () => this.onScroll(), { passive: true, capture: true });
  }

  private touchX(event: TouchEvent): number {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? touch.clientX : 0;
  }

  private onTouchStart(event: TouchEvent): void {
    this.moved = false;
    this.opening = false;
    this.startX = this.touchX(event);
    const distance = this.fromRight ? this.window().innerWidth - this.startX : this.startX;
    this.touchPreventsOpen =
      this.preventOpen(event) || !touchMayOpen(this.opened, distance, this.activeAreaWidth);
  }

  private onTouchMove(event: TouchEvent): void {
    if (this.scrolling || this.touchPreventsOpen) return;
    let distance = this.touchX(event) - this.startX;
    if (this.fromRight) distance = -distance;
    const next = dragOffset(this.opened, distance, this.fullOffset());
    if (!next) return;
    if (!this.moved) {
      this.menu.ownerDocument.documentElement.classList.add(OPEN_CLASS);
      this.menu.removeAttribute('data-state');
      this.menu.inert = false;
    }
    this.opening = next.opening;
    this.moved = true;
    this.moving.style.transition = '';
    this.translate(next.offset);
  }

  private onTouchEnd(): void {
    if (!this.moved) return;
    this.moved = false;
    if (releaseOpens(this.opening, this.currentOffset, this.tolerance)) this.open();
    else {
      // Slides back from wherever the finger left it (`close` acts while opening too).
      this.opening = true;
      this.close();
    }
  }

  private onTouchCancel(): void {
    const moved = this.moved;
    this.moved = false;
    this.touchPreventsOpen = true;
    // A drag cut short goes back to where it started.
    if (moved && this.opening) this.close();
    else if (moved) this.open();
    this.opening = false;
  }

  private onScroll(): void {
    if (this.moved || this.scrollFrame !== undefined) return;
    const win = this.window();
    this.scrollFrame = win.requestAnimationFrame(() => {
      this.scrollFrame = undefined;
      this.scrolling = true;
      if (this.scrollTimer !== undefined) win.clearTimeout(this.scrollTimer);
      this.scrollTimer = win.setTimeout(() => {
        this.scrollTimer = undefined;
        this.scrolling = false;
      }, SCROLL_GUARD_MS);
    });
  }
}
