/** The customer's invoice subscriptions. */
import { BaseCollection } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class InvoiceSubscriptions extends BaseCollection {
  /** The unpaid invoices over all subscriptions (0 when there are none). */
  getUnpaidCount(): number {
    return this.reduce((sum, subscription) => {
      const count = Number(subscription.get('unpaidTotalCount') ?? 0);
      return Number.isInteger(count) && count > 0 ? sum + count : sum;
    }, 0);
  }
}

InvoiceSubscriptions.prototype.url = function url(): string {
  return `${getSettings().API_URL}/invoice-subscriptions`;
};
