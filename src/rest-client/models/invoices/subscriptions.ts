/**
 * The customer's invoice subscriptions ("invoice-subscriptions"): the collection the application
 * keeps as `invoiceSubscriptions` with its unpaid counter, one subscription (`InvoiceSubscription`:
 * saved to create it or to change its name and autopayment, destroyed to delete it;
 * `removeAccount` takes one biller account out of it) and the accounts an autopayment may be paid
 * from (`AutopaymentSources`).
 */
import $ from 'jquery';
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

/** The longest name a subscription may have. */
export const SUBSCRIPTION_NAME_MAX_LENGTH = 50;

/** The server's code of a name another subscription has. */
export const SUBSCRIPTION_NAME_EXISTS = 'SUBSCRIPTION_NAME_EXISTS';

export class InvoiceSubscription extends BaseModel {
  /** Takes the biller account out of the subscription (the server drops a subscription left empty). */
  removeAccount(account: string): RequestHandle {
    return $.ajax({
      url: `${this.url()}/accounts/${encodeURIComponent(account)}`,
      method: 'DELETE',
    }) as RequestHandle;
  }

  /** The autopayment source's contract id, or nothing. */
  autopaymentSourceId(): string | undefined {
    const source: unknown = this.get('autoPaymentSource');
    const id = source && typeof source === 'object' ? (source as { id?: unknown }).id : source;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }
}

InvoiceSubscription.prototype.urlRoot = function urlRoot(): string {
  return `${getSettings().API_URL}/invoice-subscriptions`;
};

export class InvoiceSubscriptions extends BaseCollection {
  /** The unpaid invoices over all subscriptions (0 when there are none). */
  getUnpaidCount(): number {
    return this.reduce((sum, subscription) => {
      const count = Number(subscription.get('unpaidTotalCount') ?? 0);
      return Number.isInteger(count) && count > 0 ? sum + count : sum;
    }, 0);
  }
}

InvoiceSubscriptions.prototype.model = InvoiceSubscription as never;

InvoiceSubscriptions.prototype.url = function url(): string {
  return `${getSettings().API_URL}/invoice-subscriptions`;
};

/** The customer's active accounts, from which an autopayment may be made. */
export class AutopaymentSources extends BaseCollection {}

AutopaymentSources.prototype.url = function url(): string {
  return `${getSettings().API_URL}/contracts?filterCode=CONTRACT_LIST&ACC_TYPE=ACCOUNT&filter=status:active`;
};
