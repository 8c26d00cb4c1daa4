/**
 * The values a service payment's route fills into its form ("payment/<service id>?…"):
 *
 * - `serviceAttrs`: one field name, ":" and a value ("DESTINATION.id:card-7"; the value may hold
 *   further ":");
 * - every other query key that names a field of the description ("DESTINATION.id=card-7").
 *
 * A key names a field when it is the attribute path or the id of one of its leaf fields; the value
 * goes to that field's attribute path. The route's own keys (`RESERVED_QUERY_KEYS`: template, the
 * retry mark `t`, the wizard's step, `id`, `confirm`) fill nothing, and no key fills a field whose
 * value the description fixes (a field with a value that the customer cannot change: hidden or not
 * editable). Values are taken as the router decoded them, once; nothing else is decoded again.
 */
import type { FieldModel, FormMeta } from 'rest-client/models/formMeta';

export const SERVICE_ATTRS_KEY = 'serviceAttrs';

/** Query keys of the route that name no field. */
export const RESERVED_QUERY_KEYS: ReadonlySet<string> = new Set([
  SERVICE_ATTRS_KEY,
  'templateId',
  't',
  'step',
  'id',
  'confirm',
]);

export interface QueryPrefill {
  /** Attribute path → value, for the model. */
  values: Record<string, string>;
  /** The keys that named no field the query may fill. */
  ignored: string[];
}

function fieldNamed(meta: FormMeta, key: string): FieldModel | undefined {
  return meta
    .getFields()
    .leafs()
    .find((field) => field.getAttrPath() === key || field.get('id') === key);
}

/** Whether the description fixes the field's value (the customer cannot change it). */
function isFixed(field: FieldModel): boolean {
  const value: unknown = field.get('value');
  const hasValue = value !== undefined && value !== null && value !== '';
  return hasValue && (!field.isVisible() || !field.isEditable());
}

/** The `serviceAttrs` pair, split at its first ":"; nothing for a text without a name. */
export function serviceAttrsPair(text: unknown): [string, string] | undefined {
  if (typeof text !== 'string') return undefined;
  const at = text.indexOf(':');
  if (at <= 0) return undefined;
  const name = text.slice(0, at).trim();
  return name ? [name, text.slice(at + 1)] : undefined;
}

export function queryPrefill(meta: FormMeta, query: Record<string, unknown> | undefined): QueryPrefill {
  const result: QueryPrefill = { values: {}, ignored: [] };
  const pairs: Array<[string, unknown]> = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (key === SERVICE_ATTRS_KEY) {
      const pair = serviceAttrsPair(value);
      if (pair) pairs.push(pair);
      else result.ignored.push(key);
    } else if (!RESERVED_QUERY_KEYS.has(key)) {
      pairs.push([key, value]);
    }
  }
  for (const [key, value] of pairs) {
    const field = fieldNamed(meta, key);
    if (!field || isFixed(field) || typeof value !== 'string') {
      result.ignored.push(key);
      continue;
    }
    result.values[field.getAttrPath()] = value;
  }
  return result;
}
