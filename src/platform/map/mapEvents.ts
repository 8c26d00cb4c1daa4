/**
 * Events on any object, with arguments: the map service's event mechanism. Maps, markers,
 * clusterers, position markers and the map page itself raise and observe named events through
 * it. Handlers run in the order they were added; a handler added or removed while an event is
 * being raised takes effect from the next raising.
 */

export type MapEventHandler = (...args: any[]) => void;

/** One subscription; `remove` ends it (again: nothing). */
export interface MapListener {
  remove(): void;
}

interface Entry {
  handler: MapEventHandler;
  once: boolean;
  removed: boolean;
}

const registry = new WeakMap<object, Map<string, Entry[]>>();

function entriesOf(target: object, name: string): Entry[] {
  let byName = registry.get(target);
  if (!byName) registry.set(target, (byName = new Map()));
  let entries = byName.get(name);
  if (!entries) byName.set(name, (entries = []));
  return entries;
}

function subscribe(target: object, name: string, handler: MapEventHandler, once: boolean): MapListener {
  const entry: Entry = { handler, once, removed: false };
  entriesOf(target, name).push(entry);
  return {
    remove() {
      if (entry.removed) return;
      entry.removed = true;
      const entries = registry.get(target)?.get(name);
      const index = entries?.indexOf(entry) ?? -1;
      if (entries && index >= 0) entries.splice(index, 1);
    },
  };
}

export const mapEvents = {
  addListener(target: object, name: string, handler: MapEventHandler): MapListener {
    return subscribe(target, name, handler, false);
  },

  /** The handler runs the next time the event is raised, then the subscription ends. */
  addListenerOnce(target: object, name: string, handler: MapEventHandler): MapListener {
    return subscribe(target, name, handler, true);
  },

  removeListener(listener: MapListener | undefined | null): void {
    listener?.remove();
  },

  /** Raises the event on the target with the arguments. */
  trigger(target: object, name: string, ...args: unknown[]): void {
    const entries = registry.get(target)?.get(name);
    if (!entries?.length) return;
    for (const entry of [...entries]) {
      if (entry.removed) continue;
      if (entry.once) {
        entry.removed = true;
        entries.splice(entries.indexOf(entry), 1);
      }
      entry.handler(...args);
    }
  },

  /** Ends every subscription on the target. */
  clearInstanceListeners(target: object): void {
    const byName = registry.get(target);
    if (!byName) return;
    for (const entries of byName.values()) for (const entry of entries) entry.removed = true;
    registry.delete(target);
  },
};
