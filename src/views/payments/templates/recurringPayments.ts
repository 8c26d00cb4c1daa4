/**
 * Recurrent payments made from a completed payment, and their pages:
 *
 * - `createTemplateByPayment(recurrent, payment, formMeta)`: the recurring template page for the
 *   new recurrent template, which keeps what the payment paid (kind, source, recipient, amount,
 *   comment) under a name no template of the customer has. The result pages call it after
 *   replacing the address with "recurringPayment/create" (without routing).
 * - `RecurringTemplatePage` (template "payments/templates/recurring-template-page"): the payment's
 *   recipient and amount with the schedule fields "Payment period" and "Period day"; a new
 *   template asks for its "name of recurring payment"; a saved one shows "Active, next payment:
 *   %(nextPayment)s" or "Inactive" and a trash button "Delete" in its header. A successful save
 *   shows `RecurringPaymentCompletePage` ("Payment successfully saved", "Home").
 * - "recurrentPayments/<id>/edit" (`edit`) opens a saved recurrent template; a scheduled payment
 *   (its schedule's `period` "ONCE": one date) opens the scheduled payment's edit page instead.
 * - The route "recurringPayment/create" shows the page `createTemplateByPayment` left pending;
 *   with none (a reload), home.
 */
import 'templates/payments/templates/recurring-template-page';
import 'templates/payments/templates/recurring-payment-complete-page';
import { getApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { RecurrentPayment } from 'rest-client/models/recurrentPayments';
import { isScheduledTemplate, ScheduledPayment } from 'rest-client/models/scheduledPayments';
import {
  getTemplateById,
  getUniqueTemplateName,
  TEMPLATE_TYPES,
  type Template,
} from 'rest-client/models/templates';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { formatDateWithPattern } from 'rest-client/util/localeFormatting';
import { AppCache, KEYS } from 'util/appCache';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { handleTemplateFailure } from 'views/payments/repeatPayment';
import {
  PaymentTemplatePage,
  templateFormMeta,
  type PaymentTemplatePageOptions,
} from 'views/payments/templates/paymentTemplates';

/** The payment attributes a recurrent template keeps. */
const KEPT = ['type', 'remitter', 'beneficiary', 'amount', 'comment', 'billerCode', 'fields'];

interface Readable {
  get(path: string): unknown;
}

/** The name a template of the payment is proposed: who is paid, else what it is. */
function proposedName(payment: Readable): string {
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

/** The schedule fields: the period (a catalog) and its day. */
function scheduleFields(): FieldRecord[] {
  return [
    {
      id: 'period',
      attr: 'schedule.period',
      name: t('Payment period'),
      visible: true,
      editable: true,
      optional: false,
      value: 'MONTHLY',
      dataSource: { type: 'catalog', url: '/catalogs/paymentPeriods' },
    },
    {
      id: 'day',
      attr: 'schedule.day',
      name: t('Period day'),
      inputType: 'number',
      visible: true,
      editable: true,
      optional: false,
      value: 1,
      htmlAttrs: { maxlength: 2 },
      description: t('1–28 of a month, or 1–7 of a week (Monday is 1)'),
    },
  ];
}

export class RecurringTemplatePage extends PaymentTemplatePage<PaymentTemplatePageOptions> {
  override initialize(options: PaymentTemplatePageOptions): void {
    super.initialize(options);
    this.templateType = TEMPLATE_TYPES.RECURRENT;
  }

  override async getTemplate(): Promise<Template | undefined> {
    if (this.options.template) return this.options.template;
    const id = String(this.options.templateId ?? '');
    const [found, failure] = await getTemplateById(id, () => new ScheduledPayment({ id }));
    if (failure) handleTemplateFailure(failure);
    else if (!found) getApp().router.navigate('payments/templates', { trigger: true, replace: true });
    return found;
  }

  override async fetchData(): Promise<boolean> {
    if (!(await super.fetchData())) return false;
    const base = templateFormMeta(this.model, false);
    const fields: FieldRecord[] = [];
    if (this.isNewTemplate())
      fields.push({
        id: 'name',
        attr: 'name',
        name: t('name of recurring payment'),
        visible: true,
        editable: true,
        optional: false,
        htmlAttrs: { maxlength: 70 },
      });
    fields.push(...(base.get('fields') as FieldRecord[]), ...scheduleFields());
    this.formMeta = new FormMeta({ id: 'recurring-payment', fields });
    if (this.model.get('schedule.period') === undefined) this.model.set(this.formMeta.getModelDefaults());
    return true;
  }

  /** The status line of a saved template. */
  statusLine(): string | undefined {
    if (this.isNewTemplate()) return undefined;
    if (!(this.model as ScheduledPayment).isActive?.()) return t('Inactive');
    const next: unknown = this.model.get('schedule.nextPaymentOn');
    const date = typeof next === 'string' ? new Date(`${next}T00:00:00`) : undefined;
    const nextPayment =
      date && !Number.isNaN(date.getTime())
        ? formatDateWithPattern(date, String(getSettings().DATE_FORMAT ?? 'dd.MM.yyyy'))
        : '';
    return t('Active, next payment: %(nextPayment)s', { nextPayment });
  }

  override context(): TemplateContext {
    const isNew = this.isNewTemplate();
    return {
      ...super.context(),
      pageTitle: isNew ? t('Recurring payment') : super.context().pageTitle,
      statusLine: this.statusLine(),
      allowExecute: false,
      submitButtonTitle: t('Save'),
    };
  }

  /** The period day goes as a number. */
  override prepareTemplateModelToSubmit(): void {
    super.prepareTemplateModelToSubmit();
    const day = Number(this.model.get('schedule.day'));
    if (Number.isFinite(day)) this.model.set('schedule.day', day, { silent: true });
  }

  override onSubmitSuccess(): void {
    this.resetCollectionCache();
    void new RecurringPaymentCompletePage().show();
  }
}

Object.assign(RecurringTemplatePage.prototype, {
  template: 'payments/templates/recurring-template-page',
  cssClass: 'template-page recurring-template-page',
});

@template('payments/templates/recurring-payment-complete-page')
export class RecurringPaymentCompletePage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Recurring payment'), hideHeaderLeftLink: true };
  }
}

