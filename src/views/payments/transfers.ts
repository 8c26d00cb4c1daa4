/**
 * The three pages of a transfer to a beneficiary whom the bank knows by name, and the wizard that
 * runs them. Each page draws into the page skeleton, or, for a payer outside the application
 * (`isOutside`: a signed-out page opened from a link), into the anonymous skeleton with no back
 * link.
 *
 * 1. `TransferStartPage` ("payments/transfer-start-page"): the form description's fields bound to
 *    the transfer; "Continue" prepares it (stage `PREPARE`: the bank answers `fee` and `total`).
 * 2. `TransferConfirmPage` ("payments/transfer-confirm-page"): beneficiary, source (the chosen
 *    contract by name, a typed card by its number), comment, amount, fee, total; "Make Transfer"
 *    executes it (stage `EXECUTION`, with the additional authentication when the bank asks).
 * 3. `TransferCompletePage` ("payments/transfer-complete-page"): success (`message` or the fixed
 *    text) or failure (`errorMessage`); inside the application "Show details" of the operation
 *    (`txRef`) and `backLink` or "Back to Payments".
 *
 * A failed preparation or execution leaves the customer on the page that sent it, with the form
 * error handling's text. Each page sends its save once: a second tap while it runs, or after it
 * succeeded, sends nothing.
 */
import 'styles/forms.css';
import 'styles/detailLines.css';
import 'styles/payments.css';
import 'styles/operationResult.css';
import 'templates/partials/details-attr';
import 'templates/payments/transfer-start-page';
import 'templates/payments/transfer-confirm-page';
import 'templates/payments/transfer-complete-page';
import { getApp } from 'common/appContext';
import { FLOW_TYPES } from 'rest-client/constants';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import { PAYMENT_STAGES } from 'rest-client/models/payments';
import type { Transfer } from 'rest-client/models/transfers';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { mobileErrorMessages } from 'views/common/mobileErrorHandlerMixin';
import { MobileWizard, type WizardOptions, type WizardStepPage } from 'views/common/mobileWizard';
import { Page } from 'views/page';
import { paymentErrorMessage } from 'views/payments/paymentResult';

export interface BackLink {
  url: string;
  title: string;
}

/** The source of the confirmation: a contract (`name`) or a typed card (`number`). */
export interface TransferSource {
  name?: string;
  number?: string;
}

interface OutsideOption {
  isOutside?: boolean;
}

const outsideContext = (options: OutsideOption): TemplateContext =>
  options.isOutside ? { isOutside: true, hideHeaderLeftLink: 'true' } : {};

// #region Form

export interface TransferStartPageOptions extends ViewOptions, OutsideOption {
  model: Transfer;
  formMeta: FormMeta;
  done: (page: TransferStartPage) => unknown;
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TransferStartPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/transfer-start-page')
@requiredOptions('model', 'formMeta', 'done')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TransferStartPage extends Page<TransferStartPageOptions> {
  declare model: Transfer;
  declare formMeta: FormMeta;
  declare prepared: boolean;

  override initialize(options?: TransferStartPageOptions): void {
    super.initialize(options);
    this.formMeta = this.options.formMeta;
    this.prepared = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      ...outsideContext(this.options),
      name: this.formMeta.get('name'),
      fields: this.formMeta.getFields().length > 0,
    };
  }

  override onRender(): unknown {
    if (this.formMeta.getFields().length) {
      this.initGenericForm();
      return false;
    }
    // Nothing to draw: the form machinery runs over the bare "Continue".
    if (!this.genericFormInitialised) {
      this.genericFormInitialised = true;
      this.initForm();
    }
    return true;
  }

  beforeSubmit(): void {
    this.model.setStage(PAYMENT_STAGES.PREPARE);
  }

  submitAction(): RequestHandle | undefined {
    if (this.prepared) return undefined;
    const request = this.model.save();
    request.done(() => (this.prepared = true));
    return request;
  }

  onSubmitSuccess(): void {
    this.options.done(this);
  }

  /** The chosen source as the confirmation shows it: a contract by name, a typed card by number. */
  source(): TransferSource {
    const field = this.formMeta.getField({ role: 'source' });
    if (!field) return {};
    const value: unknown = this.model.get(field.getAttrPath());
    const resolved: unknown = typeof value === 'string' ? field.resolveValue(value) : value;
    const record = plainRecord(resolved) ?? {};
    if (typeof record.name === 'string' && record.name !== '') return { name: record.name };
    const number = record.number ?? value;
    return typeof number === 'string' && number !== '' ? { number } : {};
  }
}

function plainRecord(value: unknown): Record<string, unknown> | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const json = (value as { toJSON?: () => unknown }).toJSON?.() ?? value;
  return json && typeof json === 'object' ? (json as Record<string, unknown>) : undefined;
}

