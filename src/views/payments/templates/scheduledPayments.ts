/**
 * Scheduled payments: a payment the customer has filled in but not sent, kept by the bank as a
 * recurrent template (`ScheduledPayment`) with the date it is to be made on.
 *
 * - `createScheduledTemplateByPayment({ templateModel, model, formMeta })`: a new
 *   `ScheduledPaymentWizard` that shows its first step, the template page. The caller (the
 *   payment form's clock) has already put "scheduledPayment/create" into the address without
 *   routing. Of the payment's form the page shows the amount and currency, then the date
 *   (`scheduledFields`); "Save" keeps the payment as the template's `payment`, the date as its
 *   `schedule.nextPaymentOn`, under the typed name. Saved, the address becomes
 *   "scheduledPayment/complete" (replacing the entry, without routing) and the result shows
 *   ("Payment successfully saved", "Home"). Refused, the bank's text shows and the form keeps
 *   the payment and everything typed, ready to be sent again.
 * - `editTemplate(id)`: the edit page of a saved scheduled payment. Its form is the one of the
 *   payment's kind (`editFormMeta`); only the amount and the comment change, besides the name and
 *   the date. "Save changes" (an invalid payment is saved "inactive") and "Delete" (after asking)
 *   both end on the favourites' recurrent payments ("payments/templates?recurrent") with the
 *   outcome's message.
 * - Routes: "scheduledPayment/create" (`index`) shows the page the wizard left on screen when the
 *   history comes back to it, else home; "scheduledPayment/complete" (`complete`), reached only by
 *   the history, goes home (the result stands for nothing once left).
 *
 * The recurrent payments' edit route ("recurrentPayments/<id>/edit") opens the edit page for a
 * template whose schedule is a single date (`isScheduledTemplate` of the model module).
 */
import 'styles/templates.css';
import 'templates/payments/templates/scheduled-template-page';
import 'templates/payments/templates/scheduled-payment-complete-page';
import { getApp } from 'common/appContext';
import { dateboxLanguage, formatDateboxDate } from 'common/datepicker/dateboxLanguage';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { template } from 'rest-client/decorators/view';
import type { BaseModel } from 'rest-client/models/base';
import type { DashboardContracts } from 'rest-client/models/contracts';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { QFPayment } from 'rest-client/models/payments';
import { CharityPaymentMeta, MobileTopupMeta } from 'rest-client/models/qfPaymentMeta';
import { QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import { ScheduledPayment } from 'rest-client/models/scheduledPayments';
import { getTemplateById, TEMPLATE_TYPES, type Template } from 'rest-client/models/templates';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { SubmitOptions } from 'rest-client/views/FormMixin';
import { AppCache, KEYS } from 'util/appCache';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileWizard, type WizardOptions, type WizardStepPage } from 'views/common/mobileWizard';
import { Page } from 'views/page';
import { merchantPaymentFormMeta, PayToMerchantMode } from 'views/payments/merchantPaymentForm';
import { handleTemplateFailure } from 'views/payments/repeatPayment';
import {
  PaymentTemplatePage,
  type PaymentTemplatePageOptions,
} from 'views/payments/templates/paymentTemplates';
import {
  creationFields,
  DATE_FIELD_ID,
  editFields,
  NAME_FIELD_ID,
  SCHEDULED_DATE_FORMAT,
} from 'views/payments/templates/scheduledFields';
import { w2wFormMetaConfig } from 'views/payments/w2wTransferForm';

const log = logger('scheduledPayments');

export const SCHEDULED_CREATE_ROUTE = 'scheduledPayment/create';
export const SCHEDULED_COMPLETE_ROUTE = 'scheduledPayment/complete';
/** Where the recurrent payments are listed (the favourites page). */
export const RECURRENT_LIST_ROUTE = 'payments/templates?recurrent';
/** What the wizard is given: the new template, the payment as filled in, its form. */
export interface ScheduledPaymentData {
  templateModel: ScheduledPayment;
  model: BaseModel;
  formMeta: FormMeta;
}

export interface ScheduledPaymentPageOptions extends PaymentTemplatePageOptions {
  templateModel?: ScheduledPayment;
  formMeta?: FormMeta;
  /** The wizard's completion, after a successful save. */
  onComplete?: () => void;
}

