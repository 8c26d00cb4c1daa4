/**
 * The micro-merchant enrollment (route "micro-merchant/enroll", query `step`): one step page per
 * section of the bank's enrollment configuration, all writing into one model, which the last step
 * sends in one request.
 *
 * - `index(query)`: the wizard is kept in the application's wizard table under
 *   `MICRO_MERCHANT_ENROLLMENT` from the first entry until the first page of another flow, so that
 *   back and forth between the steps keeps what was entered. Without a kept wizard (a first entry,
 *   or a reload on a later step) the enrollment starts at step 0, so that the final request never
 *   carries only part of the data.
 * - `MicroMerchantEnrollmentWizard.showStep`: reads the configuration once, writes
 *   "micro-merchant/enroll?step=<n>" into the address without running the route (replacing the
 *   entry for step 0, adding one for later steps) and shows the step's page. A step at or past
 *   the number of sections has no page: "Step <n> is not supported" is logged, the address goes
 *   back to the page on the screen and the general error text is shown. A configuration that
 *   cannot be read shows no step either (the shell reports the failure).
 * - `MicroMerchantEnrollmentStepPage`: the step's fields and "Continue". It reads the client
 *   record first: a customer who is a micro-merchant already sees no step (the address change is
 *   undone). A submit validates the step; a middle step then moves on, the last one posts the
 *   model, and on success the flow ends: the client record and profile are read afresh by the
 *   next screen, "You have become a micromerchant!" shows on the home page. A failed post keeps
 *   the page and every entry, and shows the bank's text.
 */
