/**
 * Remittance pick-up ("#retrieve-money"): the customer names a money transfer sent to them
 * (system and number), sees the sender, chooses where the money goes on the form the bank
 * describes for that transfer, confirms and sees the result ("#retrieve-money/complete").
 *
 * The wizard is kept in the application's wizard table under the flow `REMITTANCE`, so that the
 * address with the prepared transfer's `id` (back from the confirmation) finds the same transfer;
 * it is dropped at the first page change that leaves the flow, except while the screen is locked.
 *
 * History of a run: "#retrieve-money" (search) → "?processing" (receive form) → the query
 * replaced by "?id=<id>" → "?id=<id>&confirm" (confirmation) → "#retrieve-money/complete".
 * Entries are added without running the route; going back runs it: with an `id` the receive form
 * comes back with its values (the prepared data cleared), without one a new search starts.
 *
 * Failures: a search the bank refuses with 412 "RETRIEVE_MONEY_FAILED" shows the bank's text and
 * the tries left today; a confirmation refused with 412 goes back to the receive form with the
 * bank's text; a failed pick-up shows the failed result. Texts from the bank are sanitised.
 */
import 'styles/forms.css';
import 'styles/detailLines.css';
import 'styles/payments.css';
import 'styles/operationResult.css';
import 'templates/partials/details-attr';
import 'templates/partials/payment-info-field';
import 'templates/partials/license-block';
import 'templates/payments/payment-page';
import 'templates/payments/retrieve-money-transfer-page';
import 'templates/payments/remittance-confirmation-page';
import 'templates/payments/retrieve-money-transfer-complete-page';
import { getApp } from 'common/appContext';
import { FLOW_TYPES } from 'rest-client/constants';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import { RETRIEVE_MONEY_FAILED, RetrieveMoneyTransferSearch } from 'rest-client/models/moneyTransfer';
import { PAYMENT_STAGES } from 'rest-client/models/payments';
import { RetrieveMoneyTransfer } from 'rest-client/models/qfPayments';
import {
  getRemittanceConfirmationFields,
  RetrieveMoneyTransferMeta,
  RetrieveMoneyTransferSearchMeta,
  type ConfirmationGroup,
} from 'rest-client/models/remittance';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { clearQueryString, parseResponseSafe } from 'rest-client/util/helpers';
import { t, tn } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { sanitizeWebMarkupNow } from 'rest-client/util/markupSanitizer';
import { succeeded } from 'rest-client/util/requestOutcome';
import { templateFilters } from 'rest-client/util/templateFilters';
import { DEFAULT_ERROR_MESSAGE, type ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitOptions } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import {
  MobileServiceMethodsMixin,
  type MobileServiceMethodsMembers,
} from 'views/common/mobileServiceMethodsMixin';
import { MobileWizard, type WizardOptions, type WizardStepPage } from 'views/common/mobileWizard';
import { Page } from 'views/page';
import {
  formContext,
  PaymentCompletePage,
  PaymentConfirmationPage,
  type PaymentConfirmationPageOptions,
} from 'views/payments/payments';

const log = logger('retrieveMoneyTransfer');

export const REMITTANCE_ROUTE = 'retrieve-money';
export const REMITTANCE_COMPLETE_ROUTE = 'retrieve-money/complete';

const PROCESSING_KEY = 'processing';
const CONFIRM_KEY = 'confirm';

interface FailedRequest {
  status?: number;
  responseText?: unknown;
}

/** The tries-left note of a refused search: only with counts whose difference is above 0. */
export function triesLeftText(failQuantity: unknown, maxFailQuantity: unknown): string | undefined {
  const failed = Number(failQuantity);
  const allowed = Number(maxFailQuantity);
  if (!Number.isFinite(failed) || !Number.isFinite(allowed) || failed === 0 || allowed === 0)
    return undefined;
  const left = allowed - failed;
  if (left <= 0) return undefined;
  return `${tn('You have %(num)s try left.', 'You have %(num)s tries left.', left)} ${t(
    'After that you will be unable receive money transfers until tomorrow.',
  )}`;
}

/** The bank's text of a failed answer, sanitised, or undefined without one. */
function bankText(body: Record<string, unknown>): string | undefined {
  const text = body.respText;
  return typeof text === 'string' && text.trim() !== '' ? sanitizeWebMarkupNow(text) : undefined;
}

// #region Search

