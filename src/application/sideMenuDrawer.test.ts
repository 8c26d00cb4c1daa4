import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SidePanelOptions } from 'platform/panel';

type DrawerModule = typeof import('application/sideMenuDrawer');

let panel: HTMLElement;
let menu: HTMLElement;
let options: SidePanelOptions;

/** A fresh copy of the module, its drawer code not loaded yet. */
async function freshModule(): Promise<DrawerModule> {
  vi.resetModules();
  return import('application/sideMenuDrawer');
}

/** The jQuery of the fresh modules (the reset gave them a new one, with its own event handlers). */
async function freshJQuery(): Promise<JQueryStatic> {
  return (await import('jquery')).default;
}

async function realDrawerClass() {
  return (await import('libs/sideMenuPanel')).SideMenuPanel;
}

beforeEach(() => {
  document.documentElement.className = '';
  document.body.innerHTML =
    '<div class="page-wrapper"><div class="page"></div><nav class="menu"></nav></div>';
  panel = document.querySelector('.page')!;
  menu = document.querySelector('.menu')!;
  options = { panel, menu, type: 'slideFromLeft' };
});

describe('SideMenuDrawer', () => {
  it('serves the menu with the plain drawer until the code arrives, then hands it over', async () => {
    const { SideMenuDrawer, loadDrawerCode } = await freshModule();
    const drawer = new SideMenuDrawer(options);
    expect(drawer.isOpen()).toBe(false);
    drawer.open();
    expect(menu.getAttribute('data-state')).toBe('open');
    drawer.close();
    expect(menu.getAttribute('data-state')).toBe('closed');

    // The page is a drawer's page from the first: the hand-over leaves its classes as they are
    // (a change there has the browser restyle the whole page).
    expect(panel.classList.contains('side-menu-page')).toBe(true);
    const classChanges = new MutationObserver(() => undefined);
    classChanges.observe(panel, { attributeFilter: ['class'] });
    await loadDrawerCode();
    expect(drawer.drawer).toBeInstanceOf(await realDrawerClass());
    expect(classChanges.takeRecords()).toEqual([]);
    classChanges.disconnect();
    expect(panel.classList.contains('side-menu-page')).toBe(true);
    expect(menu.inert).toBe(true);
    drawer.destroy();
  });

  it('keeps a menu opened before the code arrived open, and hands it over once it is closed', async () => {
    const { SideMenuDrawer, loadSideMenuPanel } = await freshModule();
    const drawer = new SideMenuDrawer(options);
    // Opening asks for the code at once.
    drawer.open();
    await loadSideMenuPanel();
    await Promise.resolve();
    const Real = await realDrawerClass();
    expect(drawer.drawer).not.toBeInstanceOf(Real);
    expect(drawer.isOpen()).toBe(true);
    expect(menu.getAttribute('data-state')).toBe('open');

    // Closed by its overlay (the plain drawer closes itself, not through the wrapper).
    (await freshJQuery())('.side-menu-overlay').trigger('vclick');
    await vi.waitFor(() => expect(drawer.drawer).toBeInstanceOf(Real));
    expect(drawer.isOpen()).toBe(false);
    expect(document.querySelector('.side-menu-overlay')).toBeNull();
    expect(document.documentElement.classList.contains('side-menu-open')).toBe(false);
    drawer.destroy();
  });

  it('leaves a drawer destroyed before the code arrived alone', async () => {
    const { SideMenuDrawer, loadDrawerCode } = await freshModule();
    const drawer = new SideMenuDrawer(options);
    drawer.destroy();
    await loadDrawerCode();
    expect(drawer.drawer).not.toBeInstanceOf(await realDrawerClass());
  });

  it('is the real drawer at once when its code is there', async () => {
    const { SideMenuDrawer, loadDrawerCode } = await freshModule();
    await loadDrawerCode();
    const drawer = new SideMenuDrawer(options);
    expect(drawer.drawer).toBeInstanceOf(await realDrawerClass());
    drawer.destroy();
  });

  it('stays plain when the code cannot be loaded, and tries again on the next opening', async () => {
    const { SideMenuDrawer, loadDrawerCode } = await freshModule();
    const { log } = await import('rest-client/util/log');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    vi.doMock('libs/sideMenuPanel', () => {
      throw new Error('offline');
    });
    const drawer = new SideMenuDrawer(options);
    await expect(loadDrawerCode()).rejects.toThrow();
    // Opened all the same (by the plain drawer); the failed load of the opening is logged.
    drawer.open();
    expect(menu.getAttribute('data-state')).toBe('open');
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[sideMenuDrawer] the side-menu drawer could not be loaded',
        expect.anything(),
      ),
    );
    drawer.close();
    vi.doUnmock('libs/sideMenuPanel');
    drawer.open();
    drawer.close();
    const Real = await realDrawerClass();
    await vi.waitFor(() => expect(drawer.drawer).toBeInstanceOf(Real));
    warn.mockRestore();
    drawer.destroy();
  });
});
