/** Routes the customer layer adds or binds to other pages than the base product. */
export const CUSTOM_ROUTES: Record<string, string> = {
  payments: 'payments/paymentsMenu',
  billPayment: 'payments/invoices/invoicePage#walletInvoicePage',
};
