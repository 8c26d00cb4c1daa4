/**
 * Mount point of the side panel (the drawer that holds a page's main menu).
 *
 * A page mounts one panel on its menu element; the panel object is kept with that element under
 * the jQuery data key "sideMenuPanel", where `closePageMenu` of the application finds it. The
 * drawer itself is made by the factory registered with `registerSidePanelFactory` (the side menu
 * module registers its drawer there when loaded). Until one is registered, a plain drawer stands
 * in: it opens and closes by a state attribute and a tap on its overlay, without dragging.
 *
 * A drawer raises "open.sideMenu" and "close.sideMenu" on its menu element. While it is closed
 * the menu is `inert`: off screen, it takes no focus and screen readers skip it.
 */
import $ from 'jquery';

export type SidePanelType = 'slideFromLeft' | 'slideFromRight';

export interface SidePanelOptions {
  /** The page box the drawer belongs to. */
  panel: HTMLElement;
  /** The menu element that slides in. */
  menu: HTMLElement;
  type: SidePanelType;
  /** Returns true to forbid opening by the drag that this touch starts. */
  preventOpen?: (event: Event) => boolean;
}

export interface SidePanel {
  open(): unknown;
  close(): unknown;
  toggle(): unknown;
  isOpen(): boolean;
  /** Releases the drawer's handlers and overlay (called when its page goes away). */
  destroy?(): void;
}

export type SidePanelFactory = (options: SidePanelOptions) => SidePanel;

/** The drawer mounted on each menu element. */
const panels = new WeakMap<Element, SidePanel>();

/**
 * The stand-in drawer used until a real one is registered. The page box gets the class of a
 * drawer's page ("side-menu-page", which sets its touch action) at once, as the real drawer gives
 * it: handing the page over then changes nothing of its styles, where adding the class later would
 * have the browser restyle the whole page.
 */
class PlainSidePanel implements SidePanel {
  private opened = false;
  private overlay: HTMLElement | undefined;

  constructor(private readonly options: SidePanelOptions) {
    options.panel.classList.add('side-menu-page');
    options.menu.classList.add(
      'side-menu',
      options.type === 'slideFromRight' ? 'side-menu--right' : 'side-menu--left',
    );
    options.menu.setAttribute('data-state', 'closed');
  }

  isOpen(): boolean {
    return this.opened;
  }

  open(): this {
    if (this.opened) return this;
    this.opened = true;
    const doc = this.options.menu.ownerDocument;
    this.options.menu.setAttribute('data-state', 'open');
    $(this.options.menu).trigger('open.sideMenu');
    doc.documentElement.classList.add('side-menu-open');
    this.overlay = doc.createElement('div');
    this.overlay.className = 'side-menu-overlay';
    $(this.overlay).on('vclick', (event) => {
      event.preventDefault();
      this.close();
    });
    // Beside the menu, under it: the overlay dims the page and its bottom bar, not the menu.
    (this.options.menu.parentElement ?? doc.body).insertBefore(this.overlay, this.options.menu);
    return this;
  }

  close(): this {
    if (!this.opened) return this;
    this.opened = false;
    this.options.menu.setAttribute('data-state', 'closed');
    $(this.options.menu).trigger('close.sideMenu');
    this.options.menu.ownerDocument.documentElement.classList.remove('side-menu-open');
    if (this.overlay) $(this.overlay).remove();
    this.overlay = undefined;
    return this;
  }

  toggle(): this {
    return this.opened ? this.close() : this.open();
  }

  destroy(): void {
    this.close();
  }
}

/** The plain drawer (also the stand-in of a real drawer whose code is still on its way). */
export const plainSidePanel: SidePanelFactory = (options) => new PlainSidePanel(options);
const plainFactory = plainSidePanel;
let factory: SidePanelFactory = plainFactory;

/** Makes `make` the drawer of pages mounted from now on; returns the undo (back to the plain one). */
export function registerSidePanelFactory(make: SidePanelFactory): () => void {
  factory = make;
  return () => {
    if (factory === make) factory = plainFactory;
  };
}

/** Mounts a drawer on `options.menu` (replacing one mounted there before) and returns it. */
export function mountSidePanel(options: SidePanelOptions): SidePanel {
  unmountSidePanel(options.menu);
  const panel = factory(options);
  const menu = options.menu;
  panels.set(menu, panel);
  menu.inert = !panel.isOpen();
  $(menu)
    .off('.inertSideMenu')
    .on('open.sideMenu.inertSideMenu', () => (menu.inert = false))
    .on('close.sideMenu.inertSideMenu', () => (menu.inert = true));
  return panel;
}

export function sidePanelOf(menu: Element | undefined): SidePanel | undefined {
  return menu ? panels.get(menu) : undefined;
}

export function unmountSidePanel(menu: Element | undefined): void {
  const panel = sidePanelOf(menu);
  if (!panel || !menu) return;
  if (panel.destroy) panel.destroy();
  else if (panel.isOpen()) panel.close();
  $(menu).off('.inertSideMenu');
  panels.delete(menu);
}
