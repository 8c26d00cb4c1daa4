/**
 * The card-to-card transfer ("#c2cTransfer"): money from one of the customer's linked cards of
 * other banks to any card, on the QF payment frame in three steps.
 *
 * 1. "Card To Card": the source card (the linked cards), its CVC/CVV and expiry date (optional:
 *    the empty input shows "**\/**"), the destination card number, the amount and the currency
 *    (`DEFAULT_CURRENCY`). A new source clears the CVC/CVV and the expiry. The card data are kept
 *    in the form description only: the prepare body never carries them.
 * 2. The confirmation. When the bank asks for additional authentication, the kept CVC/CVV goes
 *    as `confirmation.secureCode` and the expiry as `confirmation.expiryDate` ("YYYY-MM"); a
 *    3-D Secure page ("ext_web") is passed in a browser window and the transfer is then posted
 *    again. An expiry that cannot be converted stops here with its message; nothing is posted.
 * 3. The result.
 *
 * The form description forgets the card data after the execution and when the flow is left.
 * "Failed to find BIC by card number. Unable to prepare card to card transfer." answers a
 * destination outside the bank's card ranges.
 */
import 'styles/forms.css';
import 'templates/payments/c2c/c2c-transfer-page';
import 'templates/payments/c2c/c2c-confirmation-page';
import { getApp } from 'common/appContext';
import {
  cardDataFields,
  expiryToBankFormat,
  clearSecurityCode,
  installExpiryInput,
  isEmptyExpiry,
  maskSecurityCode,
  resetExpiryInput,
} from 'common/cardDataInputs';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { getSettings } from 'rest-client/conf/settings';
import { CONTRACT_TYPES, FLOW_TYPES } from 'rest-client/constants';
import { template } from 'rest-client/decorators/view';
import type { AnsweredRequest } from 'rest-client/models/base';
import { Contracts, type Contract, type DashboardContracts } from 'rest-client/models/contracts';
import { FormMeta, type FormMetaAttributes } from 'rest-client/models/formMeta';
import { C2CTransfer } from 'rest-client/models/qfPayments';
import { t } from 'rest-client/util/i18n';
import { isFailedToFindBic } from 'rest-client/util/interbankErrors';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import type { SubmitOptions } from 'rest-client/views/FormMixin';
import type { TemplateContext } from 'views/base';
import { runExternalWebConfirmation } from 'views/common/externalWebConfirmation';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import type { WizardStepPage } from 'views/common/mobileWizard';
import {
  QfPaymentCompletePage,
  QfPaymentConfirmationPage,
  QfPaymentPage,
  QfPaymentWizard,
  type QfWizardOptions,
} from 'views/payments/qfPayments';
import { amountField } from 'views/payments/amountFields';

const log = logger('c2cTransfer');

/** The currency of a new transfer. */
export function defaultCurrency(): string {
  const setting: unknown = getSettings().DEFAULT_CURRENCY;
  return typeof setting === 'string' && setting !== '' ? setting : 'USD';
}

/** The form description "c2c-transfer", its labels in the current language. */
export function c2cFormMetaConfig(cards: ReadonlyArray<Record<string, unknown>> = []): FormMetaAttributes {
  const currency = defaultCurrency();
  return {
    id: 'c2c-transfer',
    fields: [
      {
        id: 'remitter',
        attr: 'remitter.id',
        name: t('Source'),
        role: 'source',
        dataSource: { type: 'contracts', allowEntry: false, values: [...cards] },
        ...(cards[0]?.id !== undefined ? { value: cards[0].id } : {}),
        visible: true,
        editable: true,
        optional: false,
      },
      ...cardDataFields(),
      {
        id: 'cardNumber',
        attr: 'beneficiary.number',
        name: t('Card Number'),
        inputType: 'cardNumber',
        visible: true,
        editable: true,
        optional: false,
        value: '',
      },
      amountField(),
      {
        id: 'currency',
        attr: 'amount.currency',
        name: t('Currency'),
        role: 'amount.currency',
        value: { id: currency },
        dataSource: { type: 'catalog', values: [{ id: currency, name: t(currency) }] },
        visible: true,
        editable: false,
        optional: false,
      },
    ],
  };
}

/** The text isolated as left-to-right (Unicode LRI … PDI). */
const isolated = (text: string) => (text === '' ? text : `\u2066${text}\u2069`);

const isEmptyValue = (value: unknown) => value === undefined || value === null || value === '';

/** Empties the card data kept in the form description. */
function forgetCardData(meta: FormMeta | undefined): void {
  for (const attr of ['secureCode', 'expiryDate']) meta?.getField({ attr })?.set('value', '');
}

// #region Wizard

