/**
 * The lists under the recipient choice of a transfer or a top-up: the customer's templates of the
 * payment's type (each opens the payment form with its template) and the recent payments of that
 * type (a tap on one is the page's to handle: it starts a payment filled from it). Each list says
 * so when it cannot be read, and the other still shows.
 */
import type { Templates } from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { AppCache, KEYS } from 'util/appCache';
import type { TemplateView } from 'views/base';
import { RecentQfPaymentsList } from 'views/payments/recentPayments';
import { PaymentTemplatesList } from 'views/payments/templates/paymentTemplatesList';

const log = logger('recipientLists');

/** Draws both lists into the page's `data-js-templates-container` and `data-js-recent-payments-container`. */
export function showRecipientLists(page: TemplateView, paymentType: string): Promise<unknown> {
  const templatesEl = page.el.querySelector<HTMLElement>('[data-js-templates-container]')!;
  const recentEl = page.el.querySelector<HTMLElement>('[data-js-recent-payments-container]')!;
  const templates = page.addChildView(new PaymentTemplatesList({ el: templatesEl, paymentType }));
  void templates.showLoading();
  const templatesShown = AppCache.get<Templates>(KEYS.PAYMENT_TEMPLATES).then(
    (collection) => (page.isRemoved() ? undefined : templates.showTemplates(collection.models)),
    (error: unknown) => {
      log.warn(`the ${paymentType} templates could not be read`, error);
      return page.isRemoved() ? undefined : templates.showError(t('Failed to load templates'));
    },
  );
  const recentShown = page.addChildView(new RecentQfPaymentsList({ el: recentEl, type: paymentType })).load();
  return Promise.all([templatesShown, recentShown]);
}
