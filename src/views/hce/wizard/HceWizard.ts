/**
 * `HceWizard`: the contactless set-up wizard. When it is created it works out, once, which steps
 * the customer needs (those whose checks fail then, steps tested one after the other) and keeps
 * itself in the application's wizard table under the customer's key (the quick-access profile id,
 * else the session's user id), so that leaving the flow (to a settings screen, to the access-code
 * set-up) and coming back resumes it. Its step pages show one required step at a time; the
 * address follows as "hceSetup/<step>" without running the route again. A wizard leaves the table
 * when its last step's action succeeds, or when it has no step to show.
 *
 * Route "hceSetup[/step]" (`index`): a stored wizard shows the step named (its first required
 * step when the step is not a number); a new one starts at its first required step whatever the
 * address says. Entries while a wizard for the key is still being worked out share that work.
 * A new wizard with nothing to do opens the contactless entry route instead, or goes home with
 * "Failed to access NFC payment module. Please try again." when that route is the wizard itself.
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { getApp } from 'common/appContext';
import { HceCapabilityService } from 'models/hce/capability/HceCapabilityService';
import { HceService } from 'models/hce/HceService';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { MobileWizard, type WizardOptions } from 'views/common/mobileWizard';
import {
  contactlessEntryRoute,
  type HceWizardStep as StepPage,
  type StepWizard,
} from 'views/hce/wizard/HceWizardStep';
import { getPageByStep, wizardChecks } from 'views/hce/wizard/HceWizardStepFactory';
import { HCE_WIZARD_STEP_NUMBERS, HceWizardSteps } from 'views/hce/wizard/hceWizardSteps';

const log = logger('HceWizard');

export const HCE_WIZARD_FAILURE_TEXT = 'Failed to access NFC payment module. Please try again.';

type WizardTable = Record<string, HceWizard>;

function wizardTable(create: boolean): WizardTable | undefined {
  const wizards = getApp().wizards as { hceWizards?: WizardTable };
  if (!wizards.hceWizards && create) wizards.hceWizards = {};
  return wizards.hceWizards;
}

/** The stored profile's id, else the signed-in user's id, else nothing. */
export function wizardKey(): string | undefined {
  const id = PersonalizationProfile.load()?.id;
  if (typeof id === 'string' && id !== '') return id;
  const userId: unknown = getApp().session?.getUserId?.();
  return typeof userId === 'string' && userId !== '' ? userId : undefined;
}

/** Set-ups being worked out, by key: a second entry meanwhile waits for the same wizard. */
const pendingSetups = new Map<string, Promise<HceWizard>>();

export class HceWizard extends MobileWizard implements StepWizard {
  readonly wizardId: string;
  /** The steps whose checks did not all pass when the wizard was set up, ascending. */
  stepsWithRequiredChecks: number[] = [];

  constructor(wizardId: string) {
    super();
    this.wizardId = wizardId;
    this.currentStep = HceWizardSteps.START - 1;
  }

  static getWizard(key: string): HceWizard | undefined {
    const table = wizardTable(false);
    return table && Object.hasOwn(table, key) ? table[key] : undefined;
  }

  saveWizard(): void {
    wizardTable(true)![this.wizardId] = this;
  }

  deleteWizard(): void {
    const table = wizardTable(false);
    if (table?.[this.wizardId] === this) delete table[this.wizardId];
  }

  /** Tests every step once, in order, and stores the wizard. */
  async initPages(): Promise<void> {
    this.stepsWithRequiredChecks = [];
    const checks = wizardChecks().getAllChecks();
    for (const step of HCE_WIZARD_STEP_NUMBERS) {
      const pass = await HceCapabilityService.from(checks[step]).allPass();
      if (!pass) this.stepsWithRequiredChecks.push(step);
    }
    this.stepsWithRequiredChecks.sort((a, b) => a - b);
    this.saveWizard();
  }

  override showFirstStep(): any {
    this.currentStep = HceWizardSteps.START - 1;
    return this.showNextStep();
  }

