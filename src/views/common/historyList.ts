/**
 * `HistoryListView`: the grouped list of a customer's operations (the history page's list and
 * the latest operations of a contract) drawn into a given element.
 *
 * `load(query)` starts over for a query: the list shows its loading row, reads the first page
 * and draws it grouped by day, or "No operations in this period", or only "Failed to load
 * history" (the shell's request handling reports the failure as well). A new `load` supersedes
 * the one under way: its request is cancelled and its answer never drawn.
 *
 * With `pageOnScroll`, scrolling the page near the end of the list reads the next page and
 * appends its rows: rows already drawn are never drawn again, and a page that continues the day
 * the list ends with adds its rows under that day's title. A loading row stands at the end while
 * a page is read; a failed page leaves the rows and ends with "Failed to load history".
 */
import 'styles/history.css';
import 'templates/history/history-list';
import 'templates/history/operations-list';
import { mixins } from 'rest-client/decorators/view';
import { HistoryItem, HistoryPages, type HistoryQuery } from 'rest-client/models/history';
import { groupByMonthAndDate } from 'rest-client/models/historyGroups';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { afterPaint } from 'rest-client/util/afterPaint';
import { decodeImagesOfSheetsWith } from 'rest-client/util/styleImages';
import { applyMasks } from 'rest-client/util/masks';
import { prepareNumberFormatting } from 'rest-client/util/numberFormatting';
import { fragmentOf, render } from 'rest-client/util/templates';
import type { ScrollMixinMembers } from 'rest-client/views/scrollMixin';
import { MobileScrollMixin, type MobileScrollMembers } from 'common/mobileScrollMixin';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { applyCategoryColours } from 'views/common/categoryColours';
import { warmUpBox } from 'views/common/warmUpBox';

const log = logger('HistoryListView');

export const LOAD_FAILED_MESSAGE = 'Failed to load history';
/** Operations read at a time: the first page is short, so it arrives and draws sooner. */
export const FIRST_PAGE_SIZE = 20;
export const HISTORY_PAGE_SIZE = 50;
/** Rows of the first page drawn at once (a phone screen holds about as many); the rest follows once they are painted. */
export const FIRST_ROWS = 8;

export interface HistoryListOptions extends ViewOptions {
  el: HTMLElement;
  /** The list template below "templates/": "history/history-list" (default) or "history/operations-list". */
  listTemplate?: string;
  pageSize?: number;
  /** Operations of the first page (default the shorter of 20 and `pageSize`). */
  firstPageSize?: number;
  /** Read further pages as the customer scrolls near the end of the list. */
  pageOnScroll?: boolean;
  /** Keys every row sees besides its record (`inMenu`, `analyticsEnabled`). */
  rowContext?: TemplateContext;
}

type ListState = 'idle' | 'loading' | 'loaded' | 'failed';

const LOADER_ROW =
  '<ul class="history-list-loader" data-js-more-loader><li class="loading loading-spinner">%s</li></ul>';

/** Rows like those the first page brings, drawn once and thrown away (see `warmUp`). */
const SAMPLE_ROWS = [
  {
    id: 'sample-1',
    status: 'success',
    // Today's day title is drawn without its year, an older one's with it: both are drawn.
    operationTime: new Date().toISOString(),
    operationDescription: { type: 'plain', text: 'Purchase', contractName: 'Card' },
    merchantData: { name: 'Merchant' },
    amountDetails: { total: { value: -1, currency: 'USD' }, bonusEarned: { value: 0.01, currency: 'USD' } },
  },
  {
    id: 'sample-2',
    status: 'failed',
    operationTime: new Date(0).toISOString(),
    operationDescription: {
      type: 'phonePayment',
      service: 'Top-up',
      phoneNumber: { value: '79000000000', mask: 'PHONERU' },
    },
    amountDetails: { total: { value: -1, currency: 'USD' } },
  },
];
let warmedUp = false;

/** The rule of the list's own stylesheet whose sheet holds the rows' icons. */
const ROW_RULE = '.history-list-item';

/**
 * While the first page of a run is on its way, the list's row code and the number, date and mask
 * formatting it uses run once on sample rows, and those rows are laid out once in a hidden box
 * beside the list; the stylesheet's icons are decoded one after another. Their first run (the
 * browser's number data, the compilation of the code) and their first frame (the rows' styles,
 * the text's fonts, the icons' images) then happen during the wait rather than between the
 * answer and the first rows.
 *
 * The steps start once the loading row is painted and run in ordinary tasks, one after another:
 * in background tasks they came only after everything else the starting page queued, often
 * right when the answer landed, which then waited for them. Each step is a task of its own and
 * the steps stop once the answer is in; an answer that lands during a step is taken before the
 * next one, so the first rows wait for one step at most.
 */
