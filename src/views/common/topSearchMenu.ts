/**
 * The top search menu of a list page (partial "templates/partials/top-search-menu"): the page's
 * header search link (`data-js-search-link`) shows the block (`data-js-filters-block`) and puts
 * the focus in its input (`data-js-search`); each change of the text reports it to the page
 * (`onSearch`); hiding it (the link again, Esc, or `hide`) clears the text, reports "" and gives
 * the focus back to the link. `destroy` removes its listeners.
 */
import 'styles/topSearchMenu.css';
import 'templates/partials/top-search-menu';

export interface TopSearchMenuOptions {
  /** The page element holding the partial and the search link. */
  root: HTMLElement;
  /** Called with the typed text (trimmed) on each change, and with "" when the menu hides. */
  onSearch: (text: string) => void;
  linkSelector?: string;
}

export const SEARCH_LINK = '[data-js-search-link]';

export class TopSearchMenu {
  private readonly root: HTMLElement;
  private readonly onSearch: (text: string) => void;
  private readonly linkSelector: string;
  private lastText = '';
  private readonly listeners: Array<[EventTarget, string, EventListener]> = [];

  constructor(options: TopSearchMenuOptions) {
    this.root = options.root;
    this.onSearch = options.onSearch;
    this.linkSelector = options.linkSelector ?? SEARCH_LINK;
    this.listen(this.root, 'click', (event) => {
      const link = event.target instanceof Element ? event.target.closest(this.linkSelector) : null;
      if (!link || !this.root.contains(link)) return;
      event.preventDefault();
      this.toggle();
    });
    this.listen(this.root, 'input', (event) => {
      if (event.target === this.input()) this.report(this.input()?.value ?? '');
    });
    this.listen(this.root, 'submit', (event) => {
      if (!this.block()?.contains(event.target as Node)) return;
      event.preventDefault();
      this.report(this.input()?.value ?? '');
      this.input()?.blur();
    });
    this.listen(this.root, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Escape' && event.target === this.input()) {
        event.preventDefault();
        this.hide();
      }
    });
    this.syncLinks(false);
  }

  private listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this.listeners.push([target, type, listener]);
  }

  private block(): HTMLElement | null {
    return this.root.querySelector<HTMLElement>('[data-js-filters-block]');
  }

  private input(): HTMLInputElement | null {
    return this.root.querySelector<HTMLInputElement>('[data-js-search]');
  }

  private syncLinks(open: boolean): void {
    this.root
      .querySelectorAll(this.linkSelector)
      .forEach((link) => link.setAttribute('aria-expanded', String(open)));
  }

  private report(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this.lastText) return;
    this.lastText = trimmed;
    this.onSearch(trimmed);
  }

  isShown(): boolean {
    const block = this.block();
    return !!block && !block.hidden;
  }

  show(): void {
    const block = this.block();
    if (!block) return;
    block.hidden = false;
    this.syncLinks(true);
    this.input()?.focus();
  }

  hide(): void {
    const block = this.block();
    if (!block || block.hidden) return;
    const input = this.input();
    if (input) input.value = '';
    block.hidden = true;
    this.syncLinks(false);
    this.report('');
    this.root.querySelector<HTMLElement>(this.linkSelector)?.focus();
  }

  toggle(): void {
    if (this.isShown()) this.hide();
    else this.show();
  }

  destroy(): void {
    for (const [target, type, listener] of this.listeners) target.removeEventListener(type, listener);
    this.listeners.length = 0;
  }
}
