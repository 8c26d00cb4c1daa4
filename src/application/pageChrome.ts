/**
 * Puts the real page chrome behind the page base's mount points: the side-menu drawer for each
 * page's main-menu panel (its code loads when the browser is idle after the first page, or when a
 * menu is opened before: see `application/sideMenuDrawer`) and the platform's soft-keyboard
 * handler. Returns the undo, which gives the page base back its plain stand-ins.
 */
import { SideMenuDrawer, loadDrawerCode } from 'application/sideMenuDrawer';
import { prefetchWhenIdle } from 'rest-client/util/idlePrefetch';
import { afterFirstPage } from 'platform/pageContainer';
import { registerSidePanelFactory } from 'platform/panel';
import { initKeyboardHandlers } from 'views/keyboardHandlerRelay';

export function initPageChrome(): () => void {
  // The drawers still mounted when the application goes are let go with it.
  const drawers = new Set<SideMenuDrawer>();
  const restorePanel = registerSidePanelFactory((options) => {
    const drawer = new SideMenuDrawer(options);
    drawers.add(drawer);
    const destroy = drawer.destroy.bind(drawer);
    drawer.destroy = () => {
      drawers.delete(drawer);
      destroy();
    };
    return drawer;
  });
  const cancelLoad = afterFirstPage(() => prefetchWhenIdle(loadDrawerCode));
  const restoreKeyboard = initKeyboardHandlers();
  return () => {
    cancelLoad();
    restoreKeyboard();
    restorePanel();
    for (const drawer of [...drawers]) drawer.destroy();
  };
}
