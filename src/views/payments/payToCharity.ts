/**
 * Pay to charity, on the route "payToCharity": a QF payment wizard of five steps whose number
 * stands in the address's query key `step` (absent for the first), so that back, forward and a
 * reload land on a step that can be shown:
 *
 * 0. the categories of the charity branch of the payments menu;
 * 1. the charities of the chosen category;
 * 2. the charity's payment form (described by the bank for its biller code);
 * 3. the confirmation (after the prepare: `id` and `step` 2 replace the form's entry, then `id`,
 *    `confirm` and `step` 3 are a new entry);
 * 4. the result, which replaces the confirmation's entry and ends the flow: back from it leaves
 *    the flow, and no entry of the flow shows an executed payment's confirmation again.
 *
 * The form's clock keeps the filled-in donation as a scheduled payment instead (the scheduled
 * payment wizard, on "scheduledPayment/create").
 *
 * Every entry into the route builds a new wizard. With `id` in the query (a payment to repeat, or
 * the payment prepared earlier in this flow) it starts at the form filled from that payment; with
 * `templateId`, at the form filled from the template; otherwise at the categories. So a reload on
 * the charities restarts at the categories, and a reload on the confirmation at that payment's
 * form, never at its confirmation.
 */
import 'styles/payments.css';
import 'templates/payments/pay-to-charity/pay-to-charity-category-selection-page';
import 'templates/payments/pay-to-charity/pay-to-charity-confirmation-page';
import { getApp } from 'common/appContext';
import { FLOW_TYPES } from 'rest-client/constants';
import { on, template } from 'rest-client/decorators/view';
import { BaseCollection } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import { PAYMENT_STAGES } from 'rest-client/models/payments';
import { CharityPaymentMeta, PayToCharityMenu, type MenuItemRecord } from 'rest-client/models/qfPaymentMeta';
import { CharityPayment, QF_PAYMENT_TYPES, QfPaymentDetails } from 'rest-client/models/qfPayments';
import { ScheduledPayment } from 'rest-client/models/scheduledPayments';
import { getUniqueTemplateName } from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { AppCache, KEYS } from 'util/appCache';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { WizardStepPage } from 'views/common/mobileWizard';
import { Page } from 'views/page';
import type {
  PaymentCompletePageOptions,
  PaymentConfirmationPageOptions,
  PaymentHeaderControls,
} from 'views/payments/payments';
import {
  QfPaymentCompletePage,
  QfPaymentConfirmationPage,
  QfPaymentPage,
  QfPaymentWizard,
  getTemplateName,
  type QfPaymentPageOptions,
  type QfWizardParams,
} from 'views/payments/qfPayments';

const log = logger('payToCharity');

export const PAY_TO_CHARITY_ROUTE = 'payToCharity';

export const PayToCharityStep = {
  CATEGORY_SELECT_PAGE: 0,
  OPTION_SELECT_PAGE: 1,
  PAYMENT_PAGE: 2,
  CONFIRMATION_PAGE: 3,
  COMPLETE_PAGE: 4,
} as const;

const STEPS = new Set<number>(Object.values(PayToCharityStep));

/** The query of a fragment as ordered pairs (values decoded). */
function queryOf(fragment: string): Array<[string, string | undefined]> {
  const at = fragment.indexOf('?');
  if (at < 0) return [];
  return fragment
    .slice(at + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
      return [key, eq < 0 ? undefined : decodeURIComponent(part.slice(eq + 1))];
    });
}

