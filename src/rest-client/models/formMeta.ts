/**
 * `FormMeta`: the description of a data-entry form: its id, title, optional text blocks and its
 * fields, each with attribute path, role, input kind, mask, visibility, editability, default
 * value and data source. A description comes from the server or from a configuration a screen
 * writes; `fields` may be an object whose keys name the fields or a list, in either case kept in
 * the given order as a collection of `FieldModel`s (rebuilt whenever `fields` is set anew).
 *
 * Field lookups: `getFields(criteria)` / `getField(criteria)` with an object of attribute values
 * that must all be equal, or `{_filter: predicate}`; `getFields().leafs()` lists the fields that
 * hold a value (groups are replaced by their components). `getModelDefaults()` gives the default
 * value of every leaf field by attribute path; a record default `{id}` on a path ending in ".id"
 * is stored as its `id`, so that `has` of every leaf path holds after the defaults are set.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { readPath } from 'rest-client/util/attributePath';
import { isPlainObject } from 'rest-client/util/safeMerge';

export interface DataSource {
  type?: 'contracts' | 'catalog' | string;
  url?: string;
  values?: unknown[];
  allowEntry?: boolean;
  isPlainCatalog?: boolean;
}

export interface ExpressionRecord {
  expression?: string;
  parameters?: string[];
  /**
   * A calculation that a description built on the device gives as code: the form calls it over
   * the values instead of evaluating `expression`, which then only describes it.
   */
  compute?: (values: Record<string, unknown>) => unknown;
}

/** A field record as a description gives it (every key optional). */
export interface FieldRecord {
  id?: string;
  attr?: string;
  name?: string;
  role?: string;
  inputType?: string;
  input?: string;
  mask?: string;
  class?: string;
  visible?: boolean;
  editable?: boolean;
  optional?: boolean;
  value?: unknown;
  dataSource?: DataSource;
  reference?: string;
  components?: FieldRecord[];
  htmlAttrs?: Record<string, unknown>;
  additionalTitle?: { active?: string; inactive?: string };
  converterMapping?: Record<string, string>;
  visibilityCondition?: ExpressionRecord;
  calculation?: ExpressionRecord;
  addData?: Record<string, unknown>;
  emptyMessage?: string;
  description?: string;
  placeholder?: string;
  [key: string]: unknown;
}

export type FieldCriteria = Record<string, unknown> & { _filter?: (field: FieldModel) => boolean };

/** A reference of a derived field to another field's value. */
export interface ParameterReference {
  /** The path into the referenced value, beginning with the referenced field's attribute path. */
  value: string;
}

/** An item of a list field that `resolveValue` can find: a record or a model with an `id`. */
type ListItem = { id?: unknown } | BaseModel;

export class FieldModel extends BaseModel<FieldRecord> {
  /** The description the field belongs to. */
  declare meta?: FormMeta;
  /** The items of its data source once known (inline values, or loaded by the field view). */
  declare items?: ListItem[];
  declare private componentModels?: FieldModel[];

  override initialize(_attributes?: FieldRecord, options?: { meta?: FormMeta }): void {
    this.meta = options?.meta;
  }

  getAttrPath(): string {
    const attr = this.get('attr');
    return typeof attr === 'string' && attr !== '' ? attr : String(this.get('id') ?? '');
  }

  isGroup(): boolean {
    return Array.isArray(this.get('components'));
  }

  /** The component fields of a group, in order (none for other fields). */
  components(): FieldModel[] {
    if (!this.isGroup()) return [];
    this.componentModels ??= (this.get('components') as FieldRecord[])
      .filter(isPlainObject)
      .map((record) => new FieldModel(record, { meta: this.meta }));
    return this.componentModels;
  }

  isMandatory(): boolean {
    return this.get('optional') !== true;
  }

  isVisible(): boolean {
    return this.get('visible') !== false;
  }

  isEditable(): boolean {
    return this.get('editable') !== false;
  }

  /** The list this field chooses from: its loaded items, else its data source's inline values. */
  listItems(): ListItem[] | undefined {
    if (this.items) return this.items;
    const values = this.get('dataSource')?.values;
    return Array.isArray(values) ? (values as ListItem[]) : undefined;
  }

  /** For a list field, the item whose `id` is `value` (a contract with `currency` and `balances`). */
  resolveValue(value: unknown): unknown {
    if (value === undefined || value === null || value === '') return undefined;
    const key = isPlainObject(value) && 'id' in value ? value.id : value;
    return this.listItems()?.find((item) => item && String((item as { id?: unknown }).id) === String(key));
  }

  /**
   * True when the field is mandatory and the model has no value at its path although this form
   * gives the user no way to supply one (the field is hidden or not editable).
   */
  isMissingMandatoryField(model: BaseModel): boolean {
    if (!this.isMandatory() || this.isGroup()) return false;
    const value: unknown = model.get(this.getAttrPath());
    const missing = value === undefined || value === null || value === '';
    return missing && (!this.isVisible() || !this.isEditable());
  }

  getEmptyMessage(): string | undefined {
    const message = this.get('emptyMessage');
    return typeof message === 'string' && message !== '' ? message : undefined;
  }

