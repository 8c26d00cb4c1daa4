/** The customer's invoice subscriptions. */
import { BaseCollection } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class InvoiceSubscriptions extends BaseCollection {
  /** Subscriptions with an invoice waiting to be paid. */
  getUnpaidCount(): number {
    return this.filter((subscription) => Number(subscription.get('unpaidInvoicesCount') ?? 0) > 0).length;
  }
}

InvoiceSubscriptions.prototype.url = function url(): string {
  return `${getSettings().API_URL}/invoice-subscriptions`;
};
