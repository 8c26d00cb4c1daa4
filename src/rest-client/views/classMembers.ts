/**
 * The declarative members of view classes: the effective event map and the mixins.
 *
 * A view class declares `events` and `mixins` on its prototype (the view decorators put them
 * there; plain classes assign them to the prototype or set them in `preinitialize`), and marks
 * methods with the `on` decorator. These helpers turn those declarations into what a view
 * instance uses.
 *
 * Event map of a view: for each class from the top of the view hierarchy down to the view's own
 * class, the events of its mixins, then its own `events`, then the entries of its `on` methods;
 * last, `events` set on the instance itself (in `preinitialize` or as a constructor option).
 * A later entry for the same key replaces an earlier one.
 *
 * Mixins: the members of each mixin are added to the prototype of the class that lists it,
 * except where that class itself defines a member of the same name (the class's own member wins
 * and may call the mixin's version explicitly). When two mixins of one class define the same
 * member, the first listed wins. A mixin's `events` are not copied: they join the event map just
 * below the class's own `events`. Each class is mixed once.
 */
export type EventHandler = string | ((...args: any[]) => unknown);
export type EventMap = Record<string, EventHandler>;
export type Mixin = object;

/** Event keys that the `on` decorator attached to a method. */
export const ON_EVENTS: unique symbol = Symbol('viewOnEvents');

type MarkedMethod = ((...args: any[]) => unknown) & { [ON_EVENTS]?: string[] };

export function markOn(method: MarkedMethod, key: string): void {
  const keys = method[ON_EVENTS] ?? [];
  if (!Object.prototype.hasOwnProperty.call(method, ON_EVENTS)) {
    Object.defineProperty(method, ON_EVENTS, { value: keys, enumerable: false });
  }
  keys.unshift(key);
}

const onEntryCache = new WeakMap<object, EventMap>();

/** The `on` entries declared by the methods of one prototype, mapped to the method names. */
function onEntries(proto: object): EventMap {
  let entries = onEntryCache.get(proto);
  if (!entries) {
    entries = {};
    for (const name of Object.getOwnPropertyNames(proto)) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      const keys =
        typeof descriptor?.value === 'function' ? (descriptor.value as MarkedMethod)[ON_EVENTS] : undefined;
      for (const key of keys ?? []) entries[key] = name;
    }
    onEntryCache.set(proto, entries);
  }
  return entries;
}

function resolveMap(value: unknown, view: object): EventMap | undefined {
  const map = typeof value === 'function' ? (value as (this: object) => unknown).call(view) : value;
  return map && typeof map === 'object' ? (map as EventMap) : undefined;
}

export function resolveEvents(value: unknown, view: object): EventMap {
  return { ...resolveMap(value, view) };
}

const mixinEventCache = new WeakMap<object, EventMap>();

/** Prototypes of the view's classes, from the top of the hierarchy (below `stop`) down. */
export function prototypeChain(view: object, stop: object): object[] {
  const chain: object[] = [];
  for (
    let proto = Object.getPrototypeOf(view);
    proto && proto !== stop;
    proto = Object.getPrototypeOf(proto)
  ) {
    chain.unshift(proto);
  }
  return chain;
}

/** The effective event map of `view` (see the module comment). */
export function collectEvents(view: object, stop: object): EventMap {
  const map: EventMap = {};
  for (const proto of prototypeChain(view, stop)) {
    Object.assign(map, mixinEventCache.get(proto));
    if (Object.prototype.hasOwnProperty.call(proto, 'events')) {
      Object.assign(map, resolveMap((proto as { events?: unknown }).events, view));
    }
    Object.assign(map, onEntries(proto));
  }
  if (Object.prototype.hasOwnProperty.call(view, 'events')) {
    Object.assign(map, resolveMap((view as { events?: unknown }).events, view));
  }
  return map;
}

const mixedPrototypes = new WeakSet<object>();

/** Adds the members of `mixins` to `proto` (see the module comment); once per prototype. */
export function mixInto(proto: object, mixins: readonly Mixin[] | undefined): void {
  if (mixedPrototypes.has(proto)) return;
  mixedPrototypes.add(proto);
  const events: EventMap = {};
  for (const mixin of mixins ?? []) {
    for (const key of Reflect.ownKeys(mixin)) {
      if (key === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(mixin, key)!;
      if (key === 'events') {
        for (const [name, handler] of Object.entries(resolveMap(descriptor.value, proto) ?? {})) {
          if (!(name in events)) events[name] = handler;
        }
        continue;
      }
      if (Object.prototype.hasOwnProperty.call(proto, key)) continue;
      Object.defineProperty(proto, key, { ...descriptor, enumerable: false });
    }
  }
  if (Object.keys(events).length) mixinEventCache.set(proto, events);
}

/**
 * Mixes every class of the view's hierarchy that lists mixins on its prototype, and the view's
 * own class for mixins set on the instance (in `preinitialize`).
 */
export function applyMixins(view: object, stop: object): void {
  for (const proto of prototypeChain(view, stop)) {
    if (Object.prototype.hasOwnProperty.call(proto, 'mixins')) {
      mixInto(proto, (proto as { mixins?: Mixin[] }).mixins);
    }
  }
  if (Object.prototype.hasOwnProperty.call(view, 'mixins')) {
    mixInto(Object.getPrototypeOf(view), (view as { mixins?: Mixin[] }).mixins);
  }
}
