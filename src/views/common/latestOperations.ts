/**
 * `LatestOperationsView`: the latest operations of one contract as history rows that link to
 * their details, drawn into a given element (a contract's summary shows them). Options: `el`,
 * `contractId`, `limit` (how many, default 5).
 */
import type { TemplateContext } from 'views/base';
import { HistoryListView, type HistoryListOptions } from 'views/common/historyList';

export const LATEST_OPERATIONS = 5;

export interface LatestOperationsOptions {
  el: HTMLElement;
  contractId: string;
  limit?: number;
  /** Keys every row sees besides its record. */
  rowContext?: HistoryListOptions['rowContext'];
}

export class LatestOperationsView extends HistoryListView {
  declare options: LatestOperationsOptions & HistoryListOptions;

  constructor(options: LatestOperationsOptions) {
    const limit = options.limit ?? LATEST_OPERATIONS;
    super({ ...options, pageSize: limit, firstPageSize: limit, pageOnScroll: false });
  }

  /** Reads the contract's latest operations and draws them; resolves once they are drawn. */
  override async show(_options?: TemplateContext): Promise<this> {
    this.trigger('show');
    await this.load({ contract: this.options.contractId });
    return this;
  }
}
