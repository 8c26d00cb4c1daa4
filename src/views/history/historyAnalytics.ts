/**
 * The analytics pages and their routes.
 *
 * "#analytics" (optionally "?contract=<id>"; "&bonus=1" or "?bonus=1" the bonus variant):
 * `HistoryAnalyticsPage`, month by month over the store's twelve months, starting with the
 * current one. Spending variant: the "Expenses" tab shows each month's ring chart and category
 * list (the expenses in other currencies as one more item, with their count and no amount); the
 * "Income" tab hides the charts and shows the month's income (sum and count) with its operations.
 * Bonus variant ("Bonus Analytics"): both tabs show a chart and a category list, of bonus spent
 * ("Expenses") and bonus earned ("Income").
 *
 * "#analytics/<category>?date=<month start>[&contract=<id>][&bonus=1[&income=1]]":
 * `CategoryAnalyticsPage`, the category's operations month by month, in the category's colour;
 * "_anothercurrency" is the group of expenses in other currencies.
 *
 * The store is the session's (`historyStorage` of the application's data, made on first use);
 * opening the analytics page forgets the current month, so it shows the operations made since.
 * Without the flag HISTORY_ANALYTICS the routes go to the start page.
 */
import 'styles/history.css';
import 'styles/historyAnalytics.css';
import 'templates/history/history-analytics-page';
import 'templates/history/category-analytics-page';
import 'templates/history/history-categories-list';
import 'templates/history/history-analytic-list';
import 'templates/history/analytics-summary';
import type { Query } from 'rest-client/router';
import { on, template } from 'rest-client/decorators/view';
import type { HistoryItem } from 'rest-client/models/history';
import { groupByMonthAndDate } from 'rest-client/models/historyGroups';
import { toDecimal } from 'rest-client/util/formatUtils';
import { t } from 'rest-client/util/i18n';
import { applyMasks } from 'rest-client/util/masks';
import { fragmentOf, render } from 'rest-client/util/templates';
import { getApp, hasApp } from 'common/appContext';
import {
  ANOTHER_CURRENCY_KEY,
  HistoryStorage,
  localizeCategoryTitle,
  spendingChoice,
  type CalculatedAnalytics,
  type ContractAnalyticsData,
  type NamedGroupRecord,
  type OtherCurrencyRecord,
} from 'models/historyStorage';
import type { TemplateContext } from 'views/base';
import type { PageShowOptions } from 'views/page';
import { applyCategoryColours } from 'views/common/categoryColours';
import { drawHistoryContractFilter } from 'views/common/historyContractFilter';
import { AnalyticsMonthsPage, type AnalyticsPageOptions } from 'views/history/analyticsMonthsPage';
import {
  applyCategoryPageColour,
  applyPercentageColours,
  categoryColour,
} from 'views/history/analyticsColours';
import { HistoryChartView } from 'views/history/historyChart';

export type AnalyticsTab = 'expenses' | 'income';
export const INCOME_GROUP = 'Income';
const NO_OPERATIONS = 'No operations in this period';
const LOADING_MARK = () => `<div class="loading">${escapeText(t('Loading...'))}</div>`;

function escapeText(text: string): string {
  const holder = document.createElement('span');
  holder.textContent = text;
  return holder.innerHTML;
}

/** The list values of a calculated analytics record (each share marked when it is a number). */
function listContext(analytics: CalculatedAnalytics, withOtherCurrency: boolean): TemplateContext {
  return {
    // Only what the list draws: the operations' view contexts are made when first read.
    expensesCategories: analytics.expensesCategories.map((category) => ({
      amount: category.amount,
      description: category.description,
      encodedDescription: category.encodedDescription,
      localizedTitle: category.localizedTitle,
      operationsQuantity: category.operationsQuantity,
      percentage: category.percentage,
      hasPercentage: Number.isFinite(category.percentage),
    })),
    anotherCurrency: withOtherCurrency ? analytics.anotherCurrency : undefined,
  };
}

/** The month's income: base-currency income, then income in other currencies. */
export function incomeOperations(data: ContractAnalyticsData): HistoryItem[] {
  const history = data.cachedHistory;
  if (!history) return [];
  const base = history.getBaseCurrency();
  const inBase = history.filter((item) => {
    const amount = item.get('analyzableAmount') as { value?: unknown; currency?: unknown } | undefined;
    return amount?.currency === base && toDecimal(amount?.value)?.gt(0) === true;
  });
  return [...inBase, ...history.asGroups('analyzableAmount', base).anotherCurrencyIncome];
}

function operationsListContext(rows: Array<Record<string, any>>, colours: TemplateContext): TemplateContext {
  return { ...colours, analyticsEnabled: true, history: rows.length ? groupByMonthAndDate(rows) : undefined };
}

