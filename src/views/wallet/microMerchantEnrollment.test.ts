/*
 * Exercises the enrollment wizard, its route and its step pages inside a fake application, with
 * the configuration read answered locally. Before each test the step page's `show` is replaced by
 * a recorder: the wizard builds real pages, which land in `shown` undrawn, while the router's mock
 * collects the address writes. The last block puts the real `show` back to test the page's own
 * refusal.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { Client } from 'rest-client/models/client';
import { ClientProfile } from 'rest-client/models/profile';
import { MicroMerchantEnrollmentConfig } from 'rest-client/models/wallet/microMerchant';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import {
  index,
  MicroMerchantEnrollmentStepPage,
  MicroMerchantEnrollmentWizard,
  stepOf,
} from 'views/wallet/microMerchantEnrollment';

// Vitest hoists this call above the imports, so the modules loaded at the top already get these
// settings.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en' }) }));

const section = (name: string) => ({ name, fields: [{ id: name, attr: name }] });
/**
 * Steps 0 to 2 exist: 0 and 1 are middle steps, 2 is the final one, and 3 is the first number
 * without a page.
 */
const THREE = [section('business'), section('city'), section('contact')];

let app: FakeApplication & { wizards: Record<string, unknown> };
/**
 * Pages in the order they were shown, not by step number: after a lone `showStep(1)`, the page of
 * step 1 is `shown[0]`.
 */
let shown: MicroMerchantEnrollmentStepPage[];

function useSections(sections: unknown[]): void {
  // The spy sits on the prototype because each wizard creates its own configuration in
  // `initialize`. Calling this again within a test changes the sections that later reads deliver.
  vi.spyOn(MicroMerchantEnrollmentConfig.prototype, 'fetchIfEmpty').mockImplementation(function (
    this: MicroMerchantEnrollmentConfig,
  ) {
    this.set({ sections });
    return $.Deferred().resolve({}).promise();
  });
}

beforeEach(() => {
  // An empty wizard table for each test, so that a wizard kept by one route test is not found by
  // the next.
  app = Object.assign(installFakeApplication({ authenticated: true }), { wizards: {} });
  app.data = { client: new Client(), clientProfile: new ClientProfile() };
  shown = [];
  vi.spyOn(MicroMerchantEnrollmentStepPage.prototype, 'show').mockImplementation(async function (
    this: MicroMerchantEnrollmentStepPage,
  ) {
    shown.push(this);
    return this;
  });
  useSections(THREE);
});

afterEach(() => setApp(undefined));

const addressWrites = () =>
  app.router.navigate.mock.calls.filter(([fragment]) => fragment.startsWith('micro-merchant/enroll'));

describe('the step of the address', () => {
  it.each([
    { case: 'no query at all', query: undefined, step: 0 },
    { case: 'an empty query', query: {}, step: 0 },
    { case: 'a step', query: { step: '2' }, step: 2 },
    { case: 'no number', query: { step: 'two' }, step: Number.NaN },
  ])('$case: $step', ({ query, step }) => {
    // `toBe` compares with `Object.is`, so the expected NaN for "two" matches; `showStep` would
    // turn NaN away through `Number.isInteger`.
    expect(stepOf(query)).toBe(step);
  });
});

