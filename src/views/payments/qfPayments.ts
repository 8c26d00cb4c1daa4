/**
 * The QF payment frame: a wizard of three steps (form, confirmation, result) on the flow's own
 * hash route, with the two saves of a payment record between them. Pay to merchant builds on it;
 * each kind gives its record, its pages and its first step.
 *
 * `QfPaymentWizard.preparePayment(isRepeat)`, the prepare step, in this order:
 * 1. the identification check (`paymentAllowedByKyc`): refused, "Enter SSN to get full access to
 *    financial operations" is queued for the next page and the home page replaces the address;
 * 2. the stage `PREPARE`;
 * 3. the payer's position, when payment-location tracking is on, waited for at most 2500 ms (a
 *    failure is logged and the payment goes on without it);
 * 4. the save. Success: the stage `EXECUTION`; the address loses its query and gets, for a new
 *    payment, the bare key `confirm` (after what `keptQuery` keeps) in place of its entry, for a repeated one `id` (the prepared
 *    payment's) in place of its entry and then a new entry with `id` and `confirm`; then the
 *    confirmation. Failure: the last address change that showed nothing is undone, the wizard's
 *    `model` is the payment, and the failure is reported by the form on screen (or by the wizard
 *    when no form was shown); what neither reports goes to the shell's handling.
 *
 * The confirmation executes the same record (stage `EXECUTION`, the additional authentication
 * when the bank asks); on success the stage is `COMPLETE`, "payment:submitted" is raised once
 * with the record, and the result page shows. The result offers "Save as Favorite", which keeps
 * the payment as a favourite once (a second tap while it is saved sends nothing) and then reads
 * "Saved as Favorite", disabled. "Save as recurring payment" is offered only by kinds that allow
 * it; it opens the recurring template page for the payment.
 */
