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
 */
import $ from 'jquery';

export interface OpenPopupOptions {
  /** Element to place the popup at, or "window" to centre it. */
  positionTo?: HTMLElement | 'window';
  transition?: string;
  /** Tolerance text as in `data-tolerance`. */
  tolerance?: string;
}

const OPEN = 'ui-popup-active';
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

export function isPopupOpen(popup: HTMLElement): boolean {
  return popup.classList.contains(OPEN);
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

function findPopup(link: HTMLElement, id: string): HTMLElement | undefined {
  const selector = `#${CSS.escape(id)}[data-role="popup"]`;
  const scopes = [link.closest('[data-role="page"]'), link.closest('.page-wrapper'), link.ownerDocument];
  for (const scope of scopes) {
    const popup = scope?.querySelector<HTMLElement>(selector);
    if (popup) return popup;
  }
  return undefined;
}

function anchorOf(link: HTMLElement, popup: HTMLElement): HTMLElement | 'window' {
  const wanted = link.getAttribute('data-position-to') ?? popup.getAttribute('data-position-to');
  if (!wanted || wanted === 'origin') return link;
  if (wanted === 'window') return 'window';
  try {
    return link.ownerDocument.querySelector<HTMLElement>(wanted) ?? link;
  } catch {
    return link;
  }
}

const bound = new WeakSet<Document>();

/** Opens popups from their links and closes those of a page being left; once per document. */
export function bindPopupLinks(doc: Document = document): void {
  if (bound.has(doc)) return;
  bound.add(doc);
  $(doc).on(`vclick${NAMESPACE}`, 'a[data-rel="popup"]', function (this: HTMLElement, event) {
    const id = (this.getAttribute('href') ?? '').replace(/^#/, '');
    const popup = id ? findPopup(this, id) : undefined;
    if (!popup) return;
    event.preventDefault();
    openPopup(popup, {
      positionTo: anchorOf(this, popup),
      transition: this.getAttribute('data-transition') ?? undefined,
    });
  });
  $(doc).on(`keydown${NAMESPACE}`, (event) => {
    if (event.key !== 'Escape' || event.isDefaultPrevented()) return;
    const open = [...doc.querySelectorAll<HTMLElement>(`[data-role="popup"].${OPEN}`)];
    const newest = open[open.length - 1];
    if (!newest) return;
    event.preventDefault();
    closePopup(newest);
  });
  $(doc).on(`pagehide${NAMESPACE}`, (event) => {
    const page: unknown = event.target;
    if (!(page instanceof Element)) return;
    page.querySelectorAll<HTMLElement>(`[data-role="popup"].${OPEN}`).forEach(closePopup);
  });
}
