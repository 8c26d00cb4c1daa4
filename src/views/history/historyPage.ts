/**
 * `HistoryPage`: the customer's operations of a period ("Last month" first), grouped by day,
 * for all contracts or one (the route's "?contract=", and in the base product the contract
 * filter), narrowed by a search text the bank matches (sent 300 ms after the last key). The list
 * reads a page at a time as the customer scrolls (`HistoryListView`).
 *
 * The router keeps the page as its view `historySection`: back from an operation's details shows
 * it again as it was left, rows, choices and scroll position included. The kept page is dropped
 * when the contract caches are reset and after every operation ("change:contracts"), so a new
 * operation is never hidden behind a kept list.
 */
import 'styles/history.css';
import 'templates/history/history-page';
import { endOfDay, startOfDay, subMonths } from 'date-fns';
import { on, template } from 'rest-client/decorators/view';
import type { HistoryItem, HistoryQuery } from 'rest-client/models/history';
import { t } from 'rest-client/util/i18n';
import { getApp, hasApp } from 'common/appContext';
import { Page, type PageShowOptions } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';
import { drawHistoryContractFilter } from 'views/common/historyContractFilter';
import { HistoryListView } from 'views/common/historyList';

/** How long the search waits after the last key before it asks the bank. */
export const SEARCH_DELAY_MS = 300;

export interface HistoryPeriod {
  value: string;
  months: number;
  /** Message id of its name. */
  name: string;
}

export const HISTORY_PERIODS: readonly HistoryPeriod[] = [
  { value: 'month', months: 1, name: 'Last month' },
  { value: 'quarter', months: 3, name: 'Last 3 months' },
  { value: 'halfYear', months: 6, name: 'Last 6 months' },
  { value: 'year', months: 12, name: 'Last year' },
];

/** From the start of the day that many months back to the end of today, in local time. */
export function periodRange(period: HistoryPeriod, now: Date = new Date()): { from: Date; to: Date } {
  return { from: startOfDay(subMonths(now, period.months)), to: endOfDay(now) };
}

export interface HistoryPageOptions extends ViewOptions {
  /** The contract whose operations are shown; empty for all contracts. */
  contract?: string;
}

