/**
 * The contracts' load that a start landing on Cards & Accounts sends before the page is shown,
 * while its last lifecycle steps run: a page shown after the answer draws its rows at once. The
 * start loads this module on its own, beside the page's code: the request goes out as soon as the
 * session's collections and the page settings are there, without waiting for the page's
 * templates, formatting and date code, so that its answer is in before routing shows the page.
 *
 * The load is the page's own, sent earlier: the page takes it over when it is shown (sharing the
 * request still on its way, or taking its failure without asking again), and the request goes out
 * marked as the first page's, so that the global handling of a failure (its banner, its retries)
 * waits for the page and treats it as one the page had sent.
 */
import type Backbone from 'backbone';
import type { ContractsQuerySource, DashboardContracts } from 'rest-client/models/contracts';
import type { FailedRequestOptions } from 'rest-client/applicationPorts';
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';

const log = logger('ContractsPage');

interface EarlyLoad {
  dashboard: DashboardContracts;
  /** The load failed before the page took it over. */
  failed: boolean;
}

let early: EarlyLoad | undefined;

/** Starts loading `dashboard` unless it is loaded, or loading early already. */
export function loadContractsEarly(
  dashboard: DashboardContracts,
  sections: readonly ContractsQuerySource[] | undefined,
): void {
  if (dashboard.isFetched() || early?.dashboard === dashboard) return;
  const entry: EarlyLoad = { dashboard, failed: false };
  early = entry;
  const options: Backbone.CollectionFetchOptions &
    Pick<FailedRequestOptions, 'sentBeforeStart' | 'forFirstPage'> = {
    sentBeforeStart: false,
    forFirstPage: true,
  };
  // In the answer's own task (`done`/`fail`, not `then`): a page shown right after it must find
  // the outcome noted.
  dashboard
    .fetchIfEmpty(Array.isArray(sections) ? sections : [], options)
    .done(() => {
      if (early === entry) early = undefined;
    })
    .fail(() => {
      entry.failed = true;
      log.debug('the contracts asked for before the page failed');
    });
}

/**
 * The page takes over the early load of `dashboard`: "failed" when it failed before (the page
 * shows the failure without asking again); otherwise the page's `fetchIfEmpty` shares the request
 * still on its way, or finds the contracts loaded.
 */
export function takeEarlyLoad(dashboard: DashboardContracts): 'failed' | undefined {
  if (early?.dashboard !== dashboard) return undefined;
  const { failed } = early;
  early = undefined;
  return failed ? 'failed' : undefined;
}

/**
 * Asked by a start that lands on Cards & Accounts, once this module and the session's collections
 * are there and before the page is shown: the contracts' request goes out beside the steps the
 * start still runs.
 */
export function prefetchData(): void {
  const dashboard = hasApp()
    ? (getApp().data?.contracts?.dashboard as DashboardContracts | undefined)
    : undefined;
  if (dashboard) loadContractsEarly(dashboard, getContractsPageSettings().sections);
}