import 'templates/wallet/micro-merchant-enrollment-step-view';
import 'styles/forms.css';
import 'styles/microMerchantEnrollment.css';
import { getApp } from 'common/appContext';
import { FLOW_TYPES } from 'rest-client/constants';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import type { FormMeta } from 'rest-client/models/formMeta';
import {
  MicroMerchantEnrollmentConfig,
  MicroMerchantEnrollmentModel,
} from 'rest-client/models/wallet/microMerchant';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { DEFAULT_ERROR_MESSAGE, type ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import {
  keptWizard,
  MobileWizard,
  STEP_PARAMETER,
  StepNotSupportedError,
  type WizardOptions,
} from 'views/common/mobileWizard';
import { Page, type PageShowOptions } from 'views/page';

const log = logger('microMerchantEnrollment');

export const ENROLLMENT_ROUTE = 'micro-merchant/enroll';
const FLOW = FLOW_TYPES.MICRO_MERCHANT_ENROLLMENT;

export interface StepPageOptions extends ViewOptions {
  model: MicroMerchantEnrollmentModel;
  formMeta: FormMeta;
  isFinalStep: boolean;
  done: () => void;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface MicroMerchantEnrollmentStepPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('wallet/micro-merchant-enrollment-step-view')
@requiredOptions('model', 'formMeta', 'isFinalStep', 'done')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MicroMerchantEnrollmentStepPage extends Page<StepPageOptions> {
  declare model: MicroMerchantEnrollmentModel;
  declare formMeta: FormMeta;
  declare isFinalStep: boolean;
  declare done: () => void;

  override initialize(options?: StepPageOptions): void {
    super.initialize(options);
    // Defaults fill only what no earlier visit of the step has entered.
    const defaults = this.formMeta.getModelDefaults() as Record<string, unknown>;
    for (const [path, value] of Object.entries(defaults))
      if (this.model.get(path) === undefined && value !== undefined) this.model.set(path, value);
  }

  /** Reads the client record first; a customer who is a micro-merchant already sees no step. */
  override async show(options?: PageShowOptions): Promise<this> {
    const app = getApp();
    this.showLoadingIndicator();
    try {
      await app.data.client.fetchIfEmpty();
    } catch (error) {
      log.warn('the client record could not be read: no step', describeFailure(error));
      this.hideLoadingIndicator();
      app.router.cancelLastUrlChange();
      this.remove();
      return this;
    }
    if (app.data.client.isMicroMerchant()) {
      log.warn('the customer is a micro-merchant already: no enrollment step');
      this.hideLoadingIndicator();
      app.router.cancelLastUrlChange();
      this.remove();
      return this;
    }
    this.hideLoadingIndicator();
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), name: this.formMeta.get('name'), formId: `micro-merchant-form-${this.cid}` };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  submitButton(): JQuery {
    return this.$('[type="submit"]');
  }

  /** The last step sends everything entered; the others only move on. */
  submitAction(): PromiseLike<unknown> {
    return this.isFinalStep ? this.model.save() : Promise.resolve();
  }

  onSubmitSuccess(): void {
    this.done();
  }
}

Object.assign(MicroMerchantEnrollmentStepPage.prototype, {
  cssClass: 'micro-merchant-enrollment-page',
  flowType: FLOW,
  flowEnd: false,
  showSideMenu: false,
});

export class MicroMerchantEnrollmentWizard extends MobileWizard {
  declare config: MicroMerchantEnrollmentConfig;
  declare model: MicroMerchantEnrollmentModel;
  declare flowType: string;

  override initialize(options: WizardOptions): void {
    super.initialize(options);
    this.config = new MicroMerchantEnrollmentConfig();
    this.model = new MicroMerchantEnrollmentModel();
    this.flowType = FLOW;
  }

  override async showStep(step: number, options?: WizardOptions) {
    const app = getApp();
    try {
      await this.config.fetchIfEmpty();
    } catch (error) {
      // The shell reports the failed request; the address goes back to the page on the screen.
      log.warn('the enrollment configuration could not be read', describeFailure(error));
      app.router.cancelLastUrlChange();
      return undefined;
    }
    if (!this.hasStep(step)) {
      log.warn(new StepNotSupportedError(step).message);
      app.router.cancelLastUrlChange();
      app.showErrorMessage(t(DEFAULT_ERROR_MESSAGE), { autohide: true });
      return undefined;
    }
    // Pending until the step's page is shown, so that a page that refuses to show can undo it.
    app.router.navigate(`${ENROLLMENT_ROUTE}?${STEP_PARAMETER}=${step}`, {
      trigger: false,
      pending: true,
      replace: step === 0,
    });
    return super.showStep(step, options);
  }

  private hasStep(step: number): boolean {
    return Number.isInteger(step) && step >= 0 && step < this.config.getStepsCount();
  }

  override getPageViewForStep(step: number): MicroMerchantEnrollmentStepPage {
    if (!this.hasStep(step)) return this.throwStepNotSupported(step);
    const isFinalStep = step === this.config.getStepsCount() - 1;
    return new MicroMerchantEnrollmentStepPage({
      model: this.model,
      formMeta: this.config.getFormMetaByStep(step)!,
      isFinalStep,
      done: isFinalStep ? () => this.finish() : () => void this.showNextStep(),
    });
  }

  /** The enrollment went through: fresh client data on the next screen, the news on the home page. */
  private finish(): void {
    const app = getApp();
    app.router.flowFinished = true;
    app.data.client.resetLastSync();
    app.data.clientProfile.resetLastSync();
    app.showSuccessMessageOnNextPage(t('You have become a micromerchant!'));
    app.router.navigate('', { trigger: true });
  }
}

/** The step a query names: its `step` as a number, 0 without any query. */
export function stepOf(query: Record<string, unknown> | undefined): number {
  if (!query || Object.keys(query).length === 0) return 0;
  return Number(query[STEP_PARAMETER]);
}

export function index(query?: Record<string, unknown>): Promise<unknown> {
  const app = getApp();
  const kept = (app.wizards as Record<string, unknown>)[FLOW] !== undefined;
  const wizard = keptWizard(FLOW, () => new MicroMerchantEnrollmentWizard());
  const step = stepOf(query);
  return wizard.showStep(kept ? step : 0);
}