@template('history/history-page')
export class HistoryPage<TOptions extends HistoryPageOptions = HistoryPageOptions> extends Page<TOptions> {
  declare contract: string;
  declare period: HistoryPeriod;
  declare search: string;
  declare list: HistoryListView | undefined;
  declare private filterOpen: boolean;
  declare private scrollTop: number;
  /** The operation whose details the customer opened last: focused again on the way back. */
  declare private openedId: string | undefined;
  /** The search waiting for the customer to stop typing. */
  declare private searchTimer: ReturnType<typeof setTimeout> | undefined;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.contract = options?.contract ?? '';
    this.period = HISTORY_PERIODS[0]!;
    this.search = '';
    this.list = undefined;
    this.filterOpen = false;
    this.scrollTop = 0;
    this.openedId = undefined;
    this.searchTimer = undefined;
  }

  /** Whether the customer's filter block is drawn: the base product's contract choice. */
  showContracts(): boolean {
    return true;
  }

  override context(): TemplateContext {
    const features = (typeof window !== 'undefined' && window.VT?.features) || {};
    return {
      ...super.context(),
      periods: HISTORY_PERIODS.map((period) => ({ value: period.value, name: t(period.name) })),
      period: this.period.value,
      search: this.search,
      contract: this.contract,
      showSearch: true,
      showContracts: this.showContracts(),
      showAnalyticLink: features.HISTORY_ANALYTICS === true,
    };
  }

  /** The list's query for the current choices. */
  query(now: Date = new Date()): HistoryQuery {
    return { contract: this.contract, ...periodRange(this.period, now), q: this.search };
  }

  override onRender(options?: PageShowOptions): unknown {
    const container = this.$('[data-js-history-list]')[0];
    this.list?.remove();
    this.list = undefined;
    if (container) {
      this.list = this.addChildView(new HistoryListView({ el: container, pageOnScroll: true }));
      void this.list.load(this.query());
    }
    this.$('[data-js-history-filter]').prop('hidden', !this.filterOpen);
    if (this.showContracts()) void this.drawContractFilter();
    this.$page?.off('pagehide.history').on('pagehide.history', () => {
      this.scrollTop = this.content()?.scrollTop ?? 0;
    });
    return super.onRender(options);
  }

  private content(): HTMLElement | undefined {
    return this.$page?.find('[data-js-page-content]')[0];
  }

  /** The base product's contract filter over the history contracts, the route's contract chosen. */
  private drawContractFilter(): Promise<void> {
    return drawHistoryContractFilter(this, this.$('[data-js-contract-filter]')[0], this.contract);
  }

  // ---- the customer's choices ----

  @on('vclick [data-js-search-link]')
  toggleFilter(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.filterOpen = !this.filterOpen;
    const filter = this.$('[data-js-history-filter]');
    filter.prop('hidden', !this.filterOpen);
    (event.currentTarget as HTMLElement).setAttribute('aria-expanded', String(this.filterOpen));
    if (this.filterOpen) filter.find('input, select').first().trigger('focus');
  }

  @on('change [data-js-period]')
  choosePeriod(event: JQuery.TriggeredEvent): void {
    const value = (event.currentTarget as HTMLSelectElement).value;
    const period = HISTORY_PERIODS.find((candidate) => candidate.value === value);
    if (!period) return;
    this.period = period;
    this.reload();
  }

  @on('change select[name="contract"]')
  chooseContract(event: JQuery.TriggeredEvent): void {
    this.contract = (event.currentTarget as HTMLSelectElement).value;
    // The address names the choice, so that the way back from an operation returns to it.
    if (hasApp()) {
      const fragment = this.contract ? `history?contract=${encodeURIComponent(this.contract)}` : 'history';
      getApp().router?.navigate(fragment, { replace: true });
    }
    this.reload();
  }

  @on('input [data-js-text-search]')
  typeSearch(): void {
    this.cancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.applySearch();
    }, SEARCH_DELAY_MS);
  }

  private cancelSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  /** Asks the bank for the operations that match the text typed, unless it is the one shown. */
  applySearch(): void {
    const text = (this.el.querySelector<HTMLInputElement>('[data-js-text-search]')?.value ?? '').trim();
    if (text === this.search || this.isRemoved()) return;
    this.search = text;
    this.reload();
  }

  @on('vclick .history-list-item')
  noteOpened(event: JQuery.TriggeredEvent): void {
    this.openedId = (event.currentTarget as HTMLElement).getAttribute('data-id') ?? undefined;
  }

  /** Loads the list again for the current choices. */
  reload(): void {
    this.cancelSearch();
    void this.list?.load(this.query());
  }

  // ---- the kept page ----

  /** An operation of the list as far as it is read. */
  findOperation(id: string): HistoryItem | undefined {
    return this.list?.find(id);
  }

  /** Whether the route for `contract` may show this page again as it was left. */
  canBeShownAgain(contract: string): boolean {
    return !this.isRemoved() && this.list?.state === 'loaded' && contract === this.contract;
  }

  override async redisplay(options?: PageShowOptions): Promise<this> {
    await super.redisplay(options);
    // Once shown the rows have their sizes again: the position is put back where it was.
    this.onPlaced();
    const row = this.openedId
      ? this.$('.history-list-item').filter(
          (_index, element) => element.getAttribute('data-id') === this.openedId,
        )[0]
      : undefined;
    if (row && !this.isRemoved()) row.focus({ preventScroll: true });
    return this;
  }

  /** Puts the content back where the customer left it (a wrapper out of the document loses it). */
  protected override onPlaced(): void {
    const content = this.content();
    const wanted = this.scrollTop;
    if (!content || !wanted) return;
    content.scrollTop = wanted;
    // A content not yet laid out to its full height holds the position short: once more after a frame.
    if (content.scrollTop < wanted && typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => {
        if (!this.isRemoved() && this.scrollTop === wanted && content.scrollTop < wanted)
          content.scrollTop = wanted;
      });
  }

  override remove(): this {
    this.cancelSearch();
    return super.remove();
  }
}

Object.assign(HistoryPage.prototype, {
  cssClass: 'history-page',
  topLevelPage: true,
  showBottomBar: true,
  activeMenuItem: 'history',
});
