/**
 * `MobileWizard`: the wizard base of the application's multi-step flows. Besides the steps of the
 * base it offers:
 * - `recordStepInAddress`: writes the step into the query parameter "step" of the current address
 *   (the history entry is replaced for step 0 and added for later steps), so that back and a
 *   reload return to the step; `stepFromAddress` reads it back.
 * - `keptWizard`: a flow's wizard kept in the application's wizard table under its flow type, made
 *   on the first visit and dropped at the first page change to a page of another flow.
 */
import Backbone from 'rest-client/util/backbone';
import { getApp } from 'common/appContext';
import { logger } from 'rest-client/util/log';
import { Wizard, type WizardOptions, type WizardStepPage } from 'rest-client/views/Wizard';

export { StepNotSupportedError } from 'rest-client/views/Wizard';
export type { WizardOptions, WizardStepPage } from 'rest-client/views/Wizard';

const log = logger('mobileWizard');

export const STEP_PARAMETER = 'step';

function currentFragment(): string {
  const history = Backbone.history as Backbone.History & { fragment?: string };
  return Backbone.History.started ? (history.fragment ?? '') : window.location.hash.replace(/^#/, '');
}

/** The fragment with its "step" parameter set to `step`, other parameters kept. */
export function fragmentWithStep(fragment: string, step: number): string {
  const at = fragment.indexOf('?');
  const path = at < 0 ? fragment : fragment.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : fragment.slice(at + 1));
  query.set(STEP_PARAMETER, String(step));
  return `${path}?${query.toString()}`;
}

/** The step named by the current address, or undefined when it names none (or no number). */
export function stepFromAddress(fragment: string = currentFragment()): number | undefined {
  const at = fragment.indexOf('?');
  if (at < 0) return undefined;
  const value = new URLSearchParams(fragment.slice(at + 1)).get(STEP_PARAMETER);
  if (value === null || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

export class MobileWizard extends Wizard {
  /** Writes `step` into the address: replacing the entry for step 0, adding one for later steps. */
  recordStepInAddress(step: number): void {
    const fragment = fragmentWithStep(currentFragment(), step);
    if (fragment === currentFragment()) return;
    getApp().router.navigate(fragment, { trigger: false, replace: step === 0 });
  }

  /** Shows the step the address names, or the first step. */
  showStepFromAddress(options?: WizardOptions): Promise<WizardStepPage | undefined> {
    const step = stepFromAddress();
    return step === undefined ? this.showFirstStep() : this.showStep(step, options);
  }
}

interface FlowPage {
  flowType?: string;
}

/**
 * The wizard of `flowType` kept in the application's wizard table, made by `create` on the first
 * visit. The entry is dropped (and its listener removed) at the first page change whose page
 * belongs to another flow.
 */
export function keptWizard<W extends Wizard>(flowType: string, create: () => W): W {
  const app = getApp();
  const table = app.wizards as Record<string, unknown>;
  const kept = table[flowType] as W | undefined;
  if (kept) return kept;
  const wizard = create();
  table[flowType] = wizard;
  const listener = (page?: FlowPage) => {
    if (page?.flowType === flowType) return;
    app.off('page.changed', listener);
    if (table[flowType] === wizard) delete table[flowType];
    log.debug(`the wizard of ${flowType} is dropped`);
  };
  app.on('page.changed', listener);
  return wizard;
}
