/*
 * Exercises the builders of the scheduled payment's form fields against one donation form that
 * holds a nested group. The new and the saved variants are both built from the same `DONATION`
 * constant, so they must return copies: a builder that wrote into its input would change what the
 * next case starts from. Results are flattened before they are compared, and the date field is
 * checked alone with a valid, an absent and a malformed day.
 */
import { describe, expect, it } from 'vitest';
import type { FieldRecord } from 'rest-client/models/formMeta';
import { creationFields, editFields, scheduledDateField } from 'views/payments/templates/scheduledFields';

/** A donation's form: its source, amount and currency (one group), donor and comment. */
const DONATION: FieldRecord[] = [
  { id: 'SOURCE', attr: 'remitter.id', visible: true, editable: true, value: 'wallet-1' },
  {
    id: 'AMOUNT_GROUP',
    visible: true,
    components: [
      { id: 'AMOUNT', attr: 'amount.value', visible: true, editable: true },
      { id: 'CURRENCY', attr: 'amount.currency', visible: false, editable: false, value: 'USD' },
    ],
  },
  { id: 'DONOR', attr: 'fields.DONOR', visible: true, editable: true, value: 'Sam' },
  { id: 'comment', visible: true, editable: true },
];

/**
 * A group gives way to its components, so `AMOUNT_GROUP` itself does not appear: the four
 * top-level entries become SOURCE, AMOUNT, CURRENCY, DONOR and comment.
 */
const leafs = (fields: FieldRecord[]): FieldRecord[] =>
  fields.flatMap((field) => (field.components ? leafs(field.components) : [field]));
const byId = (fields: FieldRecord[]): Record<string, FieldRecord> =>
  Object.fromEntries(leafs(fields).map((field) => [field.id, field]));

describe('scheduled payment fields', () => {
  it('a new one shows only the amount and currency as they were, hides the rest with its values, then the date', () => {
    const fields = creationFields(DONATION, '2027-01-15');
    expect(leafs(fields).map((field) => field.id)).toEqual([
      'SOURCE',
      'AMOUNT',
      'CURRENCY',
      'DONOR',
      'comment',
      'date',
    ]);
    const shown = byId(fields);
    expect(shown.AMOUNT!.visible).toBe(true);
    // The currency stays as (in)visible as the payment's form had it.
    expect(shown.CURRENCY!.visible).toBe(false);
    for (const id of ['SOURCE', 'DONOR', 'comment']) expect(shown[id]!.visible).toBe(false);
    expect(shown.SOURCE!.value).toBe('wallet-1');
    expect(shown.DONOR!.value).toBe('Sam');
    // The payment's own form is left as it was.
    expect(DONATION[0]!.visible).toBe(true);
  });

  it('a saved one keeps every field’s visibility, lets only the amount and comment change, then its name and the date', () => {
    const fields = editFields(DONATION, 'School fund', '2027-01-15');
    const shown = byId(fields);
    // AMOUNT qualifies by its attribute path `amount.value`; comment has no `attr`, so its id is
    // matched instead. SOURCE and DONOR were editable in the input and lose it.
    expect(
      Object.entries(shown)
        .filter(([, field]) => field.editable)
        .map(([id]) => id),
    ).toEqual(['AMOUNT', 'comment', 'name', 'date']);
    expect(shown.DONOR!.visible).toBe(true);
    expect(shown.CURRENCY!.visible).toBe(false);
    // Read by position from the unflattened list, because the name must stand directly before the
    // date.
    expect(fields.at(-2)).toMatchObject({ id: 'name', value: 'School fund', optional: false, visible: true });
  });

  // "15.01.2027" fails the year-first pattern, so it yields neither a value nor `data-date-value`,
  // the same as no day.
  it.each([
    { case: 'a day', day: '2027-01-15', value: '2027-01-15' },
    { case: 'no day', day: undefined, value: undefined },
    { case: 'not a day', day: '15.01.2027', value: undefined },
  ])('the date field: a required future date drawn "%d %b %Y", prefilled with $case', ({ day, value }) => {
    const field = scheduledDateField(day);
    expect(field).toMatchObject({
      id: 'date',
      inputType: 'DATE_FUTURE',
      role: 'date',
      visible: true,
      editable: true,
      optional: false,
    });
    expect(field.value).toBe(value);
    expect(field.htmlAttrs).toEqual({
      'data-date-format': '%d %b %Y',
      ...(value ? { 'data-date-value': value } : {}),
    });
  });
});
