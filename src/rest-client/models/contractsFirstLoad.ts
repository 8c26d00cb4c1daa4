/**
 * The lean first load of the dashboard contracts cache: a thousand contracts made and taken in
 * the way Backbone's constructor and `add` make them, without the steps that have nothing to do
 * on a first load (the options copied per record, the attributes copied twice, the lookup of each
 * record among no contracts). The Cards & Accounts page loads it while it waits for a long list;
 * `DashboardContracts` uses it from then on (see `DashboardContracts.firstLoad`).
 */
import _ from 'underscore';
import Backbone from 'rest-client/util/backbone';
import { BaseModel } from 'rest-client/models/base';
import { Contract, type FirstLoad } from 'rest-client/models/contracts';
import { isTopLevelName } from 'rest-client/util/attributePath';
import { isPlainObject } from 'rest-client/util/safeMerge';

/** What the lean first load writes of Backbone's model and collection internals. */
interface ModelInternals {
  cid: string;
  cidPrefix: string;
  id?: unknown;
  attributes: Record<string, unknown>;
  collection: unknown;
  changed: Record<string, unknown>;
  _previousAttributes: Record<string, unknown>;
  _pending: false | object;
}
interface CollectionInternals {
  model: unknown;
  _byId: Record<string, Contract>;
  _onModelEvent: (...args: unknown[]) => void;
  _prepareModel: unknown;
  modelId: unknown;
  parse: unknown;
}

/**
 * Whether contracts made by `takeFirstRecords` come out as Backbone's would:
 * the collection makes plain `Contract`s, and neither they nor it bring hooks of their own that
 * Backbone's steps would call.
 */
function plainModelHooks(
  collection: CollectionInternals,
  options: Backbone.CollectionSetOptions | undefined,
): boolean {
  const model = Backbone.Model.prototype as unknown as Record<string, unknown>;
  const own = Contract.prototype as unknown as Record<string, unknown>;
  const list = Backbone.Collection.prototype as unknown as Record<string, unknown>;
  return (
    collection.model === (Contract as unknown) &&
    own.parse === model.parse &&
    own.preinitialize === model.preinitialize &&
    own.initialize === model.initialize &&
    own.defaults === undefined &&
    own.set === BaseModel.prototype.set &&
    (own.validate === undefined || !(options as { validate?: unknown } | undefined)?.validate) &&
    collection.parse === list.parse &&
    collection.modelId === list.modelId &&
    collection._prepareModel === list._prepareModel
  );
}

/**
 * A plain record (as an answer's JSON gives) whose every name is a top-level attribute name:
 * copied member by member, it gives the attributes that the model's first `set` would.
 */
function isPlainRecord(record: Record<string, unknown>): boolean {
  if (!isPlainObject(record)) return false;
  for (const name in record) if (!isTopLevelName(name)) return false;
  return true;
}

/**
 * The contracts of a first load of `collection`, made and taken in. Every contract gets what
 * Backbone's constructor and `add` give it: its own `cid`, a copy of its record as attributes, the
 * collection, no changes, the collection's listener; the collection indexes it by `cid` and id.
 * Undefined, having changed nothing, where Backbone's own steps could differ: a model class or
 * collection with hooks of its own (parsing, defaults, validation, initialisation, ids), two
 * records with one id, or a record that is not plain data or has an attribute name that is a path.
 */
export const takeFirstRecords: FirstLoad = (collection, records, options) => {
  const lean = collection as unknown as CollectionInternals;
  if (!plainModelHooks(lean, options)) return undefined;
  const idAttribute = Contract.prototype.idAttribute;
  // Made first and taken in once all are made, so that a record that must go Backbone's own way
  // leaves the collection as it was.
  const made: Contract[] = [];
  const ids = new Set<string>();
  for (const record of records) {
    if (!isPlainRecord(record)) return undefined;
    const model = Object.create(Contract.prototype) as Contract;
    const fields = model as unknown as ModelInternals;
    fields.cid = _.uniqueId(fields.cidPrefix);
    fields.attributes = { ...record };
    fields.collection = collection;
    fields._previousAttributes = {};
    fields.changed = {};
    fields._pending = false;
    if (Object.hasOwn(record, idAttribute)) {
      const id = record[idAttribute];
      fields.id = id;
      // The index's keys are texts: 7 and "7" are one contract, which Backbone would merge.
      const key = id == null ? undefined : String(id);
      if (key !== undefined && ids.has(key)) return undefined;
      if (key !== undefined) ids.add(key);
    }
    made.push(model);
  }
  for (const model of made) {
    lean._byId[model.cid] = model;
    if (model.id != null) lean._byId[model.id as string] = model;
    model.on('all', lean._onModelEvent, collection);
    collection.models.push(model);
  }
  collection.length = collection.models.length;
  return made;
};
