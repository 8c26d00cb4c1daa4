/**
 * A form description stand-in for tests of the service form checks: plain field records read by
 * dotted path, found by equal attributes, with the few field operations the checks call.
 */
import type { ServiceField, ServiceFormMeta, ServiceModel } from 'rest-client/views/serviceMethodsMixin';

export interface FieldRecord {
  id: string;
  attr?: string;
  name?: string;
  role?: string;
  visible?: boolean;
  editable?: boolean;
  optional?: boolean;
  emptyMessage?: string;
  addData?: Record<string, string>;
  /** For a "source" field: the contracts it offers. */
  items?: Record<string, unknown>[];
  /** Ids of the fields this derived field refers to. */
  references?: string[];
}

function readPath(record: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (value, key) =>
        value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined,
      record,
    );
}

export function serviceFormMeta(id: string, records: FieldRecord[]): ServiceFormMeta {
  const fields: ServiceField[] = records.map((record) => ({
    get: (path) => readPath(record, path),
    getAttrPath: () => record.attr ?? record.id,
    getEmptyMessage: () => record.emptyMessage,
    isMissingMandatoryField: (model: ServiceModel) =>
      record.optional === false &&
      record.editable === false &&
      model.get(record.attr ?? record.id) === undefined,
    resolveValue: (value) => record.items?.find((item) => item.id === value),
    getMyCurrencyField: () => fields[records.findIndex((other) => other.role === 'amount.currency')],
    hasParameterReferences: () => (record.references?.length ?? 0) > 0,
    getParameterReferences: () => (record.references ?? []).map((value) => ({ value })),
  }));
  const matches = (field: ServiceField, criteria: Record<string, unknown>) =>
    Object.entries(criteria).every(([key, value]) => field.get(key) === value);
  return {
    get: (path) => (path === 'id' ? id : undefined),
    getField: (criteria) => fields.find((field) => matches(field, criteria)),
    getFields: () => ({ leafs: () => fields }),
    getByReference: (reference) => fields.find((field) => field.get('id') === reference),
  };
}
