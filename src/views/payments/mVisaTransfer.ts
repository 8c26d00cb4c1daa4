/**
 * The mVisa transfer ("#mvisa-transfer"): a merchant is paid from one of the customer's Visa
 * cards by scanning the merchant's code.
 *
 * 1. `transfer` (the route) builds a new `MVisaTransferWizard` on every entry. With the native
 *    shell its first step opens the scanner and reads the text as an mVisa code; any failure on
 *    the way (cancelled, unreadable, another kind of code) is logged at debug level and the
 *    address change is undone: the customer stays where they were, with no message. In a
 *    browser the address change is undone on the next turn and the information message says the
 *    flow needs the mobile application.
 * 2. The form (`MVisaTransferPage`, step 0) shows the merchant and the description built from the
 *    code (`MVisaTransferMeta`); its save prepares the transfer (stage `PREPARE`).
 * 3. The wizard keeps the chosen source contract, adds "confirm" to the address (no route) and
 *    shows the confirmation (`MVisaTransferConfirmationPage`, step 1): the contract, the
 *    merchant lines, the amount and fee when the bank charges one, the total, "Make transfer".
 * 4. Once executed, the result (`TransferCompletePage`) is kept as the router's view
 *    `transferComplete`, "#mvisa-transfer/complete" shows it, and "payment:submitted" is raised.
 */