export interface C2CWizardOptions extends QfWizardOptions {
  paymentModel?: C2CTransfer;
}

export class C2CTransferWizard extends QfPaymentWizard {
  declare formMetaConfig: FormMetaAttributes;
  declare contracts?: Contracts;
  declare private stopWatching?: () => void;

  override initialize(options: C2CWizardOptions): void {
    super.initialize(options);
    this.payment = options.paymentModel ?? new C2CTransfer();
    if (!this.payment.has('amount.currency')) this.payment.set('amount.currency', defaultCurrency());
    this.watchFlow();
  }

  /** Leaving the flow forgets the card data. */
  private watchFlow(): void {
    const app = getApp();
    const onPageChanged = (page: { flowType?: string }) => {
      if (page?.flowType === FLOW_TYPES.C2C_TRANSFER) return;
      forgetCardData(this.formMeta);
      this.stopWatching?.();
    };
    app.on('page.changed', onPageChanged);
    this.stopWatching = () => {
      app.off('page.changed', onPageChanged);
      this.stopWatching = undefined;
    };
  }

  override showFirstStep(): Promise<WizardStepPage | undefined> {
    if (this.params.id !== undefined) return this.showPaymentForm();
    return super.showFirstStep();
  }

  override async showPaymentForm(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      if (!(await this.fetchPaymentMeta())) {
        app.router.cancelLastUrlChange();
        return undefined;
      }
    } finally {
      app.hideLoadingIndicator();
    }
    return this.showStep(0);
  }

  /** The linked cards, then the form description with them as the sources. */
  async fetchPaymentMeta(): Promise<boolean> {
    if (!(await this.loadContracts())) return false;
    const cards = this.contracts!.map((contract) => contract.viewContext());
    this.formMetaConfig = c2cFormMetaConfig(cards);
    this.formMeta = new FormMeta(this.formMetaConfig);
    const defaults = this.formMeta.getModelDefaults() as Record<string, unknown>;
    for (const [path, value] of Object.entries(defaults))
      if (!this.payment.has(path) && value !== undefined && value !== '') this.payment.set(path, value);
    return true;
  }

  async loadContracts(): Promise<boolean> {
    const dashboard = getApp().data.contracts.dashboard as DashboardContracts;
    if (!(await succeeded(dashboard.fetchIfEmpty(getContractsPageSettings().sections)))) return false;
    this.contracts = this.getContracts();
    return true;
  }

  getContracts(): Contracts {
    const dashboard = getApp().data.contracts.dashboard as DashboardContracts;
    return new Contracts(
      dashboard.filter((contract: Contract) => contract.get('type') === CONTRACT_TYPES.LINKED_CARD),
    );
  }

  /** The prepared transfer takes the address of its id, then a new entry with `confirm`. */
  override preparePayment(): Promise<WizardStepPage | undefined> {
    return super.preparePayment(true);
  }

  override getPaymentPageClass() {
    return C2CTransferPage;
  }

  override getPaymentConfirmationPageClass() {
    return C2CTransferConfirmationPage;
  }

  override getPaymentCompletePageClass() {
    return C2CTransferCompletePage;
  }

  override getCompletePage(): C2CTransferCompletePage {
    const page = super.getCompletePage() as C2CTransferCompletePage;
    page.formMeta = this.formMeta;
    forgetCardData(this.formMeta);
    this.stopWatching?.();
    return page;
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    if (step < 0 || step > 2) return this.throwStepNotSupported(step);
    return super.getPageViewForStep(step);
  }
}

// #endregion
// #region Form

@template('payments/c2c/c2c-transfer-page')
export class C2CTransferPage extends QfPaymentPage {
  override initialize(options?: ConstructorParameters<typeof QfPaymentPage>[0]): void {
    super.initialize(options);
    this.once('form.ready', () => {
      maskSecurityCode(this.input('secureCode'));
      installExpiryInput(this.input('expiryDate'));
    });
    this.once('render.complete', () => {
      let sourceId: unknown = this.model.get('remitter.id');
      this.listenTo(this.model, 'change:remitter', () => {
        // Only another card counts: the inputs' change events write the same source again.
        const id: unknown = this.model.get('remitter.id');
        if (id === sourceId || (isEmptyValue(id) && isEmptyValue(sourceId))) return;
        sourceId = id;
        clearSecurityCode(this.input('secureCode'));
        resetExpiryInput(this.input('expiryDate'));
      });
    });
  }