export interface RetrieveMoneyTransferSearchPageOptions extends ViewOptions {
  model: RetrieveMoneyTransferSearch;
  formMeta: FormMeta;
  done: () => unknown;
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface RetrieveMoneyTransferSearchPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/payment-page')
@requiredOptions('model', 'formMeta', 'done')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RetrieveMoneyTransferSearchPage extends Page<RetrieveMoneyTransferSearchPageOptions> {
  declare model: RetrieveMoneyTransferSearch;
  declare formMeta: FormMeta;

  override initialize(options?: RetrieveMoneyTransferSearchPageOptions): void {
    super.initialize(options);
    this.formMeta = this.options.formMeta;
  }

  override context(): TemplateContext {
    return { ...super.context(), ...formContext(this.formMeta), hideHeaderRightLink: true };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  onSubmitSuccess(): void {
    this.options.done();
  }

  /** A refused search: the bank's text and the tries left; anything else as forms report it. */
  onSubmitError(request: FailedRequest, options?: SubmitOptions): boolean {
    const body = parseResponseSafe(request as { responseText?: unknown });
    const error = body._error as { code?: unknown } | undefined;
    if (request?.status === 412 && error?.code === RETRIEVE_MONEY_FAILED) {
      const app = getApp();
      app.showErrorMessage(bankText(body) ?? t(this.defaultErrorMessage ?? 'Payment failed'));
      const note = triesLeftText(body._failQuantity, body._maxFailQuantity);
      if (note) app.showInformationMessage(note);
      return true;
    }
    return MobileGenericFormMixin.onSubmitError.call(this, request, options) as boolean;
  }
}

Object.assign(RetrieveMoneyTransferSearchPage.prototype, {
  cssClass: 'payments-page retrieve-money-search-page',
  flowType: FLOW_TYPES.REMITTANCE,
  showSideMenu: false,
});

// #endregion
// #region Receive form

export interface RetrieveMoneyTransferPageOptions extends ViewOptions {
  searchModel: RetrieveMoneyTransferSearch;
  model: RetrieveMoneyTransfer;
  formMeta: RetrieveMoneyTransferMeta;
  done: (transfer: RetrieveMoneyTransfer) => unknown;
}

export interface SenderField {
  name: string;
  /** Markup: escaped text, or the formatted amount. */
  value: string;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface RetrieveMoneyTransferPage
  extends
    FormMembers,
    MobileFormMembers,
    GenericFormMembers,
    Omit<MobileServiceMethodsMembers, 'validator'>,
    ErrorHandlerHost {}

@template('payments/retrieve-money-transfer-page')
@requiredOptions('searchModel', 'model', 'formMeta', 'done')
@mixins(MobileGenericFormMixin, MobileServiceMethodsMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RetrieveMoneyTransferPage extends Page<RetrieveMoneyTransferPageOptions> {
  declare model: RetrieveMoneyTransfer;
  declare formMeta: RetrieveMoneyTransferMeta;
  declare prepared: boolean;

  override initialize(options?: RetrieveMoneyTransferPageOptions): void {
    super.initialize(options);
    this.formMeta = this.options.formMeta;
    this.prepared = false;
  }

  /** Loads the bank's receive form first, once; back on this step it shows at once. */
  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    if (!this.formMeta.isLoaded()) {
      const app = getApp();
      app.showLoadingIndicator();
      let loaded: boolean;
      try {
        loaded = await succeeded(this.formMeta.fetch());
      } finally {
        app.hideLoadingIndicator();
      }
      if (!loaded) throw new Error('the receive form could not be read');
      this.model.set(this.formMeta.getModelDefaults());
    }
    return super.show(options);
  }

  override onRender(): unknown {
    this.once('form.ready', () => {
      if (!this.formMeta.hasAvailableContracts())
        getApp().showErrorMessage(t('No available contracts error [retrieve money]'));
    });
    this.initGenericForm();
    return false;
  }

  getSenderFieldsContext(): SenderField[] {
    const search = this.options.searchModel;
    const amount = search.getTransferAmount();
    return [
      { name: t("Sender's Name"), value: escapeHtml(search.getSenderName()) },
      { name: t('Country of residence'), value: escapeHtml(search.getSenderCountry()) },
      { name: t('Transfer amount'), value: amount ? String(templateFilters.money!(amount)) : '' },
    ];
  }

  override context(): TemplateContext {
    const description = this.formMeta.viewContext();
    return {
      ...super.context(),
      name: description.name,
      license:
        typeof description.license === 'string' && description.license !== ''
          ? description.license
          : undefined,
      senderFields: this.getSenderFieldsContext(),
    };
  }

  /** Fields the customer cannot fill stop the submit with their warnings; the rest the form checks. */
  formIsValid(): boolean {
    if (this.getMissingMandatoryFields().length) {
      this.showMissingMandatoryFieldsWarning();
      return false;
    }
    return true;
  }

  submit(options?: SubmitOptions): unknown {
    if (this.prepared || !this.formIsValid()) {
      this.processing = false;
      return undefined;
    }
    return MobileGenericFormMixin.submit.call(this, options);
  }

  beforeSubmit(): void {
    this.model.setStage(PAYMENT_STAGES.PREPARE);
  }

  submitAction(): RequestHandle | undefined {
    if (this.prepared) return undefined;
    getApp().hideKeyboard();
    const request = this.model.save();
    request.done(() => (this.prepared = true));
    return request;
  }

  onSubmitSuccess(): void {
    this.options.done(this.model);
  }
}

Object.assign(RetrieveMoneyTransferPage.prototype, {
  cssClass: 'payments-page retrieve-money-transfer-page',
  flowType: FLOW_TYPES.REMITTANCE,
  showSideMenu: false,
});

// #endregion
// #region Confirmation

export interface RetrieveMoneyTransferConfirmationPageOptions extends PaymentConfirmationPageOptions {
  confirmationFields: ConfirmationGroup[];
}

@template('payments/remittance-confirmation-page')
export class RetrieveMoneyTransferConfirmationPage extends PaymentConfirmationPage<RetrieveMoneyTransferConfirmationPageOptions> {
  /** The transfer itself: the confirmation executes the record the form prepared. */
  override initModel(): void {
    this.model = this.originalModel;
  }

  override shouldLoadContacts(): boolean {
    return false;
  }

  override context(): TemplateContext {
    return {
      name: t('Retrieve money transfer'),
      fields: this.options.confirmationFields,
      submitButtonTitle: t('Continue'),
    };
  }

  /** A 412: the bank's text on the receive form, which the router goes back to. */
  override onSubmitError(request: FailedRequest, options?: SubmitOptions): boolean {
    if (request?.status === 412) {
      const body = parseResponseSafe(request as { responseText?: unknown });
      const app = getApp();
      app.showErrorMessageOnNextPage(bankText(body) ?? t(this.defaultErrorMessage ?? 'Payment failed'));
      app.router.goBack();
      return true;
    }
    return MobileGenericFormMixin.onSubmitError.call(this, request, options) as boolean;
  }
}

Object.assign(RetrieveMoneyTransferConfirmationPage.prototype, {
  cssClass: 'payments-page payment-confirmation-page remittance-confirmation-page',
  flowType: FLOW_TYPES.REMITTANCE,
});

// #endregion
// #region Result

@template('payments/retrieve-money-transfer-complete-page')
export class RetrieveMoneyTransferCompletePage extends PaymentCompletePage {
  override allowSaveExternalCard(): boolean {
    return false;
  }

  override context(): TemplateContext {
    const model = this.model;
    const respText: unknown = model.get('respText');
    const code: unknown = model.get('_error.code');
    let errorMessage: string | undefined;
    if (typeof respText === 'string' && respText !== '') errorMessage = sanitizeWebMarkupNow(respText);
    else if (code !== undefined && code !== null && code !== '')
      errorMessage = escapeHtml(this.errorMessages[String(code)] ?? t('Payment failed'));
    return {
      ...model.viewContext(),
      backLink: { href: '#payments', text: t('Back to Payments') },
      errorMessage,
    };
  }
}

Object.assign(RetrieveMoneyTransferCompletePage.prototype, {
  cssClass: 'payments-page retrieve-money-complete-page',
  flowType: FLOW_TYPES.REMITTANCE,
});

// #endregion
// #region Wizard

function navigateQuietly(fragment: string, replace = false): void {
  getApp().router.navigate(fragment, { trigger: false, replace });
}

export class RetrieveMoneyTransferWizard extends MobileWizard {
  declare searchModel: RetrieveMoneyTransferSearch;
  declare searchMeta: RetrieveMoneyTransferSearchMeta;
  declare formMeta?: RetrieveMoneyTransferMeta;
  declare transfer?: RetrieveMoneyTransfer;

  override initialize(_options: WizardOptions): void {
    this.searchModel = new RetrieveMoneyTransferSearch();
    this.searchMeta = new RetrieveMoneyTransferSearchMeta();
  }

  /** A fresh search. */
  override showFirstStep(): Promise<WizardStepPage | undefined> {
    clearQueryString();
    this.searchModel = new RetrieveMoneyTransferSearch();
    this.searchMeta = new RetrieveMoneyTransferSearchMeta();
    this.formMeta = undefined;
    this.transfer = undefined;
    return this.showStep(0);
  }

  /** The receive form again for the kept transfer (its prepared data cleared), else a new search. */
  showPaymentForm(): Promise<WizardStepPage | undefined> {
    if (!this.transfer || !this.formMeta) return this.showFirstStep();
    this.transfer.clearPrepareData();
    return this.showStep(1);
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    if (step === 0) return this.searchPage();
    if (step === 1) return this.receivePage();
    if (step === 2) return this.confirmationPage();
    return this.throwStepNotSupported(step);
  }

  private searchPage(): RetrieveMoneyTransferSearchPage {
    return new RetrieveMoneyTransferSearchPage({
      model: this.searchModel,
      formMeta: this.searchMeta,
      done: () => {
        const retrieveMoneyId = String(this.searchModel.get('retrieveMoneyId') ?? '');
        const providerCode = String(this.searchModel.get('providerCode') ?? '');
        this.formMeta = new RetrieveMoneyTransferMeta({ retrieveMoneyId }, { providerCode });
        this.transfer = new RetrieveMoneyTransfer({ retrieveMoneyId });
        navigateQuietly(`${REMITTANCE_ROUTE}?${PROCESSING_KEY}`);
        return this.showStep(1).catch((error: unknown) => this.receiveFormFailed(error));
      },
    });
  }

  /** The receive form could not be read: said on the search, which stays. */
  private receiveFormFailed(error: unknown): undefined {
    log.warn('the receive form could not be shown', error instanceof Error ? error.message : error);
    const app = getApp();
    app.router.cancelLastUrlChange();
    app.showErrorMessage(t(DEFAULT_ERROR_MESSAGE));
    return undefined;
  }

  private receivePage(): RetrieveMoneyTransferPage {
    return new RetrieveMoneyTransferPage({
      searchModel: this.searchModel,
      model: this.transfer!,
      formMeta: this.formMeta!,
      done: (transfer) => {
        transfer.setStage(PAYMENT_STAGES.EXECUTION);
        clearQueryString();
        const id = encodeURIComponent(String(transfer.id ?? transfer.get('id') ?? ''));
        navigateQuietly(`${REMITTANCE_ROUTE}?id=${id}`, true);
        navigateQuietly(`${REMITTANCE_ROUTE}?id=${id}&${CONFIRM_KEY}`);
        return this.showStep(2);
      },
    });
  }

  private confirmationPage(): RetrieveMoneyTransferConfirmationPage {
    return new RetrieveMoneyTransferConfirmationPage({
      model: this.transfer!,
      confirmationFields: getRemittanceConfirmationFields(
        this.searchMeta,
        this.searchModel,
        this.formMeta!,
        this.transfer!,
      ),
      onSubmitSuccess: () => this.createCompletePage(),
    });
  }

  /** Keeps the result page for the completion route, goes there and tells the shell. */
  createCompletePage(): void {
    const app = getApp();
    const transfer = this.transfer!;
    app.router.views.transferComplete = new RetrieveMoneyTransferCompletePage({ model: transfer });
    app.router.navigate(REMITTANCE_COMPLETE_ROUTE, { trigger: true });
    app.trigger('payment:submitted', transfer);
  }
}

// #endregion

/**
 * The wizard kept under the flow `REMITTANCE`, made on the first visit. It is dropped at the first
 * page change after which the router's flow is another one, unless the screen is locked then.
 */
function keptRemittanceWizard(): RetrieveMoneyTransferWizard {
  const app = getApp();
  const table = app.wizards as Record<string, unknown>;
  const kept = table[FLOW_TYPES.REMITTANCE];
  if (kept instanceof RetrieveMoneyTransferWizard) return kept;
  const wizard = new RetrieveMoneyTransferWizard();
  table[FLOW_TYPES.REMITTANCE] = wizard;
  const listener = (page?: { flowType?: string }) => {
    if (page?.flowType === FLOW_TYPES.REMITTANCE || app.state.screenIsBlocked) return;
    app.off('page.changed', listener);
    if (table[FLOW_TYPES.REMITTANCE] === wizard) delete table[FLOW_TYPES.REMITTANCE];
    log.debug('the remittance pick-up is dropped');
  };
  app.on('page.changed', listener);
  return wizard;
}

/** The route "retrieve-money": the kept pick-up, at its receive form with an `id`, else a new search. */
export function transfer(query?: Record<string, unknown>): Promise<unknown> {
  const wizard = keptRemittanceWizard();
  const options = query ?? {};
  return options.id !== undefined ? wizard.showPaymentForm() : wizard.showFirstStep();
}
