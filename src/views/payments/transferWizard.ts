/**
 * `TransferWizard`: the QF payment wizard of the transfers of the customer's own money (wallet to
 * wallet, wallet and linked accounts, between the accounts of a card, a loan repayment). A kind
 * (`TransferKind`) gives its title, its record class, its form description (from the customer's
 * contracts and the route's parameters), its texts for the bank's refusals and the detail lines
 * of its confirmation.
 *
 * First step: the dashboard contracts are loaded, the form description and the record built, and
 * the record filled, in this order, from the route's parameters, the payment of the query's `id`
 * (the form brings it back from the bank) and the template of `templateId`; then the form.
 */
import 'templates/payments/transfer-page';
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { template } from 'rest-client/decorators/view';
import type { DashboardContracts } from 'rest-client/models/contracts';
import type { FormMeta } from 'rest-client/models/formMeta';
import type { Payment } from 'rest-client/models/payments';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { ErrorMessageTable, ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import type { TemplateContext } from 'views/base';
import type { WizardStepPage } from 'views/common/mobileWizard';
import type { PaymentCompletePageOptions, PaymentConfirmationPageOptions } from 'views/payments/payments';
import {
  QfPaymentCompletePage,
  QfPaymentConfirmationPage,
  QfPaymentPage,
  QfPaymentWizard,
  type QfPaymentPageOptions,
  type QfWizardOptions,
  type ConfirmationFieldContext,
  type QfWizardParams,
} from 'views/payments/qfPayments';

const log = logger('transfers');

/**
 * A line of a transfer's confirmation: a text (`value`, escaped when drawn), an amount (`amount`
 * {value, currency}, drawn as money in the currency's digits like the totals) or an exchange rate
 * (`exchangeRate`). A line with nothing to show is left out.
 */
export interface ConfirmationLine {
  name: string;
  value?: unknown;
  amount?: unknown;
  exchangeRate?: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The confirmation's context of a line, or nothing for a line with nothing to show. */
export function confirmationField(line: ConfirmationLine): ConfirmationFieldContext | undefined {
  if (line.amount !== undefined) {
    const amount = line.amount;
    return isPlainObject(amount) && present(amount.value) && present(amount.currency)
      ? { name: line.name, isAmountField: true, amount }
      : undefined;
  }
  if (line.exchangeRate !== undefined)
    return present(line.exchangeRate) ? { name: line.name, exchangeRate: line.exchangeRate } : undefined;
  return present(line.value) ? { name: line.name, value: escapeHtml(String(line.value)) } : undefined;
}

export interface TransferKind {
  flowType: string;
  title(): string;
  makePayment(): Payment;
  /** The form description; nothing when the customer has nothing to pay with (the kind says why). */
  formMeta(dashboard: DashboardContracts, params: QfWizardParams): FormMeta | undefined;
  /** Values of the route's parameters for the record (a chosen phone number, a contract). */
  initialValues?(params: QfWizardParams): Record<string, unknown>;
  errorMessages(): ErrorMessageTable;
  /** Lines of the confirmation besides the totals (see `ConfirmationLine`). */
  confirmationLines(payment: Payment): ConfirmationLine[];
  /** Checks before the payment is prepared; a text refuses it without a request. */
  refusal?(payment: Payment): string | undefined;
  /** Whether the result offers "Save as recurring payment". */
  recurrent?: boolean;
}

export class TransferWizard extends QfPaymentWizard {
  declare kind: TransferKind;

  constructor(kind: TransferKind, options: QfWizardOptions) {
    super(options);
    this.kind = kind;
  }

  override errorMessageFor(error: ErrorRecord): string | undefined {
    return error.code ? this.kind.errorMessages()[error.code] : undefined;
  }

  override isRepeat(): boolean {
    const id = this.params.id;
    return typeof id === 'string' && id !== '';
  }

  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    const dashboard = app.data.contracts.dashboard as DashboardContracts;
    app.showLoadingIndicator();
    let loaded: boolean;
    try {
      loaded = await succeeded(dashboard.fetchIfEmpty(getContractsPageSettings().sections));
    } finally {
      app.hideLoadingIndicator();
    }
    if (!loaded) {
      log.warn('the transfer cannot start: the contracts could not be loaded');
      app.router.cancelLastUrlChange();
      return undefined;
    }
    const formMeta = this.kind.formMeta(dashboard, this.params);
    if (!formMeta) {
      app.router.cancelLastUrlChange();
      return undefined;
    }
    this.formMeta = formMeta;
    this.payment = this.kind.makePayment();
    this.payment.set(formMeta.getModelDefaults());
    this.payment.set(this.kind.initialValues?.(this.params) ?? {});
    return super.showFirstStep();
  }

  override async preparePayment(isRepeat: boolean): Promise<WizardStepPage | undefined> {
    const refused = this.kind.refusal?.(this.payment);
    if (refused) {
      getApp().showErrorMessage(refused);
      return undefined;
    }
    return super.preparePayment(isRepeat);
  }

  override getPaymentPageClass() {
    const kind = this.kind;
    return class extends TransferFormPage {
      override transferKind(): TransferKind {
        return kind;
      }
    };
  }

  override getPaymentConfirmationPageClass() {
    const kind = this.kind;
    return class extends TransferConfirmationPage {
      override transferKind(): TransferKind {
        return kind;
      }
    };
  }

  override getPaymentCompletePageClass() {
    const kind = this.kind;
    return class extends TransferCompletePage {
      override transferKind(): TransferKind {
        return kind;
      }
    };
  }

  override getCompletePage(): QfPaymentCompletePage {
    const page = super.getCompletePage();
    page.formMeta = this.formMeta;
    return page;
  }
}

@template('payments/transfer-page')
export class TransferFormPage extends QfPaymentPage<QfPaymentPageOptions> {
  transferKind(): TransferKind {
    throw new Error('a transfer page needs its kind');
  }

  override errorMessageFor(error: ErrorRecord | null | undefined): string {
    const own = error?.code ? this.transferKind().errorMessages()[error.code] : undefined;
    return own ?? MobileGenericFormMixin.errorMessageFor.call(this, error);
  }

  override context(): TemplateContext {
    return { ...super.context(), name: this.transferKind().title(), pageTitle: this.transferKind().title() };
  }
}

export class TransferConfirmationPage extends QfPaymentConfirmationPage<PaymentConfirmationPageOptions> {
  transferKind(): TransferKind {
    throw new Error('a transfer page needs its kind');
  }

  override getFieldsContext(): ConfirmationFieldContext[] {
    return this.transferKind()
      .confirmationLines(this.model)
      .map(confirmationField)
      .filter((field): field is ConfirmationFieldContext => field !== undefined);
  }

  override confirmationTitle(): string | undefined {
    return this.transferKind().title();
  }
}

export class TransferCompletePage extends QfPaymentCompletePage<PaymentCompletePageOptions> {
  transferKind(): TransferKind {
    throw new Error('a transfer page needs its kind');
  }

  override kindErrorMessages(): ErrorMessageTable {
    return this.transferKind().errorMessages();
  }

  override isAllowedToSaveAsRecurrent(): boolean {
    return this.transferKind().recurrent === true && this.isAllowedToSaveAsFavorites();
  }
}

Object.assign(TransferCompletePage.prototype, { flowEnd: true });

/** The route's query without the retry mark `t`. */
export function wizardParams(query: Record<string, string> | undefined): QfWizardParams {
  const params: QfWizardParams = {};
  for (const [key, value] of Object.entries(query ?? {})) if (key !== 't') params[key] = value;
  return params;
}
