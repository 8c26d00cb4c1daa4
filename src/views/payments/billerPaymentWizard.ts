/**
 * The QF wizard of a payment to a biller whose form the bank describes (mobile top-up, scratch
 * cards): the form description is read first; with `id` in the parameters the form is filled
 * from that payment, with `templateId` from the template, else from the parameters the flow
 * gives (`prefill`, by attribute path).
 */
import { getApp } from 'common/appContext';
import type { FormMeta } from 'rest-client/models/formMeta';
import type { Payment } from 'rest-client/models/payments';
import { QfPaymentDetails } from 'rest-client/models/qfPayments';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { WizardStepPage } from 'views/common/mobileWizard';
import { QfPaymentPage, QfPaymentWizard } from 'views/payments/qfPayments';

const log = logger('billerPayment');

/** A form description that is read before the form shows. */
export interface LoadableFormMeta {
  fetchIfEmpty(): JQuery.Promise<unknown>;
  toFormMeta(): FormMeta;
}

export abstract class BillerPaymentWizard extends QfPaymentWizard {
  /** The description of the kind's form. */
  abstract createMeta(): LoadableFormMeta;
  /** A new record of the kind. */
  abstract createPayment(): Payment;

  /** Values the flow fills in, by attribute path. */
  prefill(): Record<string, unknown> {
    return {};
  }

  override isRepeat(): boolean {
    const id = this.params.id;
    return (typeof id === 'string' || typeof id === 'number') && id !== '';
  }

  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      const meta = this.createMeta();
      const details = this.isRepeat() ? new QfPaymentDetails({ id: String(this.params.id) }) : undefined;
      const [metaRead, detailsRead] = await Promise.all([
        succeeded(meta.fetchIfEmpty()),
        details ? succeeded(details.fetch()) : Promise.resolve(true),
      ]);
      if (!metaRead || !detailsRead) {
        log.warn('the payment cannot start: its form or payment could not be read');
        app.router.cancelLastUrlChange();
        return undefined;
      }
      this.formMeta = meta.toFormMeta();
      this.payment = this.createPayment();
      this.payment.set(this.formMeta.getModelDefaults());
      const values: unknown = details?.get('payment');
      if (isPlainObject(values)) this.payment.set(values);
      else {
        const saved = await this.fetchTemplate();
        const payment: unknown = saved?.get('payment');
        if (saved && isPlainObject(payment)) this.payment.set({ ...payment, templateId: saved.id });
        else for (const [path, value] of Object.entries(this.prefill())) this.payment.set(path, value);
      }
      return await this.showPaymentForm();
    } finally {
      app.hideLoadingIndicator();
    }
  }
}

/** The form page of a biller payment: the wizard fills the record itself. */
export class BillerPaymentPage extends QfPaymentPage {
  override restoreStateFromUrl(): Promise<void> {
    return Promise.resolve();
  }
}