const isDay = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** "YYYY-MM-DD" as the date field shows it. */
function shownDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return formatDateboxDate(new Date(year!, month! - 1, date), SCHEDULED_DATE_FORMAT, dateboxLanguage());
}

// #region Template page

export class ScheduledPaymentTemplatePage<
  TOptions extends ScheduledPaymentPageOptions = ScheduledPaymentPageOptions,
> extends PaymentTemplatePage<TOptions> {
  declare templateModel: ScheduledPayment;
  /** The payment while its template is being saved (the form's model is the template then). */
  declare serviceModel?: BaseModel;
  /** Whether the last save was a creation. */
  declare isNew: boolean;
  declare private paymentModel: BaseModel;

  override initialize(options: TOptions): void {
    super.initialize(options);
    this.templateType = TEMPLATE_TYPES.RECURRENT;
  }

  override isNewTemplate(): boolean {
    return (this.templateModel ?? this.model).isNew();
  }

  /** The template, the payment and its form; nothing when there is nothing to show. */
  async scheduledData(): Promise<ScheduledPaymentData | undefined> {
    const { templateModel, model, formMeta } = this.options;
    if (!templateModel || !model || !formMeta) {
      log.error('a scheduled payment needs its template, payment and form');
      return undefined;
    }
    return {
      templateModel,
      model,
      formMeta: new FormMeta({
        ...formMeta.toJSON(),
        fields: creationFields(
          formMeta.get('fields') as FieldRecord[],
          templateModel.get('schedule.nextPaymentOn'),
        ),
      }),
    };
  }

  override getTemplate(): Promise<Template | undefined> {
    return Promise.resolve(this.templateModel);
  }

  override async fetchData(): Promise<boolean> {
    const data = await this.scheduledData();
    if (!data) return false;
    this.templateModel = data.templateModel;
    if (!(await super.fetchData())) return false;
    this.paymentModel = data.model;
    this.model = data.model as Template;
    this.formMeta = data.formMeta;
    const day: unknown = this.model.get(DATE_FIELD_ID);
    if (isDay(day)) this.model.set(DATE_FIELD_ID, shownDay(day), { silent: true });
    return true;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Scheduled Payment'),
      submitButtonTitle: t('Save'),
      templateName: this.templateModel.get('name'),
      hideHeaderRightLink: false,
    };
  }

  override canExecute(): boolean {
    return false;
  }

  /** The day entered in the date field ("YYYY-MM-DD"), if any. */
  enteredDay(): string | undefined {
    const input = this.el.querySelector<HTMLInputElement>(`input[name="${DATE_FIELD_ID}"]`);
    const day = input?.getAttribute('data-date-value');
    return isDay(day) ? day : undefined;
  }

  /** The payment as the form holds it, for the template to keep. */
  paymentAttributes(): Record<string, unknown> {
    const attributes = structuredClone(this.paymentModel.toJSON() as Record<string, unknown>);
    for (const key of Object.keys(attributes)) if (key.startsWith('_')) delete attributes[key];
    delete attributes[NAME_FIELD_ID];
    delete attributes.templateName;
    const day = this.enteredDay();
    if (day) attributes[DATE_FIELD_ID] = day;
    return attributes;
  }

  /** The payment becomes the template's, the form's model becomes the template (see `submitAction`). */
  override prepareTemplateModelToSubmit(): void {
    const template = this.templateModel;
    template.set({ payment: this.paymentAttributes(), schedule: { nextPaymentOn: this.enteredDay() } });
    if (template.isNew()) {
      const typed = this.el.querySelector<HTMLInputElement>('input[name="templateName"]')?.value;
      template.set('name', String(typed ?? '').trim());
    }
    this.serviceModel = this.paymentModel;
    this.isNew = template.isNew();
    this.model = template;
    super.prepareTemplateModelToSubmit();
  }

  override onSubmitSuccess(): void {
    this.model = this.paymentModel as Template;
    this.resetCollectionCache();
    this.options.onComplete?.();
  }

  override onSubmitError(request: any, options?: SubmitOptions): boolean {
    AppCache.reset(KEYS.RECURRENT_PAYMENTS);
    try {
      return super.onSubmitError(request, options);
    } finally {
      // The payment is the form's again: what was typed stays and can be sent again.
      this.model = this.paymentModel as Template;
    }
  }
}

