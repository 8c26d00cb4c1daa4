/**
 * The quotes page "Quotes" ("#quotes"): the bank's base rates (buy and sell per currency) and
 * cross rates, each under the time they were set ("Base quotes at %(date)s", "Cross quotes at
 * %(date)s", the time through the `date` filter). Rates are shown exactly as the bank wrote
 * them. A failed load goes to the shell's request error handling (its banner offers a retry).
 */
import 'styles/quotes.css';
import 'templates/common/quotes-page';
import { template } from 'rest-client/decorators/view';
import { Quotes } from 'rest-client/models/quotes';
import { t } from 'rest-client/util/i18n';
import { templateFilters } from 'rest-client/util/templateFilters';
import { Page } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';

export interface QuotesPageOptions extends ViewOptions {
  model: Quotes;
}

@template('common/quotes-page')
export class QuotesPage extends Page<QuotesPageOptions> {
  declare model: Quotes;

  override context(): TemplateContext {
    const quotes = this.model.viewContext();
    const date = (value: unknown) => (value ? templateFilters.date!(value) : '');
    return {
      ...super.context(),
      pageTitle: t('Quotes'),
      ...quotes,
      baseDate: date(quotes.baseQuotes.timestamp),
      crossDate: date(quotes.crossQuotes.timestamp),
    };
  }
}

Object.assign(QuotesPage.prototype, {
  cssClass: 'quotes-page-view',
  showSideMenu: true,
  topLevelPage: true,
  activeMenuItem: 'quotes',
});

export async function index(): Promise<QuotesPage | undefined> {
  const model = new Quotes();
  try {
    await model.fetch();
  } catch {
    // The shell's request error handling tells the customer and offers to try again.
    return undefined;
  }
  return new QuotesPage({ model }).show();
}
