/**
 * `SelectList`: a sheet that slides up from the bottom of the page (or covers it, full screen)
 * to pick one entry of a list, optionally after typing a search text.
 *
 * Made with `el` (an empty element with the class "select-list-wrapper" that the caller appended
 * to the active page), `collection` (entries with `id` and `name`; a Backbone collection or a
 * plain list), `onSelect` (called with the chosen entry's `id`) and optionally `itemRenderer`
 * (an entry's data → the markup of its row). Without a renderer a row shows the entry's name,
 * escaped; a renderer must escape whatever server or user text it writes. Sheet options:
 * `title`, `isFullScreen`, `allowSearch`, `invertHeader`, and `selectedId` (the entry marked as
 * chosen).
 *
 * `show` resolves once the rows are drawn and the sheet is open (class "active"); a tap on a row
 * calls `onItemSelected` with its id (the base calls `onSelect` and closes); `close` removes the
 * sheet and raises "close". The close icon, a tap beside the sheet and the back action close it
 * without a choice. The search keeps the rows whose name contains the typed text, ignoring case.
 */
import 'templates/common/select-list';
import 'templates/common/select-list-items';
import 'styles/selectList.css';
import _ from 'underscore';
import { render } from 'rest-client/util/templates';
import { t } from 'rest-client/util/i18n';
import { afterPaint, backgroundTask } from 'rest-client/util/afterPaint';
import { on, template } from 'rest-client/decorators/view';
import { keepTabInside } from 'views/common/tabTrap';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';

export interface SelectListItem {
  id: string | number;
  name?: string;
  [field: string]: unknown;
}

interface CollectionLike {
  toJSON(): unknown;
}

export interface SelectListOptions extends ViewOptions {
  collection?: any;
  itemRenderer?: (item: SelectListItem) => string;
  onSelect?: (id: string) => void;
  title?: string;
  isFullScreen?: boolean;
  allowSearch?: boolean;
  invertHeader?: boolean;
  selectedId?: string;
}

/** Rows drawn at once (more than a phone's screen holds); the rest follow in chunks. */
const FIRST_ROWS = 20;
const ROWS_PER_CHUNK = 200;

/** The default row content: the entry's name, escaped. */
export function renderItemName(item: SelectListItem): string {
  return `<span class="select-list__name">${_.escape(String(item.name ?? ''))}</span>`;
}

@template('common/select-list')
export class SelectList<
  TOptions extends SelectListOptions = SelectListOptions,