  /** For the amount field, the currency field that belongs to it (role "amount.currency"). */
  getMyCurrencyField(): FieldModel | undefined {
    if (this.get('role') !== 'amount.value') return undefined;
    return this.meta?.getField({ role: 'amount.currency' });
  }

  hasParameterReferences(): boolean {
    return this.getParameterReferences().length > 0;
  }

  getParameterReferences(): ParameterReference[] {
    const reference = this.get('reference');
    return typeof reference === 'string' && reference !== '' ? [{ value: reference }] : [];
  }

  /** Reads `key` of the record by dotted path ("addData.ALLOW_ZERO_AMOUNT"). */
  record(): FieldRecord {
    const { _fieldKey: _, ...record } = this.toJSON() as FieldRecord & { _fieldKey?: unknown };
    return record;
  }
}

// Two fields of one form may share an `id` in a hand-written list: the collection keys them apart.
FieldModel.prototype.idAttribute = '_fieldKey';

export class FieldCollection extends BaseCollection<FieldModel> {
  /** The fields that hold a value: every field that is not a group, and the components of groups (at any depth). */
  leafs(): FieldModel[] {
    const leafsOf = (field: FieldModel): FieldModel[] =>
      field.isGroup() ? field.components().flatMap(leafsOf) : [field];
    return this.models.flatMap(leafsOf);
  }
}

FieldCollection.prototype.model = FieldModel as never;

function matches(field: FieldModel, criteria: FieldCriteria): boolean {
  for (const key of Object.keys(criteria)) {
    if (key === '_filter') {
      if (!criteria._filter!(field)) return false;
    } else if (readPath(field.attributes, key) !== criteria[key]) return false;
  }
  return true;
}

/** The field records in order: a list as it is, an object's entries with the key as `id` when missing. */
function recordsOf(fields: unknown): FieldRecord[] {
  if (Array.isArray(fields)) return fields.filter(isPlainObject) as FieldRecord[];
  if (!isPlainObject(fields)) return [];
  return Object.entries(fields)
    .filter(([, record]) => isPlainObject(record))
    .map(([key, record]) => ({ id: key, ...(record as FieldRecord) }));
}

let fieldKeys = 0;

export interface FormMetaAttributes {
  id?: string;
  name?: string;
  fields?: FieldRecord[] | Record<string, FieldRecord>;
  description?: Array<{ cssClass?: string; text?: string }>;
  active?: boolean;
  [key: string]: unknown;
}

export class FormMeta extends BaseModel<FormMetaAttributes> {
  declare private fieldModels: FieldCollection;

  override initialize(): void {
    this.buildFields();
    this.on('change:fields', () => this.buildFields());
  }

  private buildFields(): void {
    const models = recordsOf(this.get('fields')).map(
      (record) => new FieldModel({ ...record, _fieldKey: ++fieldKeys } as FieldRecord, { meta: this }),
    );
    this.fieldModels = new FieldCollection(models);
  }

  /** The fields matching `criteria` (all without criteria), in order. */
  getFields(criteria?: FieldCriteria): FieldCollection {
    if (!criteria) return this.fieldModels;
    return new FieldCollection(this.fieldModels.filter((field) => matches(field, criteria)));
  }

  /** The first field matching `criteria`, searched among the leaf fields too, or undefined. */
  getField(criteria: FieldCriteria): FieldModel | undefined {
    return (
      this.fieldModels.find((field) => matches(field, criteria)) ??
      this.fieldModels.leafs().find((field) => matches(field, criteria))
    );
  }

  /**
   * The field a parameter reference points to: the leaf field whose attribute path (with or
   * without a trailing ".id") is the longest leading part of the reference.
   */
  getByReference(reference: string): FieldModel | undefined {
    let best: FieldModel | undefined;
    let bestLength = -1;
    for (const field of this.fieldModels.leafs()) {
      for (const path of [field.getAttrPath(), field.getAttrPath().replace(/\.id$/, '')]) {
        if (!path) continue;
        const leads = reference === path || reference.startsWith(`${path}.`);
        if (leads && path.length > bestLength) {
          best = field;
          bestLength = path.length;
        }
      }
    }
    return best;
  }

  /** Default values of the leaf fields by attribute path (see the module comment). */
  getModelDefaults(): Record<string, unknown> {
    const defaults: Record<string, unknown> = {};
    for (const field of this.fieldModels.leafs()) {
      const value: unknown = field.get('value');
      const path = field.getAttrPath();
      if (value === undefined || !path) continue;
      defaults[path] = path.endsWith('.id') && isPlainObject(value) && 'id' in value ? value.id : value;
    }
    return defaults;
  }

  /** The plain field records, in order. */
  _getFieldsAsArray(): FieldRecord[] {
    return this.fieldModels.map((field) => field.record());
  }

  override viewContext(): Record<string, any> {
    const context = super.viewContext();
    return { ...context, fields: this._getFieldsAsArray() };
  }

  /**
   * False when the description's contract field ("source") has nothing to offer: its list is
   * known and empty. A form without such a field, or whose list is not known yet, answers true.
   */
  hasAvailableContracts(): boolean {
    const source = this.getField({ role: 'source' });
    const items = source?.listItems();
    return !items || items.length > 0;
  }
}
