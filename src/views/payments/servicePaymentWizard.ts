/**
 * `ServicePaymentWizard`: the flow of a service payment of the provider catalogue, on its route
 * "payment/<service id>". A new wizard is built on every entry into the route.
 *
 * 1. The service's form description is fetched (a failure is the shell's to report: no step is
 *    shown). A new payment record gets the description's defaults and the values the route's
 *    query fills in (`servicePrefill`), and the form shows (step 0).
 * 2. The form prepares the payment; the record is then in stage `EXECUTION`, the address's query
 *    becomes the payment's `id` (replacing the form's entry) and then `id` with the bare key
 *    `confirm` (a new entry), and the confirmation shows (step 1).
 * 3. The confirmation executes the payment (with the additional authentication when the bank
 *    asks for it); the executed record (stage `COMPLETE`) is raised as "payment:submitted" and
 *    the result shows (step 2), the last page of the flow.
 *
 * An entry whose query names a payment (`id`) brings it back from the bank: a prepared one to the
 * form, or with `confirm` to its confirmation; an executed one shows its result again with
 * `confirm` (nothing is sent a second time) and otherwise fills a new form with its values. A
 * payment the bank does not give back starts a new one.
 *
 * The pages are handed in (`pages`), so that this module needs nothing of the module that
 * defines them.
 */
import { getApp } from 'common/appContext';
import type { FormMeta } from 'rest-client/models/formMeta';
import { PAYMENT_STAGES, Payment } from 'rest-client/models/payments';
import { ServiceMeta } from 'rest-client/models/serviceMeta';
import type { RequestHandle } from 'rest-client/models/base';
import { logger } from 'rest-client/util/log';
import type { Query } from 'rest-client/router';
import { MobileWizard, type WizardOptions, type WizardStepPage } from 'views/common/mobileWizard';
import { queryPrefill } from 'views/payments/servicePrefill';

const log = logger('ServicePaymentWizard');

export const FORM_STEP = 0;
export const CONFIRMATION_STEP = 1;
export const RESULT_STEP = 2;

/** The query key that marks the confirmation's entry. */
export const CONFIRM_KEY = 'confirm';

type PageClass<O> = new (options: O) => WizardStepPage;

export interface ServicePaymentPages {
  form: PageClass<{ model: Payment; formMeta: FormMeta; done: () => unknown }>;
  confirmation: PageClass<{
    model: Payment;
    formMeta: FormMeta;
    onSubmitSuccess: (payment: Payment) => unknown;
  }>;
  complete: PageClass<{ model: Payment }>;
}

export interface ServicePaymentWizardOptions extends WizardOptions {
  serviceId: string;
  query?: Query;
  pages: ServicePaymentPages;
}

/** Runs a request to its end: the model's data, or undefined after a failure (left to `onFailure`). */
function settle(request: RequestHandle, onFailure: (request: RequestHandle) => void): Promise<boolean> {
  return new Promise((resolve) => {
    request.then(
      () => resolve(true),
      () => {
        onFailure(request);
        resolve(false);
      },
    );
  });
}

export class ServicePaymentWizard extends MobileWizard {
  declare serviceId: string;
  declare query: Query;
  declare pages: ServicePaymentPages;
  declare formMeta?: FormMeta;
  /** The payment being made. */
  declare payment: Payment;