Object.assign(ScheduledPaymentTemplatePage.prototype, {
  template: 'payments/templates/scheduled-template-page',
  cssClass: 'template-page scheduled-template-page',
});

// #endregion
// #region Result

@template('payments/templates/scheduled-payment-complete-page')
export class ScheduledPaymentCompletePage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Scheduled payment'), hideHeaderLeftLink: true };
  }
}

Object.assign(ScheduledPaymentCompletePage.prototype, {
  cssClass: 'scheduled-payment-complete-page',
  flowEnd: true,
});

// #endregion
// #region Wizard

export class ScheduledPaymentWizard extends MobileWizard {
  declare data: ScheduledPaymentData;

  override initialize(options: WizardOptions): void {
    this.data = options as unknown as ScheduledPaymentData;
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    if (step === 0)
      return new ScheduledPaymentTemplatePage({
        ...this.data,
        onComplete: () => {
          getApp().router.navigate(SCHEDULED_COMPLETE_ROUTE, { trigger: false, replace: true });
          void this.showNextStep();
        },
      });
    if (step === 1) return new ScheduledPaymentCompletePage();
    return this.throwStepNotSupported(step);
  }
}

let shown: ScheduledPaymentTemplatePage | undefined;

/** Starts the wizard of a new scheduled payment at its template page. */
export async function createScheduledTemplateByPayment(
  data: ScheduledPaymentData,
): Promise<WizardStepPage | undefined> {
  const page = await new ScheduledPaymentWizard({ ...data }).showFirstStep();
  if (page instanceof ScheduledPaymentTemplatePage) shown = page;
  return page;
}

// #endregion
// #region Edit page

export interface ScheduledPaymentEditOptions extends ScheduledPaymentPageOptions {
  templateId: string;
  /** The template, when the caller has read it already. */
  template?: ScheduledPayment;
}

/** The form of a stored payment's kind (see the module comment), without the scheduled fields. */
export async function editFormMeta(template: Template, payment: BaseModel): Promise<FormMeta | undefined> {
  const meta: unknown = template.get('meta');
  const stored = isPlainObject(meta) ? meta : {};
  switch (payment.get('type')) {
    case QF_PAYMENT_TYPES.MOBILE_TOPUP: {
      const description = new MobileTopupMeta(stored);
      return (await succeeded(description.fetchIfEmpty())) ? description.toFormMeta() : undefined;
    }
    case QF_PAYMENT_TYPES.CHARITY_PAYMENT: {
      const description = new CharityPaymentMeta(stored, {
        billerCode: String(payment.get('billerCode') ?? ''),
      });
      return (await succeeded(description.fetchIfEmpty())) ? description.toFormMeta() : undefined;
    }
    case QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE: {
      return merchantPaymentFormMeta(PayToMerchantMode.MICRO_MERCHANT_PURCHASE, {
        walletId: String(payment.get('remitter.id') ?? ''),
        identifier: String(payment.get('beneficiary.microMerchantId') ?? ''),
        amountFixed: false,
        currency: String(payment.get('amount.currency') ?? ''),
      });
    }
    case QF_PAYMENT_TYPES.SUGGESTED_TRANSFER: {
      const config = w2wFormMetaConfig(
        String(payment.get('remitter.id') ?? ''),
        String(payment.get('amount.currency') ?? ''),
      );
      return new FormMeta({ ...config, name: t('Send Money') });
    }
    default:
      return new FormMeta(stored);
  }
}

