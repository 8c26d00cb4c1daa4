/**
 * The form fields of a scheduled payment (a payment kept with the date it is to be made on):
 *
 * - `scheduledDateField(nextPaymentOn)`: the future date of the payment ("date", required),
 *   drawn "%d %b %Y"; the day itself ("YYYY-MM-DD") rides on the input as `data-date-value`,
 *   where the date picker keeps the day it writes.
 * - `creationFields(fields, nextPaymentOn)`: a new scheduled payment shows of the payment's form
 *   only its amount and currency (as visible as they were); every other field keeps its place and
 *   value but is hidden. The date comes last.
 * - `editFields(fields, name, nextPaymentOn)`: a saved one keeps every field's visibility; only
 *   the amount and the comment can be changed. Its name, then the date, come last.
 *
 * Groups (`components`) are walked: a field inside one is treated as on its own.
 */
import type { FieldRecord } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';

/** The display format of the date (the date picker's "%d %b %Y"). */
export const SCHEDULED_DATE_FORMAT = '%d %b %Y';

export const DATE_FIELD_ID = 'date';
export const NAME_FIELD_ID = 'name';

/** The attribute paths a new scheduled payment shows. */
const SHOWN_ON_CREATION = new Set(['amount.value', 'amount.currency']);
/** The attribute paths a saved scheduled payment lets the customer change. */
const EDITABLE_ON_EDIT = new Set(['amount.value', 'comment']);

const attrOf = (field: FieldRecord) =>
  field.attr && field.attr !== '' ? field.attr : String(field.id ?? '');

const isDay = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

function mapLeafs(
  fields: readonly FieldRecord[],
  change: (field: FieldRecord) => FieldRecord,
): FieldRecord[] {
  return fields.map((field) =>
    Array.isArray(field.components)
      ? { ...field, components: mapLeafs(field.components, change) }
      : change({ ...field }),
  );
}

export function scheduledDateField(nextPaymentOn?: unknown): FieldRecord {
  return {
    id: DATE_FIELD_ID,
    name: t('Date'),
    inputType: 'DATE_FUTURE',
    role: 'date',
    visible: true,
    editable: true,
    optional: false,
    ...(isDay(nextPaymentOn) ? { value: nextPaymentOn } : {}),
    htmlAttrs: {
      'data-date-format': SCHEDULED_DATE_FORMAT,
      ...(isDay(nextPaymentOn) ? { 'data-date-value': nextPaymentOn } : {}),
    },
  };
}

export function creationFields(fields: readonly FieldRecord[], nextPaymentOn?: unknown): FieldRecord[] {
  const kept = mapLeafs(fields, (field) =>
    SHOWN_ON_CREATION.has(attrOf(field)) ? field : { ...field, visible: false },
  );
  return [...kept, scheduledDateField(nextPaymentOn)];
}

export function editFields(
  fields: readonly FieldRecord[],
  name: unknown,
  nextPaymentOn?: unknown,
): FieldRecord[] {
  const kept = mapLeafs(fields, (field) => ({ ...field, editable: EDITABLE_ON_EDIT.has(attrOf(field)) }));
  return [
    ...kept,
    {
      id: NAME_FIELD_ID,
      name: t('name of scheduled payment'),
      visible: true,
      editable: true,
      optional: false,
      value: typeof name === 'string' ? name : '',
      htmlAttrs: { maxlength: 70 },
    },
    scheduledDateField(nextPaymentOn),
  ];
}