function warmUp(list: HistoryListView, waiting: () => boolean): void {
  if (warmedUp) return;
  warmedUp = true;
  decodeImagesOfSheetsWith(ROW_RULE, waiting).catch((error: unknown) =>
    log.debug('the icons could not be made ready', error),
  );
  warmUpSteps(list, waiting).catch((error: unknown) =>
    log.debug('the sample rows could not be drawn', error),
  );
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function warmUpSteps(list: HistoryListView, waiting: () => boolean): Promise<void> {
  const stillWaiting = async () => {
    await nextTask();
    return waiting();
  };
  await afterPaint();
  if (!waiting()) return;
  // The first number of a run sets up the browser's number data (about 100 ms on a slow phone):
  // the sample rows draw theirs once it is set up.
  await prepareNumberFormatting();
  if (!(await stillWaiting())) return;
  const samples = SAMPLE_ROWS.map((row) => new HistoryItem(row).viewContext());
  const markup = await render(`templates/${list.templateName()}`, {
    ...list.options.rowContext,
    history: groupByMonthAndDate(samples),
  });
  if (!(await stillWaiting())) return;
  const rows = fragmentOf(markup);
  markFirstRows(rows);
  list.prepareRows(rows);
  if (!(await stillWaiting())) return;
  list.showWarmUpRows(rows);
}

/** The rows of the first drawing: laid out at once rather than when found in sight (see history.css). */
function markFirstRows(root: ParentNode): void {
  for (const row of root.querySelectorAll('.history-list__item'))
    row.classList.add('history-list__item--first');
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface HistoryListView extends ScrollMixinMembers, Omit<MobileScrollMembers, 'el'> {}

@mixins(MobileScrollMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class HistoryListView extends TemplateView<HistoryListOptions> {
  /** The operations of the current query, as far as they are read. */
  declare pages: HistoryPages | undefined;
  declare state: ListState;
  /** Counts the loads started: only the latest one's answers are drawn. */
  declare private ticket: number;
  declare private readingMore: boolean;
  declare private moreFailed: boolean;
  declare private scrolling: boolean;
  /** How many of the operations read the next full drawing shows (all, unless limited). */
  declare private drawLimit: number | undefined;
  /** The hidden box of sample rows laid out while the first page is read (see `warmUp`). */
  declare private warmUpBox: HTMLElement | undefined;

  override preinitialize(options?: HistoryListOptions): void {
    super.preinitialize(options);
    this.template = options?.listTemplate ?? 'history/history-list';
    this.pages = undefined;
    this.state = 'idle';
    this.ticket = 0;
    this.readingMore = false;
    this.moreFailed = false;
    this.scrolling = false;
    this.drawLimit = undefined;
    this.warmUpBox = undefined;
  }

  private pageSize(): number {
    return this.options.pageSize ?? HISTORY_PAGE_SIZE;
  }

  private firstPageSize(): number {
    return this.options.firstPageSize ?? Math.min(FIRST_PAGE_SIZE, this.pageSize());
  }

  /** The list context of `records` (the rows' keys laid under each record). */
  private listContext(records: readonly HistoryItem[]): TemplateContext {
    const rows = records.map((record) => record.viewContext());
    return { ...this.options.rowContext, history: rows.length ? groupByMonthAndDate(rows) : undefined };
  }

  override context(): TemplateContext {
    if (this.state === 'failed') return { error: t(LOAD_FAILED_MESSAGE) };
    if (this.state === 'loading' || this.state === 'idle') return { loading: true };
    const records = this.pages?.models ?? [];
    return this.listContext(this.drawLimit === undefined ? records : records.slice(0, this.drawLimit));
  }

  /** The operation with that id among those read. */
  find(id: string): HistoryItem | undefined {
    return this.pages?.get(id) ?? undefined;
  }

  /** Reads and draws the first page of `query` (see the module comment). */
  async load(query: HistoryQuery): Promise<void> {
    const ticket = ++this.ticket;
    this.pages?.abort();
    const pages = new HistoryPages([], { query });
    this.pages = pages;
    this.state = 'loading';
    this.readingMore = false;
    this.moreFailed = false;
    const current = () => ticket === this.ticket && !this.isRemoved();
    this.el.setAttribute('aria-busy', 'true');
    await this.render();
    let failed = false;
    try {
      const reading = pages.readNextPage(this.firstPageSize());
      warmUp(this, () => current() && this.state === 'loading');
      await reading;
    } catch (failure) {
      failed = true;
      if (current()) log.warn('the history could not be loaded', describe(failure));
    }
    if (!current()) return;
    this.dropWarmUpRows();
    this.state = failed ? 'failed' : 'loaded';
    // The first rows at once, the rest of the page once they are painted: the customer sees the
    // newest operations without waiting for the whole page to be drawn.
    this.drawLimit = FIRST_ROWS;
    await this.render();
    this.drawLimit = undefined;
    if (!current()) return;
    const rest = pages.models.slice(FIRST_ROWS);
    if (!failed && rest.length) {
      await afterPaint();
      if (!current()) return;
      await this.appendRows(rest, current);
      if (!current()) return;
    }
    this.el.setAttribute('aria-busy', 'false');
    if (!failed && this.options.pageOnScroll && !this.scrolling) {
      this.scrolling = true;
      this.activateScrollMixin();
    } else if (!failed && this.options.pageOnScroll) this.onScroll();
  }

  /**
   * Lays out sample rows (drawn by the list template and prepared) in a box beside the list that
   * nobody sees, reads or reaches, until the first page is drawn. Their links lead nowhere.
   */
  showWarmUpRows(rows: DocumentFragment): void {
    const box = warmUpBox(rows, 'history-list-warm-up');
    this.dropWarmUpRows();
    this.warmUpBox = box;
    this.el.after(box);
  }

  private dropWarmUpRows(): void {
    this.warmUpBox?.remove();
    this.warmUpBox = undefined;
  }

  override onRender(): unknown {
    if (this.drawLimit !== undefined) markFirstRows(this.el);
    this.prepareRows(this.el);
    return undefined;
  }

  /** What drawn rows need once they are in the page: masked numbers and category colours. */
  prepareRows(root: ParentNode): void {
    applyMasks(root);
    if (this.options.rowContext?.analyticsEnabled) applyCategoryColours(root, this.options.rowContext);
  }

  /** Near the end of the list: the next page, unless one is read already or the last one failed. */
  scrollHandler(): void {
    if (!this.options.pageOnScroll) return;
    if (this.state !== 'loaded' || this.readingMore || this.moreFailed || !this.pages?.hasMore()) return;
    void this.readMore();
  }

  private async readMore(): Promise<void> {
    const pages = this.pages!;
    const ticket = this.ticket;
    const current = () => ticket === this.ticket && !this.isRemoved();
    this.readingMore = true;
    this.el.append(fragmentOf(LOADER_ROW.replace('%s', escapeHtml(t('Loading...')))));
    let added: HistoryItem[] | undefined;
    try {
      added = await pages.readNextPage(this.pageSize());
    } catch (failure) {
      if (current()) log.warn('the next page of the history could not be loaded', describe(failure));
    }
    if (!current()) return;
    this.readingMore = false;
    this.el.querySelector('[data-js-more-loader]')?.remove();
    if (!added) {
      this.moreFailed = true;
      const error = document.createElement('div');
      error.className = 'error history-list-error';
      error.setAttribute('role', 'alert');
      error.textContent = t(LOAD_FAILED_MESSAGE);
      this.el.append(error);
      return;
    }
    if (added.length) await this.appendRows(added, current);
    // The list may still end within reach (a short page): read on.
    if (current()) this.onScroll();
  }

  /**
   * Appends the rows of `records` after those drawn. A first day that continues the list's last
   * day goes under that day's title.
   */
  private async appendRows(records: readonly HistoryItem[], current: () => boolean): Promise<void> {
    let markup: string;
    try {
      markup = await render(`templates/${this.templateName()}`, this.listContext(records));
    } catch (error) {
      log.error('drawing the next page of the history failed', error);
      return;
    }
    if (!current()) return;
    const fragment = fragmentOf(markup);
    this.prepareRows(fragment);
    const lists = this.el.querySelectorAll<HTMLElement>('[data-history-list]');
    const last = lists[lists.length - 1];
    const first = fragment.firstElementChild;
    if (
      last &&
      first?.matches('.list-title') &&
      first.getAttribute('data-history-date') === last.dataset.historyList
    ) {
      const continued = first.nextElementSibling;
      first.remove();
      if (continued?.matches('[data-history-list]')) {
        last.append(...continued.children);
        continued.remove();
      }
    }
    this.el.append(fragment);
  }

  override remove(): this {
    this.pages?.abort();
    this.dropWarmUpRows();
    return super.remove();
  }
}

/** A failure as a log may carry it: the request's status, or the error's name. */
function describe(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'status' in failure) return `HTTP ${String(failure.status)}`;
  return failure instanceof Error ? failure.name : String(failure);
}
