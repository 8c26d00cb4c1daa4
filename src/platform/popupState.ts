/**
 * The open state of the toolkit popups, shared by their links (`platform/popupLinks`, bound at
 * start) and their code (`platform/popups`, loaded with the first popup opened), which reports
 * here when it has run so that the links use it in the same turn from then on.
 */

/** The class of an open popup. */
export const OPEN_POPUP_CLASS = 'ui-popup-active';

export interface OpenPopupOptions {
  /** Element to place the popup at, or "window" to centre it. */
  positionTo?: HTMLElement | 'window';
  transition?: string;
  /** Tolerance text as in `data-tolerance`. */
  tolerance?: string;
}

export interface PopupCode {
  openPopup(popup: HTMLElement, options?: OpenPopupOptions): void;
  closePopup(popup: HTMLElement): void;
}

let arrived: PopupCode | undefined;

export function isPopupOpen(popup: HTMLElement): boolean {
  return popup.classList.contains(OPEN_POPUP_CLASS);
}

/** Called by the popups' code when it has run. */
export function popupCodeArrived(code: PopupCode): void {
  arrived = code;
}

/** The popups' code once it has run (also when a module other than the links imported it). */
export function arrivedPopupCode(): PopupCode | undefined {
  return arrived;
}
