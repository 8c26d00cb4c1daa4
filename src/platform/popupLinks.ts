/**
 * What the toolkit popups (`platform/popups`) need from the start: the links that open them, Esc
 * and the pages being left, bound once per document. The popups' own code (placing, focus, the
 * screen behind) loads with the first popup opened: a link tapped before it has arrived opens
 * its popup once it is there (the tap's default is prevented at once), unless its page has been
 * left meanwhile.
 */
import $ from 'jquery';
import { arrivedPopupCode, isPopupOpen, OPEN_POPUP_CLASS, type PopupCode } from 'platform/popupState';

const NAMESPACE = '.toolkitPopupLinks';
/** The class of the page on the screen (set by the page container, which starts after this). */
const ACTIVE_PAGE = 'page-active';

/** The load of the popups' code, shared by the taps waiting for it; a failed one is tried again. */
let loading: Promise<PopupCode> | undefined;

/** Loads the popups' code (the application also does when it is idle after its first page). */
export function loadPopupCode(): Promise<PopupCode> {
  loading ??= import('platform/popups').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Runs `use` with the popups' code: at once when it is there, else once it has arrived. */
function withPopupCode(use: (code: PopupCode) => void): void {
  const code = arrivedPopupCode();
  if (code) {
    use(code);
    return;
  }
  loadPopupCode().then(use, (error: unknown) => console.warn('The popup code could not be loaded', error));
}

/** Closes an open popup (one that is not open has nothing to close). */
export function closePopup(popup: HTMLElement): void {
  if (isPopupOpen(popup)) withPopupCode((code) => code.closePopup(popup));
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
  $(doc).on(`vclick${NAMESPACE}`, 'a[data-rel="popup"]', (event) => {
    const link = event.currentTarget as HTMLElement;
    const id = (link.getAttribute('href') ?? '').replace(/^#/, '');
    const popup = id ? findPopup(link, id) : undefined;
    if (!popup) return;
    event.preventDefault();
    const page = link.closest('[data-role="page"]');
    const pageWasActive = page?.classList.contains(ACTIVE_PAGE) === true;
    withPopupCode((code) => {
      // The customer has moved on while the code was loading: the popup is no longer wanted.
      if (!link.isConnected || !popup.isConnected) return;
      if (pageWasActive && !page!.classList.contains(ACTIVE_PAGE)) return;
      code.openPopup(popup, {
        positionTo: anchorOf(link, popup),
        transition: link.getAttribute('data-transition') ?? undefined,
      });
    });
  });
  $(doc).on(`keydown${NAMESPACE}`, (event) => {
    if (event.key !== 'Escape' || event.isDefaultPrevented()) return;
    const open = [...doc.querySelectorAll<HTMLElement>(`[data-role="popup"].${OPEN_POPUP_CLASS}`)];
    const newest = open[open.length - 1];
    if (!newest) return;
    event.preventDefault();
    closePopup(newest);
  });
  $(doc).on(`pagehide${NAMESPACE}`, (event) => {
    const page: unknown = event.target;
    if (!(page instanceof Element)) return;
    page.querySelectorAll<HTMLElement>(`[data-role="popup"].${OPEN_POPUP_CLASS}`).forEach(closePopup);
  });
}
