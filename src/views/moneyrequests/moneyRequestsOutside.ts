/**
 * A money request opened from the SMS link, signed out, on "money-request/<code>" (`index`): the
 * code of the link is read once from the route and sent as data of the address of the request's
 * public resource. The page shows only that request, without a back link; a link that no longer
 * opens a pending request shows the error content. "Accept" pays it from a card the payer types
 * (`TRANSFER_OUTSIDE_FORM_META`); "Decline" ends it after the confirm dialog.
 */
import 'templates/moneyrequests/money-request-page-outside';
import { getApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import type { FormMeta } from 'rest-client/models/formMeta';
import { PublicMoneyRequest } from 'rest-client/models/moneyRequests';
import type { Transfer } from 'rest-client/models/transfers';
import { t } from 'rest-client/util/i18n';
import type { TemplateContext } from 'views/base';
import type { Page } from 'views/page';
import { MoneyRequestBasePage } from 'views/moneyrequests/moneyRequestPages';
import { TRANSFER_OUTSIDE_FORM_META } from 'views/moneyrequests/moneyRequestsMeta';

@template('moneyrequests/money-request-page-outside')
export class MoneyRequestOutsidePage extends MoneyRequestBasePage {
  declare model: PublicMoneyRequest;

  override isOutside(): boolean {
    return true;
  }

  transferFormMeta(): FormMeta {
    return TRANSFER_OUTSIDE_FORM_META();
  }

  override newTransfer(): Transfer {
    const transfer = super.newTransfer();
    transfer.unset('moneyRequestId');
    transfer.publicCode = this.model.code;
    return transfer;
  }

  override context(): TemplateContext {
    return { ...super.context(), isError: !this.loaded, hideHeaderLeftLink: 'true' };
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    await this.load();
    return super.show(options);
  }

  override afterEnded(): void {
    getApp().showSuccessMessage(t('Money request has been declined'));
    super.afterEnded();
  }
}

Object.assign(MoneyRequestOutsidePage.prototype, {
  cssClass: 'money-request-page-wrapper money-request-outside-page',
  showSideMenu: false,
});

export function index(code: string): Promise<unknown> {
  return new MoneyRequestOutsidePage({ model: PublicMoneyRequest.byCode(code) }).show();
}