import 'styles/payments.css';
import 'styles/qfPayments.css';
import 'templates/partials/qf-payment-info';
import 'templates/payments/qf-payment-confirmation-page';
import 'templates/payments/qf-payment-complete-page';
import { getApp } from 'common/appContext';
import { PaymentGeolocationMixin } from 'common/PaymentGeolocationMixin';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import type { AnsweredRequest, RequestHandle } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import { PAYMENT_STAGES, type Payment } from 'rest-client/models/payments';
import { QfPaymentDetails } from 'rest-client/models/qfPayments';
import { RecurrentPayment } from 'rest-client/models/recurrentPayments';
import {
  getTemplateById,
  getUniqueTemplateName,
  Template,
  TEMPLATE_TYPES,
} from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { parseDecimal } from 'rest-client/util/numberReading';
import { succeeded } from 'rest-client/util/requestOutcome';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { ErrorHandlerHost, ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { SubmitRequest } from 'rest-client/views/formTypes';
import { AppCache, KEYS } from 'util/appCache';
import type { TemplateContext } from 'views/base';
import { MobileErrorHandlerMixin } from 'views/common/mobileErrorHandlerMixin';
import { MobileWizard, type WizardOptions, type WizardStepPage } from 'views/common/mobileWizard';
import {
  PaymentCompletePage,
  PaymentConfirmationPage,
  PaymentPage,
  type PaymentCompletePageOptions,
  type PaymentConfirmationPageOptions,
  type PaymentHeaderControls,
  type PaymentPageOptions,
} from 'views/payments/payments';

const log = logger('QfPaymentWizard');
// The prepare step's warnings keep the name the bank's support searches the logs for.
const geolocationLog = logger('payToMerchant');

export const FORM_STEP = 0;
export const CONFIRMATION_STEP = 1;
export const RESULT_STEP = 2;

/** The query key of the confirmation's entry. */
export const CONFIRM_KEY = 'confirm';
/** How long the prepare step waits for the payer's position. */
export const GEOLOCATION_TIMEOUT = 2500;

/** The parameters a kind's wizard is built with (the route's query, or a look-up's answer). */
export type QfWizardParams = Record<string, unknown>;

export interface QfWizardOptions extends WizardOptions {
  params?: QfWizardParams;
}

/** The default name of a template made from the payment: who it pays, else what it is. */
export function getTemplateName(payment: { get(path: string): unknown }): string {
  for (const path of [
    'operationDescription.beneficiary',
    'beneficiary.displayName',
    'operationDescription.textDescription',
  ]) {
    const value = payment.get(path);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return t('Payment');
}

/** An error reporter with the forms' table under a kind's own texts (a wizard is no form). */
function errorReporter(kindText: (error: ErrorRecord) => string | undefined): ErrorHandlerHost {
  const host: ErrorHandlerHost = Object.assign(
    Object.create(null) as ErrorHandlerHost,
    MobileErrorHandlerMixin,
  );
  const tableText = MobileErrorHandlerMixin.errorMessageFor;
  host.errorMessageFor = function errorMessageFor(this: ErrorHandlerHost, error) {
    return (isPlainObject(error) ? kindText(error) : undefined) ?? tableText.call(this, error);
  };
  return host;
}

// #region Wizard

export class QfPaymentWizard extends MobileWizard {
  /** The parameters the wizard was built with. */
  declare params: QfWizardParams;
  /** The payment record being made. */
  declare payment: Payment;
  /** The description of the form step. */
  declare formMeta?: FormMeta;
  /** The record the wizard's own error reporting reads: the payment, once a save has failed. */
  declare model?: Payment;
  /** The form page of this wizard, while it is the one shown. */
  declare formPage?: QfPaymentPage;
  declare private reporter?: ErrorHandlerHost;

  override initialize(options: QfWizardOptions): void {
    this.params = { ...(options.params ?? {}) };
  }

  /** The frame's first step: the form, filled from the template the query's `templateId` names. */
  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const saved = await this.fetchTemplate();
    const payment: unknown = saved?.get('payment');
    if (saved && isPlainObject(payment)) {
      this.payment.set(payment);
      this.payment.set('templateId', saved.id);
    }
    return this.showPaymentForm();
  }

  /** The template the query key `templateId` names, or nothing (also when it cannot be read). */
  async fetchTemplate(): Promise<Template | undefined> {
    const id = this.params.templateId;
    if (typeof id !== 'string' || id === '') return undefined;
    const [found, failure] = await getTemplateById(id);
    if (failure) log.warn(`the template to start from could not be read (${failure.status})`);
    return found;
  }

  showPaymentForm(): Promise<WizardStepPage | undefined> {
    return this.showStep(FORM_STEP);
  }

  showConfirmationStep(): Promise<WizardStepPage | undefined> {
    return this.showStep(CONFIRMATION_STEP);
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    const formMeta = this.formMeta!;
    switch (step) {
      case FORM_STEP: {
        const Form = this.getPaymentPageClass();
        const page = new Form({ model: this.payment, formMeta, wizard: this });
        this.formPage = page;
        return page;
      }
      case CONFIRMATION_STEP: {
        const Confirmation = this.getPaymentConfirmationPageClass();
        return new Confirmation({
          model: this.payment,
          formMeta,
          onSubmitSuccess: () => this.showStep(RESULT_STEP),
        });
      }
      case RESULT_STEP:
        return this.getCompletePage();
      default:
        return this.throwStepNotSupported(step);
    }
  }

  getPaymentPageClass(): new (options: QfPaymentPageOptions) => QfPaymentPage {
    return QfPaymentPage;
  }

  getPaymentConfirmationPageClass(): new (
    options: PaymentConfirmationPageOptions,
  ) => QfPaymentConfirmationPage {
    return QfPaymentConfirmationPage;
  }

  getPaymentCompletePageClass(): new (options: PaymentCompletePageOptions) => QfPaymentCompletePage {
    return QfPaymentCompletePage;
  }

  getCompletePage(): QfPaymentCompletePage {
    const Complete = this.getPaymentCompletePageClass();
    return new Complete({ model: this.payment });
  }

  /** Whether the customer's identification level allows this kind of payment (by default yes). */
  paymentAllowedByKyc(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Query pairs ("a=1&") the confirmation's address keeps before its key (none by default). */
  keptQuery(): string {
    return '';
  }

  /** Whether the flow repeats a saved payment. */
  isRepeat(): boolean {
    return false;
  }

  /** A kind's own text for a server error, before the shared table (none by default). */
  errorMessageFor(_error: ErrorRecord): string | undefined {
    return undefined;
  }

  /**
   * The prepare step (see the module comment). Resolves with the confirmation page once it is
   * shown, or with nothing when the payment was not prepared (the failure has been dealt with).
   */
  async preparePayment(isRepeat: boolean): Promise<WizardStepPage | undefined> {
    const app = getApp();
    if (!(await this.paymentAllowedByKyc())) {
      app.showErrorMessageOnNextPage(t('Enter SSN to get full access to financial operations'), {
        autohide: true,
      });
      app.router.navigate('', { trigger: true, replace: true });
      return undefined;
    }
    const payment = this.payment;
    payment.setStage(PAYMENT_STAGES.PREPARE);
    if (PaymentGeolocationMixin.shouldUseGeolocation()) {
      try {
        await PaymentGeolocationMixin.loadGeolocationToModel(payment, {
          timeout: GEOLOCATION_TIMEOUT,
          waitForResolution: true,
        });
      } catch (error) {
        geolocationLog.warn('geolocation issue', error);
      }
    }
    const request = payment.save();
    const saved = await succeeded(request);
    if (!saved) {
      app.router.cancelLastUrlChange();
      this.model = payment;
      request.errorHandled = this.onSubmitError(request);
      return undefined;
    }
    payment.setStage(PAYMENT_STAGES.EXECUTION);
    const path = String(app.router.currentFragment() ?? '').split('?')[0];
    if (isRepeat) {
      const withId = `${path}?id=${encodeURIComponent(String(payment.get('id')))}`;
      app.router.navigate(withId, { trigger: false, replace: true });
      app.router.navigate(`${withId}&${CONFIRM_KEY}`, { trigger: false });
    } else {
      app.router.navigate(`${path}?${this.keptQuery()}${CONFIRM_KEY}`, { trigger: false, replace: true });
    }
    return this.showConfirmationStep();
  }

  /**
   * Reports a failed save: the form on screen reports it as a form does (field errors at their
   * fields, the bank's texts); with no form shown the wizard shows the text of HTTP 302, 400, 401
   * and 412 answers itself. True when the failure was reported.
   */
  onSubmitError(request: Partial<AnsweredRequest> & RequestHandle): boolean {
    const page = this.formPage;
    if (page && !page.isRemoved()) return page.onSubmitError(request) === true;
    this.reporter ??= errorReporter((error) => this.errorMessageFor(error));
    return this.reporter.handleXhrError(request);
  }
}

// #endregion
// #region Form

export interface QfPaymentPageOptions extends PaymentPageOptions {
  /** The wizard the form hands the preparation to. */
  wizard?: QfPaymentWizard;
  /** Called with the answer when the page prepares the payment itself, instead of the wizard. */
  onSubmitSuccess?: (answer: unknown) => unknown;
}

@requiredOptions('model', 'formMeta')
export class QfPaymentPage<
  TOptions extends QfPaymentPageOptions = QfPaymentPageOptions,
> extends PaymentPage<TOptions> {
  declare wizard?: QfPaymentWizard;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.wizard = this.options.wizard;
  }

  /** The header controls of the form: none by default (the template screens come later). */
  headerControls(): PaymentHeaderControls {
    return { hideHeaderRightLink: true };
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.headerControls() };
  }

  /**
   * Resolves when the page may render. When the wizard's query names a payment (`id`) that the
   * record is not yet, the form is brought back to it: the values the bank gives for it fill the
   * record (a payment the bank does not give back leaves the form as it is).
   */
  async restoreStateFromUrl(): Promise<void> {
    const id = this.wizard?.params.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '' || this.model.get('id') === id)
      return;
    const details = new QfPaymentDetails({ id: String(id) });
    const request = details.fetch();
    const found = await succeeded(request);
    if (!found) {
      request.errorHandled = true;
      log.warn(`the payment of the address could not be brought back (${request.status})`);
      return;
    }
    const values: unknown = details.get('payment');
    if (isPlainObject(values)) this.model.set(values);
  }

  override async show(options?: Parameters<PaymentPage['show']>[0]): Promise<this> {
    await this.restoreStateFromUrl();
    return super.show(options);
  }

  /** The typed amount, read by the locale's separators, goes to the bank as an exact decimal. */
  override beforeSubmit(): void {
    super.beforeSubmit();
    const typed: unknown = this.model.get('amount.value');
    if (typeof typed !== 'string') return;
    const decimal = parseDecimal(typed);
    if (decimal !== undefined && decimal !== typed) this.model.set('amount.value', decimal, { silent: true });
  }

  override submitAction(): SubmitRequest | undefined {
    if (this.options.onSubmitSuccess || !this.wizard) return super.submitAction();
    if (this.stepCompleted) return undefined;
    return this.wizard.preparePayment(this.wizard.isRepeat()).then((confirmation) => {
      if (confirmation) this.stepCompleted = true;
      return confirmation;
    });
  }

  override onSubmitSuccess(answer?: unknown): void {
    this.options.onSubmitSuccess?.(answer);
  }

  /** The clock control: a scheduled payment made from the form, where the kind can make one. */
  @on('vclick [data-js-create-scheduled-payment-template]')
  handleCreateScheduledPaymentTemplate(event?: Event): void {
    event?.preventDefault();
    if (this.validator && !this.validator.validate()) return;
    if (this.getMissingMandatoryFields().length) {
      this.showMissingMandatoryFieldsWarning();
      return;
    }
    this.doCreateScheduledPaymentTemplate();
  }

  /** A kind that can schedule its payments replaces this. */
  doCreateScheduledPaymentTemplate(): void {
    getApp().showErrorMessage(t('Cannot schedule this payment'));
  }
}

