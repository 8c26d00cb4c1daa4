/**
 * The bank's special offers: the offers page "Special offers" ("#showcase") and the page of one
 * offer ("#showcase/<id>"). Descriptions and product pages are the bank's markup through the
 * allow-list sanitiser; the product page's structures (header with sub-heading, benefits list,
 * action buttons, content with headings, lists, footnotes, tables and collapsible sections) have
 * their styles in the marketing style sheet. With no offers the page says "There are no special
 * offers available, try again later."; failed loads go to the shell's request error handling.
 */
import 'styles/marketing.css';
import 'templates/marketing/showcase-page';
import 'templates/marketing/showcase-product-page';
import { getApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { ShowcaseOffer, ShowcaseOffers } from 'rest-client/models/marketing/showcase';
import { sanitizeContent } from 'rest-client/util/contentSanitizer';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { Page } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';

const log = logger('ShowcasePage');

export interface ShowcasePageOptions extends ViewOptions {
  offers: ShowcaseOffers;
}

@template('marketing/showcase-page')
export class ShowcasePage extends Page<ShowcasePageOptions> {
  override context(): TemplateContext {
    const offers = this.options.offers.viewContext().map((offer) => ({
      ...offer,
      description: sanitizeContent(offer.description),
    }));
    return { ...super.context(), pageTitle: t('Special offers'), offers, empty: offers.length === 0 };
  }
}

Object.assign(ShowcasePage.prototype, { cssClass: 'showcase-page', showSideMenu: false });

export interface ShowcaseProductPageOptions extends ViewOptions {
  offer: ShowcaseOffer;
}

@template('marketing/showcase-product-page')
export class ShowcaseProductPage extends Page<ShowcaseProductPageOptions> {
  override context(): TemplateContext {
    const offer = this.options.offer.viewContext();
    return { ...super.context(), offer: { ...offer, productHtml: sanitizeContent(offer.productHtml) } };
  }
}

Object.assign(ShowcaseProductPage.prototype, { cssClass: 'showcase-product-page', showSideMenu: false });

/** The routes "showcase" (the offers) and "showcase/<id>" (one offer). */
export async function index(path?: string | null): Promise<Page | undefined> {
  const raw = typeof path === 'string' ? path.split(/[/?]/, 1)[0]! : '';
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    log.warn('an offer address that is not one');
    getApp().router.navigate('showcase', { trigger: true, replace: true });
    return undefined;
  }
  try {
    if (!id) {
      const offers = new ShowcaseOffers();
      await offers.fetch();
      return await new ShowcasePage({ offers }).show();
    }
    const offer = new ShowcaseOffer({ id });
    await offer.fetch();
    return await new ShowcaseProductPage({ offer }).show();
  } catch (error) {
    // A failed load is the shell's to tell (with its retry); a failed drawing is logged.
    if (error instanceof Error) log.error('the offers page could not be shown', error);
    return undefined;
  }
}
