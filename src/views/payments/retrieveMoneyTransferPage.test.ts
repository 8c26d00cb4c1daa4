// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLOW_TYPES } from 'rest-client/constants';
import { PAYMENT_STAGES } from 'rest-client/models/payments';
import { RetrieveMoneyTransfer } from 'rest-client/models/qfPayments';
import { endPageTests, startPageTests, type PageTests } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import {
  RetrieveMoneyTransferCompletePage,
  RetrieveMoneyTransferWizard,
  transfer,
  triesLeftText,
} from 'views/payments/retrieveMoneyTransferPage';

/**
 * Created through `vi.hoisted` because the mock below is lifted above ordinary declarations and
 * its factory needs this object.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

const NOTE = 'After that you will be unable receive money transfers until tomorrow.';

beforeAll(() => registerHelpersForTests());

describe('triesLeftText', () => {
  // The note needs two finite, non-zero counts with a positive difference: 3 - 2 = 1 picks the
  // singular text, 3 - 1 = 2 the plural, and 3 - 3 = 0 gives none. A missing count or "x" turns
  // into NaN and gives none either.
  it.each([
    { case: '2 of 3 failed: one try', failed: 2, allowed: 3, text: `You have 1 try left. ${NOTE}` },
    { case: '1 of 3 failed: two tries', failed: 1, allowed: 3, text: `You have 2 tries left. ${NOTE}` },
    { case: 'all of 3 failed', failed: 3, allowed: 3, text: undefined },
    { case: 'no failed count', failed: undefined, allowed: 3, text: undefined },
    { case: 'a zero failed count', failed: 0, allowed: 3, text: undefined },
    { case: 'a zero allowed count', failed: 1, allowed: 0, text: undefined },
    { case: 'counts that are no numbers', failed: 'x', allowed: 3, text: undefined },
  ])('$case', ({ failed, allowed, text }) => {
    expect(triesLeftText(failed, allowed)).toBe(text);
  });
});

describe('the kept pick-up', () => {
  let tests: PageTests;
  let shown: number[];

  beforeEach(async () => {
    tests = await startPageTests();
    // The wizard is kept in this table, so an empty one makes each test start without a pick-up.
    Object.assign(tests.app, { wizards: {} });
    shown = [];
    // Records the step numbers instead of building pages. The wizard's own choice between a new
    // search and the receive form still runs.
    vi.spyOn(RetrieveMoneyTransferWizard.prototype, 'showStep').mockImplementation(async function (
      this: RetrieveMoneyTransferWizard,
      step: number,
    ) {
      shown.push(step);
      return undefined;
    });
  });

  afterEach(() => endPageTests());

  // Looks the entry up at each call, because the tests expect it to be deleted and made anew.
  const kept = () =>
    (tests.app as unknown as { wizards: Record<string, unknown> }).wizards[FLOW_TYPES.REMITTANCE];

  it('stays while its pages or a locked screen are shown, and is dropped by another flow', async () => {
    await transfer({});
    const wizard = kept();
    expect(wizard).toBeInstanceOf(RetrieveMoneyTransferWizard);

    tests.app.trigger('page.changed', { flowType: FLOW_TYPES.REMITTANCE });
    // A page without a flow type would drop the wizard; the lock is what keeps it, so it has to be
    // set before the event and lifted only after it.
    tests.app.state.blockScreen(true);
    tests.app.trigger('page.changed', {});
    tests.app.state.blockScreen(false);
    tests.app.trigger('page.changed', { flowType: FLOW_TYPES.REMITTANCE });
    expect(kept()).toBe(wizard);

    // The first foreign page with the screen unlocked deletes the entry and removes the listener,
    // so the next visit makes another wizard.
    tests.app.trigger('page.changed', { flowType: FLOW_TYPES.SERVICE_PAYMENT });
    expect(kept()).toBeUndefined();
    await transfer({});
    expect(kept()).not.toBe(wizard);
  });

  it('with an id shows the receive form of the kept transfer, its prepared data cleared; without one a new search', async () => {
    await transfer({});
    const wizard = kept() as RetrieveMoneyTransferWizard;
    expect(shown).toEqual([0]);

    // No transfer yet: an address with an id starts over.
    await transfer({ id: 'pay-1' });
    expect(shown).toEqual([0, 0]);

    // Built by hand, since the replaced `showStep` means no search page ever creates the transfer.
    // Stage first, then the parsed answer, as on the receive page, where the stage is set before
    // saving.
    const prepared = new RetrieveMoneyTransfer({ retrieveMoneyId: '7320045518' });
    prepared.setStage(PAYMENT_STAGES.PREPARE);
    prepared.set(prepared.parse({ id: 'pay-1', total: { value: 150, currency: 'USD' } }));
    wizard.transfer = prepared;
    // `showPaymentForm` only checks that this is present before asking for step 1, so an empty
    // object is enough here.
    wizard.formMeta = {} as never;
    await transfer({ id: 'pay-1' });
    expect(shown).toEqual([0, 0, 1]);
    // The prepared id and total must go while the transfer number stays, as the form comes back
    // for the same transfer.
    expect(prepared.has('id')).toBe(false);
    expect(prepared.has('total')).toBe(false);
    expect(prepared.get('retrieveMoneyId')).toBe('7320045518');
  });
});

describe('RetrieveMoneyTransferCompletePage', () => {
  beforeEach(async () => {
    await startPageTests();
  });
  afterEach(() => endPageTests());

  it.each([
    {
      case: 'the bank text before the code',
      answer: { respText: 'Limit <b>exceeded</b><img src=x onerror=alert(1)>', _error: { code: 'LIMIT' } },
      error: 'Limit <b>exceeded</b>',
    },
    { case: 'a code without a text', answer: { _error: { code: 'SOMETHING_NEW' } }, error: 'Payment failed' },
    { case: 'a success', answer: { status: 'executed' }, error: undefined },
  ])('$case', async ({ answer, error }) => {
    // The answer becomes the model's attributes directly. The page takes `respText` first, then
    // the error code, and with neither it shows the success text.
    const page = new RetrieveMoneyTransferCompletePage({ model: new RetrieveMoneyTransfer(answer) });
    await page.show();
    const box = page.el.querySelector('.operation-result');
    expect(box?.classList.contains('error')).toBe(error !== undefined);
    // Compared as markup, not as text: the sanitiser keeps the bold element and removes the image.
    // A code without a known message falls back to "Payment failed".
    if (error) expect(box?.querySelector('.operation-result__message')?.innerHTML).toBe(error);
    else expect(box?.textContent).toContain('Transfer has successfully been received');
    expect(page.el.querySelector('[data-js-result-back]')?.getAttribute('href')).toBe('#payments');
    expect(page.allowSaveExternalCard()).toBe(false);
  });
});