export class ScheduledPaymentEditPage extends ScheduledPaymentTemplatePage<ScheduledPaymentEditOptions> {
  override async scheduledData(): Promise<ScheduledPaymentData | undefined> {
    const app = getApp();
    const dashboard = app.data.contracts.dashboard as DashboardContracts;
    if (!(await succeeded(dashboard.fetchIfEmpty(getContractsPageSettings().sections)))) {
      log.warn('the scheduled payment cannot be shown: the contracts could not be loaded');
      return undefined;
    }
    const templateModel = this.options.template ?? (await this.readTemplate());
    if (!templateModel) return undefined;
    const stored: unknown = templateModel.get('payment');
    const payment = new QFPayment(isPlainObject(stored) ? structuredClone(stored) : {});
    const formMeta = await editFormMeta(templateModel, payment);
    if (!formMeta) {
      app.showErrorMessage(t('The payment form cannot be shown now. Please try again later.'));
      return undefined;
    }
    const described = new FormMeta({
      ...formMeta.toJSON(),
      fields: editFields(
        (formMeta.get('fields') as FieldRecord[] | undefined) ?? [],
        templateModel.get('name'),
        templateModel.get('schedule.nextPaymentOn'),
      ),
    });
    const model = new QFPayment(described.getModelDefaults());
    if (isPlainObject(stored)) model.set(structuredClone(stored));
    const fields: unknown = model.get('fields');
    if (isPlainObject(fields))
      for (const [key, value] of Object.entries(fields)) model.set(`fields.${key}`, value);
    return { templateModel, model, formMeta: described };
  }

  async readTemplate(): Promise<ScheduledPayment | undefined> {
    const id = String(this.options.templateId ?? '');
    const [found, failure] = await getTemplateById(id, () => new ScheduledPayment({ id }));
    if (failure) handleTemplateFailure(failure);
    else if (!found) getApp().router.navigate(RECURRENT_LIST_ROUTE, { trigger: true, replace: true });
    return found as ScheduledPayment | undefined;
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: escapeHtml(String(this.templateModel.get('name') ?? '')) };
  }

  /** A saved one keeps its name from the name field; an invalid payment is kept "inactive". */
  override prepareTemplateModelToSubmit(): void {
    const name: unknown = this.model.get(NAME_FIELD_ID);
    super.prepareTemplateModelToSubmit();
    const template = this.templateModel;
    template.set('name', String(name ?? '').trim());
    if (template.isInvalid()) template.set('status', 'inactive');
  }

  override onSubmitSuccess(): void {
    this.model = this.paymentModelOf();
    this.resetCollectionCache();
    const app = getApp();
    app.showSuccessMessageOnNextPage(
      t('Template "%(templateName)s" has been updated', {
        templateName: String(this.templateModel.get('name')),
      }),
    );
    app.router.navigate(RECURRENT_LIST_ROUTE, { trigger: true, replace: true });
  }

  private paymentModelOf(): Template {
    return (this.serviceModel ?? this.model) as Template;
  }

  override async deleteTemplate(): Promise<void> {
    const app = getApp();
    const templateName = String(this.templateModel.get('name') ?? '');
    app.showLoadingIndicator();
    let deleted: boolean;
    try {
      const request = this.templateModel.destroy({ wait: true });
      deleted = request ? await succeeded(request) : false;
    } finally {
      app.hideLoadingIndicator();
    }
    if (!deleted) {
      log.warn('the scheduled payment could not be deleted');
      return;
    }
    AppCache.reset(KEYS.RECURRENT_PAYMENTS);
    app.showSuccessMessageOnNextPage(t('Template "%(templateName)s" has been deleted', { templateName }));
    app.router.navigate(RECURRENT_LIST_ROUTE, { trigger: true, replace: true });
  }
}

/** Shows the edit page of the saved scheduled payment `templateId`. */
export function editTemplate(
  templateId: string,
  template?: ScheduledPayment,
): Promise<ScheduledPaymentEditPage> {
  return new ScheduledPaymentEditPage({ templateId, template }).show();
}

// #endregion
// #region Routes

/** "scheduledPayment/create": the template page still on screen, else home. */
export function index(): Promise<unknown> {
  if (shown && !shown.isRemoved()) return shown.show();
  shown = undefined;
  getApp().router.navigate('', { trigger: true, replace: true });
  return Promise.resolve();
}

/** "scheduledPayment/complete", reached by the history: home. */
export function complete(): Promise<unknown> {
  getApp().router.navigate('', { trigger: true, replace: true });
  return Promise.resolve();
}

// #endregion
