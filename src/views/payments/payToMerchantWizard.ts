/**
 * `PayToMerchantWizard`: the QF payment wizard of a payment to a merchant (by QR code), a
 * micro-merchant (by merchant id) or, in the cash-out flow, an agent. It is built with the
 * parameters of its route or of a merchant look-up: `id` (a payment to repeat) or `qrCode` /
 * `microMerchantId`, optionally `amount` (fixed by the merchant or a scanned code) and `flow`
 * ("cashout").
 *
 * First step: the dashboard contracts, the client record and, for a repeat, the payment's details
 * are loaded together; the mode follows (`determinePayToMerchantMode`); a repeat looks the
 * merchant up anew (an amount the merchant fixes is read-only); then the form description and the
 * record. A new payment whose values are all known (a scanned code with an amount) is prepared
 * at once, without the form; otherwise the form shows.
 *
 * Parameters that name no payment and no merchant (an address such as "payToMerchant?confirm"
 * after a reload, where the new payment it belonged to is not known) log "PayToMerchantWizard
 * parameters are not valid" and go back; with nothing to go back to, the search page replaces
 * the entry. Nothing is sent for them.
 */
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { getSettings } from 'rest-client/conf/settings';
import { CONTRACT_TYPES } from 'rest-client/constants';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import type { FormMeta } from 'rest-client/models/formMeta';
import type { AnsweredRequest } from 'rest-client/models/base';
import { getSuggestionModel, microMerchantIdLength } from 'rest-client/models/merchant/utils';
import type { Payment } from 'rest-client/models/payments';
import {
  AgentCashOut,
  MerchantPurchase,
  MicroMerchantPurchase,
  QF_PAYMENT_TYPES,
  QfPaymentDetails,
} from 'rest-client/models/qfPayments';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { readErrorBody, type ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { WizardStepPage } from 'views/common/mobileWizard';
import {
  PayToMerchantCompletePage,
  PayToMerchantConfirmationPage,
  PayToMerchantFormPage,
  merchantPaymentErrorText,
} from 'views/payments/payToMerchantPages';
import { QfPaymentWizard, type QfWizardParams } from 'views/payments/qfPayments';
import {
  merchantPaymentFormMeta,
  PayToMerchantMode,
  type Money,
  type PayToMerchantModeValue,
} from 'views/payments/merchantPaymentForm';

export { merchantPaymentFormMeta, PayToMerchantMode, type PayToMerchantModeValue };

const log = logger('payToMerchant');

/** The route of the flow. */
export const PAY_TO_MERCHANT_ROUTE = 'payToMerchant';

/** The parameter `flow` of the cash-out at an agent. */
export const CASH_OUT_FLOW = 'cashout';

interface Readable {
  get(path: string): unknown;
}

/**
 * The mode of the payment: the cash-out for the flow "cashout"; for a repeated payment its kind;
 * else a micro-merchant purchase when the parameters name a `microMerchantId`.
 */
export function determinePayToMerchantMode(
  details: Readable | undefined,
  flow: unknown,
  params: QfWizardParams = {},
): PayToMerchantModeValue {
  if (flow === CASH_OUT_FLOW) return PayToMerchantMode.AGENT_CASH_OUT;
  if (details)
    return details.get('type') === QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE
      ? PayToMerchantMode.MICRO_MERCHANT_PURCHASE
      : PayToMerchantMode.MERCHANT_PURCHASE;
  return isGiven(params.microMerchantId)
    ? PayToMerchantMode.MICRO_MERCHANT_PURCHASE
    : PayToMerchantMode.MERCHANT_PURCHASE;
}

function isGiven(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** A money amount from outside (`{value, currency}`), its value as a number; undefined otherwise. */
function moneyOf(value: unknown): Money | undefined {
  if (!isPlainObject(value) || isEmpty(value.value)) return undefined;
  const number = Number(value.value);
  if (!Number.isFinite(number)) return undefined;
  return { value: number, currency: typeof value.currency === 'string' ? value.currency : undefined };
}

export class PayToMerchantWizard extends QfPaymentWizard {
  /** The saved payment being repeated. */
  declare details?: QfPaymentDetails;
  declare mode: PayToMerchantModeValue;

  /** The parameters name a payment to repeat or a merchant to pay. */
  hasValidParams(): boolean {
    const { id, microMerchantId, qrCode } = this.params;
    return isGiven(id) || isGiven(microMerchantId) || isGiven(qrCode);
  }

  override isRepeat(): boolean {
    return isGiven(this.params.id);
  }

  override errorMessageFor(error: ErrorRecord): string | undefined {
    return merchantPaymentErrorText(error, this.payment);
  }

  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    if (!this.hasValidParams()) {
      log.warn('PayToMerchantWizard parameters are not valid');
      if (app.router.hasEmptyHistory())
        app.router.navigate(PAY_TO_MERCHANT_ROUTE, { trigger: true, replace: true });
      else app.router.goBack();
      return undefined;
    }
    app.showLoadingIndicator();
    try {
      return await this.startPayment();
    } finally {
      app.hideLoadingIndicator();
    }
  }

  /**
   * The first step's work; resolves with the page shown, or nothing when no step is shown (the
   * address then goes back to the page on the screen, or a look-up has led elsewhere).
   */
  private async startPayment(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    const dashboard = app.data.contracts.dashboard as DashboardContracts;
    const details = this.isRepeat() ? new QfPaymentDetails({ id: String(this.params.id) }) : undefined;
    const loads = await Promise.all([
      succeeded(dashboard.fetchIfEmpty(getContractsPageSettings().sections)),
      succeeded(app.data.client.fetchIfEmpty()),
      details ? succeeded(details.fetch()) : Promise.resolve(true),
    ]);
    if (loads.includes(false)) {
      log.warn('the payment cannot start: its data could not be loaded');
      app.router.cancelLastUrlChange();
      return undefined;
    }
    this.details = details;
    this.mode = determinePayToMerchantMode(details, this.params.flow, this.params);

    let suggestion: Record<string, unknown> | undefined;
    if (details) {
      suggestion = await this.getMerchantSuggestion(details, this.mode);
      if (!suggestion) return undefined;
    }
    const wallet = dashboard.find(
      (contract: Contract) => contract.get('type') === CONTRACT_TYPES.WALLET_ACCOUNT,
    );
    if (!wallet) {
      log.error('the customer has no wallet account to pay the merchant from');
      app.router.cancelLastUrlChange();
      return undefined;
    }
    this.formMeta = this.getFormMeta(this.mode, suggestion, wallet);
    this.payment = this.getPaymentModel(this.mode);
    this.payment.set(this.formMeta.getModelDefaults());

    // A favourite paid with "Pay now" fills the amount it keeps; the form shows.
    const saved = await this.fetchTemplate();
    if (saved) {
      const amount: unknown = saved.get('payment.amount.value');
      this.payment.set('templateId', saved.id);
      if (amount !== undefined && this.params.amount === undefined) this.payment.set('amount.value', amount);
      return this.showPaymentForm();
    }
    if (!details && this.hasAllValues()) return this.preparePayment(false);
    return this.showPaymentForm();
  }

  /** Every leaf field of the form has a value on the record: nothing is left to ask. */
  private hasAllValues(): boolean {
    return this.formMeta!.getFields()
      .leafs()
      .every((field) => !isEmpty(this.payment.get(field.getAttrPath())));
  }

  /**
   * A new look-up of the repeated payment's merchant: its answer, or nothing when the merchant
   * cannot be paid now (the search page then shows why).
   */
  async getMerchantSuggestion(
    details: Readable,
    mode: PayToMerchantModeValue,
  ): Promise<Record<string, unknown> | undefined> {
    const micro = mode === PayToMerchantMode.MICRO_MERCHANT_PURCHASE;
    const identifier = String(
      details.get(micro ? 'beneficiary.microMerchantId' : 'beneficiary.qrCode') ?? '',
    );
    const microLookup =
      window.VT?.features?.MICRO_MERCHANTS === true && identifier.length === microMerchantIdLength();
    const lookup = getSuggestionModel(
      microLookup ? QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE : QF_PAYMENT_TYPES.MERCHANT_PURCHASE,
      identifier,
    );
    const request = lookup.save();
    const found = await succeeded(request);
    const app = getApp();
    if (!found) {
      request.errorHandled = true;
      app.showErrorMessageOnNextPage(lookupFailureText(request, identifier), { autohide: true });
      app.router.navigate(PAY_TO_MERCHANT_ROUTE, { trigger: true, replace: true });
      return undefined;
    }
    const answer = lookup.toJSON() as Record<string, unknown>;
    if (answer.status !== 'active') {
      app.showInformationMessageOnNextPage(merchantUnavailableText(), { autohide: true });
      app.router.navigate(PAY_TO_MERCHANT_ROUTE, { trigger: true, replace: true });
      return undefined;
    }
    return answer;
  }

  /** The payment's form description (see `merchantPaymentFormMeta`) from the details or the parameters. */
  getFormMeta(
    mode: PayToMerchantModeValue,
    suggestion: Record<string, unknown> | undefined,
    wallet?: Contract,
  ): FormMeta {
    const walletId = String(wallet?.id ?? '');
    const micro = mode === PayToMerchantMode.MICRO_MERCHANT_PURCHASE;
    const defaultCurrency = () => {
      const setting: unknown = getSettings().DEFAULT_CURRENCY;
      if (typeof setting === 'string' && setting !== '') return setting;
      const walletCurrency: unknown = wallet?.get('balances.available.currency');
      return typeof walletCurrency === 'string' ? walletCurrency : undefined;
    };
    const details = this.details;
    if (details) {
      // A merchant that fixes the amount is paid that amount (it may have changed since).
      const fixed = moneyOf(suggestion?.amount);
      const amount = fixed ?? moneyOf(details.get('amount'));
      return merchantPaymentFormMeta(mode, {
        walletId,
        identifier: String(details.get(micro ? 'beneficiary.microMerchantId' : 'beneficiary.qrCode') ?? ''),
        amount,
        amountFixed: fixed !== undefined,
        currency: amount?.currency ?? defaultCurrency(),
      });
    }
    const identifier = isGiven(this.params.microMerchantId)
      ? this.params.microMerchantId
      : this.params.qrCode;
    const amount = moneyOf(this.params.amount);
    return merchantPaymentFormMeta(mode, {
      walletId,
      identifier: String(identifier ?? '').trim(),
      amount,
      amountFixed: amount !== undefined,
      currency: amount?.currency ?? defaultCurrency(),
    });
  }

  /** A new record of the mode's kind. */
  getPaymentModel(mode: PayToMerchantModeValue): Payment {
    if (mode === PayToMerchantMode.MICRO_MERCHANT_PURCHASE) return new MicroMerchantPurchase();
    if (mode === PayToMerchantMode.AGENT_CASH_OUT) return new AgentCashOut();
    return new MerchantPurchase();
  }

  override getPaymentPageClass() {
    return PayToMerchantFormPage;
  }

  override getPaymentConfirmationPageClass() {
    return PayToMerchantConfirmationPage;
  }

  override getPaymentCompletePageClass() {
    return PayToMerchantCompletePage;
  }

  override getCompletePage(): PayToMerchantCompletePage {
    const page = super.getCompletePage() as PayToMerchantCompletePage;
    page.formMeta = this.formMeta;
    return page;
  }

  override paymentAllowedByKyc(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** "Payment to this merchant is currently unavailable…": a merchant that cannot be paid now. */
export function merchantUnavailableText(): string {
  return t('Payment to this merchant is currently unavailable. Please try again later or contact support.');
}

/** What a failed merchant look-up says, by the bank's error code. */
export function lookupFailureText(request: Partial<AnsweredRequest>, identifier: string): string {
  const error: unknown = readErrorBody(request)._error;
  const code: unknown = isPlainObject(error) ? error.code : undefined;
  if (code === 'MERCHANT_NOT_FOUND' || code === 'MICRO_MERCHANT_NOT_FOUND') {
    const own: unknown = getApp().data?.client?.get('microMerchantId');
    return typeof own === 'string' && own !== '' && identifier === own
      ? t('Your own Merchant ID has been entered')
      : t('Could not find merchant for this identifier');
  }
  if (code === 'RESOURCE_LOCKED')
    return t('Exceeded number of attempts to perform operation. Please try again later.');
  return t('An error occurred during the merchant search. Please try again later or contact support.');
}
