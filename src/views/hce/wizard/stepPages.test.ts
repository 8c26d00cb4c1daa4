/*
 * Drives the two kinds of step page through real clicks and document events, with the wizard, the
 * checks and the action replaced by small fakes. A fake check reads its answer from an object the
 * test keeps, so a test can change the device's state while the page is open. Each test shows a
 * page, waits with `settle` for the promises behind it, acts, waits again, and then looks at the
 * controls or at the calls the fakes have recorded. The application is installed anew before each
 * test, and its `hceService` supplies the route used when no later step exists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import { installFakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import type { HceAction } from 'models/hce/actions';
import type { StepWizard } from 'views/hce/wizard/HceWizardStep';
import { WizardButtonPage } from 'views/hce/wizard/WizardButtonPage';
import { WizardInputPage } from 'views/hce/wizard/WizardInputPage';

// Vitest hoists this call above the imports, so the page modules get these settings from the
// moment they load.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], MASKS: {} }),
}));

let app: Record<string, any>;

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await preparePages();
  app = installFakeApplication({ authenticated: true }) as never;
  // `contactlessEntryRoute` looks for the service here. Without it the route would fall back to
  // the wizard's own, and the test that expects 'payments/hce' would fail.
  app.data = { hceService: { getNavigationRoute: vi.fn(async () => 'payments/hce') } };
});
afterEach(() => leavePages());

/**
 * By default a step in the middle: there is a next and a previous step, and it is not the last.
 * The overrides are spread last, so a test replaces just the answer it is about.
 */
function wizard(overrides: Partial<StepWizard> = {}): StepWizard & Record<string, ReturnType<typeof vi.fn>> {
  return {
    showNextStep: vi.fn(() => true),
    showPreviousStep: vi.fn(() => true),
    isTerminalStep: vi.fn(() => false),
    deleteWizard: vi.fn(),
    ...overrides,
  } as never;
}

/**
 * Takes an object, not a boolean, because the answer is read when the check runs: setting `value`
 * later changes the next round.
 */
function check(answer: { value: boolean }): CapabilityCheck {
  return { name: 'device', isCapable: async () => answer.value };
}

const action = (run: HceAction['run'] = async () => ({ success: true })): HceAction => ({
  name: 'test',
  run: vi.fn(run),
});
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. That is enough for checks and actions that resolve without a timer of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function buttonPage(parent: StepWizard, checks: CapabilityCheck[], extra: Record<string, unknown> = {}) {
  return new WizardButtonPage({
    pageTitle: 'Set up NFC payments',
    title: 'Enable NFC',
    text: 'Turn it on',
    image: 'nfc',
    actionLabel: 'Turn on NFC',
    nextLabel: 'Next',
    parent,
    action: action(),
    checks,
    ...extra,
  });
}

describe('WizardButtonPage', () => {
  it('keeps Next disabled while the checks fail and enables it when the application resumes after a fix', async () => {
    const nfc = { value: false };
    const parent = wizard();
    const page = buttonPage(parent, [check(nfc)]);
    await page.show({ index: 2 });
    await settle();
    expect(page.$('.hce-wizard__step').text()).toBe('Step 2');
    expect(page.$('[data-js-proceed]').attr('aria-disabled')).toBe('true');
    // A disabled link still receives the click, as the state is only a class and an aria
    // attribute; the page's own test in `onProceed` has to stop it.
    page.$('[data-js-proceed]').trigger('click');
    await settle();
    expect(parent.showNextStep).not.toHaveBeenCalled();

    nfc.value = true;
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(page.$('[data-js-proceed]').attr('aria-disabled')).toBeUndefined();
    page.$('[data-js-proceed]').trigger('click');
    await settle();
    expect(parent.showNextStep).toHaveBeenCalledTimes(1);

    // The check now fails, so another round would disable Next again. The attribute staying absent
    // shows that a removed page no longer reacts to "resume".
    page.remove();
    nfc.value = false;
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(page.$('[data-js-proceed]').attr('aria-disabled')).toBeUndefined();
  });

  it('a check failing since render: Next does nothing; no later step: the contactless entry route', async () => {
    const answer = { value: true };
    const parent = wizard({ showNextStep: vi.fn(() => false) });
    const page = buttonPage(parent, [check(answer)]);
    await page.show({ index: 1 });
    await settle();
    // No "resume" follows this change, so Next still looks enabled from the first round. The click
    // gets through to `goNext`, whose own run of the checks is what stops the move.
    answer.value = false;
    page.$('[data-js-proceed]').trigger('click');
    await settle();
    expect(parent.showNextStep).not.toHaveBeenCalled();
    answer.value = true;
    page.$('[data-js-proceed]').trigger('click');
    await settle();
    await settle();
    expect(app.router.navigate).toHaveBeenCalledWith('payments/hce', { trigger: true, replace: true });
    page.remove();
  });

  it('on the last step only the action remains; it waits for its checks and removes the wizard once done', async () => {
    const ready = { value: false };
    const parent = wizard({ isTerminalStep: vi.fn(() => true) });
    const run = action();
    // The empty list lets the checks for Next pass; `ready` holds back the action button alone.
    const page = buttonPage(parent, [], { action: run, actionChecks: [check(ready)] });
    await page.show({ index: 3 });
    await settle();
    expect(page.$('[data-js-proceed]').prop('hidden')).toBe(true);
    expect(page.$('[data-js-skip]').prop('hidden')).toBe(true);
    expect(page.$('[data-js-action-hint]').prop('hidden')).toBe(false);
    page.$('[data-js-action]').trigger('click');
    await settle();
    expect(run.run).not.toHaveBeenCalled();
    ready.value = true;
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(page.$('[data-js-action-hint]').prop('hidden')).toBe(true);
    page.$('[data-js-action]').trigger('click');
    await settle();
    expect(run.run).toHaveBeenCalledTimes(1);
    expect(parent.deleteWizard).toHaveBeenCalledTimes(1);
    page.remove();
  });

  it('an action that throws is a failure and keeps the wizard', async () => {
    const logs = captureLogs();
    const parent = wizard({ isTerminalStep: vi.fn(() => true) });
    // Being the last step matters: a success would delete the wizard here, so the untouched
    // `deleteWizard` shows that the rejection was taken as a failure. The action is called
    // directly, and the page need not be shown.
    const page = buttonPage(parent, [], {
      action: action(async () => Promise.reject(new Error('no shell'))),
    });
    expect(await page.runAction()).toEqual({ success: false });
    expect(parent.deleteWizard).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toContain('[HceWizardStep] failed to run action');
  });

  it('Skip moves on without any check; back at the first step leaves through the router', async () => {
    const parent = wizard({ showPreviousStep: vi.fn(() => false) });
    const page = buttonPage(parent, [check({ value: false })]);
    await page.show({ index: 1 });
    // No wait before or after the click: Skip calls the wizard at once, without asking the failing
    // check.
    page.$('[data-js-skip]').trigger('click');
    expect(parent.showNextStep).toHaveBeenCalledTimes(1);
    page.goBack();
    expect(app.router.goBack).toHaveBeenCalledTimes(1);
    page.remove();
  });
});

