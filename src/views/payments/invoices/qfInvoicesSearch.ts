/**
 * The invoice search of a biller, for either family: its search form first; the invoices found
 * then show on the list, and the address gets the values searched for (a new entry, keys by
 * attribute path: "invoicePayment/CITY_WATER?fields.CUSTOM_IDT=0001234567890"), so back returns to
 * the form and a reload or a return to that entry searches again and shows the list.
 */
import { getApp } from 'common/appContext';
import type {
  InvoiceSearchBase,
  InvoiceSearchMetaBase,
  InvoiceModelOptions,
} from 'rest-client/models/invoices/common';
import type { Query } from 'rest-client/router';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import type { Page } from 'views/page';
import { InvoicesListPage, InvoicesRequestPage } from 'views/payments/invoices/invoicesRequest';

const log = logger('invoices');

/** The search models of a family. */
export interface InvoiceSearchModels {
  SearchMeta: new (attributes?: unknown, options?: InvoiceModelOptions) => InvoiceSearchMetaBase;
  Search: new (attributes?: unknown, options?: InvoiceModelOptions) => InvoiceSearchBase;
}

const SEARCH_KEY_PREFIX = 'fields.';

/** The values searched for that the address names, by attribute path. */
export function searchedValues(query: Query | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(query ?? {}))
    if (key.startsWith(SEARCH_KEY_PREFIX) && typeof value === 'string') values[key] = value;
  return values;
}

/** The query of the values searched for (each value encoded on its own, so a blank stays a blank). */
export function searchQuery(search: InvoiceSearchBase): string {
  const fields: unknown = search.get('fields');
  if (!fields || typeof fields !== 'object') return '';
  return Object.entries(fields as Record<string, unknown>)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(
      ([key, value]) => `${SEARCH_KEY_PREFIX}${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

function showList(search: InvoiceSearchBase, fallbackName: unknown): Promise<InvoicesListPage> {
  const name: unknown = search.get('name') ?? fallbackName;
  return new InvoicesListPage({
    name: typeof name === 'string' ? name : '',
    invoices: search.invoices(),
  }).show();
}

export async function showInvoicesSearch(
  models: InvoiceSearchModels,
  billerCode: string,
  query?: Query,
): Promise<Page | undefined> {
  const app = getApp();
  const meta = new models.SearchMeta(undefined, { billerCode });
  const search = new models.Search(undefined, { billerCode });
  const searched = searchedValues(query);
  app.showLoadingIndicator();
  try {
    const request = meta.fetch();
    if (!(await succeeded(request))) {
      log.warn(`the invoice search of "${billerCode}" cannot be shown (${request.status})`);
      app.router.cancelLastUrlChange();
      return undefined;
    }
    if (Object.keys(searched).length) {
      for (const [path, value] of Object.entries(searched)) search.set(path, value);
      const found = search.save();
      if (await succeeded(found)) return await showList(search, meta.get('name'));
      // The values of the address are no longer found: the form shows them again.
      found.errorHandled = true;
      log.warn(`the invoices searched for could not be read again (${found.status})`);
    }
  } finally {
    app.hideLoadingIndicator();
  }
  const path = String(app.router.currentFragment() ?? '').split('?')[0];
  return new InvoicesRequestPage({
    model: search,
    formMeta: meta.toFormMeta(),
    onFound: (answered) => {
      app.router.navigate(`${path}?${searchQuery(answered)}`, { trigger: false });
      void showList(answered, meta.get('name'));
    },
  }).show();
}
