/**
 * The three page bases of the payment flows that are not QF wizards, and the route of the
 * service payments ("payment/<service id>", `index`).
 *
 * - `PaymentPage` (template "payments/payment-page"): the form of a payment record (`model`)
 *   drawn from its description (`formMeta`). Its submit checks what the form cannot fill (the
 *   missing mandatory fields) and asks about an amount above the source's balance, then prepares
 *   the payment (stage `PREPARE`, one save); once that has succeeded (`stepCompleted`) the page
 *   calls `done` and sends nothing more.
 * - `PaymentConfirmationPage` (template "payments/payment-confirmation-page"): every value the
 *   payment sends, its fees and total, and "Make payment", which executes the record (stage
 *   `EXECUTION`; the additional authentication of the form mixins when the bank asks for it). By
 *   default it works on a copy of the record handed in (`originalModel`), so that an abandoned
 *   confirmation leaves the form's record as it was. Once an execution has succeeded the page
 *   sends nothing more, however often "Make payment" is tapped.
 * - `PaymentCompletePage` (template "payments/payment-complete"): the outcome, from the record's
 *   `viewContext` and its failure (`paymentErrorMessage`); the last page of its flow.
 *
 * Kinds extend them and change the hooks the comments name.
 */
import 'styles/forms.css';
import 'styles/detailLines.css';
import 'styles/payments.css';
import 'templates/partials/details-attr';
import 'templates/partials/payment-info-field';
import 'templates/partials/license-block';
import 'templates/partials/cvv-form-field';
import 'templates/partials/beneficiary-title';
import 'templates/partials/contact-item';
import 'templates/payments/payment-header-controls';
import 'templates/payments/payment-page';
import 'templates/payments/payment-confirmation-field';
import 'templates/payments/payment-confirmation-page';
import 'templates/payments/payment-complete';
import { getApp, hasApp } from 'common/appContext';
import { FLOW_TYPES } from 'rest-client/constants';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import { PAYMENT_STAGES, type Payment } from 'rest-client/models/payments';
import { t } from 'rest-client/util/i18n';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { logger } from 'rest-client/util/log';
import type { ErrorHandlerHost, ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitOptions } from 'rest-client/views/FormMixin';
import type { SubmitRequest } from 'rest-client/views/formTypes';
import type { Query } from 'rest-client/router';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import {
  MobileServiceMethodsMixin,
  type MobileServiceMethodsMembers,
} from 'views/common/mobileServiceMethodsMixin';
import { mobileErrorMessages } from 'views/common/mobileErrorHandlerMixin';
import { confirmationFields, type ContactCard } from 'views/payments/confirmationFields';
import { paymentErrorMessage } from 'views/payments/paymentResult';
import { ServicePaymentWizard } from 'views/payments/servicePaymentWizard';

const log = logger('payments');

/** The header controls of the payment form (templates and schedules; none by default). */
export interface PaymentHeaderControls {
  hideHeaderRightLink?: boolean;
  paymentByTemplate?: boolean;
  template?: { id: string; name: string };
  showHeaderMenuLink?: boolean;
  allowTemplate?: boolean;
  allowPeriodic?: boolean;
  allowScheduled?: boolean;
}

/** The context keys of a form description that the payment screens read. */
export function formContext(formMeta: FormMeta): TemplateContext {
  const comment: unknown = formMeta.get('comment');
  const license: unknown = formMeta.get('license');
  const cssClass: unknown = formMeta.get('cssClass');
  return {
    name: formMeta.get('name'),
    comment: typeof comment === 'string' || Array.isArray(comment) ? comment : undefined,
    cssClass: typeof cssClass === 'string' ? cssClass : undefined,
    license: typeof license === 'string' && license !== '' ? license : undefined,
    // A description that says nothing about it is open for payment.
    active: formMeta.get('active') !== false,
  };
}

// #region Form

