/**
 * The in-memory state of one API root: seeded from its fixture set and put back to it by `reset`.
 * A resource family that keeps state of its own registers a slice: its value is built from the
 * fixtures on first use and rebuilt after every reset.
 */
import type { FixtureSet } from '../fixtures/fixtureSet';
import { type Clock, SessionStore } from './sessionStore';

export interface StateSlice<T> {
  get(): T;
}

export class RootStore {
  readonly sessions: SessionStore;
  private fixtures: FixtureSet;
  private readonly slices = new Map<string, { value: unknown }>();

  constructor(
    private readonly seed: () => FixtureSet,
    options: { sessionIdleMs: number; now: Clock },
  ) {
    this.fixtures = seed();
    this.sessions = new SessionStore(options.sessionIdleMs, options.now);
  }

  /** The fixture set as it stands (fresh after each reset; callers may not change it). */
  get data(): FixtureSet {
    return this.fixtures;
  }

  /** Mutable state of a resource family, named uniquely per family. */
  slice<T>(name: string, init: (fixtures: FixtureSet) => T): StateSlice<T> {
    return {
      get: () => {
        let entry = this.slices.get(name);
        if (!entry) {
          entry = { value: init(this.fixtures) };
          this.slices.set(name, entry);
        }
        return entry.value as T;
      },
    };
  }

  reset(): void {
    this.fixtures = this.seed();
    this.slices.clear();
    this.sessions.clear();
  }
}