Object.assign(TransferStartPage.prototype, {
  cssClass: 'payments-page transfer-start-page',
  flowType: FLOW_TYPES.TRANSFER,
  showSideMenu: false,
});

// #endregion
// #region Confirmation

export interface TransferConfirmPageOptions extends ViewOptions, OutsideOption {
  model: Transfer;
  source: TransferSource;
  onSubmitSuccess: (transfer: Transfer) => unknown;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TransferConfirmPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/transfer-confirm-page')
@requiredOptions('model', 'onSubmitSuccess')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TransferConfirmPage extends Page<TransferConfirmPageOptions> {
  declare model: Transfer;
  declare executed: boolean;

  override initialize(options?: TransferConfirmPageOptions): void {
    super.initialize(options);
    this.executed = false;
  }

  override context(): TemplateContext {
    const fee: unknown = this.model.get('fee');
    return {
      ...super.context(),
      ...outsideContext(this.options),
      beneficiaryDisplayName: this.model.get('beneficiaryDisplayName'),
      source: this.options.source ?? {},
      comment: this.model.get('comment'),
      amount: this.model.get('amount'),
      feeLines: Array.isArray(fee) ? fee : fee ? [fee] : [],
      total: this.model.get('total'),
    };
  }

  override onRender(): unknown {
    if (!this.genericFormInitialised) {
      this.genericFormInitialised = true;
      this.initForm();
    }
    return true;
  }

  /** Nothing to bind: the page shows the prepared transfer and submits it as it is. */
  bindModel(): void {}

  beforeSubmit(): void {
    this.model.setStage(PAYMENT_STAGES.EXECUTION);
  }

  submitAction(): RequestHandle | undefined {
    if (this.executed) return undefined;
    const request = this.model.save();
    request.done(() => {
      this.executed = true;
      this.model.setStage(PAYMENT_STAGES.COMPLETE);
    });
    return request;
  }

  onSubmitSuccess(): void {
    this.options.onSubmitSuccess(this.model);
  }
}

Object.assign(TransferConfirmPage.prototype, {
  cssClass: 'payments-page transfer-confirm-page',
  flowType: FLOW_TYPES.TRANSFER,
  showSideMenu: false,
});

// #endregion
// #region Result

export interface TransferCompletePageOptions extends ViewOptions, OutsideOption {
  /** The transfer or payment whose result is shown. */
  model: { get(path: string): unknown; viewContext(): TemplateContext };
  backLink?: BackLink;
}

@template('payments/transfer-complete-page')
@requiredOptions('model')
export class TransferCompletePage extends Page<TransferCompletePageOptions> {
  override context(): TemplateContext {
    const model = this.options.model;
    const failed = model.get('status') === 'failed' || model.get('_error.code') !== undefined;
    return {
      ...super.context(),
      ...model.viewContext(),
      ...outsideContext(this.options),
      errorMessage: failed ? paymentErrorMessage(model, mobileErrorMessages()) : undefined,
      backLink: this.options.backLink,
    };
  }
}

Object.assign(TransferCompletePage.prototype, {
  cssClass: 'payments-page transfer-complete-page',
  flowType: FLOW_TYPES.TRANSFER,
  flowEnd: true,
  showSideMenu: false,
});

// #endregion
// #region Wizard

export const START_STEP = 0;
export const CONFIRM_STEP = 1;
export const COMPLETE_STEP = 2;

export interface TransferWizardOptions extends WizardOptions, OutsideOption {
  transfer: Transfer;
  formMeta: FormMeta;
  backLink?: BackLink;
}

/** Form, confirmation and result of one transfer; the shell hears "payment:submitted" once it is made. */
export class TransferWizard extends MobileWizard {
  declare options: TransferWizardOptions;
  declare source: TransferSource;

  override initialize(options: WizardOptions): void {
    this.options = options as TransferWizardOptions;
    this.source = {};
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    const { transfer, formMeta, isOutside, backLink } = this.options;
    switch (step) {
      case START_STEP:
        return new TransferStartPage({
          model: transfer,
          formMeta,
          isOutside,
          done: (page) => {
            this.source = page.source();
            transfer.setStage(PAYMENT_STAGES.EXECUTION);
            return this.showStep(CONFIRM_STEP);
          },
        });
      case CONFIRM_STEP:
        return new TransferConfirmPage({
          model: transfer,
          source: this.source,
          isOutside,
          onSubmitSuccess: (executed) => {
            if (!isOutside) getApp().trigger('payment:submitted', executed);
            return this.showStep(COMPLETE_STEP);
          },
        });
      case COMPLETE_STEP:
        return new TransferCompletePage({ model: transfer, isOutside, backLink });
      default:
        return this.throwStepNotSupported(step);
    }
  }
}

// #endregion
