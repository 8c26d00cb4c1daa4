/**
 * `ApplicationsHistoryPage` ("#applications-history"): the customer's filed applications and
 * ordered certificates of a period ("Last month" first, "Last 3 months", "Last year"), with a
 * search over their descriptions. The page is drawn at once; its list reads the period's items
 * ("Loading..." meanwhile) and is read again on each change of the period and, once typing has
 * paused, of the search text. Only the answer of the latest read is drawn.
 *
 * The list shows, first that applies: "Failed to load applications history" after a failed read
 * (the shell's request handling reports it too, with its retry), "Loading...", "No applications
 * in this period", or the items by day, each leading to its details
 * ("#applications-history/<type>/<id>").
 */
import 'styles/applications.css';
import 'styles/historyIcons.css';
import 'templates/applications/application-history-page';
import 'templates/applications/application-history-list';
import _ from 'underscore';
import { on, template } from 'rest-client/decorators/view';
import {
  APPLICATION_HISTORY_PERIODS,
  ApplicationHistory,
  type ApplicationHistoryPeriod,
} from 'rest-client/models/applications';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { render } from 'rest-client/util/templates';
import type { TemplateContext } from 'views/base';
import { Page } from 'views/page';
import { statusIconName } from 'views/applications/styleWords';

const log = logger('ApplicationsHistoryPage');

const LIST_TEMPLATE = 'templates/applications/application-history-list';
/** How long typing must pause before the search runs. */
export const SEARCH_DELAY_MS = 400;

const PERIOD_TEXTS: Record<ApplicationHistoryPeriod, () => string> = {
  P1M: () => t('Last month'),
  P3M: () => t('Last 3 months'),
  P1Y: () => t('Last year'),
};

/** The list's state: what its template draws. */
export interface HistoryListState {
  error?: string;
  loading?: boolean;
  history?: ReturnType<ApplicationHistory['grouped']>;
}

@template('applications/application-history-page')
export class ApplicationsHistoryPage extends Page {
  declare history: ApplicationHistory;
  /** The search input is shown. */
  declare showSearch: boolean;
  declare private listState: HistoryListState;
  declare private reads: number;
  declare private searchLater: ReturnType<typeof _.debounce>;

  override initialize(options?: Record<string, unknown>): void {
    super.initialize(options);
    this.history = new ApplicationHistory([], { period: APPLICATION_HISTORY_PERIODS[0] });
    this.listState = { loading: true };
    this.reads = 0;
    this.searchLater = _.debounce(() => this.searchChanged(), SEARCH_DELAY_MS);
    this.on('remove', () => this.searchLater.cancel());
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      period: this.history.period,
      periods: APPLICATION_HISTORY_PERIODS.map((value) => ({ value, text: PERIOD_TEXTS[value]() })),
      showSearch: this.showSearch,
      query: this.history.query,
    };
  }

  override onRender(): unknown {
    void this.load();
    return undefined;
  }

  @on('change [data-js-period]')
  protected periodChanged(event: JQuery.ChangeEvent): void {
    const value = (event.currentTarget as HTMLSelectElement).value;
    if (!(APPLICATION_HISTORY_PERIODS as readonly string[]).includes(value)) return;
    this.history.period = value as ApplicationHistoryPeriod;
    void this.load();
  }

  @on('input [data-js-search]')
  protected searchTyped(): void {
    this.searchLater();
  }

  private searchChanged(): void {
    if (this.isRemoved()) return;
    const query = this.el.querySelector<HTMLInputElement>('[data-js-search]')?.value;
    const text = typeof query === 'string' ? query.trim() : '';
    if (text === this.history.query) return;
    this.history.query = text;
    void this.load();
  }

  /** Reads the items of the period and search text, then draws the list (the latest read only). */
  async load(): Promise<void> {
    const read = ++this.reads;
    await this.drawList({ loading: true });
    try {
      await this.history.fetch({ reset: true });
    } catch (error) {
      if (read !== this.reads) return;
      log.warn('the application history could not be read', describeFailure(error));
      await this.drawList({ error: t('Failed to load applications history') });
      return;
    }
    if (read !== this.reads) return;
    await this.drawList({ history: this.history.grouped() });
  }

  private async drawList(state: HistoryListState): Promise<void> {
    this.listState = state;
    const list = this.el.querySelector<HTMLElement>('.list-items-container');
    if (!list || this.isRemoved()) return;
    const markup = await render(LIST_TEMPLATE, {
      ...this.baseContext(),
      ...state,
      history: state.history?.map((month) => ({
        ...month,
        dates: month.dates.map((date) => ({
          ...date,
          operations: date.operations.map((item) => ({
            ...item,
            statusIcon: statusIconName(item.postingStatus),
          })),
        })),
      })),
    });
    // A later state was drawn meanwhile.
    if (this.listState !== state || this.isRemoved()) return;
    list.innerHTML = markup;
    list.setAttribute('aria-busy', String(state.loading === true));
  }
}

Object.assign(ApplicationsHistoryPage.prototype, {
  cssClass: 'applications-history-page',
  activeMenuItem: 'applications-history',
  topLevelPage: true,
  showBottomBar: true,
  showSearch: true,
});

export function index(): Promise<ApplicationsHistoryPage> {
  return new ApplicationsHistoryPage().show();
}