Object.assign(QfPaymentPage.prototype, { flowType: undefined });

// #endregion
// #region Confirmation

/**
 * A detail line of the confirmation as its partial draws it: `value` (markup: escape text before),
 * or an amount as money (`isAmountField` with `amount` {value, currency}), or an `exchangeRate`.
 */
export interface ConfirmationFieldContext {
  name: string;
  value?: unknown;
  className?: string;
  isAmountField?: boolean;
  amount?: unknown;
  exchangeRate?: unknown;
}

@template('payments/qf-payment-confirmation-page')
export class QfPaymentConfirmationPage<
  TOptions extends PaymentConfirmationPageOptions = PaymentConfirmationPageOptions,
> extends PaymentConfirmationPage<TOptions> {
  /** The wizard's record itself: the result page shows what its execution answered. */
  override initModel(): void {
    this.model = this.originalModel;
  }

  override shouldLoadContacts(): boolean {
    return false;
  }

  /** The detail lines under the totals; none by default. */
  getFieldsContext(): ConfirmationFieldContext[] {
    return [];
  }

  /** The title, when the kind has one ("Confirmation" otherwise). */
  confirmationTitle(): string | undefined {
    return undefined;
  }

  override context(): TemplateContext {
    const model = this.model;
    const fees: unknown = model.get('fees');
    const comment: unknown = model.get('comment');
    return {
      ...super.context(),
      pageTitle: this.confirmationTitle(),
      operationDescription: model.get('operationDescription'),
      total: model.get('total'),
      comment: typeof comment === 'string' && comment !== '' ? comment : undefined,
      fields: this.getFieldsContext(),
      fees: Array.isArray(fees) ? fees : [],
      hideNoFee: false,
      baseAmount: model.get('amount'),
      bonusEarned: model.get('bonusEarned'),
      submitButtonTitle: t('Make payment'),
    };
  }

  /** The execution succeeded: the shell hears of it once, then the flow goes on. */
  override onSubmitSuccess(): void {
    this.model.setStage(PAYMENT_STAGES.COMPLETE);
    getApp().trigger('payment:submitted', this.model);
    this.options.onSubmitSuccess(this.model);
  }
}

