// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MVisaTransfer } from 'rest-client/models/qfPayments';
import { endPageTests, startPageTests, until, type PageTests } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { MVisaTransferConfirmationPage, transfer } from 'views/payments/mVisaTransfer';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns is hoisted too; a
 * plain const would still be uninitialised if a module read the settings while loading.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => registerHelpersForTests());

let tests: PageTests;
beforeEach(async () => {
  tests = await startPageTests();
});
afterEach(() => endPageTests());

describe('the mVisa confirmation', () => {
  const prepared = {
    merchantName: 'Oasis Market',
    merchantAccountNumber: '4123456789012345',
    amount: { value: 100, currency: 'USD' },
    total: { value: 102.5, currency: 'USD' },
  };

  // The total is 102.5 in both cases because the page takes it from the model and never adds
  // amount and fee; only `showBaseAmount` and `fees` depend on whether a fee is present.
  it.each([
    {
      case: 'with a fee',
      answer: { ...prepared, fee: { value: 2.5, currency: 'USD' } },
      fees: [{ description: 'Fee', amount: { value: 2.5, currency: 'USD' } }],
    },
    { case: 'without a fee', answer: prepared, fees: [] },
  ])('$case: the contract, the merchant lines, the amounts', ({ answer, fees }) => {
    // This remitter is a plain object without `get`, so the contract line falls back to its `name`
    // property.
    const page = new MVisaTransferConfirmationPage({
      model: new MVisaTransfer(answer),
      remitter: { id: 'card-1001', name: 'Visa Gold' },
      onSubmitSuccess: () => undefined,
    });
    expect(page.context()).toEqual({
      name: 'mVisa transfer',
      showBaseAmount: fees.length > 0,
      fields: [
        { name: 'Contract', value: 'Visa Gold' },
        { name: 'Name [merchant info]', value: 'Oasis Market' },
        { name: 'ID [merchant info]', value: '4123456789012345' },
      ],
      baseAmount: prepared.amount,
      fees,
      total: prepared.total,
      submitButtonTitle: 'Make transfer',
    });
    // Confirming must execute the very record the form prepared, so identity is checked here, not
    // equality.
    expect(page.model).toBe(page.originalModel);
  });

  it('never sends the additional data it only shows', () => {
    // Dotted keys are paths, so the body nests them under `primaryId`; finding it there shows that
    // `toJSON` drops `extraData` selectively.
    const body = new MVisaTransfer({ 'primaryId.value': 'A', 'extraData.0': 'C' }).toJSON();
    expect(body).toHaveProperty('primaryId');
    expect(body).not.toHaveProperty('extraData');
  });
});

describe('"#mvisa-transfer" in a browser', () => {
  it('undoes the address change, and says the flow needs the application', async () => {
    await transfer({});
    // The browser branch defers its work with `setTimeout`, so the awaited call returns before the
    // address change is undone.
    expect(tests.app.router.cancelLastUrlChange).not.toHaveBeenCalled();
    // The message follows the undo in the same timer callback, so waiting for it covers both.
    await until(() => tests.app.showInformationMessage.mock.calls.length > 0);
    expect(tests.app.router.cancelLastUrlChange).toHaveBeenCalledTimes(1);
    expect(tests.app.showInformationMessage).toHaveBeenCalledWith(
      'mVisa transfer is only available using the Mobile Application',
      { autohide: true },
    );
  });
});
