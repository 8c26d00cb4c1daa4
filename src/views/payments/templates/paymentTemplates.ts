/**
 * The template page and the routes of favourites:
 *
 * - `PaymentTemplatePage` (template "payments/templates/template-page"): one template, new
 *   (created from a payment or an operation), saved, or updating while a change is sent. A saved
 *   template shows its payment (who is paid; the amount, which may be changed), "Save changes",
 *   "Pay now" (`allowExecute`: a template the bank can run unchanged) and "Delete"; the pen button
 *   "Edit template name" renames it. The bank's refusals read as the page's texts
 *   (`templateErrorMessages`); the entered values stay.
 * - "payments/templates" (`templatesList`): the favourites page (`TemplatesListPage`).
 * - "paymentTemplates/<id>/edit": the template page of the favourite.
 * - "thresholdPayments/<id>/edit": `ThresholdTemplatePage`, the template page of an automatic
 *   payment (read from its own resource): its name, the phone topped up, the amount of each top-up
 *   and the threshold amount, which may be changed; it is never paid by hand.
 *
 * "Pay now" opens the payment form of the template's kind with the template (`payNowRoute`).
 */
import 'styles/templates.css';
import 'templates/payments/templates/template-page';
import { getApp } from 'common/appContext';
import { mixins, on, template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import { getTemplateById, Template, TEMPLATE_TYPES } from 'rest-client/models/templates';
import { ThresholdPayment } from 'rest-client/models/thresholdPayments';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import { parseDecimal } from 'rest-client/util/numberReading';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { AppCache, KEYS, type AppCacheKey } from 'util/appCache';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page } from 'views/page';
import { handleTemplateFailure, routeWithQuery, serviceRoute } from 'views/payments/repeatPayment';
import { TemplatesListPage } from 'views/payments/templates/templatesListPage';
import { templateErrorMessages } from 'views/payments/templates/templateErrors';
import { amountField, fixedCurrencyField } from 'views/payments/amountFields';

export { templateErrorMessages };

const log = logger('paymentTemplates');

/** The form each kind of template is paid with, filled from the template. */
export function payNowRoute(template: Template): string | undefined {
  const id = String(template.id ?? '');
  const service = template.getService();
  if (service) return serviceRoute(service);
  const payment: unknown = template.get('payment');
  if (!isPlainObject(payment)) return undefined;
  const beneficiary = isPlainObject(payment.beneficiary) ? payment.beneficiary : {};
  switch (payment.type) {
    case QF_PAYMENT_TYPES.SUGGESTED_TRANSFER:
      return routeWithQuery('w2wTransfer', { templateId: id });
    case QF_PAYMENT_TYPES.FROM_LA_TRANSFER:
      return routeWithQuery('la2wTransfer', { templateId: id });
    case QF_PAYMENT_TYPES.TO_LA_TRANSFER:
      return routeWithQuery('w2laTransfer', { templateId: id });
    case QF_PAYMENT_TYPES.MCC_INTRA_TRANSFER:
      return routeWithQuery('intracard-transfer', { templateId: id });
    case QF_PAYMENT_TYPES.MERCHANT_PURCHASE:
      return routeWithQuery('payToMerchant', { qrCode: String(beneficiary.qrCode ?? ''), templateId: id });
    case QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE:
      return routeWithQuery('payToMerchant', {
        microMerchantId: String(beneficiary.microMerchantId ?? ''),
        templateId: id,
      });
    default:
      return undefined;
  }
}

/** The fields of a template's form: its name when new, who is paid, the amount, an automatic payment's threshold. */
export function templateFormMeta(template: Template, isNew: boolean): FormMeta {
  const fields: FieldRecord[] = [];
  if (isNew)
    fields.push({
      id: 'name',
      attr: 'name',
      name: t('Template name'),
      optional: false,
      visible: true,
      editable: true,
      htmlAttrs: { maxlength: 70 },
    });
  const beneficiary: unknown = template.get('payment.operationDescription.beneficiary');
  const phone: unknown = template.get('payment.beneficiary.phone');
  if (typeof beneficiary === 'string' && beneficiary !== '')
    fields.push({
      id: 'beneficiary',
      attr: 'payment.operationDescription.beneficiary',
      name: t('Recipient'),
      // A phone number shown as the recipient reads left to right in every language.
      ...(beneficiary === phone ? { inputType: 'phone' } : {}),
      visible: true,
      editable: false,
      optional: true,
    });
  if (template.get('payment.amount') !== undefined)
    fields.push(amountField({ attr: 'payment.amount.value' }), {
      ...fixedCurrencyField(undefined),
      attr: 'payment.amount.currency',
    });
  if (template.get('threshold.value') !== undefined)
    fields.push({
      id: 'threshold',
      attr: 'threshold.value',
      name: t('Threshold amount'),
      inputType: 'AMOUNT',
      visible: true,
      editable: true,
      optional: false,
    });
  return new FormMeta({ id: 'payment-template', fields });
}

