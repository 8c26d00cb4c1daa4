/*
 * Renders the start, confirmation and result pages of a transfer one at a time and compares the
 * drawn DOM with expected rows, titles, links and messages. Each case builds its own `Transfer`,
 * passes it to a page with stub callbacks, awaits `show()` and then queries `page.el`. Nothing is
 * submitted, so saving, stage changes and the wizard's steps are not exercised here. The page
 * fixture is set up before each test and ended after it, while the template helpers are registered
 * once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormMeta } from 'rest-client/models/formMeta';
import { Transfer } from 'rest-client/models/transfers';
import { endPageTests, startPageTests } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { TransferCompletePage, TransferConfirmPage, TransferStartPage } from 'views/payments/transfers';

// Vitest hoists this call above the imports, so the page modules already get these settings when
// they load.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], MASKS: {} }),
}));

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await startPageTests();
});
afterEach(() => endPageTests());

/**
 * A missing element gives '' instead of throwing, so it shows up as a text mismatch; runs of
 * whitespace from the template collapse to one space.
 */
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Names come in document order, so comparing them with `toEqual` checks the order of the rows as
 * well as their presence.
 */
const names = (page: { el: HTMLElement }) =>
  [...page.el.querySelectorAll('.details-attr__name')].map((name) => text(name));

/**
 * The amounts agree with each other: 25 + 0.25 = 25.25. Cases spread their own attributes over
 * this object and leave it unchanged.
 */
const PREPARED = {
  id: 'pay-1',
  beneficiaryDisplayName: 'Rania Khalil',
  amount: { value: 25, currency: 'USD' },
  fee: { value: 0.25, currency: 'USD' },
  total: { value: 25.25, currency: 'USD' },
};

describe('transfer pages', () => {
  it('a description without fields gives only "Continue", no fields container', async () => {
    const page = await new TransferStartPage({
      model: new Transfer(),
      formMeta: new FormMeta({ name: 'Transfer', fields: [] }),
      done: () => undefined,
    }).show();
    // With no fields, `context()` passes `fields: false` and `onRender` sets up the bare form
    // instead of the generic one.
    expect(page.el.querySelector('.form-fields')).toBeNull();
    expect(text(page.el.querySelector('[data-js-submit]'))).toBe('Continue');
  });

  it.each([
    {
      case: 'a contract source by name, fee and total',
      source: { name: 'Visa Gold' },
      attrs: {},
      rows: ['Beneficiary', 'Source', 'Amount', 'Fee', 'Total'],
    },
    {
      case: 'a typed card by its number',
      source: { number: '4111 **** **** 1111' },
      attrs: {},
      rows: ['Beneficiary', 'Card', 'Amount', 'Fee', 'Total'],
    },
    {
      case: 'no source row, no fee, no total',
      source: {},
      attrs: { fee: undefined, total: undefined },
      rows: ['Beneficiary', 'Amount'],
    },
    {
      case: 'a comment',
      source: {},
      attrs: { comment: 'Lunch' },
      rows: ['Beneficiary', 'Comment', 'Amount', 'Fee', 'Total'],
    },
  ])('confirmation: $case', async ({ source, attrs, rows }) => {
    // A key set to `undefined` in `attrs` still overrides the prepared value: `fee: undefined`
    // makes `feeLines` empty, whereas the prepared single fee object becomes a list of one.
    const model = new Transfer({ ...PREPARED, ...attrs });
    const page = await new TransferConfirmPage({ model, source, onSubmitSuccess: () => undefined }).show();
    expect(names(page)).toEqual(rows);
    expect(text(page.el.querySelector('[data-js-submit]'))).toBe('Make Transfer');
  });

  // The outside case keeps `txRef`, so its empty link list shows that `isOutside` suppresses the
  // details link too. The failed case relies on `status`, which makes `context()` fill
  // `errorMessage`.
  it.each([
    {
      case: 'inside, without backLink',
      options: {},
      attrs: { txRef: 'LM1' },
      title: 'Payment Successful',
      links: ['#history/LM1?recent=true', '#payments'],
      message: 'Payment completed successfully',
    },
    {
      case: 'inside, with backLink',
      options: { backLink: { url: '#moneyRequests/mr-1', title: 'Back' } },
      attrs: { txRef: 'LM1', message: 'Sent' },
      title: 'Payment Successful',
      links: ['#history/LM1?recent=true', '#moneyRequests/mr-1'],
      message: 'Sent',
    },
    {
      case: 'outside: the result alone',
      options: { isOutside: true },
      attrs: { txRef: 'LM1' },
      title: 'Payment Successful',
      links: [],
      message: 'Payment completed successfully',
    },
    {
      case: 'failed: no details, the way back only',
      options: {},
      attrs: { status: 'failed', respText: 'Card declined' },
      title: 'Payment Failed',
      links: ['#payments'],
      message: 'Card declined',
    },
  ])('result: $case', async ({ options, attrs, title, links, message }) => {
    const page = await new TransferCompletePage({
      model: new Transfer({ ...PREPARED, ...attrs }),
      ...options,
    }).show();
    expect(text(page.el.querySelector('[data-js-page-title]'))).toBe(title);
    // `getAttribute` returns the href as written; the `href` property would give a resolved
    // absolute URL.
    expect([...page.el.querySelectorAll('.form-submit a')].map((link) => link.getAttribute('href'))).toEqual(
      links,
    );
    expect(text(page.el.querySelector('.operation-result__message'))).toBe(message);
  });
});