  /** Shows the next required step; false (and a warning) when there is none. */
  override showNextStep(options?: WizardOptions): any {
    const next = this.stepsWithRequiredChecks.find((step) => step > this.currentStep);
    if (next === undefined) {
      log.warn("can't go forward");
      return false;
    }
    void this.showStepLogged(next, options);
    return true;
  }

  /** Shows the previous required step; false (and a warning) when there is none. */
  override showPreviousStep(options?: WizardOptions): any {
    const previous = [...this.stepsWithRequiredChecks].reverse().find((step) => step < this.currentStep);
    if (previous === undefined) {
      log.warn("can't go back");
      return false;
    }
    void this.showStepLogged(previous, options);
    return true;
  }

  private showStepLogged(step: number, options?: WizardOptions): Promise<unknown> {
    return this.showStep(step, options).catch((error: unknown) =>
      log.warn('failed to show step', error instanceof Error ? error.message : error),
    );
  }

  /**
   * Builds the step's page, makes it the current step, writes "hceSetup/<step>" in place of the
   * current address without running it, and shows the page with its place among the required
   * steps (0 for a step outside them).
   */
  override async showStep(step: number, options?: WizardOptions): Promise<StepPage> {
    const page = await getPageByStep(this, step);
    if (!page) this.throwStepNotSupported(step);
    const position = this.stepsWithRequiredChecks.indexOf(step);
    this.currentStep = step;
    getApp().router.navigate(`${HceService.routes.wizard}/${step}`, { trigger: false, replace: true });
    await page.show({ ...options, index: position + 1 } as never);
    return page;
  }

  isTerminalStep(): boolean {
    return this.currentStep === HceWizardSteps.FINISH;
  }
}

/** The wizard of `key`: the stored one, the one being set up, or a new one set up now. */
async function wizardFor(key: string): Promise<{ wizard: HceWizard; created: boolean }> {
  const stored = HceWizard.getWizard(key);
  if (stored) return { wizard: stored, created: false };
  const pending = pendingSetups.get(key);
  if (pending) return { wizard: await pending, created: false };
  const setup = (async () => {
    const wizard = new HceWizard(key);
    await wizard.initPages();
    return wizard;
  })();
  pendingSetups.set(key, setup);
  try {
    return { wizard: await setup, created: true };
  } finally {
    pendingSetups.delete(key);
  }
}

/** Once a profile exists, the wizard kept under the user id has been overtaken. */
function dropUserIdWizard(key: string): void {
  const userId: unknown = getApp().session?.getUserId?.();
  if (typeof userId !== 'string' || userId === '' || userId === key) return;
  HceWizard.getWizard(userId)?.deleteWizard();
}

/** A wizard with nothing to show: the contactless entry route, unless that is the wizard itself. */
async function leaveEmptyWizard(wizard: HceWizard): Promise<void> {
  wizard.deleteWizard();
  const app = getApp();
  const route = await contactlessEntryRoute();
  if (route === HceService.routes.wizard) {
    app.showErrorMessageOnNextPage(t(HCE_WIZARD_FAILURE_TEXT));
    app.router.navigate('', { trigger: true, replace: true });
    return;
  }
  app.router.navigate(route, { trigger: true, replace: true });
}

/** Route "hceSetup" and "hceSetup/<step>". */
export async function index(step?: string | null): Promise<void> {
  log.log('wizard routing', step ?? '');
  const app = getApp();
  app.showLoadingIndicator();
  try {
    const key = wizardKey();
    if (!key) {
      // Neither a profile nor a session: the set-up needs the customer signed in first.
      if (app.state) app.state.firstAuthenticatedUrl = HceService.routes.wizard;
      app.router.navigate('login', { trigger: true, replace: true });
      return;
    }
    const { wizard, created } = await wizardFor(key);
    if (PersonalizationProfile.load()) dropUserIdWizard(key);
    const number = step == null ? NaN : Number.parseInt(step, 10);
    if (created || Number.isNaN(number)) {
      if (!wizard.showFirstStep()) await leaveEmptyWizard(wizard);
    } else {
      await wizard.showStep(number);
    }
  } catch (error) {
    log.warn('failed to setup wizard', error instanceof Error ? error.message : error);
  } finally {
    app.hideLoadingIndicator();
  }
}
