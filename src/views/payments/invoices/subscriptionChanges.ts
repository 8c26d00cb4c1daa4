/**
 * After a subscription was created, changed or deleted: the list is read again, the menus' unpaid
 * badges follow it, and the kept payments menu is drawn anew at its next showing.
 */
import { getApp } from 'common/appContext';
import type { InvoiceSubscriptions } from 'rest-client/models/invoices/subscriptions';
import { logger } from 'rest-client/util/log';

const log = logger('invoiceSubscriptions');

export function subscriptionsOfSession(): InvoiceSubscriptions | undefined {
  const subscriptions: unknown = getApp().data?.invoiceSubscriptions;
  return subscriptions as InvoiceSubscriptions | undefined;
}

export async function afterSubscriptionsChange(): Promise<void> {
  const app = getApp();
  const views = app.router?.views as Record<string, { el?: HTMLElement; remove?(): unknown }> | undefined;
  const kept = views?.menuSection;
  if (kept && !kept.el?.classList.contains('page-active')) {
    kept.remove?.();
    delete views.menuSection;
  }
  const subscriptions = subscriptionsOfSession();
  if (!subscriptions) return;
  const request = subscriptions.fetch();
  try {
    await request;
    await app.updateInvoiceSubscriptions?.();
  } catch {
    request.errorHandled = true;
    log.warn('Failed to update invoice subscriptions', { status: request.status });
  }
}

/** The address of the page that creates a subscription for a biller account (or sets up its autopayment). */
export function newSubscriptionLink(billerCode: string, account: string, subscriptionId?: string): string {
  const query = `billerCode=${encodeURIComponent(billerCode)}&account=${encodeURIComponent(account)}`;
  return `payments/subscriptions/new?${query}${subscriptionId ? `&id=${encodeURIComponent(subscriptionId)}` : ''}`;
}