describe('WizardInputPage', () => {
  function inputPage(parent: StepWizard, checks: CapabilityCheck[], run: HceAction) {
    return new WizardInputPage({
      pageTitle: 'Set up QR payments',
      title: 'Bind SSN',
      text: 'Your SSN is required',
      image: 'ssn',
      nextLabel: 'Next',
      parent,
      action: run,
      checks,
      model: new BaseModel({ ssn: '' }),
      inputLabel: 'SSN',
      inputName: 'ssn',
      inputType: 'tel',
      inputClass: 'SSN',
    });
  }

  async function submitWith(page: WizardInputPage, value: string) {
    const input = page.$('[name="ssn"]');
    input.val(value);
    // Setting the value by script fires no event, and the binder updates the record only on
    // "input" or "change". The event bubbles so that a listener on the form would hear it too.
    input[0]!.dispatchEvent(new Event('input', { bubbles: true }));
    page.$('[data-js-proceed]').trigger('click');
    await settle();
    await settle();
  }

  // `known` is the check's answer, `success` the action's; the rest is what should follow. In the
  // last row the check fails, the action runs once and is refused, so there are 0 moves and the
  // error message is shown.
  it.each([
    {
      case: 'the bank has the SSN: on without sending',
      known: true,
      success: true,
      sent: 0,
      moved: 1,
      failure: false,
    },
    { case: 'sent and taken: on', known: false, success: true, sent: 1, moved: 1, failure: false },
    {
      case: 'sent and refused: "Operation has failed"',
      known: false,
      success: false,
      sent: 1,
      moved: 0,
      failure: true,
    },
  ])('$case', async ({ known, success, sent, moved, failure }) => {
    captureLogs();
    const parent = wizard();
    const run = action(async () => ({ success }));
    const page = inputPage(parent, [check({ value: known })], run);
    await page.show({ index: 1 });
    await submitWith(page, '123-45-6789');
    expect(run.run).toHaveBeenCalledTimes(sent);
    if (sent) expect(run.run).toHaveBeenCalledWith({ ssn: '123-45-6789' });
    expect(parent.showNextStep).toHaveBeenCalledTimes(moved);
    if (failure)
      expect(app.showErrorMessage).toHaveBeenCalledWith('Operation has failed', { autohide: true });
    page.remove();
  });

  it('an empty field is refused with the focus on it, nothing sent', async () => {
    const parent = wizard();
    const run = action();
    // The check fails on purpose: if validation let the empty value through, the action would run
    // and the test would notice. The page is shown first because only an element in the document
    // can take the focus.
    const page = inputPage(parent, [check({ value: false })], run);
    await page.show({ index: 1 });
    await submitWith(page, '');
    expect(run.run).not.toHaveBeenCalled();
    expect(parent.showNextStep).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(page.$('[name="ssn"]')[0]);
    page.remove();
  });
});
