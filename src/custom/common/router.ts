/**
 * The customer layer's router, the one the application creates: the base product's routes with
 * the customer's pages where they differ.
 */
import { Router as BaseRouter, type RouterOptions } from 'base-pmx/common/router';

export type { RouterOptions } from 'base-pmx/common/router';

/** Routes the customer layer adds or binds to other pages than the base product. */
export const CUSTOM_ROUTES: Record<string, string> = {
  payments: 'payments/paymentsMenu',
  billPayment: 'payments/invoices/invoicePage#walletInvoicePage',
};

export class Router extends BaseRouter {
  override preinitialize(options: RouterOptions): void {
    super.preinitialize(options);
    this.routes = { ...(this.routes as Record<string, string>), ...CUSTOM_ROUTES };
  }
}
