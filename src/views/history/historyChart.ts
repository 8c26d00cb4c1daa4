/**
 * `HistoryChartView`: the ring chart of one month's categories, drawn into a given element with
 * the chart library (loaded on demand with `rest-client/util/chartExtensions`). One segment per
 * category, in its colour (the configured colour of its key, else the default). The centre shows
 * the month and its sum; a segment picked by a tap, or by the arrow keys on the focused chart,
 * becomes `activeCategory`: the centre then names it, shows its sum and links to its category
 * page. Escape, or a tap on the picked segment, drops the pick. A month whose expenses sum to
 * zero is an empty ring with the sum 0.
 *
 * Removing the view destroys the chart (only the shown month has one).
 */
import 'templates/history/history-chart';
import { on, template } from 'rest-client/decorators/view';
import { loadOnce } from 'rest-client/util/loadOnce';
import { logger } from 'rest-client/util/log';
import { formatPercentage } from 'rest-client/util/formatUtils';
import { t } from 'rest-client/util/i18n';
import { render } from 'rest-client/util/templates';
import type { RingChart } from 'rest-client/util/chartExtensions';
import type { CalculatedAnalytics, CategoryRecord } from 'models/historyStorage';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { categoryColourTable } from 'views/common/categoryColours';

const log = logger('HistoryChartView');

const loadChart = loadOnce(() => import('rest-client/util/chartExtensions'));

export interface HistoryChartOptions extends ViewOptions {
  el: HTMLElement;
  analytics: CalculatedAnalytics;
  /** The start of the month shown. */
  period: Date;
  /** The month's start in the history date format (for the category link). */
  periodStart: string;
  /** The chosen contract id; empty for all contracts. */
  contract?: string;
  /** Added to the category link after the contract (the bonus variant's keys). */
  linkSuffix?: string;
  defaultCategoryColor?: unknown;
  categoriesColors?: unknown;
}

@template('history/history-chart')
export class HistoryChartView extends TemplateView<HistoryChartOptions> {
  declare activeCategory: CategoryRecord | undefined;
  declare chart: RingChart | undefined;
  declare private extensions: typeof import('rest-client/util/chartExtensions') | undefined;

  override preinitialize(options?: HistoryChartOptions): void {
    super.preinitialize(options);
    this.activeCategory = undefined;
    this.chart = undefined;
  }

  private categories(): CategoryRecord[] {
    return this.options.analytics.expensesCategories;
  }

  /** Each category's colour, in list order. */
  colours(): string[] {
    const table = categoryColourTable(this.options.categoriesColors);
    const fallback =
      typeof this.options.defaultCategoryColor === 'string' ? this.options.defaultCategoryColor : '#546e7a';
    return this.categories().map((category) => table.get(category.description) ?? fallback);
  }

  override context(): TemplateContext {
    const { analytics, period, periodStart, contract, linkSuffix } = this.options;
    const active = this.activeCategory;
    const currency = analytics.expensesCategories[0]?.amount.currency;
    const shares = this.categories()
      .filter((category) => Number.isFinite(category.percentage))
      .map((category) => `${category.localizedTitle} ${formatPercentage(category.percentage, 0, 0)}`);
    return {
      activeCategory: active,
      period,
      periodStart,
      contract: contract || undefined,
      linkSuffix: linkSuffix ?? '',
      summary: active ? active.amount : { value: analytics.summary, currency },
      chartLabel: shares.length
        ? `${t('Expenses by category')}: ${shares.join(', ')}`
        : t('Expenses by category'),
    };
  }

  override onRender(): unknown {
    void this.drawChart();
    return undefined;
  }

  private async drawChart(): Promise<void> {
    const canvas = this.el.querySelector<HTMLCanvasElement>('[data-js-chart-area]');
    if (!canvas) return;
    let module: typeof import('rest-client/util/chartExtensions');
    try {
      module = await loadChart();
    } catch (error) {
      log.warn('the chart library could not be loaded', error);
      canvas.hidden = true;
      return;
    }
    if (this.isRemoved() || !canvas.isConnected) return;
    this.extensions = module;
    this.chart?.destroy();
    const colours = this.colours();
    this.chart = module.drawRingChart(
      canvas,
      this.categories().map((category, index) => ({ value: category.amount.value, color: colours[index]! })),
      { onPick: (index) => void this.setActive(index), active: this.activeIndex() },
    );
  }

  private activeIndex(): number | undefined {
    const index = this.activeCategory ? this.categories().indexOf(this.activeCategory) : -1;
    return index < 0 ? undefined : index;
  }

  /** Makes the category at `index` (none: undefined) the active one and redraws the centre. */
  async setActive(index: number | undefined): Promise<void> {
    this.activeCategory = index === undefined ? undefined : this.categories()[index];
    let markup: string;
    try {
      markup = await render(`templates/${this.templateName()}`, this.buildContext());
    } catch (error) {
      log.error('the chart centre could not be drawn', error);
      return;
    }
    if (this.isRemoved()) return;
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    const centre = holder.content.querySelector('.history-chart__centre');
    const current = this.el.querySelector('.history-chart__centre');
    if (centre && current) current.replaceWith(centre);
    const canvas = this.el.querySelector('[data-js-chart-area]');
    const label = this.el.querySelector('.history-chart__centre')?.textContent?.trim();
    if (canvas && label) canvas.setAttribute('aria-description', label);
  }

  @on('keydown [data-js-chart-area]')
  stepByKey(event: JQuery.KeyDownEvent): void {
    const chart = this.chart;
    if (!chart || chart.segmentCount === 0) return;
    const forward = event.key === 'ArrowRight' || event.key === 'ArrowDown';
    const back = event.key === 'ArrowLeft' || event.key === 'ArrowUp';
    if (!forward && !back && event.key !== 'Escape') return;
    event.preventDefault();
    // Right-to-left, the right arrow goes back round the ring.
    const mirrored = document.dir === 'rtl' && (event.key === 'ArrowRight' || event.key === 'ArrowLeft');
    const step: 1 | -1 = forward !== mirrored ? 1 : -1;
    const next =
      event.key === 'Escape'
        ? undefined
        : this.extensions?.stepSegment(chart.active, chart.segmentCount, step);
    chart.pick(next);
    void this.setActive(next);
  }

  override remove(): this {
    this.chart?.destroy();
    this.chart = undefined;
    return super.remove();
  }

  override clear(): this {
    this.chart?.destroy();
    this.chart = undefined;
    return super.clear();
  }
}