export interface PaymentPageOptions extends ViewOptions {
  model: Payment;
  formMeta: FormMeta;
  /** The wizard's continuation once the payment is prepared (required unless a kind continues itself). */
  done?: (page: PaymentPage) => unknown;
  headerControls?: PaymentHeaderControls;
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface PaymentPage
  extends
    FormMembers,
    MobileFormMembers,
    GenericFormMembers,
    Omit<MobileServiceMethodsMembers, 'validator'>,
    ErrorHandlerHost {}

@template('payments/payment-page')
@requiredOptions('model', 'formMeta', 'done')
@mixins(MobileGenericFormMixin, MobileServiceMethodsMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PaymentPage<TOptions extends PaymentPageOptions = PaymentPageOptions> extends Page<TOptions> {
  declare model: Payment;
  declare formMeta: FormMeta;
  declare done?: (page: PaymentPage) => unknown;
  /** The page's save has succeeded: the form sends nothing more. */
  declare stepCompleted: boolean;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.stepCompleted = false;
  }

  override context(): TemplateContext {
    return { ...super.context(), ...formContext(this.formMeta), ...this.options.headerControls };
  }

  override onRender(): unknown {
    this.initGenericForm();
    if (this.formMeta.get('active') === false) this.announceInactive();
    return false;
  }

  /** A service the bank has closed for now: said once, and the form is never submittable. */
  private announceInactive(): void {
    this.once('form.ready', () => this.toggleSubmit(true));
    if (!hasApp()) return;
    getApp().showInformationMessage(
      t('Sorry, the payment for the &laquo;%(paymentName)s&raquo; temporarily&nbsp;unavailable', {
        paymentName: escapeHtml(String(this.formMeta.get('name') ?? '')),
      }),
    );
  }

  beforeSubmit(): void {
    this.model.setStage(PAYMENT_STAGES.PREPARE);
  }

  /**
   * Before the preparation: fields the customer cannot fill stop it with their warnings; an
   * amount above the source's balance asks first (a cancel sends nothing).
   */
  submit(options: SubmitOptions = {}): unknown {
    if (this.stepCompleted || this.formMeta.get('active') === false) {
      this.processing = false;
      return undefined;
    }
    if (this.getMissingMandatoryFields().length) {
      this.processing = false;
      this.showMissingMandatoryFieldsWarning();
      return undefined;
    }
    this.balanceEnoughConfirmation().then(
      () => {
        if (!this.isRemoved()) MobileGenericFormMixin.submit.call(this, options);
        else this.processing = false;
      },
      () => (this.processing = false),
    );
    return undefined;
  }

  submitAction(): SubmitRequest | undefined {
    if (this.stepCompleted) return undefined;
    const request = this.model.save();
    // Before the form's own continuations: a tap in between sends nothing more.
    request.done(() => (this.stepCompleted = true));
    return request;
  }

  onSubmitSuccess(): void {
    this.done?.(this);
  }
}

Object.assign(PaymentPage.prototype, {
  cssClass: 'payments-page',
  flowType: FLOW_TYPES.SERVICE_PAYMENT,
  showSideMenu: false,
});

// #endregion
// #region Confirmation

export interface PaymentConfirmationPageOptions extends ViewOptions {
  model: Payment;
  formMeta?: FormMeta;
  /** The wizard's continuation, with the executed record. */
  onSubmitSuccess: (payment: Payment) => unknown;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface PaymentConfirmationPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/payment-confirmation-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PaymentConfirmationPage<
  TOptions extends PaymentConfirmationPageOptions = PaymentConfirmationPageOptions,
> extends Page<TOptions> {
  /** The record handed in; `model` is the record this page submits. */
  declare originalModel: Payment;
  declare model: Payment;
  declare formMeta?: FormMeta;
  /** The customer's contacts, so that a phone number shows as a contact. */
  declare contacts: ContactCard[];
  /** The execution has succeeded: "Make payment" sends nothing more. */
  declare executed: boolean;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.originalModel = this.options.model;
    this.formMeta = this.options.formMeta;
    this.contacts = [];
    this.executed = false;
    this.initModel();
  }

  /** The record to submit: a copy of the one handed in, in the same stage. */
  initModel(): void {
    this.model = this.originalModel.copy();
  }

  /** Whether the customer's contacts are loaded before the page is drawn. */
  shouldLoadContacts(): boolean {
    return true;
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    if (this.shouldLoadContacts()) this.contacts = await loadContacts();
    return super.show(options);
  }

  override context(): TemplateContext {
    const model = this.model;
    const fees: unknown = model.get('fees');
    return {
      ...super.context(),
      operationDescription: model.get('operationDescription'),
      fields: this.formMeta ? confirmationFields(this.formMeta, model, this.contacts) : [],
      showBaseAmount: model.has('amount.value'),
      baseAmount: model.get('amount'),
      bonusAmount: model.get('bonusAmount'),
      onlyBonusesPayment: model.get('onlyBonusesPayment') === true,
      fees: Array.isArray(fees) ? fees : [],
      hideNoFee: false,
      total: model.get('total'),
      securityCodeRequired: model.get('remitter.securityCodeRequired') === true,
      submitButtonTitle: t('Make payment'),
    };
  }

  override onRender(): unknown {
    // The form mixins run over a form without fields: there is nothing to draw into it.
    if (!this.genericFormInitialised) {
      this.genericFormInitialised = true;
      this.initForm();
    }
    return true;
  }

  /** Binds what the page has to bind (the security code of a saved external card), if anything. */
  bindModel(): void {
    if (this.el.querySelector('form [name]')) MobileGenericFormMixin.bindModel.call(this);
  }

  beforeSubmit(): void {
    this.model.setStage(PAYMENT_STAGES.EXECUTION);
  }

  submitAction(): RequestHandle | undefined {
    if (this.executed || this.model.getStage() === PAYMENT_STAGES.COMPLETE) return undefined;
    const request = this.model.save();
    // Before the form's own continuations: a tap in between sends nothing more.
    request.done(() => {
      this.executed = true;
      this.model.setStage(PAYMENT_STAGES.COMPLETE);
    });
    return request;
  }

  onSubmitSuccess(): void {
    // The security code of a saved card was for this execution only.
    this.model.unset('securityCode', { silent: true });
    this.options.onSubmitSuccess(this.model);
  }

