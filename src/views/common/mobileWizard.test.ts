/*
 * Drives the wizard base through a small flow with steps 0 and 1, whose pages are plain objects
 * with a spied show. The flow records each step in the address before showing it, so the tests can
 * compare the moves with the calls made to the fake router. The kept wizard is tested by raising
 * "page.changed" on the fake application, and the address helpers are tested as plain functions on
 * strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { fakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import {
  MobileWizard,
  fragmentWithStep,
  keptWizard,
  stepFromAddress,
  type WizardStepPage,
} from 'views/common/mobileWizard';

class TwoStepWizard extends MobileWizard {
  pages: { step: number; show: ReturnType<typeof vi.fn> }[] = [];
  override getPageViewForStep(step: number): WizardStepPage {
    // The unsupported step is refused before a page is made, so pages counts only supported steps.
    if (step !== 0 && step !== 1) this.throwStepNotSupported(step);
    const page = { step, show: vi.fn() };
    this.pages.push(page);
    return page;
  }
  /**
   * First, next and previous all come through showStep, so this one override records every move.
   */
  override showStep(step: number, options?: Record<string, unknown>) {
    this.recordStepInAddress(step);
    return super.showStep(step, options);
  }
}

describe('MobileWizard', () => {
  let app: ReturnType<typeof fakeApplication> & { wizards: Record<string, unknown> };
  beforeEach(() => {
    app = Object.assign(fakeApplication(), { wizards: {} as Record<string, unknown> });
    setApp(app);
    window.location.hash = '#enroll?from=menu';
  });
  afterEach(() => {
    window.location.hash = '';
  });

  it('shows step 0 first, moves forward and back, and records each step in the address', async () => {
    const wizard = new TwoStepWizard();
    await wizard.showFirstStep();
    expect(wizard.currentStep).toBe(0);
    expect(wizard.pages[0]?.show).toHaveBeenCalledTimes(1);
    await wizard.showNextStep();
    expect(wizard.currentStep).toBe(1);
    await wizard.showPreviousStep();
    expect(wizard.currentStep).toBe(0);
    // Only step 1 adds a history entry; step 0 replaces the current one, even when it is reached
    // by going back.
    expect(app.router.navigate.mock.calls).toEqual([
      ['enroll?from=menu&step=0', { trigger: false, replace: true }],
      ['enroll?from=menu&step=1', { trigger: false, replace: false }],
      ['enroll?from=menu&step=0', { trigger: false, replace: true }],
    ]);
  });

  it.each([
    { case: 'past the last step', from: 1, move: 'showNextStep' as const, asked: 2 },
    { case: 'before the first step', from: 0, move: 'showPreviousStep' as const, asked: -1 },
  ])('$case: logs the step, shows nothing new, keeps the current step', async ({ from, move, asked }) => {
    const logs = captureLogs();
    const wizard = new TwoStepWizard();
    await wizard.showStep(from);
    // The refused step ends in a warning and an undefined result, so callers get no rejection to
    // handle.
    await expect(wizard[move]()).resolves.toBeUndefined();
    expect(wizard.currentStep).toBe(from);
    expect(wizard.pages).toHaveLength(1);
    expect(logs.messages('warn')).toEqual([`[Wizard] Step ${asked} is not supported`]);
  });

  it('passes its options to initialize', () => {
    // The spy sits on the prototype because initialize runs during construction, before there is
    // an instance to spy on.
    const initialize = vi.spyOn(TwoStepWizard.prototype, 'initialize');
    new TwoStepWizard({ billerCode: 'WATER' });
    expect(initialize).toHaveBeenCalledWith({ billerCode: 'WATER' });
  });

  it('keeps a flow wizard until a page of another flow is shown', () => {
    const create = vi.fn(() => new TwoStepWizard());
    const first = keptWizard('enrollment', create);
    expect(keptWizard('enrollment', create)).toBe(first);
    app.trigger('page.changed', { flowType: 'enrollment' });
    expect(keptWizard('enrollment', create)).toBe(first);
    // A page with no flow type counts as belonging to another flow, so the entry is dropped.
    app.trigger('page.changed', { flowType: undefined });
    expect(app.wizards.enrollment).toBeUndefined();
    expect(keptWizard('enrollment', create)).not.toBe(first);
    expect(create).toHaveBeenCalledTimes(2);
  });
});

describe('step in the address', () => {
  it.each([
    { case: 'no query', fragment: 'enroll', step: 2, written: 'enroll?step=2', read: undefined },
    {
      case: 'other parameters kept',
      fragment: 'enroll?a=1',
      step: 0,
      written: 'enroll?a=1&step=0',
      read: undefined,
    },
    { case: 'step replaced', fragment: 'enroll?step=1&a=1', step: 3, written: 'enroll?step=3&a=1', read: 1 },
    { case: 'not a number', fragment: 'enroll?step=x', step: 1, written: 'enroll?step=1', read: undefined },
  ])('$case', ({ fragment, step, written, read }) => {
    expect(fragmentWithStep(fragment, step)).toBe(written);
    // Reads the original fragment, not the written one: "enroll?step=1&a=1" gives 1 although 3 was
    // written. "step=x" fails the digits test and gives undefined.
    expect(stepFromAddress(fragment)).toBe(read);
  });
});
