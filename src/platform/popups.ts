/**
 * Toolkit popups: small boxes declared in a page's markup and opened over it, such as the
 * language menu of the anonymous pages.
 *
 * Markup: `<div data-role="popup" id="...">`, hidden until opened. Optional data attributes of
 * the popup (or of the link that opens it, which wins):
 * - `data-transition`: "pop" (default), "fade" or "none";
 * - `data-position-to`: "origin" or absent: next to the link that opened it; "window": centred
 *   in the window; any other value: a selector of the element to place it at;
 * - `data-tolerance`: the least distance kept from the window's edges, in px, as one value (all
 *   sides), two ("vertical,horizontal") or four ("top,right,bottom,left").
 * A link `<a href="#id" data-rel="popup">` opens the popup of that id found inside the link's
 * page. A tap on the screen behind an open popup closes it; so does Esc, and leaving its page.
 * An opened popup takes the focus (its first control, else the popup itself) unless its opener
 * placed it inside already; when it closes, the focus goes back to the element that had it
 * before. Opening raises "popupafteropen" on the popup, closing "popupafterclose".
 *
 * The links, Esc and the pages being left are bound at start by `platform/popupLinks`; this code
 * loads with the first popup opened.
 */
import $ from 'jquery';
import {
  isPopupOpen,
  OPEN_POPUP_CLASS as OPEN,
  popupCodeArrived,
  type OpenPopupOptions,
} from 'platform/popupState';

export type { OpenPopupOptions };

const NAMESPACE = '.toolkitPopups';
const screens = new WeakMap<HTMLElement, HTMLElement>();
/** The element that had the focus when a popup opened. */
const openers = new WeakMap<HTMLElement, HTMLElement>();
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex="0"]';

interface Tolerance {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function parseTolerance(text: string | undefined): Tolerance {
  const values = (text ?? '')
    .split(',')
    .map((part) => Number.parseFloat(part))
    .filter((value) => Number.isFinite(value));
  const [a = 15, b = a, c = a, d = b] =
    values.length === 2 ? [values[0], values[1], values[0], values[1]] : values;
  return { top: a, right: b, bottom: c, left: d };
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, Math.max(min, max)));
}

function place(popup: HTMLElement, positionTo: HTMLElement | 'window', tolerance: Tolerance): void {
  const win = popup.ownerDocument.defaultView ?? window;
  const box = popup.getBoundingClientRect();
  let top: number;
  let left: number;
  if (positionTo === 'window') {
    top = (win.innerHeight - box.height) / 2;
    left = (win.innerWidth - box.width) / 2;
  } else {
    const anchor = positionTo.getBoundingClientRect();
    top = anchor.bottom + 4;
    left = anchor.left + anchor.width / 2 - box.width / 2;
  }
  popup.style.top = `${clamp(top, tolerance.top, win.innerHeight - tolerance.bottom - box.height)}px`;
  popup.style.left = `${clamp(left, tolerance.left, win.innerWidth - tolerance.right - box.width)}px`;
}

export function openPopup(popup: HTMLElement, options: OpenPopupOptions = {}): void {
  if (isPopupOpen(popup)) return;
  const doc = popup.ownerDocument;
  const transition = options.transition ?? popup.getAttribute('data-transition') ?? 'pop';
  const screen = doc.createElement('div');
  screen.className = 'ui-popup-screen';
  popup.before(screen);
  screens.set(popup, screen);
  $(screen).on(`vclick${NAMESPACE}`, (event) => {
    event.preventDefault();
    closePopup(popup);
  });
  popup.classList.add('ui-popup', OPEN, `ui-popup--${transition}`);
  place(
    popup,
    options.positionTo ?? 'window',
    parseTolerance(options.tolerance ?? popup.getAttribute('data-tolerance') ?? undefined),
  );
  const opener = doc.activeElement;
  if (opener instanceof HTMLElement && opener !== doc.body && !popup.contains(opener))
    openers.set(popup, opener);
  $(popup).trigger('popupafteropen');
  if (!popup.contains(doc.activeElement)) {
    const target = popup.querySelector<HTMLElement>(FOCUSABLE) ?? popup;
    if (target === popup && !popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }
}

export function closePopup(popup: HTMLElement): void {
  if (!isPopupOpen(popup)) return;
  popup.classList.remove(OPEN);
  for (const name of [...popup.classList]) if (name.startsWith('ui-popup--')) popup.classList.remove(name);
  const screen = screens.get(popup);
  screens.delete(popup);
  if (screen) {
    $(screen).off(NAMESPACE);
    screen.remove();
  }
  const doc = popup.ownerDocument;
  const focused = doc.activeElement;
  const hadFocus = focused === doc.body || popup.contains(focused);
  if (focused instanceof HTMLElement && popup.contains(focused)) focused.blur();
  const opener = openers.get(popup);
  openers.delete(popup);
  if (hadFocus && opener?.isConnected && opener.getClientRects().length > 0)
    opener.focus({ preventScroll: true });
  $(popup).trigger('popupafterclose');
}

// The links bound at start open and close popups through this code from now on, in the same turn.
popupCodeArrived({ openPopup, closePopup });