function features(): Record<string, unknown> {
  return (typeof window !== 'undefined' && window.VT?.features) || {};
}

export interface HistoryAnalyticsPageOptions extends AnalyticsPageOptions {
  tab?: AnalyticsTab;
}

@template('history/history-analytics-page')
export class HistoryAnalyticsPage extends AnalyticsMonthsPage<HistoryAnalyticsPageOptions> {
  declare tab: AnalyticsTab;
  declare chartView: HistoryChartView | undefined;
  /** The slide whose chart is drawn. */
  declare private chartSlide: HTMLElement | undefined;

  override preinitialize(options?: HistoryAnalyticsPageOptions): void {
    super.preinitialize(options);
    this.tab = options?.tab ?? 'expenses';
    this.chartView = undefined;
    this.chartSlide = undefined;
    this.cssClass = 'history-analytics-page';
  }

  override pageId(): string {
    return 'history-analytics-page';
  }

  protected initialMonth(): number {
    return this.storage.monthsAnalytics.length - 1;
  }

  /** Whether the slides show their chart (else their income summary). */
  showsChart(): boolean {
    return this.bonus || this.tab === 'expenses';
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageClass: 'history-analytics-page',
      isBonusAnalytics: this.bonus,
      incomeTabActive: this.tab === 'income',
      chartHidden: !this.showsChart(),
      summaryHidden: this.showsChart(),
    };
  }

  /** The analytics the chart and list of the page's variant and tab show. */
  analyticsOf(data: ContractAnalyticsData): CalculatedAnalytics {
    if (!this.bonus) return data.calculatedAnalytics;
    return this.tab === 'income' ? data.calculatedBonusIncomeAnalytics : data.calculatedBonusExpenceAnalytics;
  }

  override onRender(options?: PageShowOptions): unknown {
    void this.drawContractFilter();
    return super.onRender(options);
  }

  protected contentArea(): HTMLElement | undefined {
    return this.$('[data-js-month-analytics]')[0];
  }

  protected slideStatusArea(slide: HTMLElement): HTMLElement | null {
    return slide.querySelector(
      this.showsChart() ? '[data-js-chart-container]' : '[data-js-summary-container]',
    );
  }

  protected override onMonthShown(index: number): void {
    this.dropChart();
    super.onMonthShown(index);
  }

  /** Takes the chart down: only the shown month has one. */
  private dropChart(): void {
    this.chartView?.remove();
    this.chartView = undefined;
    const container = this.chartSlide?.querySelector('[data-js-chart-container]');
    if (container) container.innerHTML = LOADING_MARK();
    this.chartSlide = undefined;
  }

  protected async drawMonth(data: ContractAnalyticsData, slide: HTMLElement | undefined): Promise<void> {
    const index = this.monthIndex;
    if (slide) {
      if (this.showsChart()) this.drawChart(data, slide);
      else await this.drawIncomeSummary(data, slide);
    }
    const area = this.contentArea();
    if (!area || this.isRemoved()) return;
    const colours = this.colours();
    let markup: string;
    if (this.showsChart()) {
      markup = await render('templates/history/history-categories-list', {
        ...listContext(this.analyticsOf(data), true),
        ...colours,
        isIncomeAnalytics: this.bonus && this.tab === 'income',
        periodStart: this.periodStartText(index),
        categoryLinkRoot: '#analytics/',
        categoryLinkSuffix: this.linkSuffix(this.bonus && this.tab === 'income' ? '&income=1' : ''),
      });
    } else {
      const rows = incomeOperations(data).map((item) => item.viewContext());
      markup = await render('templates/history/history-analytic-list', operationsListContext(rows, colours));
    }
    if (this.isRemoved() || index !== this.monthIndex) return;
    const content = fragmentOf(markup);
    applyPercentageColours(content, colours);
    applyCategoryColours(content, colours);
    applyMasks(content);
    area.replaceChildren(content);
  }

  private drawChart(data: ContractAnalyticsData, slide: HTMLElement): void {
    const container = slide.querySelector<HTMLElement>('[data-js-chart-container]');
    if (!container) return;
    this.dropChart();
    const holder = document.createElement('div');
    container.replaceChildren(holder);
    this.chartSlide = slide;
    // Not a child view: it is taken down with its month (see `dropChart`) and with the page.
    this.chartView = new HistoryChartView({
      el: holder,
      analytics: this.analyticsOf(data),
      period: data.periodStart,
      periodStart: this.periodStartText(this.monthIndex),
      contract: this.contract,
      linkSuffix: `${this.bonus ? '&bonus=1' : ''}${this.bonus && this.tab === 'income' ? '&income=1' : ''}`,
      ...this.colours(),
    });
    void this.chartView.render();
  }

  /** The income of the month in the slide's summary area. */
  private async drawIncomeSummary(data: ContractAnalyticsData, slide: HTMLElement): Promise<void> {
    const area = slide.querySelector<HTMLElement>('[data-js-summary-container]');
    if (!area) return;
    const income = incomeOperations(data);
    const base = income.filter(
      (item) => item.get('analyzableAmount')?.currency === data.cachedHistory?.getBaseCurrency(),
    );
    const group: NamedGroupRecord | undefined = this.storage.calculateByGroupName(
      INCOME_GROUP,
      data,
      base,
      spendingChoice(data),
    );
    const other: OtherCurrencyRecord | undefined = data.calculatedAnalytics.anotherCurrencyIncome;
    if (!group && !other) {
      area.innerHTML = `<div class="analytics-summary analytics-summary--empty">${escapeText(t(NO_OPERATIONS))}</div>`;
      return;
    }
    const markup = await render('templates/history/analytics-summary', {
      amount:
        group?.amount ?? (other ? undefined : { value: 0, currency: data.cachedHistory?.getBaseCurrency() }),
      currencies: other?.currencies,
      operationsQuantity: income.length,
    });
    if (!this.isRemoved()) area.innerHTML = markup;
  }

  override remove(): this {
    this.chartView?.remove();
    this.chartView = undefined;
    return super.remove();
  }

  /** The contract choice over the history contracts, the page's contract chosen. */
  private drawContractFilter(): Promise<void> {
    return drawHistoryContractFilter(
      this,
      this.$('[data-js-contract-filter]')[0],
      this.contract,
      'analytics-contract',
    );
  }

  @on('change [data-js-contract-filter] select')
  chooseContract(event: JQuery.TriggeredEvent): void {
    this.contract = (event.currentTarget as HTMLSelectElement).value;
    if (hasApp()) getApp().router?.navigate(this.fragment(), { replace: true });
    this.dropChart();
    for (const area of this.$('[data-js-summary-container]')) area.innerHTML = LOADING_MARK();
    void this.showMonth();
  }

  /** The page's address for its choices. */
  fragment(): string {
    const query = [
      this.contract ? `contract=${encodeURIComponent(this.contract)}` : '',
      this.bonus ? 'bonus=1' : '',
    ].filter(Boolean);
    return query.length ? `analytics?${query.join('&')}` : 'analytics';
  }

  @on('vclick [data-js-analytics-tab]')
  chooseTab(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const tab =
      (event.currentTarget as HTMLElement).dataset.jsAnalyticsTab === 'income' ? 'income' : 'expenses';
    this.selectTab(tab);
  }

  /** Arrow keys move between the tabs (and choose them), as in a tab list. */
  @on('keydown [data-js-analytics-tab]')
  stepTab(event: JQuery.KeyDownEvent): void {
    if (!['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) return;
    event.preventDefault();
    const other: AnalyticsTab = this.tab === 'income' ? 'expenses' : 'income';
    const tab: AnalyticsTab = event.key === 'Home' ? 'expenses' : event.key === 'End' ? 'income' : other;
    this.selectTab(tab);
    this.$(`[data-js-analytics-tab="${tab}"]`).trigger('focus');
  }

  selectTab(tab: AnalyticsTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    for (const button of this.$('[data-js-analytics-tab]')) {
      const active = button.dataset.jsAnalyticsTab === tab;
      button.classList.toggle('active', active);
      button.setAttribute('aria-selected', String(active));
      button.tabIndex = active ? 0 : -1;
    }
    this.$('[data-js-analytics-panel]').attr('aria-labelledby', `${tab}-tab-${this.cid}`);
    this.$('[data-js-expenses-part]').prop('hidden', !this.showsChart());
    this.$('[data-js-income-part]').prop('hidden', this.showsChart());
    this.dropChart();
    void this.showMonth();
  }
}

export interface CategoryAnalyticsPageOptions extends AnalyticsPageOptions {
  /** The category key (decoded); "_anothercurrency" for the expenses in other currencies. */
  category: string;
  /** A day of the month to open, in the history date format. */
  date?: string;
  /** The bonus variant's earned bonus (else its spent bonus). */
  income?: boolean;
}

@template('history/category-analytics-page')
export class CategoryAnalyticsPage extends AnalyticsMonthsPage<CategoryAnalyticsPageOptions> {
  declare category: string;
  declare income: boolean;

  override preinitialize(options?: CategoryAnalyticsPageOptions): void {
    super.preinitialize(options);
    this.category = options?.category ?? '';
    this.income = options?.income === true;
    this.cssClass = 'category-analytics-page';
  }

  override pageId(): string {
    return 'history-category-analytics-page';
  }

  protected initialMonth(options?: CategoryAnalyticsPageOptions): number {
    return options!.storage.getMonthIndexByDate(options?.date);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageClass: 'category-analytics-page',
      categoryTitle: localizeCategoryTitle(this.category),
      color: categoryColour(this.category, this.colours()),
    };
  }

  override onRender(options?: PageShowOptions): unknown {
    const page = this.$page?.[0] ?? this.el;
    applyCategoryPageColour(page);
    return super.onRender(options);
  }

  protected contentArea(): HTMLElement | undefined {
    return this.$('[data-js-category-operations]')[0];
  }

  protected slideStatusArea(slide: HTMLElement): HTMLElement | null {
    return slide.querySelector('[data-js-summary-container]');
  }

  private analyticsOf(data: ContractAnalyticsData): CalculatedAnalytics {
    if (!this.bonus) return data.calculatedAnalytics;
    return this.income ? data.calculatedBonusIncomeAnalytics : data.calculatedBonusExpenceAnalytics;
  }

  protected override onMonthShown(index: number): void {
    super.onMonthShown(index);
    // The address names the month shown, so the way back returns to it.
    if (hasApp() && !this.isRemoved()) getApp().router?.navigate(this.fragment(), { replace: true });
  }

  fragment(): string {
    const suffix = this.linkSuffix(this.bonus && this.income ? '&income=1' : '');
    return `analytics/${encodeURIComponent(this.category)}?date=${this.periodStartText(this.monthIndex)}${suffix}`;
  }

  protected async drawMonth(data: ContractAnalyticsData, slide: HTMLElement | undefined): Promise<void> {
    const index = this.monthIndex;
    const analytics = this.analyticsOf(data);
    const other = this.category === ANOTHER_CURRENCY_KEY;
    const record = other
      ? analytics.anotherCurrency
      : analytics.expensesCategories.find((category) => category.description === this.category);
    const summary = slide?.querySelector<HTMLElement>('[data-js-summary-container]');
    if (summary) {
      summary.innerHTML = record
        ? await render('templates/history/analytics-summary', {
            amount: 'amount' in record ? record.amount : undefined,
            currencies: 'currencies' in record ? record.currencies : undefined,
            operationsQuantity: record.operationsQuantity,
          })
        : `<div class="analytics-summary analytics-summary--empty">${escapeText(t(NO_OPERATIONS))}</div>`;
    }
    const rows: Array<Record<string, any>> = !record
      ? []
      : other
        ? (record as OtherCurrencyRecord).operations.map((item) => item.viewContext())
        : (record.operations as Array<Record<string, any>>);
    const colours = this.colours();
    const markup = await render(
      'templates/history/history-analytic-list',
      operationsListContext(rows, colours),
    );
    const area = this.contentArea();
    if (!area || this.isRemoved() || index !== this.monthIndex) return;
    const content = fragmentOf(markup);
    applyCategoryColours(content, colours);
    applyMasks(content);
    area.replaceChildren(content);
    const page = this.$page?.[0];
    if (page) applyCategoryPageColour(page);
  }
}

