/**
 * Mobile top-up, on the route "mobileTopup": without a query the recipient choice (the phone
 * number from a contact or typed in the contact selection), with the customer's top-up templates
 * and recent top-ups below it; the chosen number opens "mobileTopup?phone=<number>", the top-up
 * form with that number; a template opens "?templateId=", a recent top-up "?id=" (the form filled
 * from that payment). Then the QF frame's confirmation and result.
 */
import 'styles/scratchCards.css';
import 'styles/templates.css';
import 'templates/payments/mobile-topup/mobile-topup-recipient-selection-page';
import { getApp } from 'common/appContext';
import { on, template } from 'rest-client/decorators/view';
import { MobileTopupMeta } from 'rest-client/models/qfPaymentMeta';
import { MobileTopup, QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import { logger } from 'rest-client/util/log';
import type { WizardStepPage } from 'views/common/mobileWizard';
import { Page } from 'views/page';
import { BillerPaymentPage, BillerPaymentWizard } from 'views/payments/billerPaymentWizard';
import type { QfWizardParams } from 'views/payments/qfPayments';
import { showRecipientLists } from 'views/payments/recipientLists';
import { routeWithQuery } from 'views/payments/repeatPayment';

const log = logger('mobileTopup');

export const MOBILE_TOPUP_ROUTE = 'mobileTopup';

export class MobileTopupWizard extends BillerPaymentWizard {
  createMeta() {
    return new MobileTopupMeta();
  }

  createPayment() {
    return new MobileTopup();
  }

  override prefill(): Record<string, unknown> {
    const phone = this.params.phone;
    return typeof phone === 'string' && phone !== '' ? { 'fields.PHONE': phone } : {};
  }

  override getPaymentPageClass() {
    return BillerPaymentPage;
  }
}

@template('payments/mobile-topup/mobile-topup-recipient-selection-page')
export class MobileTopupRecipientSelectionPage extends Page {
  override onRender(): unknown {
    void showRecipientLists(this, QF_PAYMENT_TYPES.MOBILE_TOPUP);
    return undefined;
  }

  /** A recent top-up starts a new one filled from it. */
  @on('vclick [data-js-recent-link]')
  repeatRecent(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-id');
    if (id) getApp().router.navigate(routeWithQuery(MOBILE_TOPUP_ROUTE, { id }), { trigger: true });
  }

  @on('vclick [data-js-pick-recipient]')
  async pickRecipient(event?: Event): Promise<void> {
    event?.preventDefault();
    const app = getApp();
    if (typeof app.showContactSelect !== 'function') {
      log.warn('the contact selection is not available');
      return;
    }
    const contact = await app.showContactSelect();
    const phone = contact?.phone?.trim();
    if (!phone || this.isRemoved()) return;
    app.router.navigate(routeWithQuery(MOBILE_TOPUP_ROUTE, { phone }), { trigger: true });
  }
}

Object.assign(MobileTopupRecipientSelectionPage.prototype, { cssClass: 'payments-page mobile-topup-page' });

export function index(params: QfWizardParams = {}): Promise<WizardStepPage | Page | undefined> {
  const { id, templateId, phone } = params;
  if (id || templateId || phone) return new MobileTopupWizard({ params }).showFirstStep();
  return new MobileTopupRecipientSelectionPage().show();
}
