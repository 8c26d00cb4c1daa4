/**
 * Page changes in the page container.
 *
 * A page is a wrapper element (the page view's root, "page-wrapper") holding the page box
 * (`data-role="page"`) and whatever belongs beside it (side-menu panel, bottom bar, loading
 * overlay). `changePage` puts the wrapper into the container, makes its page box the active page
 * ("page-active"; the wrapper gets "page-wrapper--active"), enhances its widgets and animates the
 * change. The page that was active is left: it raises "pagehide" on its page box at once and,
 * after the transition, leaves the document unless it asked to be kept (`data-dom-cache="true"`
 * on its page box, or the toolkit's `domCache` setting); a kept page stays in the container,
 * hidden. The new page raises "pageshow" on its page box once the transition has ended.
 *
 * A page left is hidden at once and detached after the next frame: detaching its elements is work
 * the frame that draws the new page need not wait for. It is detached with the DOM's own
 * `remove`, not jQuery's, so a page view that is shown again later keeps the handlers on its root
 * element; one shown again before the frame stays.
 */
import $ from 'jquery';
import { getConfig, pageContainer, start } from 'platform/pageToolkit';
import { resolveTransition, runTransition } from 'platform/transitions';
import { enhance } from 'platform/enhance';

export const ACTIVE_PAGE = 'page-active';
export const ACTIVE_WRAPPER = 'page-wrapper--active';
const LEAVING_WRAPPER = 'page-wrapper--leaving';
const LOADING_BODY = 'app-is-loading';
/** Performance mark set when the first page of the run enters the document (read by benchmarks). */
export const FIRST_PAGE_MARK = 'lumora:first-page';

export interface ChangePageOptions {
  /** "none", "slide", "fade" or "pop"; absent: the toolkit's default transition. */
  transition?: string;
}

interface ActivePage {
  wrapper: HTMLElement;
  page: HTMLElement;
}

let active: ActivePage | undefined;

let firstPageShown = false;
const firstPageWaiters: Array<() => void> = [];

/**
 * Runs `run` once the first page of the run is in the document: at once when it already is.
 * Work that the first page does not need (prefetching the code of later pages) waits for it.
 */
export function afterFirstPage(run: () => void): () => void {
  if (firstPageShown) {
    run();
    return () => undefined;
  }
  firstPageWaiters.push(run);
  return () => {
    const index = firstPageWaiters.indexOf(run);
    if (index >= 0) firstPageWaiters.splice(index, 1);
  };
}

/** Whether the next page change is the one that replaces the loading box by the first page. */
export function nextPageIsFirst(doc: Document = document): boolean {
  return !firstPageShown && doc.body.classList.contains(LOADING_BODY);
}

function firstPageEntered(): void {
  firstPageShown = true;
  performance.mark(FIRST_PAGE_MARK);
  for (const run of firstPageWaiters.splice(0)) {
    try {
      run();
    } catch (error) {
      console.error('A task waiting for the first page failed', error);
    }
  }
}

function container(doc: Document): HTMLElement {
  const existing = pageContainer();
  if (existing?.isConnected) return existing;
  void start(doc);
  return pageContainer()!;
}

function kept(page: HTMLElement): boolean {
  return page.getAttribute('data-dom-cache') === 'true' || getConfig().domCache;
}

/** The page box of the page on the screen. */
export function activePage(): HTMLElement | undefined {
  return active?.page.isConnected ? active.page : undefined;
}

/** The wrapper of the page on the screen. */
export function activePageWrapper(): HTMLElement | undefined {
  return active?.wrapper.isConnected ? active.wrapper : undefined;
}

function leave(previous: ActivePage): void {
  // The focus leaves with the page, while the document's style is still that of the last frame:
  // moved off an element of a page already changed around it, or taken away by the page's
  // removal, it would compute the style of the whole document at once.
  const focused = previous.wrapper.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && previous.wrapper.contains(focused)) focused.blur();
  previous.page.classList.remove(ACTIVE_PAGE);
  previous.wrapper.classList.add(LEAVING_WRAPPER);
  $(previous.page).trigger('pagehide');
}

/** Runs `run` after the next frame has been drawn (a task queued from that frame runs after it). */
function afterNextFrame(doc: Document, run: () => void): void {
  const view = doc.defaultView;
  if (view && typeof view.requestAnimationFrame === 'function')
    view.requestAnimationFrame(() => view.setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Wrappers left, hidden, that leave the document after the next frame. */
const leftWrappers = new Set<HTMLElement>();

function detachLeft(wrapper: HTMLElement): void {
  if (!leftWrappers.delete(wrapper)) return;
  // The same page may have been shown again meanwhile.
  if (active?.wrapper === wrapper || wrapper.classList.contains(LEAVING_WRAPPER)) return;
  wrapper.remove();
}

function settle(previous: ActivePage): void {
  previous.wrapper.classList.remove(LEAVING_WRAPPER);
  // The same page may have been shown again while it was leaving.
  if (active?.wrapper === previous.wrapper) return;
  previous.wrapper.classList.remove(ACTIVE_WRAPPER);
  if (kept(previous.page) || leftWrappers.has(previous.wrapper)) return;
  leftWrappers.add(previous.wrapper);
  afterNextFrame(previous.wrapper.ownerDocument, () => detachLeft(previous.wrapper));
}

/**
 * Makes `page` (inside `wrapper`) the active page; resolves when the transition has ended and
 * the page is displayed.
 */
export async function changePage(
  wrapper: HTMLElement,
  page: HTMLElement,
  options: ChangePageOptions = {},
): Promise<void> {
  const doc = wrapper.ownerDocument;
  const target = container(doc);
  const config = getConfig();
  const transition = resolveTransition(
    options.transition ?? config.defaultTransition,
    config.defaultTransition,
  );
  const previous = active;
  const again = previous?.wrapper === wrapper;

  if (previous && !again) leave(previous);
  if (wrapper.parentElement !== target) target.appendChild(wrapper);
  wrapper.classList.remove(LEAVING_WRAPPER);
  wrapper.classList.add(ACTIVE_WRAPPER);
  if (again && previous.page !== page) previous.page.classList.remove(ACTIVE_PAGE);
  page.classList.add(ACTIVE_PAGE);
  active = { wrapper, page };
  enhance(wrapper);
  if (doc.body.classList.contains(LOADING_BODY)) {
    doc.body.classList.remove(LOADING_BODY);
    firstPageEntered();
  }

  const from = previous && !again && previous.wrapper.isConnected ? previous.wrapper : undefined;
  try {
    await runTransition(from, wrapper, transition);
  } finally {
    if (previous && !again) settle(previous);
  }
  if (active?.page === page) $(page).trigger('pageshow');
}

/**
 * After a page view has drawn itself again into its wrapper: when that wrapper is the active one,
 * its new page box becomes the active page and is enhanced. Returns whether it was active.
 */
export function refreshActivePage(wrapper: HTMLElement, page: HTMLElement): boolean {
  if (active?.wrapper !== wrapper) return false;
  if (active.page !== page) active.page.classList.remove(ACTIVE_PAGE);
  page.classList.add(ACTIVE_PAGE);
  active = { wrapper, page };
  enhance(wrapper);
  return true;
}

export function resetFirstPageForTests(): void {
  firstPageShown = false;
}

/** Forgets the active page (tests, and a page removed while on the screen). */
export function forgetActivePage(wrapper?: HTMLElement): void {
  if (!wrapper || active?.wrapper === wrapper) active = undefined;
}
