/**
 * Recent payments, to repeat what was paid lately:
 *
 * - `RecentOperationsList` ("payments/recent-service-payments-list"): the customer's last
 *   operations that may be repeated (GET /recent-operations), each a history line whose amount has
 *   no sign; with `inMenu` a line leads to its repeat ("#history/<id>/repeat", with
 *   "?templateId=" for an operation made from a template), else to its details. "No recent
 *   payments" without any; "Failed to load recent payments" when they cannot be read.
 * - `RecentQfPaymentsList` ("payments/recent-qf-payments-list"): the recent payments of one kind
 *   (GET /recent-payments?type=) for the recipient screens, each a line marked
 *   `data-js-recent-link` with its id; the screen handles the tap.
 * - The page "recent-payments" ("payments/recent-service-payments-page").
 */
import 'styles/history.css';
import 'styles/templates.css';
import 'templates/history/history-list-item';
import 'templates/payments/recent-service-payments-list';
import 'templates/payments/recent-qf-payments-list';
import 'templates/payments/recent-service-payments-page';
import { getSettings } from 'rest-client/conf/settings';
import { template } from 'rest-client/decorators/view';
import { BaseCollection } from 'rest-client/models/base';
import { HistoryItem } from 'rest-client/models/history';
import { RecentQfPayments } from 'rest-client/models/qfPayments';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { Page } from 'views/page';

const log = logger('recentPayments');

/** The customer's recent operations that may be repeated. */
export class RecentOperations extends BaseCollection<HistoryItem> {
  override parse(answer: unknown): unknown[] {
    const items = (answer as { items?: unknown })?.items;
    return Array.isArray(items) ? items : [];
  }
}

RecentOperations.prototype.model = HistoryItem as never;
RecentOperations.prototype.url = function url(): string {
  return `${getSettings().API_URL}/recent-operations`;
};

interface ListState {
  renderContent: boolean;
  error?: string;
  collection: unknown[];
}

export interface RecentOperationsListOptions extends ViewOptions {
  el: HTMLElement;
  inMenu?: boolean;
}

@template('payments/recent-service-payments-list')
export class RecentOperationsList extends TemplateView<RecentOperationsListOptions> {
  declare private state: ListState;

  override initialize(options: RecentOperationsListOptions): void {
    super.initialize(options);
    this.state = { renderContent: false, collection: [] };
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.state, inMenu: this.options.inMenu === true };
  }

  /** Reads the recent operations and draws them. */
  async load(): Promise<this> {
    const operations = new RecentOperations();
    const request = operations.fetch();
    if (!(await succeeded(request))) {
      log.warn('the recent operations could not be read');
      this.state = { renderContent: true, error: t('Failed to load recent payments'), collection: [] };
    } else this.state = { renderContent: true, collection: operations.map((item) => item.viewContext()) };
    return this.render();
  }
}

export interface RecentQfPaymentsListOptions extends ViewOptions {
  el: HTMLElement;
  type: string;
}

@template('payments/recent-qf-payments-list')
export class RecentQfPaymentsList extends TemplateView<RecentQfPaymentsListOptions> {
  declare private recentPayments?: unknown[];
  declare private error?: string;

  override context(): TemplateContext {
    return {
      ...super.context(),
      renderContent: this.recentPayments !== undefined,
      recentPayments: this.recentPayments,
      error: this.error,
    };
  }

  async load(): Promise<this> {
    const recent = new RecentQfPayments([], { type: this.options.type });
    const request = recent.fetch();
    if (await succeeded(request)) this.recentPayments = recent.toJSON() as unknown[];
    else {
      request.errorHandled = true;
      log.warn(`the recent ${this.options.type} payments could not be read (${request.status})`);
      this.recentPayments = [];
      this.error = t('Failed to load recent payments');
    }
    return this.render();
  }
}

@template('payments/recent-service-payments-page')
export class RecentPaymentsPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Recent Payments') };
  }

  override onRender(): unknown {
    const el = this.el.querySelector<HTMLElement>('.recent-payments-container')!;
    void this.addChildView(new RecentOperationsList({ el, inMenu: true })).load();
    return undefined;
  }
}

Object.assign(RecentPaymentsPage.prototype, { cssClass: 'recent-payments-page' });

/** "recent-payments". */
export function index(): Promise<RecentPaymentsPage> {
  return new RecentPaymentsPage().show();
}
