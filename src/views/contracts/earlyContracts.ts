/**
 * The contracts' load that a start landing on Cards & Accounts sends before the page is shown,
 * while its last lifecycle steps run: a page shown after the answer draws its rows at once.
 *
 * Until the page takes the load over, its failure is nobody's to report: it is marked handled
 * (no retries, no error banner, no error page) and the cache stays unloaded, so the page's own
 * load asks again and reports a failure the way it always does. A load the page has taken over
 * fails as the page's own: the request goes out marked as sent after the start, so its failure
 * gets the page's banner and retries rather than the start-up's network error page.
 */
import type Backbone from 'backbone';
import type { ContractsQuerySource, DashboardContracts } from 'rest-client/models/contracts';
import type { FailedRequest, FailedRequestOptions } from 'rest-client/applicationPorts';
import { logger } from 'rest-client/util/log';

const log = logger('ContractsPage');

interface EarlyLoad {
  dashboard: DashboardContracts;
  /** The page has taken the load over. */
  taken: boolean;
}

let early: EarlyLoad | undefined;

/** Starts loading `dashboard` unless it is loaded or loading early already. */
export function loadContractsEarly(
  dashboard: DashboardContracts,
  sections: readonly ContractsQuerySource[] | undefined,
): void {
  if (dashboard.isFetched() || early?.dashboard === dashboard) return;
  const entry: EarlyLoad = { dashboard, taken: false };
  early = entry;
  const options: Backbone.CollectionFetchOptions & Pick<FailedRequestOptions, 'sentBeforeStart'> = {
    sentBeforeStart: false,
  };
  dashboard
    .fetchIfEmpty(Array.isArray(sections) ? sections : [], options)
    .fail((request: FailedRequest | undefined) => {
      if (entry.taken) return;
      if (request && typeof request === 'object') request.errorHandled = true;
      log.debug('the contracts asked for before the page failed; the page asks again');
    })
    .always(() => {
      if (early === entry) early = undefined;
    });
}

/** The page takes over the early load of `dashboard`, if one is on its way. */
export function takeEarlyLoad(dashboard: DashboardContracts): void {
  if (early?.dashboard === dashboard) early.taken = true;
}