Object.assign(RecurringPaymentCompletePage.prototype, {
  cssClass: 'recurring-payment-complete-page',
  flowEnd: true,
});

let pending: RecurringTemplatePage | undefined;

/** Opens the recurring template page for a new recurrent template of the completed payment. */
export async function createTemplateByPayment(
  recurrent: RecurrentPayment,
  payment: Readable,
  _formMeta?: unknown,
): Promise<RecurringTemplatePage> {
  await AppCache.get(KEYS.RECURRENT_PAYMENTS).catch(() => undefined);
  await AppCache.get(KEYS.PAYMENT_TEMPLATES).catch(() => undefined);
  const kept: Record<string, unknown> = {};
  for (const key of KEPT) {
    const value = payment.get(key);
    if (value !== undefined && value !== null) kept[key] = structuredClone(value);
  }
  const description = payment.get('operationDescription');
  if (description && typeof description === 'object')
    kept.operationDescription = structuredClone(description);
  recurrent.set({ name: getUniqueTemplateName(proposedName(payment)), payment: kept });
  pending = new RecurringTemplatePage({ template: recurrent });
  return pending.show();
}

/** "recurringPayment/create": the pending page, else home. */
export function index(): Promise<unknown> {
  const page = pending;
  pending = undefined;
  if (page && !page.isRemoved()) return page.show();
  getApp().router.navigate('', { trigger: true, replace: true });
  return Promise.resolve();
}

/**
 * "recurrentPayments/<id>/edit": a recurrent template on the recurring template page, or a
 * scheduled payment (kept for one date) on its own edit page.
 */
export async function edit(path: string): Promise<unknown> {
  const [id, action] = String(path ?? '').split('/');
  if (!id || action !== 'edit') {
    getApp().router.navigate('payments/templates', { trigger: true, replace: true });
    return undefined;
  }
  const page = new RecurringTemplatePage({ templateId: id });
  getApp().showLoadingIndicator();
  let template: Template | undefined;
  try {
    template = await page.getTemplate();
  } finally {
    getApp().hideLoadingIndicator();
  }
  if (!template) return undefined;
  if (isScheduledTemplate(template)) {
    page.remove();
    const { editTemplate } = await import('views/payments/templates/scheduledPayments');
    return editTemplate(id, template as ScheduledPayment);
  }
  page.options.template = template;
  return page.show();
}
