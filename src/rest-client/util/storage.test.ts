/*
 * Checks the storage wrapper against window.localStorage, writing to or reading from that store
 * directly where the wrapper's own conversion to text is in question.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import storage, { resetAvailabilityForTests } from 'rest-client/util/storage';

beforeEach(() => {
  window.localStorage.clear();
  // The probe's outcome and the in-memory values live in the module, so a false from a test with
  // broken storage would otherwise carry over.
  resetAvailabilityForTests();
});

describe('storage wrapper', () => {
  it('keeps values as texts, so a boolean reads back as "true"', () => {
    storage.set('offeredPersonalization', true);
    expect(storage.get('offeredPersonalization')).toBe('true');
    expect(window.localStorage.getItem('offeredPersonalization')).toBe('true');
  });

  it.each([
    { case: 'a flag stored as true counts as set: true', stored: 'true', expected: true },
    { case: 'a flag stored as false counts as set: false', stored: 'false', expected: false },
    { case: 'a flag stored as TRUE counts as set: false', stored: 'TRUE', expected: false },
    { case: 'a flag stored as 1 counts as set: false', stored: '1', expected: false },
    { case: 'a flag stored as undefined counts as set: false', stored: undefined, expected: false },
  ])('$case', ({ stored, expected }) => {
    // Written past the wrapper so that the exact text is under test; undefined leaves the key
    // unset.
    if (stored !== undefined) window.localStorage.setItem('fingerprintEnabled', stored);
    expect(storage.isFlagSet('fingerprintEnabled')).toBe(expected);
  });

  it('reads a never-set key as absent and removes keys', () => {
    expect(storage.get('never')).toBeUndefined();
    storage.set('LOCALE', 'ru');
    storage.remove('LOCALE');
    expect(storage.get('LOCALE')).toBeUndefined();
  });

  it('keeps values for the run when local storage is not available', () => {
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    // The probe itself calls setItem, so it fails and the outcome is cached: the set below goes
    // straight to memory.
    expect(storage.isAvailable()).toBe(false);
    storage.set('LOCALE', 'ar');
    expect(storage.get('LOCALE')).toBe('ar');
  });
});
