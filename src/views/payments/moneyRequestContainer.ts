/**
 * The money-request container of a payments page (style class "money-request-list"): the
 * customer's requests, sent and received, drawn there by the money-request list once there are
 * some. The list's module loads on demand, so a payments page costs nothing more until then; a
 * failure is logged and leaves the container empty.
 */
import { logger } from 'rest-client/util/log';
import type { Page } from 'views/page';

const log = logger('moneyRequestContainer');

export const MONEY_REQUEST_CONTAINER = '.money-request-list';

/** Draws the customer's money requests into the page's container, when the page has one. */
export async function drawMoneyRequestContainer(page: Page): Promise<void> {
  const host = page.el.querySelector<HTMLElement>(MONEY_REQUEST_CONTAINER);
  if (!host) return;
  try {
    const { MoneyRequestListView } = await import('views/moneyrequests/moneyRequests');
    if (page.isRemoved()) return;
    await page.addChildView(new MoneyRequestListView({ el: host })).load();
  } catch (error) {
    log.warn('the money requests could not be drawn', error);
  }
}