> extends TemplateView<TOptions> {
  declare protected searchText: string;
  /** Where the focus was before the sheet opened; it goes back there on close. */
  declare private returnFocusTo?: HTMLElement;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.searchText = '';
  }

  override context(): TemplateContext {
    const { title, isFullScreen, allowSearch, invertHeader } = this.options;
    return {
      ...super.context(),
      title,
      isFullScreen: !!isFullScreen,
      allowSearch: !!allowSearch,
      invertHeader,
    };
  }

  private drawTicket = 0;

  /** The entries as plain data. */
  items(): SelectListItem[] {
    const source: unknown = this.collection ?? this.options.collection;
    const list = Array.isArray(source)
      ? source
      : source && typeof (source as CollectionLike).toJSON === 'function'
        ? (source as CollectionLike).toJSON()
        : [];
    return (Array.isArray(list) ? list : []).filter(
      (entry): entry is SelectListItem => !!entry && typeof entry === 'object' && 'id' in entry,
    );
  }

  /** Markup of one row: the renderer's markup in a row element that carries the entry's id. */
  rowMarkup(item: SelectListItem): string {
    const render = this.options.itemRenderer ?? renderItemName;
    const id = String(item.id);
    const selected = this.options.selectedId !== undefined && String(this.options.selectedId) === id;
    return (
      `<li class="select-list__item${selected ? ' selected' : ''}" data-js-select-item data-id="${_.escape(id)}"` +
      ` role="option" aria-selected="${selected}" tabindex="-1">${render(item)}</li>`
    );
  }

  /** Whether a row shows for the search text: its name contains the text, ignoring case. */
  protected matches(item: SelectListItem): boolean {
    const text = this.searchText.trim().toLocaleLowerCase();
    return (
      !text ||
      String(item.name ?? '')
        .toLocaleLowerCase()
        .includes(text)
    );
  }

  /**
   * Draws the rows (those matching the search text) into the list container: the first ones at
   * once, the rest a chunk per task, so that a long list shows its first rows without waiting
   * for all of them. `drawn` runs once the first rows are in; resolves when all of them are.
   * A newer drawing (the search text changed) stops an older one.
   */
  async drawItems(drawn?: () => void): Promise<void> {
    const ticket = ++this.drawTicket;
    const items = this.items().filter((item) => this.matches(item));
    // Each row's markup is made when its chunk is drawn, so the first rows wait for no other.
    const rowsOf = (start: number, end: number) =>
      items.slice(start, end).map((item) => this.rowMarkup(item));
    const label = this.options.title || t('Choose from the list');
    const markup = await render('templates/common/select-list-items', {
      ...this.rowsContext(),
      items: rowsOf(0, FIRST_ROWS),
      label,
    });
    if (this.isRemoved() || ticket !== this.drawTicket) return;
    const container = this.$('[data-js-list-container]')[0];
    if (!container) return;
    container.innerHTML = markup;
    // One row is reachable by Tab (the chosen one, else the first); arrows move between rows.
    const drawnRows = this.rows();
    const entry = drawnRows.find((row) => row.getAttribute('aria-selected') === 'true') ?? drawnRows[0];
    entry?.setAttribute('tabindex', '0');
    drawn?.();
    const list = container.querySelector('[role="listbox"]');
    for (let start = FIRST_ROWS; list && start < items.length; start += ROWS_PER_CHUNK) {
      // The first rows are painted first; each chunk waits behind the input and the tasks waiting.
      if (start === FIRST_ROWS) await afterPaint();
      await backgroundTask();
      if (this.isRemoved() || ticket !== this.drawTicket) return;
      list.insertAdjacentHTML('beforeend', rowsOf(start, start + ROWS_PER_CHUNK).join(''));
    }
  }

  /** More of the rows' template context (a list that shows its own empty state sets `hideEmptyRow`). */
  protected rowsContext(): TemplateContext {
    return {};
  }

  private rows(): HTMLElement[] {
    return this.$('[data-js-select-item]').toArray() as HTMLElement[];
  }

  /** Renders the sheet, draws the rows and opens it with the first ones; resolves when all are drawn. */
  override async show(options?: RenderOptions): Promise<this> {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) this.returnFocusTo = focused;
    this.trigger('show', options);
    await this.render(options);
    await this.drawItems(() => this.open());
    return this;
  }

  protected open(): void {
    this.el.classList.add('select-list-wrapper');
    this.el.classList.toggle('select-list-wrapper--full-screen', !!this.options.isFullScreen);
    // The sheet slides in by its styles' animation: nothing to lay out before.
    this.el.classList.add('active');
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-label', this.options.title || t('Choose from the list'));
    const start =
      this.el.querySelector<HTMLElement>('[name="search"]') ??
      this.el.querySelector<HTMLElement>('[data-js-select-item][tabindex="0"]');
    if (start) start.focus({ preventScroll: true });
    else {
      // An empty list: the sheet itself takes the focus, so that Esc and Tab reach it.
      this.el.setAttribute('tabindex', '-1');
      this.el.focus({ preventScroll: true });
    }
  }

  /** Arrows, Home and End move between rows, Enter or Space picks one, Esc closes, Tab stays inside. */
  @on('keydown')
  protected keyPressed(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key ?? event.key;
    const rows = this.rows();
    const current = rows.indexOf(document.activeElement as HTMLElement);
    const moveTo = (index: number) => {
      const row = rows[Math.max(0, Math.min(rows.length - 1, index))];
      if (!row) return;
      event.preventDefault();
      for (const other of rows) other.setAttribute('tabindex', other === row ? '0' : '-1');
      row.focus();
      row.scrollIntoView({ block: 'nearest' });
    };
    switch (key) {
      case 'ArrowDown':
        moveTo(current + 1);
        return;
      case 'ArrowUp':
        moveTo(current < 0 ? rows.length - 1 : current - 1);
        return;
      case 'Home':
        if (current >= 0) moveTo(0);
        return;
      case 'End':
        if (current >= 0) moveTo(rows.length - 1);
        return;
      case 'Enter':
      case ' ': {
        const id = current >= 0 ? rows[current]!.getAttribute('data-id') : null;
        if (id === null) return;
        event.preventDefault();
        this.onItemSelected(id);
        return;
      }
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        this.close();
        return;
      case 'Tab':
        keepTabInside(this.el, event);
        return;
    }
  }

  @on('vclick [data-js-select-item]')
  protected rowTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-id');
    if (id !== null) this.onItemSelected(id);
  }

  /** A row was tapped: calls `onSelect` with its id and closes the sheet. */
  onItemSelected(id: string): void {
    try {
      this.options.onSelect?.(id);
    } finally {
      this.close();
    }
  }

  @on('vclick .cancel-icon')
  @on('vclick .save-icon')
  protected closeTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.close();
  }

  /** A tap on the wrapper beside the sheet. */
  @on('vclick')
  protected backdropTapped(event: JQuery.TriggeredEvent): void {
    if (event.target === this.el) {
      event.preventDefault();
      this.close();
    }
  }

  @on('input [name="search"]')
  protected searchChanged(event: JQuery.TriggeredEvent): void {
    this.searchText = String((event.currentTarget as HTMLInputElement).value ?? '');
    void this.drawItems();
  }

  @on('submit [data-js-search-form]')
  protected searchSubmitted(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
  }

  /** The back action closes the sheet. */
  goBack(): void {
    this.close();
  }

  /** Closes and removes the sheet, then raises "close". */
  close(): void {
    if (this.isRemoved()) return;
    const hadFocus = this.el.contains(document.activeElement) || document.activeElement === document.body;
    this.removeThenAnnounce('close');
    const target = this.returnFocusTo;
    // After this turn: the listeners of "close" may first show the element again.
    // Without a known origin (the focus had been lost meanwhile) the page heading takes it.
    if (hadFocus)
      setTimeout(() => {
        const focused = document.activeElement;
        if (focused && focused !== document.body) return;
        if (target?.isConnected && target.getClientRects().length > 0) target.focus({ preventScroll: true });
        else focusPageHeading();
      }, 0);
  }
}

/** Focuses the heading of the page on the screen. */
function focusPageHeading(): void {
  const heading = document.querySelector<HTMLElement>('.page-active [data-js-page-title]');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}
