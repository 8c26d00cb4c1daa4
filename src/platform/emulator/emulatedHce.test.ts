/*
 * Checks the emulated card kit by building a new one in each test, changing it through `control`
 * or the kit's own calls, and reading the outcome from `kit`, `control` or `permissions`. Terminal
 * taps call their subscribers synchronously, so those tests assert right after the tap. The
 * enrolled mark in `localStorage` is the one state that outlives an instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmulatedHce } from 'platform/emulator/emulatedHce';

beforeEach(() => {
  // A stored mark wins over `profileAvailable` in the configuration, so one left by an earlier
  // test would decide the next one's enrolment.
  window.localStorage.clear();
});

describe("the emulated device's kit", () => {
  it('takes its device facts from the configuration and reports the settings screen opened last', async () => {
    const { kit, control } = createEmulatedHce({ nfcEnabled: false, qrEnabled: false, defaultApp: true });
    // `nfcCapable` is left out of the configuration and defaults to true, so the module is present
    // although NFC is switched off.
    await expect(kit.isEnabledOnDevice('nfcModule')).resolves.toBe(true);
    await expect(kit.isEnabledOnDevice('nfcSettings')).resolves.toBe(false);
    await expect(kit.isEnabledOnDevice('qr')).resolves.toBe(false);
    await expect(kit.isDefaultHceService()).resolves.toBe(true);
    await kit.navigateToSettings('nfc');
    await kit.navigateToSettings('security');
    expect(control.lastSettingsOpened).toBe('security');
    control.set({ nfcEnabled: true });
    await expect(kit.isEnabledOnDevice('nfcSettings')).resolves.toBe(true);
  });

  it('keeps the enrolled mark across a restart of the device', async () => {
    const first = createEmulatedHce({ profileAvailable: false });
    first.control.set({ profileAvailable: true });
    // The second device gets no configuration, so its in-memory mark starts false; only the stored
    // "true" can make it activated.
    await expect(createEmulatedHce().kit.isAppActivated()).resolves.toBe(true);
  });

  it.each([
    { case: 'no cards: NO_CARDS', cards: [], event: 'OnTransactionSetup', payload: { error: 'NO_CARDS' } },
    {
      case: 'the default card out of keys: NO_TOKENS',
      cards: [{ state: 'TOKEN_REPLENISHMENT' as const }],
      event: 'OnTransactionSetup',
      payload: { error: 'NO_TOKENS' },
    },
    {
      case: 'a ready default card: the transaction finishes',
      cards: [{ state: 'TOKEN_READY' as const }],
      event: 'OnTransactionFinished',
      payload: { tur: 'device-token-1', success: false },
    },
  ])('a tap at the terminal with $case', ({ cards, event, payload }) => {
    const { kit, control } = createEmulatedHce({ cards });
    const finished = vi.fn();
    const setup = vi.fn();
    // Both handlers are subscribed before the tap, because an event without a handler is dropped
    // rather than kept for later.
    kit.subscribe('OnTransactionFinished', finished);
    kit.subscribe('OnTransactionSetup', setup);
    control.tapTerminal({ success: false });
    const [called, other] = event === 'OnTransactionSetup' ? [setup, finished] : [finished, setup];
    expect(called).toHaveBeenCalledWith(payload);
    expect(other).not.toHaveBeenCalled();
  });

  it('a tap pays with the transaction card when one is chosen', async () => {
    // The first card is the default one, so without `setTransactionCard` the tap would report
    // `device-token-1`.
    const { kit, control } = createEmulatedHce({ cards: [{}, { state: 'TOKEN_READY' }] });
    const finished = vi.fn();
    kit.subscribe('OnTransactionFinished', finished);
    await kit.setTransactionCard('device-token-2');
    control.tapTerminal({ success: true });
    expect(finished).toHaveBeenCalledWith({ tur: 'device-token-2', success: true });
  });

  // A request changes only "denied" and "notRequested", following `grantOnRequest`. The first and
  // last rows set that answer against the current status to show that it is ignored there.
  it.each([
    {
      case: 'granted',
      permission: 'granted' as const,
      grantOnRequest: false,
      before: 'GRANTED',
      after: 'GRANTED',
    },
    {
      case: 'denied, granted when asked',
      permission: 'denied' as const,
      grantOnRequest: true,
      before: 'DENIED',
      after: 'GRANTED',
    },
    {
      case: 'never asked, refused',
      permission: 'notRequested' as const,
      grantOnRequest: false,
      before: 'NOT_REQUESTED',
      after: 'DENIED',
    },
    {
      case: 'denied for good stays so',
      permission: 'deniedForGood' as const,
      grantOnRequest: true,
      before: 'DENIED_ALWAYS',
      after: 'DENIED_ALWAYS',
    },
  ])('phone permission $case', async ({ permission, grantOnRequest, before, after }) => {
    const { permissions } = createEmulatedHce({ phonePermission: permission, grantOnRequest });
    // Read before the request, which may overwrite the status.
    await expect(permissions.getPermissionsAuthorizationStatus('PHONE')).resolves.toEqual({
      READ_PHONE_STATE: before,
    });
    await expect(permissions.requestPermissions('PHONE')).resolves.toEqual({ READ_PHONE_STATE: after });
  });
});
