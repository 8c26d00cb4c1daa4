/**
 * The sanitiser as the markup drawn before it arrived needs it (see `markupSanitizer`): loaded
 * with it, it replaces the provisional elements of that markup by the sanitised markup in place,
 * those on the page at once and those drawn into the page during the next ten seconds as they
 * come (a view may draw what it built before).
 */
import * as sanitizer from 'rest-client/util/catalogSanitizer';

type SanitizerModule = typeof sanitizer;

/** Markup drawn provisionally, by the number its element is marked with. */
export type PendingMarkup = Map<
  number,
  { text: string; sanitize: (module: SanitizerModule, text: string) => string }
>;

/** How long drawn-later provisional elements are looked for once the sanitiser is there. */
const WATCH_MS = 10_000;

/** Replaces the provisional elements in `root` by their sanitised markup. */
function redrawIn(root: ParentNode, pending: PendingMarkup, attribute: string): void {
  if (pending.size === 0) return;
  for (const element of root.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    const id = Number(element.getAttribute(attribute));
    const entry = pending.get(id);
    if (!entry) continue;
    element.insertAdjacentHTML('afterend', entry.sanitize(sanitizer, entry.text));
    element.remove();
    pending.delete(id);
  }
}

/** Provisional markup drawn into the document after the sanitiser arrived is replaced as it comes. */
function watchPending(pending: PendingMarkup, attribute: string): void {
  if (pending.size === 0 || typeof MutationObserver !== 'function' || !document.body) return;
  const observer = new MutationObserver(() => {
    redrawIn(document, pending, attribute);
    if (pending.size === 0) stop();
  });
  const timer = setTimeout(() => stop(), WATCH_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    pending.clear();
  };
  observer.observe(document.body, { subtree: true, childList: true });
}

/** Redraws the provisional markup (elements marked with `attribute`) now and as it is drawn later. */
export function redrawPending(pending: PendingMarkup, attribute: string): void {
  redrawIn(document, pending, attribute);
  watchPending(pending, attribute);
}

export type MarkupRedraw = { sanitizer: SanitizerModule; redrawPending: typeof redrawPending };

export { sanitizer };