Object.assign(QfPaymentConfirmationPage.prototype, {
  cssClass: 'payments-page payment-confirmation-page qf-payment-confirmation-page',
  flowType: undefined,
});

// #endregion
// #region Result

/** The payment attributes a favourite keeps, by default. */
const TEMPLATE_FIELDS = ['type', 'billerCode', 'remitter', 'beneficiary', 'amount', 'fields', 'comment'];

@template('payments/qf-payment-complete-page')
export class QfPaymentCompletePage<
  TOptions extends PaymentCompletePageOptions = PaymentCompletePageOptions,
> extends PaymentCompletePage<TOptions> {
  /** The description of the payment's form (a kind sets it after building the page). */
  declare formMeta?: FormMeta;
  /** True until the payment has been kept as a favourite. */
  declare canAddToFavorites: boolean;
  /** The favourite is being saved: a second tap sends nothing. */
  declare private savingFavorite: boolean;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.canAddToFavorites = true;
    this.savingFavorite = false;
  }

  /** Whether the result offers "Save as recurring payment": none unless a kind says so. */
  isAllowedToSaveAsRecurrent(): boolean {
    return false;
  }

  /** Whether the result offers "Save as Favorite": an executed payment of a known kind. */
  isAllowedToSaveAsFavorites(): boolean {
    return this.model.getStage() === PAYMENT_STAGES.COMPLETE && typeof this.model.get('type') === 'string';
  }

  /** The payment attributes the favourite keeps. */
  getTemplateFields(): string[] {
    return TEMPLATE_FIELDS;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      backLinkTitle: t('Back to the dashboard'),
      isAllowedToSaveAsRecurrent: this.isAllowedToSaveAsRecurrent(),
      isAllowedToSaveAsFavorites: this.isAllowedToSaveAsFavorites(),
      canAddToFavorites: this.canAddToFavorites,
    };
  }

  /**
   * "Save as recurring payment": the address becomes "recurringPayment/create" (without routing)
   * and the recurring template page opens for a new recurrent payment of this payment.
   */
  @on('vclick [data-js-create-recurrent-link]')
  async createRecurrentTemplate(event?: Event): Promise<void> {
    event?.preventDefault();
    if (!this.isAllowedToSaveAsRecurrent()) return;
    getApp().router.navigate('recurringPayment/create', { trigger: false });
    try {
      const { createTemplateByPayment } = await import('views/payments/templates/recurringPayments');
      await createTemplateByPayment(new RecurrentPayment(), this.model, this.formMeta);
    } catch (error) {
      log.error('the recurring payment page could not be opened', error);
      getApp().showErrorMessage(t('Unable to save as Recurrent'));
    }
  }

  @on('vclick [data-js-create-template-link]')
  saveAsFavorite(event?: Event): Promise<void> | undefined {
    event?.preventDefault();
    if (!this.canAddToFavorites || this.savingFavorite) return undefined;
    this.savingFavorite = true;
    this.markFavoriteLinkBusy(true);
    return this.keepAsFavorite().finally(() => {
      this.savingFavorite = false;
      if (!this.isRemoved()) this.markFavoriteLinkBusy(false);
    });
  }

  private markFavoriteLinkBusy(busy: boolean): void {
    const link = this.el.querySelector('[data-js-create-template-link]');
    if (busy) link?.setAttribute('aria-disabled', 'true');
    else if (this.canAddToFavorites) link?.removeAttribute('aria-disabled');
  }

  private async keepAsFavorite(): Promise<void> {
    const app = getApp();
    // The customer's templates are read first, so that the name given is one they do not use.
    await AppCache.get(KEYS.PAYMENT_TEMPLATES).catch((error: unknown) =>
      log.warn('the templates could not be read before a favourite is named', error),
    );
    const payment: Record<string, unknown> = {};
    for (const key of this.getTemplateFields()) {
      const value: unknown = this.model.get(key);
      if (value !== undefined) payment[key] = structuredClone(value);
    }
    const favorite = new Template({
      name: getUniqueTemplateName(getTemplateName(this.model)),
      type: TEMPLATE_TYPES.COMMON,
      payment,
    });
    const request = favorite.save();
    const saved = await succeeded(request);
    if (!saved) {
      request.errorHandled = true;
      log.warn(`the favourite could not be saved (${request.status})`);
      app.showErrorMessage(t('Unable to save as Favorite'));
      return;
    }
    AppCache.reset(KEYS.PAYMENT_TEMPLATES);
    this.canAddToFavorites = false;
    if (this.isRemoved()) return;
    await this.refresh();
    app.showSuccessMessage(t('This transaction is saved to your Favorite Transactions'));
  }
}

Object.assign(QfPaymentCompletePage.prototype, {
  cssClass: 'payments-page payment-complete-page qf-payment-complete-page',
  flowType: undefined,
});

// #endregion