  private input(id: string): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(`#${id}`);
  }

  override restoreStateFromUrl(): Promise<void> {
    return Promise.resolve();
  }

  /** The card data go into the form description; an impossible expiry stops here. */
  override handleSubmit(event: JQuery.TriggeredEvent | Event): void {
    const meta = this.formMeta!;
    const secureCode = this.input('secureCode')?.value ?? '';
    const expiry = this.input('expiryDate')?.value ?? '';
    if (isEmptyExpiry(expiry)) {
      meta.getField({ attr: 'expiryDate' })?.set('value', '');
      this.model.unset('expiryDate', { silent: true });
    } else {
      try {
        expiryToBankFormat(expiry);
      } catch {
        event.preventDefault();
        this.showError(t('Entered expiration date is not valid'));
        return;
      }
      meta.getField({ attr: 'expiryDate' })?.set('value', expiry);
    }
    meta.getField({ attr: 'secureCode' })?.set('value', secureCode);
    MobileGenericFormMixin.handleSubmit.call(this, event);
  }

  override handleXhrError(request: Partial<AnsweredRequest>): boolean {
    if (isFailedToFindBic(request)) {
      log.warn('failed to find bic');
      this.showError(t('Failed to find BIC by card number. Unable to prepare card to card transfer.'));
      return true;
    }
    return MobileGenericFormMixin.handleXhrError.call(this, request);
  }
}

Object.assign(C2CTransferPage.prototype, {
  flowType: FLOW_TYPES.C2C_TRANSFER,
  cssClass: 'payments-page c2c-transfer-page',
  // The card data are read on submit and kept in the form description, never in the record.
  unboundSelector: '[data-js-field-toggle], #secureCode, #expiryDate',
});

// #endregion
// #region Confirmation

@template('payments/c2c/c2c-confirmation-page')
export class C2CTransferConfirmationPage extends QfPaymentConfirmationPage {
  override context(): TemplateContext {
    // A card number reads left to right in a right-to-left text too.
    const beneficiary = isolated(String(this.model.get('beneficiary.displayName') ?? ''));
    return {
      ...super.context(),
      operationDescription: {
        textDescription: t('Card to Card Transfer'),
        beneficiary,
        beneficiaryDetails: t('Card to Card Transfer'),
      },
      from: this.model.get('remitter.displayName'),
      to: beneficiary,
      name: this.model.get('beneficiary.embossedName'),
    };
  }

  /** While the bank asks for authentication, the kept card data go into the confirmation record. */
  override submit(options: SubmitOptions = {}): unknown {
    if (this.isAddAuthRequired) {
      const meta = this.options.formMeta;
      const expiry: unknown = meta?.getField({ attr: 'expiryDate' })?.get('value');
      try {
        if (!isEmptyExpiry(expiry))
          this.model.set('confirmation.expiryDate', expiryToBankFormat(String(expiry)), { silent: true });
      } catch {
        log.warn('failed to set expDate/secureCode');
        this.processing = false;
        this.showError(
          t(
            'Could not perform payment. Please re-check expiry date on the previous step. If the problem persists, contact support',
          ),
        );
        return undefined;
      }
      const code: unknown = meta?.getField({ attr: 'secureCode' })?.get('value');
      this.model.set('confirmation.secureCode', typeof code === 'string' ? code : '', { silent: true });
    }
    return MobileGenericFormMixin.submit.call(this, options);
  }

  override onSubmitSuccess(): void {
    forgetCardData(this.options.formMeta);
    super.onSubmitSuccess();
  }
}

/** The card's 3-D Secure page: once passed there, the transfer is posted again. */
function proceedThreeDSecure(this: C2CTransferConfirmationPage): Promise<unknown> {
  return runExternalWebConfirmation(this.model).then(
    (result) => {
      const status = (result as { status?: unknown } | undefined)?.status;
      if (status !== 'confirmed') {
        log.warn('the 3-D Secure page was not confirmed');
        this.resetAddAuth();
        this.showError(t('The payment was not confirmed by the card’s bank'));
        return result;
      }
      this.isAddAuthRequired = true;
      this.submitConfirmation();
      return result;
    },
    (error: unknown) => {
      log.warn(`the 3-D Secure page did not complete: ${error instanceof Error ? error.message : 'failed'}`);
      return undefined;
    },
  );
}

Object.assign(C2CTransferConfirmationPage.prototype, {
  flowType: FLOW_TYPES.C2C_TRANSFER,
  proceedExternalAuth: proceedThreeDSecure,
});

// #endregion
// #region Result

export class C2CTransferCompletePage extends QfPaymentCompletePage {}

Object.assign(C2CTransferCompletePage.prototype, { flowType: FLOW_TYPES.C2C_TRANSFER, flowEnd: true });

// #endregion

/** The route "c2cTransfer": a new wizard on every entry. */
export function payment(params?: Record<string, unknown>): Promise<WizardStepPage | undefined> {
  return new C2CTransferWizard({ params: params ?? {} }).showFirstStep();
}
