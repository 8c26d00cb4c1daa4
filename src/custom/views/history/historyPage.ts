/**
 * The customer layer's history page: the base page without the contract filter (its filter block
 * holds the text search and the period choice). A contract named by the route still narrows the
 * list.
 */
import { HistoryPage as BaseHistoryPage, type HistoryPageOptions } from 'base-pmx/views/history/historyPage';

export { HISTORY_PERIODS, periodRange, SEARCH_DELAY_MS } from 'base-pmx/views/history/historyPage';
export type { HistoryPageOptions, HistoryPeriod } from 'base-pmx/views/history/historyPage';

export class HistoryPage<
  TOptions extends HistoryPageOptions = HistoryPageOptions,
> extends BaseHistoryPage<TOptions> {
  override showContracts(): boolean {
    return false;
  }
}