describe('the enrollment wizard', () => {
  it('writes the step into the address: step 0 in place of the entry, later steps as new entries', async () => {
    const wizard = new MicroMerchantEnrollmentWizard();
    await wizard.showStep(0);
    await wizard.showStep(1);
    await wizard.showStep(2);
    expect(addressWrites()).toEqual([
      ['micro-merchant/enroll?step=0', { trigger: false, pending: true, replace: true }],
      ['micro-merchant/enroll?step=1', { trigger: false, pending: true, replace: false }],
      ['micro-merchant/enroll?step=2', { trigger: false, pending: true, replace: false }],
    ]);
    expect(shown.map((page) => page.isFinalStep)).toEqual([false, false, true]);
    // One model behind all three pages is what lets the last step's save carry the entries of the
    // earlier ones.
    expect(new Set(shown.map((page) => page.model)).size).toBe(1);
    expect(MicroMerchantEnrollmentConfig.prototype.fetchIfEmpty).toHaveBeenCalledTimes(3);
  });

  it.each([
    { case: 'past the last section', sections: THREE, step: 3 },
    { case: 'of a configuration without sections', sections: [], step: 0 },
  ])('has no page for a step $case', async ({ sections, step }) => {
    const logs = captureLogs();
    // Takes the place of the sections set in `beforeEach`; both cases fail `step < count`, as 3 <
    // 3 and 0 < 0.
    useSections(sections);
    const wizard = new MicroMerchantEnrollmentWizard();
    expect(await wizard.showStep(step)).toBeUndefined();
    expect(shown).toHaveLength(0);
    expect(logs.messages('warn')).toEqual([`[microMerchantEnrollment] Step ${step} is not supported`]);
    expect(addressWrites()).toHaveLength(0);
    expect(app.router.cancelLastUrlChange).toHaveBeenCalled();
    expect(app.showErrorMessage).toHaveBeenCalledWith(
      'Could not perform operation. Try again later or contact customer support',
      { autohide: true },
    );
  });

  it('shows no step when the configuration cannot be read; the address stays', async () => {
    const logs = captureLogs();
    // The rejected Deferred makes the wizard's `await` throw, so it returns before it looks at the
    // sections or writes an address.
    vi.spyOn(MicroMerchantEnrollmentConfig.prototype, 'fetchIfEmpty').mockImplementation(() =>
      $.Deferred().reject({ status: 500 }).promise(),
    );
    expect(await new MicroMerchantEnrollmentWizard().showStep(0)).toBeUndefined();
    expect(shown).toHaveLength(0);
    expect(addressWrites()).toHaveLength(0);
    expect(app.router.cancelLastUrlChange).toHaveBeenCalled();
    expect(logs.messages('warn')).toHaveLength(1);
  });

  it('only the last step sends the request; a single section is both first and last', async () => {
    useSections([section('business')]);
    const wizard = new MicroMerchantEnrollmentWizard();
    const save = vi.spyOn(wizard.model, 'save').mockReturnValue($.Deferred().resolve({}).promise() as never);
    await wizard.showStep(0);
    // With one section, step 0 equals the count minus one: 1 - 1 = 0.
    expect(shown[0]!.isFinalStep).toBe(true);
    await shown[0]!.submitAction();
    expect(save).toHaveBeenCalledTimes(1);

    useSections(THREE);
    const longer = new MicroMerchantEnrollmentWizard();
    const notSent = vi.spyOn(longer.model, 'save');
    await longer.showStep(0);
    // `shown` still holds the first wizard's page at index 0, so the longer wizard's first page is
    // at index 1.
    await shown[1]!.submitAction();
    expect(notSent).not.toHaveBeenCalled();
  });

  it('moves on after a middle step and, after the last, ends the flow with fresh client data at home', async () => {
    const wizard = new MicroMerchantEnrollmentWizard();
    const client = vi.spyOn(app.data!.client, 'resetLastSync');
    const profile = vi.spyOn(app.data!.clientProfile, 'resetLastSync');
    await wizard.showStep(1);
    shown[0]!.onSubmitSuccess();
    // `done` of a middle step starts `showNextStep` without handing back its promise, so the next
    // page has to be waited for. The final step's `done` runs synchronously and can be checked at
    // once.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(wizard.currentStep).toBe(2);
    shown[1]!.onSubmitSuccess();
    expect((app.router as { flowFinished?: boolean }).flowFinished).toBe(true);
    expect(client).toHaveBeenCalled();
    expect(profile).toHaveBeenCalled();
    expect(app.showSuccessMessageOnNextPage).toHaveBeenCalledWith('You have become a micromerchant!');
    expect(app.router.navigate).toHaveBeenLastCalledWith('', { trigger: true });
  });
});

describe('the route', () => {
  it('keeps one wizard with its entries until a page of another flow is shown', async () => {
    await index();
    const wizard = app.wizards.MICRO_MERCHANT_ENROLLMENT as MicroMerchantEnrollmentWizard;
    wizard.model.set('business', 'Alex Lemonade');
    await index({ step: '1' });
    expect(app.wizards.MICRO_MERCHANT_ENROLLMENT).toBe(wizard);
    expect(shown[1]!.model.get('business')).toBe('Alex Lemonade');
    app.trigger('page.changed', { flowType: 'MICRO_MERCHANT_ENROLLMENT' });
    expect(app.wizards.MICRO_MERCHANT_ENROLLMENT).toBe(wizard);
    // A page without this flow type ends the keeping; the event before, with the enrollment's own
    // type, did not.
    app.trigger('page.changed', { flowType: undefined });
    expect(app.wizards.MICRO_MERCHANT_ENROLLMENT).toBeUndefined();
  });

  it('starts again at step 0, in place of the entry, when a later step is opened without a kept wizard', async () => {
    // The wizard table is empty here, so `index` passes 0 whatever the query says.
    await index({ step: '2' });
    expect(addressWrites()).toEqual([
      ['micro-merchant/enroll?step=0', { trigger: false, pending: true, replace: true }],
    ]);
    expect(shown).toHaveLength(1);
  });
});

describe('a step page', () => {
  it('reads the client record first, and shows nothing to a micro-merchant: the address change is undone', async () => {
    // Brings back the real `show`, which `beforeEach` replaced; without this the page's checks
    // would not run.
    vi.restoreAllMocks();
    captureLogs();
    const client = app.data!.client as Client;
    vi.spyOn(client, 'fetchIfEmpty').mockImplementation(() => {
      // The id arrives during the read, so the page can refuse only if it waits for the record
      // before asking `isMicroMerchant`.
      client.set({ microMerchantId: 'MM20050' });
      return $.Deferred().resolve({}).promise();
    });
    const page = new MicroMerchantEnrollmentStepPage({
      model: new MicroMerchantEnrollmentConfig() as never,
      formMeta: new MicroMerchantEnrollmentConfig({ sections: THREE }).getFormMetaByStep(0)!,
      isFinalStep: false,
      done: vi.fn(),
    });
    await page.show();
    expect(client.fetchIfEmpty).toHaveBeenCalled();
    expect(page.isRemoved()).toBe(true);
    expect(app.router.cancelLastUrlChange).toHaveBeenCalled();
    expect(app.hideLoadingIndicator).toHaveBeenCalled();
  });
});