// ---- routes ----

/** The session's analytics store, made on first use. */
function sessionStorage(): HistoryStorage {
  const data = getApp().data;
  data.historyStorage ??= new HistoryStorage({ contracts: data.contracts.history });
  return data.historyStorage;
}

function analyticsAvailable(): boolean {
  if (features().HISTORY_ANALYTICS === true) return true;
  getApp().router?.navigate('', { trigger: true, replace: true });
  return false;
}

/** "#analytics": the analytics of the current month, for the route's contract. */
export async function index(query?: Query): Promise<HistoryAnalyticsPage | undefined> {
  if (!analyticsAvailable()) return undefined;
  const storage = sessionStorage();
  storage.flushCurrentMonthCache();
  return new HistoryAnalyticsPage({
    storage,
    contract: query?.contract ?? '',
    bonus: query?.bonus === '1',
  }).show();
}

/** "#analytics/<category>": one category's operations month by month. */
export async function category(
  key: string | null,
  query?: Query,
): Promise<CategoryAnalyticsPage | undefined> {
  if (!analyticsAvailable()) return undefined;
  return new CategoryAnalyticsPage({
    storage: sessionStorage(),
    category: key ?? '',
    date: query?.date,
    contract: query?.contract ?? '',
    bonus: query?.bonus === '1',
    income: query?.income === '1',
  }).show();
}

/** "#analytics/?date=…": the expenses without a merchant category (the empty key). */
export function uncategorised(query?: Query): Promise<CategoryAnalyticsPage | undefined> {
  return category('', query);
}