/** A fragment of the path and the pairs; a key without a value is written bare ("confirm"). */
export function fragmentOf(path: string, pairs: Array<[string, string | undefined]>): string {
  const query = pairs
    .map(([key, value]) =>
      value === undefined
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** The fragment with `step` set to the number, or removed for step 0; the other keys stay in order. */
export function withStep(fragment: string, step: number): string {
  const path = fragment.split('?')[0]!;
  const pairs = queryOf(fragment).filter(([key]) => key !== 'step');
  if (step !== PayToCharityStep.CATEGORY_SELECT_PAGE) pairs.push(['step', String(step)]);
  return fragmentOf(path, pairs);
}

/** The step the fragment names: a known step number, else the categories. */
export function stepOf(fragment: string): number {
  const value = queryOf(fragment).find(([key]) => key === 'step')?.[1];
  const step = value !== undefined && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return STEPS.has(step) ? step : PayToCharityStep.CATEGORY_SELECT_PAGE;
}

// #region Pages

interface CategoryPageOptions extends ViewOptions {
  onClickCharityCategory: (category: MenuItemRecord) => unknown;
  goBack: () => void;
}

@template('payments/pay-to-charity/pay-to-charity-category-selection-page')
export class PayToCharityCategorySelectionPage extends Page<CategoryPageOptions> {
  declare collection: BaseCollection;

  override initialize(options?: CategoryPageOptions): void {
    super.initialize(options);
    this.collection = new BaseCollection();
  }

  override context(): TemplateContext {
    return { ...super.context(), collection: this.collection.viewContext() };
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    await super.show(options);
    void this.loadCategories();
    return this;
  }

  private async loadCategories(): Promise<void> {
    const app = getApp();
    app.showLoadingIndicator();
    const menu = new PayToCharityMenu();
    try {
      await menu.fetchIfEmpty();
      const root = menu.charityRoot();
      this.collection.reset(Array.isArray(root?.items) ? root.items : []);
      if (!this.isRemoved()) await this.refresh();
    } catch (failed) {
      if (failed && typeof failed === 'object') (failed as { errorHandled?: boolean }).errorHandled = true;
      log.warn('the charity menu could not be read');
      app.clearMessages();
      app.showErrorMessage(t('The list of charities cannot be shown now. Please try again later.'), {
        autohide: true,
      });
    } finally {
      app.hideLoadingIndicator();
    }
  }

  @on('vclick [data-js-charity-category]')
  onClickCategory(event: Event): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-js-entity-id');
    const category = (this.collection.viewContext() as MenuItemRecord[]).find((item) => item.id === id);
    if (category) void this.options.onClickCharityCategory(category);
  }

  override goBack(): void {
    this.options.goBack();
  }
}

Object.assign(PayToCharityCategorySelectionPage.prototype, {
  cssClass: 'payments-page pay-to-charity-page',
  flowType: FLOW_TYPES.CHARITY_PAYMENT,
});

interface OptionPageOptions extends ViewOptions {
  items: MenuItemRecord[];
  onClickCharityOption: (billerCode: string) => unknown;
}

@template('payments/pay-to-charity/pay-to-charity-category-selection-page')
export class PayToCharityOptionSelectionPage extends Page<OptionPageOptions> {
  override context(): TemplateContext {
    return { ...super.context(), collection: this.options.items };
  }

  @on('vclick [data-js-charity-category]')
  onClickOption(event: Event): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-js-entity-id');
    const charity = this.options.items.find((item) => item.id === id);
    const billerCode = charity?.options?.billerCode;
    if (typeof billerCode === 'string' && billerCode !== '')
      void this.options.onClickCharityOption(billerCode);
  }
}

Object.assign(PayToCharityOptionSelectionPage.prototype, {
  cssClass: 'payments-page pay-to-charity-page',
  flowType: FLOW_TYPES.CHARITY_PAYMENT,
});

export interface CharityPaymentPageOptions extends QfPaymentPageOptions {
  billerCode: string;
}

export class PayToCharityPaymentPage extends QfPaymentPage<CharityPaymentPageOptions> {
  override initialize(options?: CharityPaymentPageOptions): void {
    super.initialize(options);
    this.formMeta.set('active', true);
  }

  /** The wizard brings a repeated payment back itself. */
  override restoreStateFromUrl(): Promise<void> {
    return Promise.resolve();
  }

  /** The bank is sent the source's id only, the biller code, and no form description. */
  prepareModelToSend(): void {
    const remitter: unknown = this.model.get('remitter');
    const id = isPlainObject(remitter) ? remitter.id : remitter;
    this.model.set({ remitter: { id }, billerCode: this.options.billerCode }, { silent: true });
    this.model.unset('meta', { silent: true });
  }

  override beforeSubmit(): void {
    super.beforeSubmit();
    this.prepareModelToSend();
  }

  /** The clock in the header: the donation can be scheduled for a later date. */
  override headerControls(): PaymentHeaderControls {
    return { allowScheduled: true };
  }

  /** Keeps the filled-in donation as a scheduled payment (the scheduled payment wizard). */
  override doCreateScheduledPaymentTemplate(): void {
    this.model.set('billerCode', this.options.billerCode, { silent: true });
    this.model.unset('meta', { silent: true });
    const app = getApp();
    app.showLoadingIndicator();
    void Promise.all([
      import('views/payments/templates/scheduledPayments'),
      // The known names, so that the proposed name is one no template has.
      AppCache.get(KEYS.RECURRENT_PAYMENTS).catch(() => undefined),
      AppCache.get(KEYS.PAYMENT_TEMPLATES).catch(() => undefined),
    ])
      .then(([scheduled]) => {
        if (this.isRemoved()) return undefined;
        // Named after the charity (the form's name), else what the payment says it pays.
        const formName: unknown = this.formMeta.get('name');
        const proposed =
          typeof formName === 'string' && formName.trim() !== '' ? formName : getTemplateName(this.model);
        const templateModel = new ScheduledPayment({ name: getUniqueTemplateName(proposed) });
        app.router.navigate(scheduled.SCHEDULED_CREATE_ROUTE, { trigger: false });
        return scheduled.createScheduledTemplateByPayment({
          templateModel,
          model: this.model,
          formMeta: this.formMeta,
        });
      })
      .catch((error: unknown) => {
        log.error('the scheduled payment could not be started', error);
        app.showErrorMessage(t('Cannot schedule this payment'));
      })
      .finally(() => app.hideLoadingIndicator());
  }
}

