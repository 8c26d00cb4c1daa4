/*
 * Checks which input events a numeric field lets through and how an iOS model identifier becomes a
 * display name. The device cases work through `window.nativeShell`, which `onDevice` replaces as a
 * whole and the hook removes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkNumberSymbol, getIosDeviceModel } from 'util/helpers';

function onDevice(device: Record<string, unknown> | undefined): void {
  window.nativeShell = (device ? { isDevice: true, device } : undefined) as typeof window.nativeShell;
}

afterEach(() => {
  delete window.nativeShell;
});

describe('checkNumberSymbol', () => {
  // The rows describe input by `key`, `data` or `which`. Text is judged as a whole: "12.5" passes,
  // while the one letter in "1e5" refuses it. "Enter" and null data pass, as neither inserts a
  // character.
  it.each([
    { case: "{ key: '7' } → true", event: { key: '7' }, allowed: true },
    { case: "{ key: '.' } → true", event: { key: '.' }, allowed: true },
    { case: "{ key: ',' } → true", event: { key: ',' }, allowed: true },
    { case: "{ key: 'e' } → false", event: { key: 'e' }, allowed: false },
    { case: "{ key: '-' } → false", event: { key: '-' }, allowed: false },
    { case: "{ key: 'Enter' } → true", event: { key: 'Enter' }, allowed: true },
    { case: "{ data: '12.5' } → true", event: { data: '12.5' }, allowed: true },
    { case: "{ data: '1e5' } → false", event: { data: '1e5' }, allowed: false },
    { case: '{ data: null } → true', event: { data: null }, allowed: true },
    { case: '{ which: 56 } → true', event: { which: 56 }, allowed: true },
    { case: '{ which: 97 } → false', event: { which: 97 }, allowed: false },
  ])('$case', ({ event, allowed }) => {
    expect(checkNumberSymbol(event as unknown as Event)).toBe(allowed);
  });

  it('reads the native event of a jQuery event', () => {
    // The key sits only on `originalEvent`, so the refusal shows that the wrapped event was read.
    expect(checkNumberSymbol({ originalEvent: { key: 'x' } as unknown as Event })).toBe(false);
  });
});

describe('getIosDeviceModel', () => {
  it('names known models and gives unknown identifiers as they are', () => {
    onDevice({ platform: 'iOS', model: 'iPhone14,2' });
    expect(getIosDeviceModel()).toBe('iPhone 13 Pro');
    onDevice({ platform: 'iOS', model: 'iPhone99,1' });
    expect(getIosDeviceModel()).toBe('iPhone99,1');
  });
});
