/**
 * The More page ("#more" in the base product): a short list of account-level destinations.
 * `getItems` lists them in order, `filterItems` drops the referral item unless the feature flag
 * `REFERRAL_PROGRAM` is on, and each link is marked `data-js-more-button-<id>`. Destinations that
 * are not built yet send the router home.
 */
import 'styles/icons.css';
import 'styles/morePage.css';
import 'templates/common/more-page';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { Page } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';

export interface MoreItem {
  id: string;
  icon: string;
  link: string;
  name: string;
}

@template('common/more-page')
export class MorePage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  getItems(): MoreItem[] {
    return [
      { id: 'profile', icon: 'user', link: '#profile', name: t('My profile') },
      { id: 'contracts', icon: 'contract', link: '#linked-accounts', name: t('Bank Account & Cards') },
      { id: 'limits', icon: 'limits', link: '#limits', name: t('Operation Limits') },
      { id: 'settings', icon: 'settings', link: '#settings', name: t('Settings') },
      { id: 'referral', icon: 'referral', link: '#referral', name: t('Invite friends') },
    ];
  }

  filterItems(items: MoreItem[]): MoreItem[] {
    const features = (typeof window !== 'undefined' && window.VT?.features) || {};
    return features.REFERRAL_PROGRAM === true ? items : items.filter((item) => item.id !== 'referral');
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Menu'), items: this.filterItems(this.getItems()) };
  }
}

Object.assign(MorePage.prototype, {
  cssClass: 'more-page',
  topLevelPage: true,
});

export function index(): Promise<MorePage> {
  return new MorePage().show();
}
