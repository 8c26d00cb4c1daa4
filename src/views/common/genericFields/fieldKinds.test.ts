/*
 * Pins the order in which chooseFieldKind tries its rules, the element type htmlInputType returns
 * and the attributes safeHtmlAttrs lets through. The kind tests wrap plain records in a FormMeta
 * and pass its field objects, because the choice asks those objects about visibility, editability
 * and related fields of the same form. Logs are captured where a warning is part of the expected
 * result. The module remembers which unknown kinds it has reported, so that memory is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import {
  chooseFieldKind,
  htmlInputType,
  resetFieldKindReportsForTests,
  safeHtmlAttrs,
} from 'views/common/genericFields/fieldKinds';

/**
 * The table rows use the first record alone. The currency test needs both, then the second alone,
 * because the kind of a currency field depends on whether its amount is in the same form.
 */
const amountPair: FieldRecord[] = [
  { id: 'amount', attr: 'amount.value', role: 'amount.value' },
  { id: 'currency', attr: 'amount.currency', role: 'amount.currency' },
];

describe('field kinds', () => {
  // The set of reported kinds lives as long as the module. Without this reset, a kind logged in
  // one test would stay silent in the next, and the result would depend on test order.
  afterEach(() => resetFieldKindReportsForTests());

  // Many rows match two rules at once and so fix which one comes first. The checkbox row also has
  // the input kind "switch", but its role is tested earlier, so the result is "checkbox".
  it.each([
    {
      case: 'hidden field, even of another kind',
      record: { id: 'a', visible: false, role: 'amount.value' },
      kind: 'empty',
    },
    { case: 'group', record: { id: 'g', components: [{ id: 'x' }] }, kind: 'group' },
    {
      case: 'invoice section holding lines, before the group rule',
      record: { id: 's', inputType: 'invoiceSection', components: [{ id: 'l', inputType: 'invoiceItem' }] },
      kind: 'invoice-header',
    },
    {
      case: 'invoice line holding parts',
      record: { id: 'l', inputType: 'invoiceItem', components: [{ id: 'x' }] },
      kind: 'invoice-item',
    },
    { case: 'line amount', record: { id: 'a', inputType: 'invoiceItemAmount' }, kind: 'invoice-item-amount' },
    {
      case: 'correction',
      record: { id: 'c', inputType: 'invoiceAmountCorrection', role: 'checkbox' },
      kind: 'invoice-amount-correction',
    },
    {
      case: 'tariffs',
      record: { id: 't', inputType: 'invoiceTariffs', editable: false },
      kind: 'invoice-tariff-info',
    },
    { case: 'total', record: { id: 't', inputType: 'invoiceTotal', editable: false }, kind: 'invoice-total' },
    {
      case: 'a reading that cannot be changed is still a reading',
      record: { id: 'm', inputType: 'measurement', editable: false },
      kind: 'measurement-field',
    },
    {
      case: 'hidden invoice line',
      record: { id: 'l', inputType: 'invoiceItem', visible: false },
      kind: 'empty',
    },
    {
      case: 'date range group',
      record: { id: 'g', role: 'group', inputType: 'dateRange', components: [] },
      kind: 'date-range',
    },
    { case: 'amount', record: amountPair[0], kind: 'amount' },
    {
      case: 'read-only amount stays an amount',
      record: { ...amountPair[0], editable: false },
      kind: 'amount',
    },
    {
      case: 'contact kind before data sources',
      record: { id: 'p', inputType: 'contactPhone', dataSource: { type: 'contracts' } },
      kind: 'contact',
    },
    { case: 'contracts', record: { id: 's', dataSource: { type: 'contracts' } }, kind: 'contract-select' },
    {
      case: "a card of another bank, before its saved cards' contract list",
      record: { id: 's', role: 'source', inputType: 'externalCard', dataSource: { type: 'contracts' } },
      kind: 'external-card',
    },
    {
      case: 'a card of another bank that cannot be changed',
      record: { id: 's', inputType: 'externalCard', editable: false },
      kind: 'readonly',
    },
    {
      case: 'read-only contracts',
      record: { id: 's', editable: false, dataSource: { type: 'contracts' } },
      kind: 'contract-readonly',
    },
    { case: 'catalog', record: { id: 'c', dataSource: { type: 'catalog' } }, kind: 'catalog-select' },
    {
      case: 'read-only catalog',
      record: { id: 'c', editable: false, dataSource: { type: 'catalog' } },
      kind: 'readonly-dynamic',
    },
    { case: 'checkbox role', record: { id: 'c', role: 'checkbox', inputType: 'switch' }, kind: 'checkbox' },
    {
      case: 'card number',
      record: { id: 'n', inputType: 'cardNumber', editable: false },
      kind: 'card-number',
    },
    { case: 'own kind: switch', record: { id: 's', inputType: 'switch' }, kind: 'switch' },
    {
      case: 'own kind: payment period',
      record: { id: 'p', inputType: 'paymentPeriod' },
      kind: 'payment-period',
    },
    {
      case: 'read-only own kind falls to readonly',
      record: { id: 't', inputType: 'textarea', editable: false },
      kind: 'readonly',
    },
    { case: 'read-only text', record: { id: 'r', editable: false }, kind: 'readonly' },
    { case: 'date', record: { id: 'd', inputType: 'DATE' }, kind: 'text' },
    { case: 'no input kind', record: { id: 't' }, kind: 'text' },
  ])('$case', ({ record, kind }) => {
    const meta = new FormMeta({ fields: [record as FieldRecord] });
    // Only the keys of the third argument count: "contactPhone" lets the contact row match before
    // its contracts source is tested, while the value "phoneNumber" is not read.
    expect(chooseFieldKind(meta.getFields().at(0), meta, { contactPhone: 'phoneNumber' })).toBe(kind);
  });

  it('gives the currency of an amount no view of its own, and a lone currency field a text input', () => {
    const meta = new FormMeta({ fields: amountPair });
    // The result is "none" only if the currency field the amount finds is this very object, so the
    // field must come from the same FormMeta that is passed in.
    expect(chooseFieldKind(meta.getField({ id: 'currency' })!, meta)).toBe('none');
    // With no amount in the form the lookup yields undefined, which differs from the field, and
    // the choice falls through to the text input.
    const lone = new FormMeta({ fields: [amountPair[1]!] });
    expect(chooseFieldKind(lone.getFields().at(0), lone)).toBe('text');
  });

  it('draws an unknown input kind as text and logs it once', () => {
    const logs = captureLogs();
    const meta = new FormMeta({
      fields: [
        { id: 'a', inputType: 'hologram' },
        { id: 'b', inputType: 'hologram' },
      ],
    });
    // The first field adds "hologram" to the reported set and logs; the second finds it there and
    // returns early, yet both still get "text".
    expect(meta.getFields().map((field) => chooseFieldKind(field, meta))).toEqual(['text', 'text']);
    expect(logs.messages('warn')).toEqual([expect.stringContaining('Unknown input kind "hologram"')]);
  });

  // Any kind starting with "phone" gives "tel" whatever its case, while the other names are
  // compared exactly. A missing kind is treated as an empty string and ends at "text".
  it.each([
    { case: 'missing kind', inputType: undefined, type: 'text' },
    { case: 'phone', inputType: 'phone', type: 'tel' },
    { case: 'PHONEBE (any case)', inputType: 'PHONEBE', type: 'tel' },
    { case: 'phoneNumber', inputType: 'phoneNumber', type: 'tel' },
    { case: 'number', inputType: 'number', type: 'tel' },
    { case: 'pin', inputType: 'pin', type: 'tel' },
    { case: 'cardNumber', inputType: 'cardNumber', type: 'tel' },
    { case: 'email', inputType: 'email', type: 'email' },
    { case: 'password', inputType: 'password', type: 'password' },
    { case: 'AMOUNT', inputType: 'AMOUNT', type: 'text' },
    { case: 'IBAN', inputType: 'IBAN', type: 'text' },
  ])('htmlInputType: $case', ({ inputType, type }) => {
    expect(htmlInputType(inputType)).toBe(type);
  });

  it('keeps the allowed attributes in key order and drops the others with a log line', () => {
    const logs = captureLogs();
    const attrs = safeHtmlAttrs(
      {
        autofocus: '',
        'data-date-format': '%d %b %Y',
        maxlength: 25,
        onfocus: 'alert(1)',
        style: 'x',
        href: 'y',
        'data-js-ok': '1',
      },
      'f',
    );
    // Values come out as strings, so the number 25 becomes "25", and an empty value stays empty
    // instead of dropping the attribute.
    expect(attrs).toEqual([
      { name: 'autofocus', value: '' },
      { name: 'data-date-format', value: '%d %b %Y' },
      { name: 'maxlength', value: '25' },
    ]);
    // One warning per dropped name: onfocus, style and href are not on the list, and data-js-ok
    // has a valid data name but the reserved "data-js-" prefix.
    expect(logs.messages('warn')).toHaveLength(4);
  });
});