Object.assign(PayToCharityPaymentPage.prototype, { flowType: FLOW_TYPES.CHARITY_PAYMENT });

@template('payments/pay-to-charity/pay-to-charity-confirmation-page')
export class PayToCharityConfirmationPage extends QfPaymentConfirmationPage {
  override context(): TemplateContext {
    return {
      ...super.context(),
      operationDescription: {
        textDescription: t('Charity Payment'),
        beneficiary: this.model.get('beneficiary.displayName'),
        beneficiaryDetails: t('Charity Payment'),
      },
      source: this.model.get('remitter.displayName'),
    };
  }
}

Object.assign(PayToCharityConfirmationPage.prototype, { flowType: FLOW_TYPES.CHARITY_PAYMENT });

/** The payment attributes a favourite of a donation keeps. */
const CHARITY_TEMPLATE_FIELDS = ['type', 'billerCode', 'remitter', 'fields', 'amount'];

export class PayToCharityCompletePage extends QfPaymentCompletePage {
  override isAllowedToSaveAsRecurrent(): boolean {
    return true;
  }

  override isAllowedToSaveAsFavorites(): boolean {
    return true;
  }

  override getTemplateFields(): string[] {
    return CHARITY_TEMPLATE_FIELDS;
  }
}

Object.assign(PayToCharityCompletePage.prototype, {
  flowType: FLOW_TYPES.CHARITY_PAYMENT,
  // The result ends the flow: back leaves it (see the module comment).
  flowEnd: true,
});

// #endregion
// #region Wizard

export class PayToCharityWizard extends QfPaymentWizard {
  declare payment: CharityPayment;
  declare model: CharityPayment;
  declare categoryItems: MenuItemRecord[];
  declare billerCode: string | null;

  override initialize(options: { params?: QfWizardParams }): void {
    super.initialize(options);
    this.payment = new CharityPayment();
    this.formMeta = undefined;
    this.categoryItems = [];
    this.billerCode = null;
  }

  isReady(): boolean {
    return this.formMeta !== undefined;
  }

  /** Writes the step into the address without running the route. */
  setStepIdToUrl(step: number, replace = false): void {
    const router = getApp().router;
    router.navigate(withStep(String(router.currentFragment() ?? ''), step), { trigger: false, replace });
  }

