/**
 * The base of the analytics pages: a page over the analytics store with a month carousel and a
 * contract. Showing a month asks the store for that month and contract and draws it when it is
 * in (at once when loaded already); while it loads the content shows its "Loading..." row. Only
 * the answer for the month and contract shown last is drawn.
 *
 * A month that fails to load shows "Failed to load analytics" with "Try again" (for that month
 * only: the store forgets the failure, so the retry loads again); the failed request is handled
 * here, not by the shell's banner, unless the session has ended (401).
 */
import type { RequestHandle } from 'rest-client/models/base';
import { logger } from 'rest-client/util/log';
import { fragmentOf, render } from 'rest-client/util/templates';
import 'templates/history/analytics-error';
import {
  formatHistoryDate,
  type ContractAnalyticsData,
  type HistoryStorage,
  type MonthSlot,
} from 'models/historyStorage';
import { historyAnalyticsConfig } from 'conf/historyAnalyticsConfig';
import { on } from 'rest-client/decorators/view';
import { Page, type PageShowOptions } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';
import { startMonthCarousel, type MonthCarousel } from 'views/history/monthCarousel';

const log = logger('AnalyticsPage');

export const LOAD_FAILED_MESSAGE = 'Failed to load analytics';

export interface AnalyticsPageOptions extends ViewOptions {
  storage: HistoryStorage;
  /** The contract shown; empty for all contracts. */
  contract?: string;
  /** The bonus variant. */
  bonus?: boolean;
}

/** Marks a failed read as handled here, unless the session has ended (the shell's to handle). */
function handleFailure(failure: unknown): void {
  if (failure && typeof failure === 'object' && 'status' in failure) {
    const request = failure as RequestHandle;
    if (request.status !== 401) request.errorHandled = true;
  }
}

export abstract class AnalyticsMonthsPage<
  TOptions extends AnalyticsPageOptions = AnalyticsPageOptions,
> extends Page<TOptions> {
  declare storage: HistoryStorage;
  declare contract: string;
  declare bonus: boolean;
  declare monthIndex: number;
  declare carousel: MonthCarousel | undefined;
  /** Counts the months asked for: only the latest answer is drawn. */
  declare private ticket: number;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.storage = options!.storage;
    this.contract = options?.contract ?? '';
    this.bonus = options?.bonus === true;
    this.monthIndex = this.initialMonth(options);
    this.carousel = undefined;
    this.ticket = 0;
  }

  /** The month the page opens on. */
  protected abstract initialMonth(options?: TOptions): number;
  /** Draws a loaded month. */
  protected abstract drawMonth(data: ContractAnalyticsData, slide: HTMLElement | undefined): Promise<void>;
  /** The area of a slide that shows its loading mark and, for a failed month, its failure. */
  protected abstract slideStatusArea(slide: HTMLElement): HTMLElement | null;

  /** The colours of the categories. */
  colours(): { defaultCategoryColor?: string; categoriesColors?: unknown } {
    const config = historyAnalyticsConfig();
    return { defaultCategoryColor: config.defaultCategoryColor, categoriesColors: config.categoriesColors };
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      monthAnalytics: this.storage.monthsAnalytics.map((slot: MonthSlot) => ({
        title: slot.title,
        periodStart: slot.periodStart,
        periodEnd: slot.periodEnd,
      })),
    };
  }

  /** What follows the date in a category link: the contract and the variant's keys. */
  linkSuffix(extra = ''): string {
    return `${this.contract ? `&contract=${encodeURIComponent(this.contract)}` : ''}${this.bonus ? '&bonus=1' : ''}${extra}`;
  }

  /** The start of a month in the history date format. */
  periodStartText(index: number): string {
    const slot = this.storage.monthsAnalytics[index];
    return slot ? formatHistoryDate(slot.periodStart) : '';
  }

  override onRender(options?: PageShowOptions): unknown {
    this.carousel?.destroy();
    const root = this.$('[data-js-month-carousel]')[0];
    if (root)
      this.carousel = startMonthCarousel(root, {
        initial: this.monthIndex,
        onShow: (index) => this.onMonthShown(index),
      });
    return super.onRender(options);
  }

  /** The carousel shows a month: it becomes the page's month. */
  protected onMonthShown(index: number): void {
    this.monthIndex = index;
    void this.showMonth();
  }

  /** Asks the store for the page's month and contract and draws the answer. */
  async showMonth(): Promise<void> {
    const ticket = ++this.ticket;
    const index = this.monthIndex;
    const current = () => ticket === this.ticket && !this.isRemoved();
    const loading = this.$('[data-js-analytics-loading]');
    // A loaded month is drawn without the loading row flashing.
    const loaded = this.storage.monthsAnalytics[index]?.contractData.get(this.contract)?.loaded === true;
    const request = this.storage.fetchHistoryAnalytics(index, this.contract);
    let data: ContractAnalyticsData | undefined;
    if (!loaded) {
      loading.prop('hidden', false);
      this.contentArea()?.setAttribute('aria-busy', 'true');
    }
    try {
      data = await request;
    } catch (failure) {
      handleFailure(failure);
      if (current()) log.warn('the analytics of a month could not be loaded', describe(failure));
    }
    if (!current()) return;
    loading.prop('hidden', true);
    this.contentArea()?.setAttribute('aria-busy', 'false');
    const slide = this.carousel?.slide(index);
    if (!data) {
      await this.drawFailure(slide);
      return;
    }
    try {
      await this.drawMonth(data, slide);
    } catch (error) {
      log.error('the analytics of a month could not be drawn', error);
    }
  }

  /** The element the month's content is drawn into. */
  protected abstract contentArea(): HTMLElement | undefined;

  private async drawFailure(slide: HTMLElement | undefined): Promise<void> {
    const area = this.contentArea();
    const status = slide ? this.slideStatusArea(slide) : null;
    if (status) {
      // The slide names the month that failed; the content says what happened.
      const month = document.createElement('div');
      month.className = 'analytics-slide__month analytics-slide__month--failed';
      month.textContent = this.storage.monthsAnalytics[this.monthIndex]?.title ?? '';
      status.replaceChildren(month);
    }
    if (!area) return;
    const markup = await render('templates/history/analytics-error', {});
    if (this.isRemoved()) return;
    area.replaceChildren(fragmentOf(markup));
  }

  @on('vclick [data-js-analytics-retry]')
  retry(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.showMonth().then(() => {
      // Focus stays in the content: on the first link of the month, or on "Try again" again.
      const target = this.contentArea()?.querySelector<HTMLElement>('a, button');
      target?.focus({ preventScroll: true });
    });
  }

  override remove(): this {
    this.carousel?.destroy();
    this.carousel = undefined;
    return super.remove();
  }
}

/** A failure as a log may carry it: the request's status, or the error's name. */
function describe(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'status' in failure) return `HTTP ${String(failure.status)}`;
  return failure instanceof Error ? failure.name : String(failure);
}
