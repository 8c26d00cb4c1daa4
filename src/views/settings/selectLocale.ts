/**
 * "Select Language" ("#select-locale"): the languages of `LOCALE_OPTIONS` by name, the current one
 * marked. Choosing another stores it under "LOCALE" and starts the application again, which then
 * runs in it (the running application's texts do not change in place); only ids of
 * `LOCALE_OPTIONS` are taken (`widgets/localeList`).
 */
import 'styles/selectList.css';
import 'styles/settings.css';
import 'templates/settings/select-locale-page';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { TemplateContext } from 'views/base';
import { Page } from 'views/page';

@template('settings/select-locale-page')
export class SelectLocalePage extends Page {
  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Select Language'), hideHeaderRightLink: true };
  }
}

Object.assign(SelectLocalePage.prototype, { cssClass: 'select-locale-page' });

/** Route "select-locale". */
export function index(): Promise<SelectLocalePage> {
  return new SelectLocalePage().show();
}
