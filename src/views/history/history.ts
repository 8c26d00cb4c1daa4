/**
 * The routes of the history area: "#history" (optionally "?contract=<id>") shows the history
 * page, the one the router keeps as `historySection` when it may be shown again as it was left;
 * "#history/<ref>" (optionally "?recent=true") shows one operation's details, with the kept
 * list's record when it holds the operation.
 */
import type { Query } from 'rest-client/router';
import { getApp } from 'common/appContext';
import { HistoryPage } from 'views/history/historyPage';
import { HistoryDetailsPage } from 'views/history/historyDetails';

function keptPage(): HistoryPage | undefined {
  const kept: unknown = getApp().router?.views?.historySection;
  return kept instanceof HistoryPage ? kept : undefined;
}

/** "#history": the kept page again when it shows the same contract, else a new page. */
export function index(query?: Query): Promise<HistoryPage> {
  const contract = query?.contract ?? '';
  const kept = keptPage();
  if (kept?.canBeShownAgain(contract)) return kept.redisplay();
  const page = new HistoryPage({ contract });
  getApp().router.views.historySection = page;
  return page.show();
}

/** "#history/<ref>": the details of one operation. */
export function details(reference: string, query?: Query): Promise<HistoryDetailsPage> {
  const recent = query?.recent === 'true';
  const record = recent ? undefined : keptPage()?.findOperation(reference);
  return new HistoryDetailsPage({ operationId: reference, recent, record }).show();
}