  showNavigatedStep(): Promise<WizardStepPage | undefined> {
    return this.showStep(stepOf(String(getApp().router.currentFragment() ?? '')));
  }

  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      const id = this.params.id;
      if ((typeof id === 'string' || typeof id === 'number') && id !== '') {
        const details = new QfPaymentDetails({ id: String(id) });
        if (!(await succeeded(details.fetchIfEmpty()))) return undefined;
        const values: unknown = details.get('payment');
        return await this.startAtForm(
          String(details.get('billerCode') ?? ''),
          isPlainObject(values) ? values : {},
        );
      }
      const saved = await this.fetchTemplate();
      const payment: unknown = saved?.get('payment');
      if (saved && isPlainObject(payment))
        return await this.startAtForm(String(payment.billerCode ?? ''), { ...payment, templateId: saved.id });
      return await this.startFromScratch();
    } finally {
      app.hideLoadingIndicator();
    }
  }

  startFromScratch(): Promise<WizardStepPage | undefined> {
    this.setStepIdToUrl(PayToCharityStep.CATEGORY_SELECT_PAGE, true);
    return this.showNavigatedStep();
  }

  /** The charity's form description, read for its biller code; nothing when it cannot be read. */
  private async loadFormMeta(billerCode: string): Promise<FormMeta | undefined> {
    const meta = new CharityPaymentMeta(undefined, { billerCode });
    if (!(await succeeded(meta.fetchIfEmpty()))) return undefined;
    return meta.toFormMeta();
  }

  /** The charity's form and a new record filled with its defaults; false when the form cannot be read. */
  private async useCharityForm(billerCode: string): Promise<boolean> {
    const formMeta = await this.loadFormMeta(billerCode);
    if (!formMeta) return false;
    this.billerCode = billerCode;
    this.formMeta = formMeta;
    this.model = new CharityPayment({ meta: formMeta });
    this.model.set(formMeta.getModelDefaults());
    return true;
  }

  private async startAtForm(billerCode: string, values: Record<string, unknown>) {
    if (!(await this.useCharityForm(billerCode))) return undefined;
    this.model.set(values);
    // The form of that payment: whatever else the address held (a confirmation) is dropped.
    const router = getApp().router;
    const fragment = String(router.currentFragment() ?? '');
    const kept = queryOf(fragment).filter(([key]) => key === 'id' || key === 'templateId');
    router.navigate(
      fragmentOf(fragment.split('?')[0]!, [...kept, ['step', String(PayToCharityStep.PAYMENT_PAGE)]]),
      {
        trigger: false,
        replace: true,
      },
    );
    return this.showNavigatedStep();
  }

  onCategorySelected(category: MenuItemRecord): Promise<WizardStepPage | undefined> {
    this.categoryItems = Array.isArray(category.items) ? category.items : [];
    this.setStepIdToUrl(PayToCharityStep.OPTION_SELECT_PAGE);
    return this.showNavigatedStep();
  }

  async onCharitySelected(billerCode: string): Promise<WizardStepPage | undefined> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      if (!(await this.useCharityForm(billerCode))) return undefined;
      this.setStepIdToUrl(PayToCharityStep.PAYMENT_PAGE);
      return await this.showNavigatedStep();
    } finally {
      app.hideLoadingIndicator();
    }
  }

  /** The prepare has answered: the payment, then its entries, then the confirmation. */
  onPrepared(answer: unknown): Promise<WizardStepPage | undefined> {
    const values = { ...this.model.toJSON(), ...(isPlainObject(answer) ? answer : {}) };
    delete values.meta;
    const payment = new CharityPayment(values);
    payment.set('type', QF_PAYMENT_TYPES.CHARITY_PAYMENT);
    payment.setStage(PAYMENT_STAGES.EXECUTION);
    this.payment = payment;
    const router = getApp().router;
    const path = String(router.currentFragment() ?? '').split('?')[0]!;
    const id = String(payment.get('id'));
    router.navigate(
      fragmentOf(path, [
        ['id', id],
        ['step', '2'],
      ]),
      { trigger: false, replace: true },
    );
    router.navigate(
      fragmentOf(path, [
        ['id', id],
        ['confirm', undefined],
        ['step', '3'],
      ]),
      { trigger: false },
    );
    return this.showNavigatedStep();
  }

  onExecuted(): Promise<WizardStepPage | undefined> {
    this.setStepIdToUrl(PayToCharityStep.COMPLETE_PAGE, true);
    return this.showNavigatedStep();
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    switch (step) {
      case PayToCharityStep.OPTION_SELECT_PAGE:
        return new PayToCharityOptionSelectionPage({
          items: this.categoryItems,
          onClickCharityOption: (billerCode) => this.onCharitySelected(billerCode),
        });
      case PayToCharityStep.PAYMENT_PAGE: {
        if (!this.formMeta || !this.model)
          return this.getPageViewForStep(PayToCharityStep.CATEGORY_SELECT_PAGE);
        return new PayToCharityPaymentPage({
          model: this.model,
          formMeta: this.formMeta,
          billerCode: this.billerCode ?? '',
          onSubmitSuccess: (answer) => this.onPrepared(answer),
        });
      }
      case PayToCharityStep.CONFIRMATION_PAGE:
        return new PayToCharityConfirmationPage({
          model: this.payment,
          formMeta: this.formMeta!,
          onSubmitSuccess: () => this.onExecuted(),
        } as PaymentConfirmationPageOptions);
      case PayToCharityStep.COMPLETE_PAGE:
        return this.getCompletePage();
      default:
        return new PayToCharityCategorySelectionPage({
          onClickCharityCategory: (category) => this.onCategorySelected(category),
          goBack: () => getApp().router.goOrReturnTo('dashboard'),
        });
    }
  }

  override getPaymentCompletePageClass(): new (
    options: PaymentCompletePageOptions,
  ) => PayToCharityCompletePage {
    return PayToCharityCompletePage;
  }

  override getCompletePage(): PayToCharityCompletePage {
    const page = super.getCompletePage() as PayToCharityCompletePage;
    page.formMeta = this.formMeta;
    return page;
  }
}

// #endregion

export function index(params: QfWizardParams = {}): Promise<WizardStepPage | undefined> {
  return new PayToCharityWizard({ params }).showFirstStep();
}
