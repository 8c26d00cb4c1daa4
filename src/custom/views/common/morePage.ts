/**
 * The customer layer's More page ("#more"): profile and settings only, with the bottom bar and a
 * sign-out icon in the header. The base page's referral filter still applies.
 */
import 'templates/common/more-page';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { MorePage as BaseMorePage, type MoreItem } from 'base-pmx/views/common/morePage';
import type { TemplateContext, ViewOptions } from 'views/base';

export type { MoreItem };

@template('common/more-page')
export class MorePage<TOptions extends ViewOptions = ViewOptions> extends BaseMorePage<TOptions> {
  override getItems(): MoreItem[] {
    return [
      { id: 'profile', icon: 'user', link: '#profile', name: t('Edit profile') },
      { id: 'settings', icon: 'settings', link: '#settings', name: t('Settings') },
    ];
  }

  override context(): TemplateContext {
    return { ...super.context(), showBottomBar: true };
  }
}

export function index(): Promise<MorePage> {
  return new MorePage().show();
}
