/**
 * The drawer of each page's main menu, with its code loaded once the first page is painted: a
 * page is drawn without it, and the drawer's code (`libs/sideMenuPanel`, with its dragging) is
 * only needed to open the menu.
 *
 * Until that code has arrived a page's menu is served by the plain drawer of the page base
 * (opened by the menu link, closed by its overlay, no dragging). The real drawer takes over as
 * soon as its code is there and the menu is closed: an open menu is not pulled from under the
 * customer, it is handed over once closed. Opening a menu before the code has arrived asks for
 * it at once; a failed load leaves the plain drawer and is tried again on the next opening.
 */
import $ from 'jquery';
import type { SideMenuPanel } from 'libs/sideMenuPanel';
import { loadOnce } from 'rest-client/util/loadOnce';
import { logger } from 'rest-client/util/log';
import { plainSidePanel, type SidePanel, type SidePanelOptions } from 'platform/panel';

const log = logger('sideMenuDrawer');

export const loadSideMenuPanel = loadOnce(() => import('libs/sideMenuPanel'));

/** Drawers still served by the plain drawer. */
const waiting = new Set<SideMenuDrawer>();

/**
 * Loads the drawer's code (once) and hands the waiting menus over to it; rejects when the code
 * cannot be loaded (the plain drawers then stay).
 */
export function loadDrawerCode(): Promise<void> {
  return loadSideMenuPanel().then(() => {
    for (const drawer of [...waiting]) drawer.takeOver();
  });
}

export class SideMenuDrawer implements SidePanel {
  private current: SidePanel;
  private destroyed = false;

  constructor(private readonly options: SidePanelOptions) {
    const loaded = loadSideMenuPanel.loaded();
    if (loaded) {
      this.current = new loaded.SideMenuPanel(options);
      return;
    }
    this.current = plainSidePanel(options);
    waiting.add(this);
    $(options.menu).on('close.sideMenu.sideMenuDrawer', () => queueMicrotask(() => this.takeOver()));
  }

  /** The drawer in charge (the plain one until the real one has taken over). */
  get drawer(): SidePanel | SideMenuPanel {
    return this.current;
  }

  /** Hands the menu over to the real drawer when its code is there and the menu is closed. */
  takeOver(): void {
    const loaded = loadSideMenuPanel.loaded();
    if (this.destroyed || !loaded || !waiting.has(this) || this.current.isOpen()) return;
    waiting.delete(this);
    $(this.options.menu).off('.sideMenuDrawer');
    this.current.destroy?.();
    this.current = new loaded.SideMenuPanel(this.options);
  }

  isOpen(): boolean {
    return this.current.isOpen();
  }

  open(): this {
    if (waiting.has(this))
      loadDrawerCode().catch((error: unknown) => log.warn('the side-menu drawer could not be loaded', error));
    this.current.open();
    return this;
  }

  close(): this {
    this.current.close();
    return this;
  }

  toggle(): this {
    return this.isOpen() ? this.close() : this.open();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    waiting.delete(this);
    $(this.options.menu).off('.sideMenuDrawer');
    if (this.current.destroy) this.current.destroy();
    else if (this.current.isOpen()) this.current.close();
  }
}