  override initialize(options: WizardOptions): void {
    const { serviceId, query, pages } = options as ServicePaymentWizardOptions;
    this.serviceId = serviceId;
    this.query = query ?? {};
    this.pages = pages;
    this.payment = new Payment({ billerCode: serviceId });
  }

  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      const formMeta = await this.loadDescription();
      if (!formMeta) return undefined;
      this.formMeta = formMeta;
      const id = this.query.id;
      if (typeof id === 'string' && id !== '') {
        const step = await this.restore(id);
        if (step !== undefined) return await this.showStep(step);
      }
      this.startNewPayment();
      return await this.showStep(FORM_STEP);
    } finally {
      app.hideLoadingIndicator();
    }
  }

  /** The service's form description, or nothing when it could not be fetched. */
  private async loadDescription(): Promise<FormMeta | undefined> {
    const meta = new ServiceMeta({ id: this.serviceId });
    const loaded = await settle(meta.fetch(), () =>
      log.warn(`the description of service "${this.serviceId}" could not be fetched`),
    );
    return loaded ? meta.toFormMeta() : undefined;
  }

  /** A new record with the description's defaults and the query's values. */
  private startNewPayment(values: Record<string, unknown> = {}): void {
    const formMeta = this.formMeta!;
    const payment = new Payment({ billerCode: this.serviceId });
    payment.set(formMeta.getModelDefaults());
    payment.set(values);
    const prefill = queryPrefill(formMeta, this.query);
    if (prefill.ignored.length) log.debug(`query keys that fill no field: ${prefill.ignored.join(', ')}`);
    payment.set(prefill.values);
    payment.set('meta', formMeta.toJSON());
    this.payment = payment;
  }

  /**
   * Brings back the payment the query names: the step to show with it, or nothing when a new
   * payment starts instead.
   */
  private async restore(id: string): Promise<number | undefined> {
    const known = new Payment({ id });
    const request = known.fetch();
    const found = await settle(request, (failed) => {
      // The payment is gone (a new session, another customer): a new one starts in its place.
      failed.errorHandled = true;
      log.warn(`payment to bring back could not be fetched (${failed.status})`);
    });
    if (!found || known.get('billerCode') !== this.serviceId) {
      this.leavePayment();
      return undefined;
    }
    const confirming = Object.hasOwn(this.query, CONFIRM_KEY);
    if (known.get('status') === 'executed') {
      if (confirming) {
        known.setStage(PAYMENT_STAGES.COMPLETE);
        this.payment = known;
        return RESULT_STEP;
      }
      this.leavePayment();
      this.startNewPayment(valuesOf(known));
      return FORM_STEP;
    }
    known.setStage(PAYMENT_STAGES.EXECUTION);
    known.set('meta', this.formMeta!.toJSON());
    this.payment = known;
    return confirming ? CONFIRMATION_STEP : FORM_STEP;
  }

  /** The address without the query of a payment that is not brought back. */
  private leavePayment(): void {
    getApp().router.navigate(this.routePath(), { trigger: false, replace: true });
  }

  private routePath(): string {
    return `payment/${encodeURIComponent(this.serviceId)}`;
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    const formMeta = this.formMeta!;
    switch (step) {
      case FORM_STEP:
        return new this.pages.form({ model: this.payment, formMeta, done: () => this.afterPreparation() });
      case CONFIRMATION_STEP:
        return new this.pages.confirmation({
          model: this.payment,
          formMeta,
          onSubmitSuccess: (executed) => this.afterExecution(executed),
        });
      case RESULT_STEP:
        return new this.pages.complete({ model: this.payment });
      default:
        return this.throwStepNotSupported(step);
    }
  }

  /** The form has prepared the payment: the address marks it, and the confirmation shows. */
  afterPreparation(): Promise<WizardStepPage | undefined> {
    this.payment.setStage(PAYMENT_STAGES.EXECUTION);
    const router = getApp().router;
    const withId = `${this.routePath()}?id=${encodeURIComponent(String(this.payment.get('id')))}`;
    router.navigate(withId, { trigger: false, replace: true });
    router.navigate(`${withId}&${CONFIRM_KEY}`, { trigger: false });
    return this.showStep(CONFIRMATION_STEP);
  }

  /** The payment has been executed: the shell hears of it, and the result shows. */
  afterExecution(executed: Payment): Promise<WizardStepPage | undefined> {
    executed.setStage(PAYMENT_STAGES.COMPLETE);
    this.payment = executed;
    getApp().trigger('payment:submitted', executed);
    return this.showStep(RESULT_STEP);
  }
}

/** The values a payment of the same service is filled with (the bank's `payment`), by path. */
function valuesOf(payment: Payment): Record<string, unknown> {
  const again: unknown = payment.get('payment');
  if (!again || typeof again !== 'object') return {};
  const { billerCode: _billerCode, ...values } = again as Record<string, unknown>;
  return values;
}
