/*
 * Builds `FormMeta` descriptions from plain field records and checks what they answer about
 * lookups, default values, references between fields and mandatory fields that the user cannot
 * fill. Tests of defaults and missing values also use a `BaseModel`, the form's data, which the
 * fields read by attribute path. Where the very same field or list item must come back, the
 * comparison is by identity; elsewhere ids, paths or plain records are compared.
 */
import { describe, expect, it } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';

/**
 * A function, so that each test gets fresh records. The source field's list is known but empty,
 * and only `from` and `currency` have a default value; the tests below count on both.
 */
const periodForm = (): FieldRecord[] => [
  { id: 'source', attr: 'remitter.id', role: 'source', dataSource: { type: 'contracts', values: [] } },
  {
    id: 'period',
    role: 'group',
    inputType: 'dateRange',
    components: [
      { id: 'from', attr: 'date.from', role: 'date.from', inputType: 'DATE', value: '2026-01-01' },
      { id: 'to', attr: 'date.to', role: 'date.to', inputType: 'DATE' },
    ],
  },
  { id: 'amount', attr: 'amount.value', role: 'amount.value' },
  { id: 'currency', attr: 'amount.currency', role: 'amount.currency', value: 'EUR' },
];

describe('FormMeta', () => {
  it('gives the same fields in the same order for fields as an object and as a list', () => {
    const asObject = new FormMeta({
      fields: { phone: { inputType: 'phone' }, amount: { attr: 'amount.value' } },
    });
    const asList = new FormMeta({
      fields: [
        { id: 'phone', inputType: 'phone' },
        { id: 'amount', attr: 'amount.value' },
      ],
    });
    // Each field gets its own `_fieldKey` from a running counter, so the two forms hold different
    // keys. The records are equal only because `record()` drops that key.
    expect(asObject._getFieldsAsArray()).toEqual(asList._getFieldsAsArray());
    // `phone` has no `attr`, so its path falls back to its `id`, which came from the object's key.
    expect(asObject.getFields().map((field) => field.getAttrPath())).toEqual(['phone', 'amount.value']);
  });

  it('finds fields by criteria, by predicate and among group components; nothing when none matches', () => {
    const meta = new FormMeta({ fields: periodForm() });
    expect(meta.getField({ role: 'source' })?.get('id')).toBe('source');
    expect(meta.getField({ role: 'beneficiary' })).toBeUndefined();
    expect(new FormMeta({ fields: [] }).getField({ role: 'source' })).toBeUndefined();
    // Both `amount.value` and `amount.currency` pass the predicate; `getField` gives the first in
    // form order.
    expect(meta.getField({ _filter: (field) => field.getAttrPath().startsWith('amount') })?.get('id')).toBe(
      'amount',
    );
    // No top-level field has this role, so the search goes on among the leaf fields and finds the
    // component.
    expect(meta.getField({ role: 'date.to' })?.getAttrPath()).toBe('date.to');
    // `getFields` looks at top-level fields only, unlike `getField`; asking it for the role
    // `date.to` would give an empty collection.
    expect(meta.getFields({ role: 'group' }).length).toBe(1);
  });

  it('lists the parts of nested groups (an invoice section of lines) among the leafs, with their defaults', () => {
    const meta = new FormMeta({
      fields: [
        {
          id: 'section',
          components: [
            {
              id: 'line',
              components: [{ id: 'amount', attr: 'line.amount', value: '12.40' }, { id: 'reading' }],
            },
          ],
        },
        { id: 'total' },
      ],
    });
    expect(
      meta
        .getFields()
        .leafs()
        .map((field) => field.get('id')),
    ).toEqual(['amount', 'reading', 'total']);
    expect(meta.getModelDefaults()).toEqual({ 'line.amount': '12.40' });
    // Found at the third level through the leaf fields. The inner group `line` could not be found
    // this way, being neither a top-level field nor a leaf.
    expect(meta.getField({ id: 'reading' })?.get('id')).toBe('reading');
  });

  it('lists the components of a period group among the leafs, not the group', () => {
    const leafs = new FormMeta({ fields: periodForm() }).getFields().leafs();
    expect(leafs.map((field) => field.get('id'))).toEqual(['source', 'from', 'to', 'amount', 'currency']);
  });

  // Only an undefined value counts as no default, whether the key is absent or set to undefined;
  // that is why 0, an empty string and false are kept. A record is reduced to its `id` only when
  // the path ends in ".id".
  it.each([
    { case: 'no field has a value', fields: [{ id: 'a' }, { id: 'b', value: undefined }], defaults: {} },
    {
      case: 'values of leaf fields by path',
      fields: periodForm(),
      defaults: { 'date.from': '2026-01-01', 'amount.currency': 'EUR' },
    },
    {
      case: 'a record default on an ".id" path is stored as its id',
      fields: [{ id: 'r', attr: 'remitter.id', value: { id: 'c1', name: 'x' } }],
      defaults: { 'remitter.id': 'c1' },
    },
    {
      case: 'falsy defaults are kept',
      fields: [
        { id: 'n', value: 0 },
        { id: 'e', value: '' },
        { id: 'f', value: false },
      ],
      defaults: { n: 0, e: '', f: false },
    },
  ])('model defaults: $case', ({ fields, defaults }) => {
    expect(new FormMeta({ fields }).getModelDefaults()).toEqual(defaults);
  });

  // Defaults are gathered whatever a field's visibility. Were the record stored whole,
  // `remitter.id` would hold `{ id: 'c1' }` and `remitter` would become `{ id: { id: 'c1' } }`,
  // which the last check rules out.
  it('leaves every leaf path present after a hidden record default is set into a model', () => {
    const meta = new FormMeta({
      fields: [
        { id: 'r', attr: 'remitter.id', visible: false, value: { id: 'c1' } },
        { id: 'amount', attr: 'amount.value', value: '5' },
      ],
    });
    const model = new BaseModel();
    model.set(meta.getModelDefaults());
    expect(
      meta
        .getFields()
        .leafs()
        .every((field) => model.has(field.getAttrPath())),
    ).toBe(true);
    expect(model.get('remitter')).toEqual({ id: 'c1' });
  });

  it('resolves list values, references and the amount currency field', () => {
    const contract = { id: 'c2', currency: 'USD', balances: { available: { value: 5, currency: 'USD' } } };
    const meta = new FormMeta({
      fields: [
        {
          id: 'dest',
          attr: 'destination.id',
          dataSource: { type: 'contracts', values: [{ id: 'c1' }, contract] },
        },
        { id: 'amount', attr: 'amount.value', role: 'amount.value' },
        {
          id: 'cur',
          attr: 'amount.currency',
          role: 'amount.currency',
          reference: 'destination.balances.available.currency',
        },
      ],
    });
    const destination = meta.getField({ id: 'dest' })!;
    // The item itself comes back, not a copy, so a caller can read the contract's currency and
    // balances from it.
    expect(destination.resolveValue('c2')).toBe(contract);
    expect(destination.resolveValue('nope')).toBeUndefined();
    const currency = meta.getField({ id: 'amount' })!.getMyCurrencyField()!;
    expect(currency.get('id')).toBe('cur');
    expect(currency.getParameterReferences()).toEqual([{ value: 'destination.balances.available.currency' }]);
    // The path `destination.id` does not lead the reference, but without its ".id" it does:
    // `destination` followed by a dot. Neither amount path matches, so this field wins.
    expect(meta.getByReference(currency.getParameterReferences()[0]!.value)).toBe(destination);
    expect(meta.getField({ id: 'dest' })!.hasParameterReferences()).toBe(false);
  });

  // A field is reported only when three things hold together: it is mandatory, its value is
  // undefined, null or an empty string, and it is hidden or not editable. The last three cases
  // each break one of them; 0 counts as a value.
  it.each([
    {
      case: 'mandatory hidden field without value',
      record: { id: 'x', visible: false },
      attrs: {},
      missing: true,
    },
    {
      case: 'mandatory read-only field without value',
      record: { id: 'x', editable: false },
      attrs: { x: '' },
      missing: true,
    },
    { case: 'the user can type it', record: { id: 'x' }, attrs: {}, missing: false },
    { case: 'optional', record: { id: 'x', visible: false, optional: true }, attrs: {}, missing: false },
    { case: 'the model has it', record: { id: 'x', visible: false }, attrs: { x: 0 }, missing: false },
  ])('isMissingMandatoryField: $case', ({ record, attrs, missing }) => {
    const field = new FormMeta({ fields: [record] }).getFields().at(0);
    expect(field.isMissingMandatoryField(new BaseModel(attrs))).toBe(missing);
  });

  it('answers whether the source field has contracts to offer', () => {
    expect(new FormMeta({ fields: periodForm() }).hasAvailableContracts()).toBe(false);
    const meta = new FormMeta({
      fields: [{ id: 's', role: 'source', dataSource: { type: 'contracts', url: '/contracts' } }],
    });
    // With only a `url` the list is not known yet, which counts as available.
    expect(meta.hasAvailableContracts()).toBe(true);
    // `getField` gives the stored field object, so items put on it here are seen by the next call,
    // where they take precedence over the data source.
    meta.getField({ role: 'source' })!.items = [{ id: 'c1' }];
    expect(meta.hasAvailableContracts()).toBe(true);
  });

  it('rebuilds its fields when the list is replaced, and gives them in its view context', () => {
    const meta = new FormMeta({ id: 'f', name: 'Title', fields: [{ id: 'a' }] });
    // A new array makes `change:fields` fire, and its listener builds all fields again. Field
    // objects obtained before this point no longer belong to the form, so they must be looked up
    // anew.
    meta.set('fields', [
      ...meta._getFieldsAsArray().map((field) => ({ ...field, editable: false })),
      { id: 'b' },
    ]);
    // `toMatchObject` lets the context hold further keys, but the `fields` array must have exactly
    // these two entries.
    expect(meta.viewContext()).toMatchObject({
      id: 'f',
      name: 'Title',
      fields: [{ id: 'a', editable: false }, { id: 'b' }],
    });
    expect(meta.getField({ id: 'a' })!.getEmptyMessage()).toBeUndefined();
  });
});
