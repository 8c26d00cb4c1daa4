/**
 * The path-aware `set` of `BaseModel`: writes values at dotted paths ("confirmation.challenge.url")
 * and keeps Backbone's own bookkeeping, so change tracking, validation and events behave as for
 * top-level attributes.
 *
 * A nested write copies the objects along the path, so listeners see the old and the new
 * top-level value. Events: "change:<top-level attribute>", then "change:<path>" for each changed
 * dotted path, then "change", unless `silent`. A path that cannot be split is refused (logged).
 */
import _ from 'underscore';
import type Backbone from 'rest-client/util/backbone';
import { logger } from 'rest-client/util/log';
import { isTopLevelName, readSegments, splitPath, writeSegments } from 'rest-client/util/attributePath';

const log = logger('BaseModel');

type Attributes = Record<string, unknown>;

/** Options of `set`; `unset` removes the values at the paths instead of writing them. */
export type SetOptions = Backbone.ModelSetOptions & { unset?: boolean };

/** Backbone's bookkeeping of `set`, which `setAtPaths` keeps up. */
interface ModelInternals {
  _changing: boolean;
  _pending: false | object;
  _previousAttributes: Attributes;
  _validate(attrs: Attributes, options: object): boolean;
}

/** Whether anything listens to the model's events. */
function hasListeners(model: Backbone.Model): boolean {
  const events = (model as unknown as { _events?: Record<string, unknown> })._events;
  return events !== undefined && Object.keys(events).length > 0;
}

/**
 * The first values of a model being made (no attributes yet, nobody listening), all at top-level
 * names: the same outcome as the general path below without its per-name bookkeeping, which a
 * list of a thousand records pays a thousand times. Undefined when the general path must run.
 */
function setFirstValues<M extends Backbone.Model>(model: M, attrs: Attributes, options: any): M | undefined {
  const self = model as unknown as ModelInternals;
  const current = model.attributes as Attributes;
  if (options.unset === true || self._changing || hasListeners(model)) return undefined;
  for (const name in current) if (Object.hasOwn(current, name)) return undefined;
  const names = Object.keys(attrs);
  for (const name of names) if (!isTopLevelName(name)) return undefined;
  if (!self._validate(attrs, options)) return false as unknown as M;
  self._previousAttributes = {};
  const changed: Attributes = {};
  for (const name of names) {
    const newValue = attrs[name];
    if (newValue !== undefined) changed[name] = newValue;
    current[name] = newValue;
  }
  model.changed = changed;
  if (Object.hasOwn(attrs, model.idAttribute)) model.id = model.get(model.idAttribute);
  self._pending = false;
  return model;
}

/** Backbone's `set` over dotted paths; `key` is a path or an object of paths and values. */
export function setAtPaths<M extends Backbone.Model>(model: M, key: any, value?: any, options?: any): M {
  if (key == null) return model;
  let attrs: Attributes;
  if (typeof key === 'object') {
    attrs = key as Attributes;
    options = value;
  } else {
    attrs = { [key]: value };
  }
  options ??= {};
  const first = setFirstValues(model, attrs, options);
  if (first !== undefined) return first;
  const unset = options.unset === true;
  const current = model.attributes as Attributes;

  // Turn the paths into new values of top-level attributes.
  const next = new Map<string, { value: unknown; remove: boolean }>();
  const pathChanges: Array<{ path: string; value: unknown }> = [];
  for (const path of Object.keys(attrs)) {
    const segments = splitPath(path);
    if (!segments) {
      log.warn(`Refused attribute path "${path}"`);
      continue;
    }
    const newValue = attrs[path];
    const [head, ...rest] = segments as [string, ...string[]];
    if (rest.length === 0) {
      next.set(head, { value: newValue, remove: unset });
      continue;
    }
    const planned = next.get(head);
    const base = planned ? planned.value : Object.hasOwn(current, head) ? current[head] : undefined;
    const old = readSegments(base, rest);
    if (unset && !old.found) continue;
    next.set(head, { value: writeSegments(base, rest, newValue, unset), remove: false });
    if (!_.isEqual(old.value, unset ? undefined : newValue)) {
      pathChanges.push({ path, value: unset ? undefined : newValue });
    }
  }

  // What follows is Backbone's own `set`, applied to the top-level values.
  const self = model as unknown as ModelInternals;
  const candidate: Attributes = {};
  for (const [attr, entry] of next) candidate[attr] = entry.remove ? undefined : entry.value;
  if (!self._validate(candidate, options)) return false as unknown as M;

  const silent = options.silent === true;
  const changes: string[] = [];
  const changing = self._changing;
  self._changing = true;
  if (!changing) {
    self._previousAttributes = _.clone(current);
    model.changed = {};
  }
  const changed = model.changed as Attributes;
  const prev = self._previousAttributes;
  for (const [attr, entry] of next) {
    const newValue = entry.remove ? undefined : entry.value;
    if (!_.isEqual(current[attr], newValue)) changes.push(attr);
    if (!_.isEqual(prev[attr], newValue)) changed[attr] = newValue;
    else delete changed[attr];
    if (entry.remove) delete current[attr];
    else current[attr] = newValue;
  }

  if (next.has(model.idAttribute)) {
    const prevId = model.id;
    model.id = model.get(model.idAttribute);
    if (model.id !== prevId) model.trigger('changeId', model, prevId, options);
  }

  if (!silent) {
    if (changes.length || pathChanges.length) self._pending = options;
    for (const attr of changes) model.trigger(`change:${attr}`, model, current[attr], options);
    for (const change of pathChanges) model.trigger(`change:${change.path}`, model, change.value, options);
  }
  if (changing) return model;
  if (!silent) {
    while (self._pending) {
      const pendingOptions = self._pending;
      self._pending = false;
      model.trigger('change', model, pendingOptions);
    }
  }
  self._pending = false;
  self._changing = false;
  return model;
}
