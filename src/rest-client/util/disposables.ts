/**
 * Undo functions of installed listeners and timers, collected by whoever installed them and run
 * together when it is disposed.
 *
 * `dispose()` runs every undo once, the newest first (what was installed last may lean on what
 * was installed before it), keeps going past an undo that throws, and throws the failures at the
 * end: one as it stands, several as an `AggregateError`. A second `dispose()` does nothing; an
 * undo added after disposal runs at once, so nothing installed late is left behind.
 */

/** Takes off what an install put in place; safe to call more than once. */
export type Undo = () => void;

export class DisposableStore {
  private undos: Undo[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps `undo` for `dispose()` (or runs it now when the store is disposed); returns it. */
  add(undo: Undo): Undo {
    if (this.disposed) runAll([undo]);
    else this.undos.push(undo);
    return undo;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const undos = this.undos.reverse();
    this.undos = [];
    runAll(undos);
  }
}

function runAll(undos: readonly Undo[]): void {
  const errors: unknown[] = [];
  for (const undo of undos) {
    try {
      undo();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, 'Several undos failed while disposing');
}

/** Makes `undo` run once however often it is called. */
export function once(undo: Undo): Undo {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    undo();
  };
}

/**
 * Installs once per owner: a second call for the same owner returns the undo of the first; once
 * that undo has run, the next call installs afresh.
 */
export function installOncePer(registry: WeakMap<object, Undo>, owner: object, install: () => Undo): Undo {
  const existing = registry.get(owner);
  if (existing) return existing;
  const remove = once(install());
  const undo: Undo = () => {
    if (registry.get(owner) === undo) registry.delete(owner);
    remove();
  };
  registry.set(owner, undo);
  return undo;
}
