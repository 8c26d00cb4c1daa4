/*
 * Drives the wizard through its route function and its step methods, against a fake application
 * and a mocked step factory. The set of failing steps decides what a new wizard finds required, so
 * a test changes it before the entry that creates the wizard; a stored wizard keeps its own list.
 * Pages handed out by the factory record their step and position when shown, and the tests compare
 * that record with the router calls, the wizard table and the logged warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { PROFILE_STORAGE_KEY } from 'models/personalizationRecord';
import { installFakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { getPageByStep, wizardChecks } from 'views/hce/wizard/HceWizardStepFactory';
import { HCE_WIZARD_FAILURE_TEXT, HceWizard, index } from 'views/hce/wizard/HceWizard';

vi.mock('views/hce/wizard/HceWizardStepFactory', () => ({ getPageByStep: vi.fn(), wizardChecks: vi.fn() }));

const PROFILE = { id: 'prof-1', type: 'ED_DSA', deviceId: 'device-1', salt: 'c2FsdA==' };

interface ShownPage {
  step: number;
  show: ReturnType<typeof vi.fn>;
}

let app: Record<string, any>;
/** The steps whose checks fail, as the wizard finds them at creation. */
let failing: Set<number>;
/**
 * Pages in the order they were shown; `index` is the place among the required steps counted from
 * 1, or 0 for a step outside them.
 */
let shown: { step: number; index: number }[];

function checksOf(step: number): CapabilityCheck[] {
  // The set is read when the check runs, not when it is built, so a test may still change it after
  // `beforeEach`.
  return [{ name: `step-${step}`, isCapable: async () => !failing.has(step) }];
}

beforeEach(() => {
  localStorage.clear();
  app = installFakeApplication({ authenticated: true }) as never;
  app.wizards = {};
  app.session.getUserId = () => 'user-7';
  app.state.firstAuthenticatedUrl = undefined;
  app.data = { hceService: { getNavigationRoute: vi.fn(async () => 'payments/hce') } };
  failing = new Set([3, 4, 7]);
  shown = [];
  // Resets the call count, which the test of two simultaneous entries relies on.
  vi.mocked(wizardChecks).mockClear();
  vi.mocked(wizardChecks).mockImplementation(
    () =>
      ({
        getAllChecks: () =>
          Object.fromEntries([0, 1, 2, 3, 4, 5, 6, 7].map((step) => [step, checksOf(step)])),
      }) as never,
  );
  vi.mocked(getPageByStep).mockImplementation(async (_wizard, step) => {
    // Makes an unknown step reject, as the last test needs for step 9.
    if (step < 0 || step > 7) throw new Error('no such page');
    const page: ShownPage = {
      step,
      show: vi.fn(async (options: { index: number }) => void shown.push({ step, index: options.index })),
    };
    return page as never;
  });
});

afterEach(() => setApp(undefined));

