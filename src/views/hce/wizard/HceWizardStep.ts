/**
 * `HceWizardStep`: the base of the set-up wizard's step pages. A page shows one step: its icon,
 * heading and text, and asks its wizard to move on. Next runs the step's checks first (nothing
 * happens while they fail); Skip moves on without them; back goes to the previous required step,
 * else out of the wizard by the page's ordinary back navigation. With no later required step,
 * Next opens the contactless entry route instead.
 *
 * Controls are found by their markers ("data-js-action", "data-js-proceed", "data-js-skip"); a
 * disabled control carries "ui-state-disabled" and `aria-disabled`. One move runs at a time, so a
 * second tap while the checks answer does not move twice.
 */
import 'styles/hceWizard.css';
import { on } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { getApp } from 'common/appContext';
import { enhanceInputs, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { HceCapabilityService } from 'models/hce/capability/HceCapabilityService';
import type { HceAction, HceActionResult } from 'models/hce/actions';
import { HceService } from 'models/hce/HceService';

const log = logger('HceWizardStep');

/** What a step page needs of its wizard. */
export interface StepWizard {
  /** Shows the next required step; false when there is none. */
  showNextStep(options?: Record<string, unknown>): boolean;
  /** Shows the previous required step; false when there is none. */
  showPreviousStep(options?: Record<string, unknown>): boolean;
  isTerminalStep(): boolean;
  deleteWizard(): void;
}

export interface HceWizardStepOptions extends ViewOptions {
  pageTitle: string;
  title: string;
  text: string;
  image: string;
  actionLabel?: string;
  nextLabel?: string;
  parent: StepWizard;
  action: HceAction;
  checks: CapabilityCheck[];
  /** A dial link under the text (the support phone of the security step). */
  supportPhone?: string;
}

const DISABLED = 'ui-state-disabled';

export const FAILED_ACTION: HceActionResult = Object.freeze({ success: false });

/** The contactless entry route for the customer now (the set-up wizard on any failure). */
export async function contactlessEntryRoute(): Promise<string> {
  const service = getApp().data?.hceService as Pick<HceService, 'getNavigationRoute'> | undefined;
  return service ? service.getNavigationRoute() : HceService.routes.wizard;
}

export class HceWizardStep<
  TOptions extends HceWizardStepOptions = HceWizardStepOptions,
> extends Page<TOptions> {
  declare title: string;
  declare text: string;
  declare image: string;
  declare actionLabel?: string;
  declare nextLabel?: string;
  declare parent: StepWizard;
  declare action: HceAction;
  declare checks: CapabilityCheck[];
  /** The step's place among the wizard's required steps, from 1; 0 until shown. */
  declare stepNumber: number;
  /** A move (Next, Skip, the input page's submit) is under way. */
  declare protected moving: boolean;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.requiredOptions = ['pageTitle', 'title', 'text', 'image', 'parent', 'action', 'checks'];
  }

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.stepNumber = 0;
    this.moving = false;
    // The last steps have no Next label, the input page shows no action label.
    this.actionLabel = options?.actionLabel;
    this.nextLabel = options?.nextLabel;
    if (!Array.isArray(this.checks)) this.checks = [];
  }

  override show(options: PageShowOptions & { index?: number } = {}): Promise<this> {
    this.stepNumber = typeof options.index === 'number' ? options.index : 0;
    return super.show({ index: this.stepNumber } as PageShowOptions);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      stepNumber: this.stepNumber,
      pageTitle: this.pageTitle,
      title: this.title,
      text: this.text,
      image: this.image,
      actionLabel: this.actionLabel,
      nextLabel: this.nextLabel,
      supportPhone: this.options.supportPhone,
      hideHeaderRightLink: true,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    super.onRender(options);
    enhanceInputs();
    if (this.parent.isTerminalStep()) {
      this.hideControl('[data-js-skip]');
      this.hideControl('[data-js-proceed]');
    }
    return true;
  }

  runChecks(): Promise<boolean> {
    return HceCapabilityService.from(this.checks).allPass();
  }

  async runAction(input?: Record<string, unknown>): Promise<HceActionResult> {
    let outcome: HceActionResult;
    try {
      outcome = await this.action.run(input);
    } catch (error) {
      log.warn('failed to run action', error instanceof Error ? error.message : '');
      return FAILED_ACTION;
    }
    if (outcome.success && this.parent.isTerminalStep()) this.onFinalDone();
    return outcome;
  }

  /** The last step's action succeeded: the wizard has done its work. */
  onFinalDone(): void {
    this.parent.deleteWizard();
  }

  /** Runs one move at a time; later taps during a move are ignored. */
  protected async move(step: () => Promise<void>): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    try {
      await step();
    } finally {
      this.moving = false;
    }
  }

  async goNext(): Promise<void> {
    if (!(await this.runChecks()) || this.isRemoved()) return;
    if (this.parent.showNextStep()) return;
    const route = await contactlessEntryRoute();
    getApp().router.navigate(route, { trigger: true, replace: true });
  }

  override goBack(event?: { preventDefault?: () => void }): void {
    event?.preventDefault?.();
    if (!this.parent.showPreviousStep()) super.goBack();
  }

  @on('click [data-js-action]')
  onAction(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.runAction();
  }

  @on('click [data-js-proceed]')
  onProceed(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.move(() => this.goNext());
  }

  @on('click [data-js-skip]')
  onSkip(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (this.moving) return;
    this.parent.showNextStep();
  }

  protected setControlEnabled(selector: string, enabled: boolean): void {
    const control = this.$(selector);
    control.toggleClass(DISABLED, !enabled);
    if (enabled) control.removeAttr('aria-disabled');
    else control.attr('aria-disabled', 'true');
  }

  protected hideControl(selector: string): void {
    this.$(selector).prop('hidden', true);
  }

  protected isControlEnabled(selector: string): boolean {
    return !this.$(selector).hasClass(DISABLED);
  }
}

Object.assign(HceWizardStep.prototype, { cssClass: 'hce-wizard-page', showSideMenu: false });
