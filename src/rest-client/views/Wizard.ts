/**
 * `Wizard`: drives a multi-step flow whose steps are page views. It builds the page of a step
 * (`getPageViewForStep`, given by each flow), remembers the step on screen (`currentStep`, from 0)
 * and shows the page; step pages call back to move on (`showNextStep`) or back. The wizard is no
 * view itself: a flow keeps on it what later steps need.
 *
 * A step outside the flow (`throwStepNotSupported`) is logged and shows nothing new.
 */
import { logger } from 'rest-client/util/log';

const log = logger('Wizard');

/** What a wizard needs of a step's page. */
export interface WizardStepPage {
  show(options?: Record<string, unknown>): unknown;
}

export type WizardOptions = Record<string, unknown>;

export class StepNotSupportedError extends Error {
  readonly step: number;
  constructor(step: number) {
    super(`Step ${step} is not supported`);
    this.name = 'StepNotSupportedError';
    this.step = step;
  }
}

export class Wizard {
  currentStep = 0;

  constructor(options: WizardOptions = {}) {
    this.initialize(options);
  }

  initialize(_options: WizardOptions): void {}

  /** The page of `step`; every flow overrides it and calls `throwStepNotSupported` for other numbers. */
  getPageViewForStep(step: number, _options?: WizardOptions): WizardStepPage | undefined {
    return this.throwStepNotSupported(step);
  }

  throwStepNotSupported(step: number): never {
    throw new StepNotSupportedError(step);
  }

  showFirstStep(): Promise<WizardStepPage | undefined> {
    return this.showStep(0);
  }

  /**
   * Builds and shows the page of `step` and makes it the current step. Resolves with the page, or
   * with nothing when the step is outside the flow (the current step stays as it was).
   */
  async showStep(step: number, options?: WizardOptions): Promise<WizardStepPage | undefined> {
    let page: WizardStepPage | undefined;
    try {
      page = this.getPageViewForStep(step, options);
    } catch (error) {
      if (!(error instanceof StepNotSupportedError)) throw error;
      log.warn(error.message);
      return undefined;
    }
    if (!page) return undefined;
    this.currentStep = step;
    await this.showPage(page, options);
    return page;
  }

  showNextStep(options?: WizardOptions): Promise<WizardStepPage | undefined> {
    return this.showStep(this.currentStep + 1, options);
  }

  showPreviousStep(options?: WizardOptions): Promise<WizardStepPage | undefined> {
    return this.showStep(this.currentStep - 1, options);
  }

  protected async showPage(page: WizardStepPage, options?: WizardOptions): Promise<void> {
    await page.show(options);
  }
}