import 'styles/forms.css';
import 'styles/detailLines.css';
import 'styles/payments.css';
import 'templates/partials/details-attr';
import 'templates/payments/mvisa-transfer-page';
import { getApp } from 'common/appContext';
import { QRCode } from 'common/qrCode';
import { QR_CODE_TYPE, QRCodeProcessor } from 'common/qrCodeProcessor';
import { getSettings } from 'rest-client/conf/settings';
import { FLOW_TYPES } from 'rest-client/constants';
import { template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import { MVisaData } from 'rest-client/models/mVisa';
import { MVisaTransferMeta } from 'rest-client/models/mVisaTransferMeta';
import { PAYMENT_STAGES } from 'rest-client/models/payments';
import { MVisaTransfer } from 'rest-client/models/qfPayments';
import { loadCountries } from 'rest-client/util/countries';
import { clearQueryString } from 'rest-client/util/helpers';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { TemplateContext } from 'views/base';
import { MobileWizard, type WizardOptions, type WizardStepPage } from 'views/common/mobileWizard';
import {
  PaymentConfirmationPage,
  PaymentPage,
  type PaymentConfirmationPageOptions,
  type PaymentPageOptions,
} from 'views/payments/payments';
import { TransferCompletePage } from 'views/payments/transfers';

const log = logger('mVisaTransfer');

export const MVISA_COMPLETE_ROUTE = 'mvisa-transfer/complete';

// #region Form

@template('payments/mvisa-transfer-page')
export class MVisaTransferPage extends PaymentPage<PaymentPageOptions> {
  declare model: MVisaTransfer;
  /** The source contract resolved at the last successful save. */
  declare remitter?: unknown;

  override context(): TemplateContext {
    return { ...super.context(), ...this.model.viewContext() };
  }

  /** The merchant's country is drawn by name: the country list of the language comes first. */
  override async show(options?: Parameters<PaymentPage['show']>[0]): Promise<this> {
    try {
      await loadCountries(getSettings().LOCALE);
    } catch (error) {
      log.warn('the country names could not be read; the code is shown', error);
    }
    return super.show(options);
  }

  override beforeSubmit(): void {
    this.model.setStage(PAYMENT_STAGES.PREPARE);
  }

  override submitAction(): RequestHandle | undefined {
    if (this.stepCompleted) return undefined;
    getApp().hideKeyboard();
    const request = this.model.save();
    request.done(() => (this.stepCompleted = true));
    return request;
  }

  /** Hands the chosen source contract on to the wizard. */
  override onSubmitSuccess(): void {
    const field = this.formMeta.getField({ role: 'source' });
    const remitter = field ? field.resolveValue(this.model.get(field.getAttrPath())) : undefined;
    this.remitter = remitter;
    this.options.done?.(this);
  }
}

Object.assign(MVisaTransferPage.prototype, {
  cssClass: 'payments-page mvisa-transfer-page',
  flowType: FLOW_TYPES.TRANSFER,
});

// #endregion
// #region Confirmation

export interface MVisaTransferConfirmationPageOptions extends PaymentConfirmationPageOptions {
  remitter?: unknown;
}

function contractName(contract: unknown): string {
  const record =
    contract && typeof contract === 'object'
      ? (contract as { get?: (key: string) => unknown; name?: unknown })
      : {};
  const name = typeof record.get === 'function' ? record.get('name') : record.name;
  return typeof name === 'string' ? name : '';
}

export class MVisaTransferConfirmationPage extends PaymentConfirmationPage<MVisaTransferConfirmationPageOptions> {
  declare model: MVisaTransfer;

  /** The transfer itself: the confirmation executes the record the form prepared. */
  override initModel(): void {
    this.model = this.originalModel as MVisaTransfer;
  }

  override shouldLoadContacts(): boolean {
    return false;
  }

  override context(): TemplateContext {
    const model = this.model;
    const fee: unknown = model.get('fee');
    const hasFee = fee !== undefined && fee !== null;
    return {
      name: t('mVisa transfer'),
      showBaseAmount: hasFee,
      fields: [{ name: t('Contract'), value: contractName(this.options.remitter) }, ...model.getDetails()],
      baseAmount: model.get('amount'),
      fees: hasFee ? [{ description: t('Fee'), amount: fee }] : [],
      total: model.get('total'),
      submitButtonTitle: t('Make transfer'),
    };
  }
}

Object.assign(MVisaTransferConfirmationPage.prototype, {
  cssClass: 'payments-page payment-confirmation-page mvisa-confirmation-page',
  flowType: FLOW_TYPES.TRANSFER,
});

// #endregion
// #region Wizard

export class MVisaTransferWizard extends MobileWizard {
  declare urlParams: Record<string, unknown>;
  declare transferMeta?: MVisaTransferMeta;
  declare transfer?: MVisaTransfer;
  declare remitter?: unknown;

  override initialize(options: WizardOptions): void {
    this.urlParams = options ?? {};
  }

  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    if (app.isNativeApp() !== true) {
      setTimeout(() => {
        app.router.cancelLastUrlChange();
        app.showInformationMessage(t('mVisa transfer is only available using the Mobile Application'), {
          autohide: true,
        });
      });
      return undefined;
    }
    try {
      const text = await QRCode.scan();
      const code = await QRCodeProcessor.process(text, QR_CODE_TYPE.MVISA_TRANSFER);
      if (!code || !(code.data instanceof MVisaData)) throw new Error('the code is no mVisa code');
      this.transferMeta = new MVisaTransferMeta({}, { mVisaModel: code.data });
      this.transfer = new MVisaTransfer(this.transferMeta.getModelDefaults());
    } catch (error) {
      log.debug('An error occurred: ', error instanceof Error ? error.message : error);
      app.router.cancelLastUrlChange();
      return undefined;
    }
    return this.showStep(0);
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    if (step === 0) return this.getTransferPage();
    if (step === 1) return this.getConfirmationPage();
    return this.throwStepNotSupported(step);
  }

  getTransferPage(): MVisaTransferPage {
    return new MVisaTransferPage({
      model: this.transfer!,
      formMeta: this.transferMeta!,
      done: (page) => {
        this.remitter = (page as MVisaTransferPage).remitter;
        this.transfer!.setStage(PAYMENT_STAGES.EXECUTION);
        clearQueryString();
        const router = getApp().router;
        router.navigate(`${currentPath()}?confirm`, { trigger: false });
        return this.showStep(1);
      },
    });
  }

  getConfirmationPage(): MVisaTransferConfirmationPage {
    return new MVisaTransferConfirmationPage({
      model: this.transfer!,
      remitter: this.remitter,
      onSubmitSuccess: () => this.createCompletePage(),
    });
  }

  /** Keeps the result page for the completion route, goes there and tells the shell. */
  createCompletePage(): void {
    const app = getApp();
    const transfer = this.transfer!;
    transfer.setStage(PAYMENT_STAGES.COMPLETE);
    app.router.views.transferComplete = new TransferCompletePage({ model: transfer });
    app.router.navigate(MVISA_COMPLETE_ROUTE, { trigger: true });
    app.trigger('payment:submitted', transfer);
  }
}

function currentPath(): string {
  const fragment = window.location.hash.replace(/^#/, '');
  const at = fragment.indexOf('?');
  return at < 0 ? fragment : fragment.slice(0, at);
}

// #endregion

/** The route "mvisa-transfer": a new scan and transfer on every entry. */
export function transfer(query?: Record<string, unknown>): Promise<unknown> {
  return new MVisaTransferWizard(query ?? {}).showFirstStep();
}
