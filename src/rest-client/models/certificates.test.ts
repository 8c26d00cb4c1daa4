/*
 * Pins how the description of a certificate kind is turned into an order form, and what a
 * certificate's status lets the customer download and read. The form cases go through `metaOf`,
 * which fills a description model and converts it directly, so no request is made, and `fieldIds`
 * reduces the result to ids where only presence and order matter. Tests that compare texts call
 * `initTestCatalog` first, because texts are translated at the moment of the call.
 */
import { describe, expect, it } from 'vitest';
import { initTestCatalog } from 'test-support/templates';
import {
  Certificate,
  CertificateFormMetaDescription,
  certificateStatusLine,
} from 'rest-client/models/certificates';

/**
 * Keys stand in the form's own order, so reversing them is a real test of ordering. One query
 * lacks the leading "?" and the other has it, as both spellings must work.
 */
const ALL_MEMBERS = {
  account: { query: 'type=card&type=cardAccount' },
  byPeriod: true,
  languages: [
    { id: 'en', name: 'English' },
    { id: 'ar', name: 'Arabic' },
  ],
  email: true,
  fee: { value: 5, currency: 'USD' },
  remitter: { query: '?type=card' },
};

/**
 * `type` is read only when the model's address is built; the conversion itself ignores it.
 */
const metaOf = (members: Record<string, unknown>) =>
  new CertificateFormMetaDescription({ type: 'INCOME', ...members }).toFormMeta();

const fieldIds = (members: Record<string, unknown>) =>
  metaOf(members)
    .getFields()
    .map((field) => field.get('id'));

describe('CertificateFormMetaDescription.toFormMeta', () => {
  // Six members give seven ids: `email` adds two fields, while the period stays one because its
  // two dates are components of the group. An empty `account` object still counts as present, but
  // `languages` must be an array, so the truthy string 'en' adds nothing.
  it.each([
    { case: 'no member', members: {}, ids: [] },
    {
      case: 'every member, in the form order whatever the order sent',
      members: Object.fromEntries(Object.entries(ALL_MEMBERS).reverse()),
      ids: ['account', 'date_range', 'language', 'sendToEmail', 'email', 'fee', 'remitter'],
    },
    {
      case: 'e-mail only: the switch and the address',
      members: { email: true },
      ids: ['sendToEmail', 'email'],
    },
    { case: 'flags that are off', members: { byPeriod: false, email: false }, ids: [] },
    { case: 'account and fee', members: { fee: ALL_MEMBERS.fee, account: {} }, ids: ['account', 'fee'] },
    { case: 'languages that are no list', members: { languages: 'en' }, ids: [] },
  ])('$case', ({ members, ids }) => {
    expect(fieldIds(members)).toEqual(ids);
  });

  it('builds each field as the order form needs it', () => {
    initTestCatalog('en');
    const meta = metaOf(ALL_MEMBERS);
    const record = (id: string) => meta.getField({ id })!.record();
    expect(record('account')).toMatchObject({
      name: 'By account',
      visible: true,
      editable: true,
      optional: false,
      dataSource: { type: 'contracts', url: '/contracts?type=card&type=cardAccount', allowEntry: false },
    });
    // One leading "?" is stripped before the path is joined, so "?type=card" does not end up as
    // "/contracts??type=card".
    expect(record('remitter').dataSource).toMatchObject({ url: '/contracts?type=card' });
    const period = record('date_range');
    expect(period).toMatchObject({ inputType: 'dateRange', role: 'group' });
    expect(period.components).toEqual([
      expect.objectContaining({
        id: 'from',
        attr: 'dateFrom',
        name: 'Date from',
        inputType: 'DATE',
        role: 'date.from',
        optional: false,
        htmlAttrs: { 'data-date-format': '%d %b %Y' },
      }),
      expect.objectContaining({ id: 'to', attr: 'dateTo', name: 'Date to', role: 'date.to' }),
    ]);
    // Compared with `toEqual`, so a stray `url` beside the inline values would fail.
    expect(record('language').dataSource).toEqual({
      type: 'catalog',
      values: ALL_MEMBERS.languages,
      allowEntry: false,
    });
    expect(record('sendToEmail')).toMatchObject({
      role: 'checkbox',
      value: false,
      additionalTitle: { active: 'Send certificate to email', inactive: 'Send certificate to email' },
    });
    expect(record('email')).toMatchObject({
      inputType: 'email',
      optional: false,
      visibilityCondition: { parameters: ['sendToEmail'], expression: 'values.sendToEmail' },
    });
    expect(meta.getModelDefaults()).toMatchObject({ sendToEmail: false });
  });

  it('puts the fee into the translated note as money', () => {
    // The key must equal the message in `toFormMeta` character by character, curly quotes and line
    // breaks included, or the short text is not found.
    initTestCatalog('en', {
      'The certificate will be ready within 3 days and will be available in the “History” section.\n<br />\nFee for the production of certificates - %(fee)s':
        ['Ready in 3 days. Fee: %(fee)s'],
    });
    const note = String(
      metaOf({ fee: { value: '12.5', currency: 'USD' } })
        .getField({ id: 'fee' })!
        .get('value'),
    );
    // The string "12.5" comes out as 12.50. The pattern is open at its end, leaving the currency's
    // inner text unchecked.
    expect(note).toMatch(
      /^Ready in 3 days\. Fee: <span class="amount">12\.50<\/span>&#160;<span class="currency USD">/,
    );
  });
});

describe('certificate states', () => {
  // A missing `isExpired` counts as not expired, since only the value true blocks the download.
  it.each([
    { case: 'complete', status: 'complete', isExpired: undefined, pdf: true },
    { case: 'complete and expired', status: 'complete', isExpired: true, pdf: false },
    { case: 'in progress', status: 'in_progress', isExpired: undefined, pdf: false },
    { case: 'failed', status: 'failed', isExpired: false, pdf: false },
  ])('download of a $case certificate: $pdf', ({ status, isExpired, pdf }) => {
    expect(new Certificate({ id: 'c', status, isExpired }).hasPdfFile()).toBe(pdf);
  });

  it.each([
    { status: 'in_progress', text: 'In progress', className: 'status status--in-progress' },
    { status: 'complete', text: 'Complete', className: 'status status--complete' },
    { status: 'failed', text: 'Failed', className: 'status status--failed' },
    { status: 'draft', text: 'Failed', className: 'status status--failed' },
  ])('the status line of "$status"', ({ status, text, className }) => {
    initTestCatalog('en');
    expect(certificateStatusLine(status)).toEqual({ text, className });
  });

  // "constructor" exists on every plain object by inheritance; the own-key check keeps it from
  // being taken for a status line.
  it.each([{ status: 'archived' }, { status: undefined }, { status: 'constructor' }])(
    'no status line for $status',
    ({ status }) => {
      expect(certificateStatusLine(status)).toBeUndefined();
    },
  );
});