  submit(options?: SubmitOptions): unknown {
    if (this.executed) {
      this.processing = false;
      return undefined;
    }
    return MobileGenericFormMixin.submit.call(this, options);
  }
}

Object.assign(PaymentConfirmationPage.prototype, {
  cssClass: 'payments-page payment-confirmation-page',
  flowType: FLOW_TYPES.SERVICE_PAYMENT,
  showSideMenu: false,
});

/** The customer's contacts, or none when they cannot be read (a failure is logged). */
async function loadContacts(): Promise<ContactCard[]> {
  if (!hasApp() || typeof getApp().ensureContacts !== 'function') return [];
  try {
    const contacts: unknown = await getApp().ensureContacts();
    return Array.isArray(contacts) ? (contacts as ContactCard[]) : [];
  } catch (error) {
    log.warn('contacts could not be read for the confirmation', error);
    return [];
  }
}

// #endregion
// #region Result

export interface PaymentCompletePageOptions extends ViewOptions {
  model: Payment;
}

@template('payments/payment-complete')
@requiredOptions('model')
export class PaymentCompletePage<
  TOptions extends PaymentCompletePageOptions = PaymentCompletePageOptions,
> extends Page<TOptions> {
  declare model: Payment;
  /** Server error code → text: the forms' shared table under the kind's own entries. */
  declare errorMessages: ErrorMessageTable;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.errorMessages = { ...mobileErrorMessages(), ...this.kindErrorMessages() };
  }

  /** The kind's own texts for server error codes. */
  kindErrorMessages(): ErrorMessageTable {
    return {};
  }

  /**
   * Whether the result offers to keep the external card the payment was made from: a card of
   * another bank typed in for this payment (it has a number and no id of a saved card yet).
   */
  allowSaveExternalCard(): boolean {
    return (
      this.model.get('remitter.isExternalCard') === true &&
      this.model.has('remitter.number') &&
      !this.model.has('remitter.id')
    );
  }

  /** Whether the result offers the create-template panel: an executed payment of a service. */
  allowSaveAsTemplate(): boolean {
    const service: unknown = this.model.get('billerCode');
    return (
      this.model.getStage() === PAYMENT_STAGES.COMPLETE &&
      typeof service === 'string' &&
      service !== '' &&
      this.model.get('id') !== undefined
    );
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      ...this.model.viewContext(),
      errorMessage: paymentErrorMessage(this.model, this.errorMessages),
      allowSaveExternalCard: this.allowSaveExternalCard(),
      allowSaveAsTemplate: this.allowSaveAsTemplate(),
    };
  }

  /** Draws the save-card and create-template panels into their elements (their code loads then). */
  override onRender(): unknown {
    this.drawSaveCardPanel();
    const panel = this.el.querySelector<HTMLElement>('.create-template-panel');
    if (panel && this.allowSaveAsTemplate())
      void import('views/payments/templates/createTemplatePanel').then(
        ({ CreateTemplatePanel }) => {
          if (this.isRemoved()) return;
          const name: unknown =
            this.model.get('operationDescription.beneficiary') ?? this.model.get('serviceName');
          void this.addChildView(
            new CreateTemplatePanel({
              el: panel,
              serviceId: String(this.model.get('billerCode')),
              paymentId: String(this.model.get('id')),
              paymentName: typeof name === 'string' ? name : '',
            }),
          ).render();
        },
        (error: unknown) => log.warn('the create-template panel could not be shown', error),
      );
    return super.onRender();
  }

  /**
   * The save-card panel: once the card is saved, the record's source is that card (so the panel is
   * offered no more) and the result says "Card successfully saved".
   */
  private drawSaveCardPanel(): void {
    const element = this.el.querySelector<HTMLElement>('.save-external-card-panel');
    if (!element || !this.allowSaveExternalCard()) return;
    void import('views/payments/saveExternalCardPanel').then(
      ({ SaveExternalCardPanel }) => {
        if (this.isRemoved()) return;
        void this.addChildView(
          new SaveExternalCardPanel({
            el: element,
            paymentId: String(this.model.get('id')),
            onSaved: async (cardId) => {
              if (this.isRemoved()) return;
              this.model.set({
                remitter: { ...this.model.get('remitter'), id: cardId },
                afterCardSaved: true,
              });
              await this.render();
            },
          }),
        ).render();
      },
      (error: unknown) => log.warn('the save-card panel could not be shown', error),
    );
  }
}

Object.assign(PaymentCompletePage.prototype, {
  cssClass: 'payments-page payment-complete-page',
  flowType: FLOW_TYPES.SERVICE_PAYMENT,
  flowEnd: true,
  showSideMenu: false,
});

// #endregion

/** The route "payment/<service id>": a new service payment (or one the query's `id` names). */
export function index(serviceId: string, query?: Query): Promise<unknown> {
  const wizard = new ServicePaymentWizard({
    serviceId,
    query,
    pages: { form: PaymentPage, confirmation: PaymentConfirmationPage, complete: PaymentCompletePage },
  });
  return wizard.showFirstStep();
}