const table = () => (app.wizards.hceWizards ?? {}) as Record<string, HceWizard>;
/**
 * `showNextStep` returns before its page is shown, and `currentStep` moves only once the factory's
 * promise resolves. Without this wait a second call would pick the same step again.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HceWizard', () => {
  it('visits only the steps whose checks failed at creation, numbered among them, and stops at both ends', async () => {
    const logs = captureLogs();
    await index();
    const wizard = table()['user-7']!;
    expect(wizard.stepsWithRequiredChecks).toEqual([3, 4, 7]);
    expect(shown).toEqual([{ step: 3, index: 1 }]);
    expect(app.router.navigate).toHaveBeenCalledWith('hceSetup/3', { trigger: false, replace: true });

    expect(wizard.showNextStep()).toBe(true);
    await settle();
    expect(wizard.showNextStep()).toBe(true);
    await settle();
    expect(shown.slice(1)).toEqual([
      { step: 4, index: 2 },
      { step: 7, index: 3 },
    ]);
    expect(wizard.isTerminalStep()).toBe(true);
    expect(wizard.showNextStep()).toBe(false);
    expect(logs.messages('warn')).toContain("[HceWizard] can't go forward");

    expect(wizard.showPreviousStep()).toBe(true);
    await settle();
    expect(wizard.showPreviousStep()).toBe(true);
    await settle();
    // The first three entries are the forward visits to 3, 4 and 7, so the slice leaves only the
    // way back.
    expect(shown.slice(3).map((page) => page.step)).toEqual([4, 3]);
    expect(wizard.showPreviousStep()).toBe(false);
    expect(logs.messages('warn')).toContain("[HceWizard] can't go back");
  });

  it.each([
    {
      case: 'a new wizard ignores the step of the address',
      stored: false,
      step: '7',
      expected: { step: 3, index: 1 },
    },
    {
      case: 'a stored wizard shows the step named',
      stored: true,
      step: '7',
      expected: { step: 7, index: 3 },
    },
    {
      case: 'a step that is no number: the first step',
      stored: true,
      step: 'abc',
      expected: { step: 3, index: 1 },
    },
    { case: 'a step it does not need: number 0', stored: true, step: '6', expected: { step: 6, index: 0 } },
  ])('$case', async ({ stored, step, expected }) => {
    // The first entry stores the wizard, so the second one honours the address. Step 7 is third in
    // [3, 4, 7] and gets 3; step 6 is not in the list, so `indexOf` gives -1 and the position is
    // 0.
    if (stored) await index();
    shown = [];
    await index(step);
    await settle();
    expect(shown).toEqual([expected]);
  });

  it('keys the wizard by the profile id once there is one, and drops the one kept under the user id', async () => {
    await index();
    expect(Object.keys(table())).toEqual(['user-7']);
    localStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(PROFILE));
    // The profile id is a new key with no stored wizard, so the checks run again and step 3 drops
    // out. Reusing the wizard of `user-7` would still give [3, 4, 7].
    failing.delete(3);
    await index();
    expect(Object.keys(table())).toEqual(['prof-1']);
    expect(table()['prof-1']!.stepsWithRequiredChecks).toEqual([4, 7]);
  });

  it('a second entry while the first works out the steps gets the same wizard', async () => {
    // The second call finds the first one's pending set-up and awaits it. Both then show the first
    // step, which is why 3 appears twice although the checks were built once.
    await Promise.all([index(), index()]);
    expect(vi.mocked(wizardChecks)).toHaveBeenCalledTimes(1);
    expect(shown.map((page) => page.step)).toEqual([3, 3]);
  });

  it.each([
    {
      case: 'opens the contactless entry route',
      route: 'payments/hce',
      message: false,
      target: 'payments/hce',
    },
    {
      case: 'goes home with the failure text when that route is the wizard',
      route: 'hceSetup',
      message: true,
      target: '',
    },
  ])('with nothing to do, $case', async ({ route, message, target }) => {
    captureLogs();
    // With no failing step the wizard is saved with an empty list, finds nothing to show and is
    // deleted again, so the table ends up empty.
    failing.clear();
    app.data.hceService.getNavigationRoute.mockResolvedValue(route);
    await index();
    expect(shown).toEqual([]);
    expect(table()).toEqual({});
    expect(app.router.navigate).toHaveBeenCalledWith(target, { trigger: true, replace: true });
    if (message) expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith(HCE_WIZARD_FAILURE_TEXT);
    else expect(app.showErrorMessageOnNextPage).not.toHaveBeenCalled();
  });

  it('signed out without a profile: sign-in first, then the set-up', async () => {
    app.given.authenticated = false;
    // Storage was cleared in `beforeEach`, so without a user id there is no key left to file a
    // wizard under.
    app.session.getUserId = () => undefined;
    await index();
    expect(app.state.firstAuthenticatedUrl).toBe('hceSetup');
    expect(app.router.navigate).toHaveBeenCalledWith('login', { trigger: true, replace: true });
    expect(shown).toEqual([]);
  });

  it('a step outside the table logs the failure and leaves the page as it is', async () => {
    const logs = captureLogs();
    await index();
    shown = [];
    // The wizard is already stored, so 9 reaches `showStep`; a new wizard would have ignored it.
    // The factory rejects before the current step or the address changes, and the loading
    // indicator is still hidden.
    await index('9');
    expect(shown).toEqual([]);
    expect(logs.messages('warn')).toContain('[HceWizard] failed to setup wizard');
    expect(app.hideLoadingIndicator).toHaveBeenCalled();
  });
});
