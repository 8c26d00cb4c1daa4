/**
 * `WizardButtonPage`: a set-up step with one action button beside Skip and Next. Next and the
 * action stay disabled until the checks have answered; they are asked again whenever the
 * application comes back to the foreground ("resume", after a system settings screen), the page
 * becomes visible again or the network returns, so that a setting changed elsewhere enables them.
 * Only the answer of the latest round of checks counts. On the last step only the action remains,
 * with its hint shown while the action checks fail.
 */
import 'templates/hce/wizard/wizard-button-page';
import { template } from 'rest-client/decorators/view';
import type { RenderOptions, TemplateContext } from 'views/base';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { HceCapabilityService } from 'models/hce/capability/HceCapabilityService';
import { HceWizardStep, type HceWizardStepOptions } from 'views/hce/wizard/HceWizardStep';

export interface WizardButtonPageOptions extends HceWizardStepOptions {
  actionChecks?: CapabilityCheck[];
}

const ACTION = '[data-js-action]';
const NEXT = '[data-js-proceed]';
const HINT = '[data-js-action-hint]';

@template('hce/wizard/wizard-button-page')
export class WizardButtonPage extends HceWizardStep<WizardButtonPageOptions> {
  declare actionChecks: CapabilityCheck[];
  declare actionEnabled: boolean;
  declare private rounds: { next: number; action: number };
  declare private undoListeners: (() => void) | undefined;

  override initialize(options?: WizardButtonPageOptions): void {
    super.initialize(options);
    this.actionChecks = Array.isArray(options?.actionChecks) ? options.actionChecks : [];
    this.actionEnabled = false;
    this.rounds = { next: 0, action: 0 };
  }

  override context(): TemplateContext {
    return { ...super.context(), actionEnabled: this.actionEnabled };
  }

  override onRender(options?: RenderOptions): unknown {
    super.onRender(options);
    this.setControlEnabled(NEXT, false);
    this.setActionEnabled(false);
    this.listenForReturn();
    void this.checkAndEnableNextStep();
    void this.checkAndEnableActionButton();
    return true;
  }

  /** The checks are asked again when the customer comes back from elsewhere. */
  private listenForReturn(): void {
    this.undoListeners?.();
    const recheck = () => {
      void this.checkAndEnableNextStep();
      void this.checkAndEnableActionButton();
    };
    const visible = () => {
      if (document.visibilityState === 'visible') recheck();
    };
    document.addEventListener('resume', recheck);
    document.addEventListener('visibilitychange', visible);
    this.undoListeners = () => {
      document.removeEventListener('resume', recheck);
      document.removeEventListener('visibilitychange', visible);
      this.undoListeners = undefined;
    };
  }

  /** The network is back: the checks may answer otherwise now. */
  override onOnline(): void {
    void this.checkAndEnableNextStep();
    void this.checkAndEnableActionButton();
  }

  async checkAndEnableNextStep(): Promise<void> {
    const round = ++this.rounds.next;
    const pass = await this.runChecks();
    if (round !== this.rounds.next || this.isRemoved()) return;
    this.setControlEnabled(NEXT, pass);
  }

  runActionChecks(): Promise<boolean> {
    if (this.actionChecks.length === 0) return Promise.resolve(true);
    return HceCapabilityService.from(this.actionChecks).allPass();
  }

  async checkAndEnableActionButton(): Promise<void> {
    const round = ++this.rounds.action;
    const pass = await this.runActionChecks();
    if (round !== this.rounds.action || this.isRemoved()) return;
    this.setActionEnabled(pass);
  }

  private setActionEnabled(enabled: boolean): void {
    this.actionEnabled = enabled;
    this.setControlEnabled(ACTION, enabled);
    this.$(HINT).prop('hidden', enabled);
  }

  override onAction(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!this.actionEnabled) return;
    super.onAction(event);
  }

  /** Next is a no-op while disabled (a keyboard press reaches a disabled-looking link too). */
  override onProceed(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!this.isControlEnabled(NEXT)) return;
    super.onProceed(event);
  }

  override remove(): this {
    this.undoListeners?.();
    return super.remove();
  }
}
