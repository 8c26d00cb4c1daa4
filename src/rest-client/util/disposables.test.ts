/*
 * Checks the order, the single run and the error handling of collected undos, then the one install
 * per owner. The undos write to arrays or counters, so a missing, repeated or misplaced run shows
 * in the final comparison.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, installOncePer, type Undo } from 'rest-client/util/disposables';

describe('DisposableStore', () => {
  it('runs every undo once, the newest first, and nothing on a second dispose', () => {
    const store = new DisposableStore();
    const ran: string[] = [];
    store.add(() => ran.push('first'));
    store.add(() => ran.push('second'));
    store.dispose();
    store.dispose();
    expect(ran).toEqual(['second', 'first']);
    expect(store.isDisposed).toBe(true);
  });

  // `failing` is how many of the earliest added undos throw.
  it.each([
    { case: 'one failing undo is thrown as it stands', failing: 1, thrown: 'Error' },
    { case: 'several failing undos are thrown together', failing: 2, thrown: 'AggregateError' },
  ])('keeps going past failures: $case', ({ failing, thrown }) => {
    const store = new DisposableStore();
    const ran: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      store.add(() => {
        // Recorded before the throw, so a failing undo counts as run. With two failing, undo 1
        // throws and undo 0 must still follow.
        ran.push(i);
        if (i < failing) throw new Error(`undo ${i} failed`);
      });
    }
    let error: unknown;
    try {
      store.dispose();
    } catch (caught) {
      error = caught;
    }
    expect(ran).toEqual([2, 1, 0]);
    expect((error as Error).name).toBe(thrown);
    if (error instanceof AggregateError) expect(error.errors).toHaveLength(failing);
  });

  it('runs an undo added after disposal at once', () => {
    const store = new DisposableStore();
    store.dispose();
    let ran = false;
    // `add` runs the undo before it returns, so the flag can be read on the next line.
    store.add(() => (ran = true));
    expect(ran).toBe(true);
  });
});

describe('installOncePer', () => {
  it('installs once per owner until the undo has run, and the undo takes effect once', () => {
    const registry = new WeakMap<object, Undo>();
    const owner = {};
    let installs = 0;
    let removals = 0;
    const install = () => {
      installs += 1;
      return () => (removals += 1);
    };
    const undo = installOncePer(registry, owner, install);
    expect(installOncePer(registry, owner, install)).toBe(undo);
    expect(installOncePer(registry, {}, install)).not.toBe(undo);
    undo();
    undo();
    installOncePer(registry, owner, install);
    // Three installs: the owner, the other object, and the owner again after its undo. The
    // repeated `undo()` removes nothing more, hence one removal.
    expect([installs, removals]).toEqual([3, 1]);
  });
});