export interface PaymentTemplatePageOptions extends ViewOptions {
  /** The saved template to show. */
  templateId?: string;
  /** A new template to create (its name proposed, its payment or service set). */
  template?: Template;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface PaymentTemplatePage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/templates/template-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PaymentTemplatePage<
  TOptions extends PaymentTemplatePageOptions = PaymentTemplatePageOptions,
> extends Page<TOptions> {
  declare model: Template;
  declare templateType: string;
  declare private updating: boolean;
  /** The name the template had when the page was drawn (texts name it). */
  declare private shownName: string;

  override initialize(options: TOptions): void {
    super.initialize(options);
    this.templateType = TEMPLATE_TYPES.COMMON;
    this.updating = false;
  }

  isNewTemplate(): boolean {
    return this.model.isNew();
  }

  /** A saved template of the page's kind, by its id (not yet read). */
  makeTemplate(id: string): Template {
    return new Template({ id });
  }

  /** The page's template: the new one given, else the saved one read from the bank. */
  async getTemplate(): Promise<Template | undefined> {
    if (this.options.template) return this.options.template;
    const [found, failure] = await getTemplateById(String(this.options.templateId ?? ''), (id) =>
      this.makeTemplate(id),
    );
    if (failure) handleTemplateFailure(failure);
    else if (!found) {
      getApp().showErrorMessageOnNextPage(t('Failed to load templates'));
      getApp().router.navigate('', { trigger: true, replace: true });
    }
    return found;
  }

  /** Loads what the page shows; false when there is nothing to show (the failure is dealt with). */
  async fetchData(): Promise<boolean> {
    const found = await this.getTemplate();
    if (!found) return false;
    this.model = found;
    this.shownName = String(found.get('name') ?? '');
    this.formMeta = templateFormMeta(found, this.isNewTemplate());
    this.errorMessages = templateErrorMessages(this.paymentName());
    return true;
  }

  /** What the payment is, for the texts. */
  paymentName(): string {
    const shown: unknown = this.model.get('payment.operationDescription.beneficiary');
    return typeof shown === 'string' && shown !== '' ? shown : this.shownName;
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    getApp().showLoadingIndicator();
    let ready: boolean;
    try {
      ready = await this.fetchData();
    } finally {
      getApp().hideLoadingIndicator();
    }
    return ready ? super.show(options) : this;
  }

  override context(): TemplateContext {
    const isNew = this.isNewTemplate();
    return {
      ...super.context(),
      pageTitle: isNew ? t('Create template') : escapeHtml(this.shownName),
      newTemplate: isNew,
      templateType: this.templateType,
      showEditTemplateNameLink: !isNew,
      allowExecute: !isNew && this.canExecute(),
      submitButtonTitle: t('Create Template'),
      hideHeaderRightLink: isNew,
    };
  }

  /** Whether "Pay now" is offered: the bank can run the template unchanged. */
  canExecute(): boolean {
    return !this.model.isInvalid() && payNowRoute(this.model) !== undefined;
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  /** Readies the record before it is saved: the typed amounts as exact decimals. */
  prepareTemplateModelToSubmit(): void {
    for (const attr of ['payment.amount.value', 'threshold.value']) {
      const typed: unknown = this.model.get(attr);
      if (typeof typed !== 'string') continue;
      const decimal = parseDecimal(typed);
      if (decimal !== undefined) this.model.set(attr, decimal, { silent: true });
    }
  }

  private setUpdating(updating: boolean): void {
    this.updating = updating;
    this.el.querySelector('.form-submit')?.classList.toggle('updating-template', updating);
  }

  submitAction(): RequestHandle | undefined {
    if (this.updating) return undefined;
    this.prepareTemplateModelToSubmit();
    const request = this.model.save() as RequestHandle;
    if (!this.isNewTemplate()) {
      this.setUpdating(true);
      request.always(() => {
        if (!this.isRemoved()) this.setUpdating(false);
      });
    }
    return request;
  }

  /** The cache of the page's kind (favourites). */
  resetCollectionCache(): void {
    const key: AppCacheKey =
      this.templateType === TEMPLATE_TYPES.RECURRENT ? KEYS.RECURRENT_PAYMENTS : KEYS.PAYMENT_TEMPLATES;
    AppCache.reset(key);
  }

  onSubmitSuccess(): void {
    const app = getApp();
    const created = this.shownName === '' || this.options.template !== undefined;
    const templateName = String(this.model.get('name') ?? '');
    this.resetCollectionCache();
    if (created && this.options.template) {
      app.showSuccessMessageOnNextPage(t('Template "%(templateName)s" has been created', { templateName }));
      app.router.navigate('payments/templates', { trigger: true, replace: true });
      return;
    }
    this.shownName = templateName;
    void this.refresh().then(() =>
      app.showSuccessMessage(t('Template "%(templateName)s" has been updated', { templateName })),
    );
  }

  @on('vclick .edit-template-name-button')
  editTemplateName(event?: Event): void {
    event?.preventDefault();
    getApp().prompt(
      t('Template name'),
      { defaultText: this.shownName, title: t('Edit template name') },
      (name?: string) => {
        if (name === undefined || name.trim() === '' || this.isRemoved()) return;
        this.model.set('name', name.trim());
        this.el
          .querySelector('form')
          ?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      },
    );
  }

  @on('vclick .proceed-template')
  payNow(event?: Event): void {
    event?.preventDefault();
    const route = payNowRoute(this.model);
    if (route) getApp().router.navigate(route, { trigger: true });
  }

  @on('vclick .delete-template')
  confirmDeleteTemplate(event?: Event): void {
    event?.preventDefault();
    void getApp().confirm({
      text: escapeHtml(
        t('Are you sure you want to delete template "%(templateName)s"?', { templateName: this.shownName }),
      ),
      onProceed: () => void this.deleteTemplate(),
    });
  }

  async deleteTemplate(): Promise<void> {
    const app = getApp();
    const request = this.model.destroy({ wait: true });
    if (!request || !(await succeeded(request))) {
      log.warn('the template could not be deleted');
      return;
    }
    this.resetCollectionCache();
    app.showSuccessMessageOnNextPage(
      t('Template "%(templateName)s" has been deleted', { templateName: this.shownName }),
    );
    app.router.navigate('payments/templates', { trigger: true, replace: true });
  }
}

Object.assign(PaymentTemplatePage.prototype, {
  cssClass: 'template-page',
  attrsToResetOnError: [],
});

/** "payments/templates": the favourites page. */
export function templatesList(): Promise<TemplatesListPage> {
  return new TemplatesListPage().show();
}

/** "paymentTemplates/<id>/edit": the favourite. */
export function index(path: string): Promise<unknown> {
  const [id, action] = String(path ?? '').split('/');
  if (!id || action !== 'edit') {
    getApp().router.navigate('payments/templates', { trigger: true, replace: true });
    return Promise.resolve();
  }
  return new PaymentTemplatePage({ templateId: id }).show();
}

/** The template page of an automatic payment (see the module comment). */
export class ThresholdTemplatePage extends PaymentTemplatePage {
  override initialize(options: PaymentTemplatePageOptions): void {
    super.initialize(options);
    this.templateType = TEMPLATE_TYPES.THRESHOLD;
  }

  override makeTemplate(id: string): Template {
    return new ThresholdPayment({ id });
  }

  override context(): TemplateContext {
    return { ...super.context(), comment: [escapeHtml(t('Auto Payment'))], cssClass: 'template-threshold' };
  }
}

/** "thresholdPayments/<id>/edit": the automatic payment. */
export function thresholdTemplate(path: string): Promise<unknown> {
  const [id, action] = String(path ?? '').split('/');
  if (!id || action !== 'edit') {
    getApp().router.navigate('payments/templates', { trigger: true, replace: true });
    return Promise.resolve();
  }
  return new ThresholdTemplatePage({ templateId: id }).show();
}
