// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bankFixtures } from '../fixtures/fixtureSets';
import { RootStore } from './rootStore';

// Checks that a reset rebuilds slices, fixtures and sessions, and that two stores seeded from the
// same fixtures share no slice values. The clock stands still at 0, so no session can end by
// idling: a lookup that finds nothing after the reset proves the reset removed it.
describe('RootStore', () => {
  it('puts slices, fixtures and sessions back to the fixtures on reset', () => {
    const store = new RootStore(bankFixtures, { sessionIdleMs: 1000, now: () => 0 });
    const names = store.slice('names', (f) => [f.customer.firstName]);
    names.get().push('Changed');
    store.data.features.WALLET = false;
    const session = store.sessions.create({
      authType: 'LOGIN_PW',
      byAccessCode: false,
      user: store.data.customer,
    });
    expect(names.get()).toEqual(['Alex', 'Changed']);

    store.reset();
    // The handle taken before the reset is used again: `get` looks its name up at each call, so it
    // rebuilds the value.
    expect(names.get()).toEqual(['Alex']);
    expect(store.data.features.WALLET).toBe(true);
    expect(store.sessions.find(session.id)).toBeUndefined();
  });

  it('keeps the roots that share fixtures apart', () => {
    const a = new RootStore(bankFixtures, { sessionIdleMs: 1000, now: () => 0 });
    const b = new RootStore(bankFixtures, { sessionIdleMs: 1000, now: () => 0 });
    a.slice('list', () => [] as number[])
      .get()
      .push(1);
    expect(b.slice('list', () => [] as number[]).get()).toEqual([]);
  });
});
