/**
 * The routes of the history area: "#history" (optionally "?contract=<id>") shows the history
 * page, the one the router keeps as `historySection` when it may be shown again as it was left;
 * "#history/<ref>" (optionally "?recent=true") shows one operation's details, with the kept
 * list's record when it holds the operation. "#history/<ref>/repeat" (optionally "?templateId=")
 * opens the screen that repeats the operation; "#history/<ref>/<kind>/create" makes a template of
 * that kind of it.
 */
import type { Query } from 'rest-client/router';
import { getApp } from 'common/appContext';
import { HistoryPage } from 'views/history/historyPage';
import { HistoryDetailsPage } from 'views/history/historyDetails';
import { openRepeat } from 'views/payments/repeatPayment';
import { createTemplateFromOperation } from 'views/payments/templates/templateFromOperation';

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

/** "#history/<ref>/repeat": the operation repeated (see `openRepeat`). */
export function repeat(reference: string, query?: Query): Promise<void> {
  return openRepeat(reference, query?.templateId || undefined);
}

/** "#history/<ref>/<kind>/create": a template of the operation. */
export function createTemplate(reference: string, segment: string): Promise<unknown> {
  return createTemplateFromOperation(reference, segment);
}
