/**
 * Puts the real page chrome behind the page base's mount points: the `SideMenuPanel` drawer for
 * each page's main-menu panel, the platform's soft-keyboard handler and the date pickers of date
 * inputs. Returns the undo, which gives the page base back its plain stand-ins.
 */
import { SideMenuPanel } from 'libs/sideMenuPanel';
import { initDateInputs } from 'common/datepicker/dateInputs';
import { registerSidePanelFactory } from 'platform/panel';
import { initKeyboardHandlers } from 'views/keyboardHandlers';

export function initPageChrome(): () => void {
  // The drawers still mounted when the application goes are let go with it.
  const drawers = new Set<SideMenuPanel>();
  const restorePanel = registerSidePanelFactory((options) => {
    const drawer = new SideMenuPanel(options);
    drawers.add(drawer);
    const destroy = drawer.destroy.bind(drawer);
    drawer.destroy = () => {
      drawers.delete(drawer);
      destroy();
    };
    return drawer;
  });
  const restoreKeyboard = initKeyboardHandlers();
  const unbindDateInputs = initDateInputs();
  return () => {
    unbindDateInputs();
    restoreKeyboard();
    restorePanel();
    for (const drawer of [...drawers]) drawer.destroy();
  };
}
