/**
 * The hardware back button (a device's shell raises "backbutton"): in this order it swallows a
 * press the application asked it to, closes the topmost popup or the open side menu, at the root
 * page warns once and exits on the next press, and otherwise goes back a page. Loaded with the
 * first press (see `globalListeners`).
 */
import { log } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { nativeShell } from 'platform/nativeShell';
import { closePopup } from 'platform/popupLinks';
import { isPopupOpen } from 'platform/popupState';
import { activePageWrapper } from 'platform/pageContainer';
import { sidePanelOf } from 'platform/panel';

export const EXIT_TOAST_TEXT = 'Press "Back" button one more time to close the application';
export const EXIT_CONSOLE_TEXT = 'Press "Back" button one more time to exit';

/** Something open over the page that the back button closes first. */
export interface Closable {
  close(): void;
}

/** What the back button uses of the application. */
export interface BackButtonApp {
  state: {
    isPaused: boolean;
    logoutPending: boolean;
    isBackButtonPrevented(): boolean;
    preventBackButton(on?: boolean): void;
  };
  router: {
    history: readonly string[];
    currentFragment(): string;
    currentPage?: unknown;
    goBack(): void;
  };
  exitApp(): void;
  /** The topmost open popup view, when the application keeps track of them. */
  topmostPopup?(): { goBack(): void } | undefined;
}

/** Where the back button finds popups and the side menu, and how it shows its toast. */
export interface BackButtonEnvironment {
  openPopup(app: BackButtonApp): Closable | undefined;
  openSideMenu(): Closable | undefined;
  toast(text: string): boolean;
}

export const defaultBackButtonEnvironment: BackButtonEnvironment = {
  openPopup(app) {
    const view = app.topmostPopup?.();
    if (view) return { close: () => view.goBack() };
    const popups = [...document.querySelectorAll<HTMLElement>('.ui-popup-active')].filter(isPopupOpen);
    const popup = popups[popups.length - 1];
    return popup ? { close: () => closePopup(popup) } : undefined;
  },
  openSideMenu() {
    const menu = activePageWrapper()?.querySelector('[data-js-main-menu-panel]') ?? undefined;
    const panel = sidePanelOf(menu);
    return panel?.isOpen() ? { close: () => void panel.close() } : undefined;
  },
  toast(text) {
    const toast = nativeShell().toast;
    if (!toast) return false;
    toast.show({ message: text, duration: 'long', position: 'bottom' });
    return true;
  },
};

function isAtRoot(app: BackButtonApp): boolean {
  const history = app.router.history;
  return app.state.isPaused || history.length === 0 || history[0] === app.router.currentFragment();
}

/** The hardware back button. */
export function handleBackButtonClick(
  app: BackButtonApp,
  env: BackButtonEnvironment = defaultBackButtonEnvironment,
): void {
  if (app.state.isBackButtonPrevented()) {
    app.state.preventBackButton(false);
    return;
  }
  const popup = env.openPopup(app);
  if (popup) {
    popup.close();
    return;
  }
  const menu = env.openSideMenu();
  if (menu) {
    menu.close();
    return;
  }
  if (isAtRoot(app)) {
    if (app.state.logoutPending) {
      app.exitApp();
      return;
    }
    app.state.logoutPending = true;
    if (!env.toast(t(EXIT_TOAST_TEXT))) log.log(EXIT_CONSOLE_TEXT);
    return;
  }
  const page = app.router.currentPage as { goBack?: () => void } | undefined;
  if (page && typeof page.goBack === 'function') page.goBack();
  else app.router.goBack();
}
