/*
 * Runs the set-up wizard's actions one by one and checks both the reported result and the side
 * effect: the settings screen opened, the route navigated to or the record submitted. Most actions
 * get a fake kit or injected collaborators, while the phone permission cases go through an
 * emulated device installed on `window`. Success often means only that a change was started, so
 * several cases expect it although the feature is still off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeKit } from 'test-support/fakeHce';
import { captureLogs } from 'test-support/logs';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import {
  CheckNetworkSettings,
  ConfirmTermsAndConditions,
  CreateAccessCode,
  EnableDefaultPaymentService,
  EnableNfcAction,
  EnablePhonePermission,
  EnableSecureLock,
  UpdateSsn,
  type ProfileRecord,
} from 'models/hce/actions';

// The native shell and the feature flags are globals on `window`. Left in place, they would change
// the browser case of the phone permission, which needs neither a shell nor the emulator flag.
afterEach(() => {
  delete window.nativeShell;
  window.VT = { features: {} };
});

describe('wizard actions over the kit', () => {
  it.each([
    {
      case: 'NFC already on: nothing opens',
      // A factory, so that the kit and its recorded calls are created inside the running test; the
      // kit is returned as well because the test reads those calls afterwards.
      make: () => {
        const kit = fakeKit({ isEnabledOnDevice: async () => true });
        return { kit, action: new EnableNfcAction(kit) };
      },
      success: true,
      settings: [],
    },
    {
      case: 'NFC off: the NFC settings open',
      make: () => {
        const kit = fakeKit({ isEnabledOnDevice: async () => false });
        return { kit, action: new EnableNfcAction(kit) };
      },
      success: true,
      settings: ['nfc'],
    },
    {
      case: 'the kit cannot tell about NFC: failure',
      // The question itself rejects, so the action fails before it gets to opening a screen and
      // the list stays empty.
      make: () => {
        const kit = fakeKit({ isEnabledOnDevice: () => Promise.reject(new Error('down')) });
        return { kit, action: new EnableNfcAction(kit) };
      },
      success: false,
      settings: [],
    },
    {
      case: 'secure lock: the security settings open',
      make: () => {
        const kit = fakeKit();
        return { kit, action: new EnableSecureLock(kit) };
      },
      success: true,
      settings: ['security'],
    },
    {
      case: 'network: the network settings open; a refusal is a failure',
      // The mock records a call even when its promise rejects, so "network" is listed although the
      // action fails.
      make: () => {
        const kit = fakeKit({ navigateToSettings: () => Promise.reject(new Error('no screen')) });
        return { kit, action: new CheckNetworkSettings(kit) };
      },
      success: false,
      settings: ['network'],
    },
  ])('$case', async ({ make, success, settings }) => {
    const { kit, action } = make();
    expect(await action.run()).toEqual({ success });
    // Only the first argument of each call is compared, in order; an empty list therefore also
    // proves that no screen was opened.
    expect(kit.navigateToSettings.mock.calls.map(([key]) => key)).toEqual(settings);
  });

  // `asked` counts the calls of makeServiceDefault(): 0 when the application is already the
  // default, since the action returns before asking. After asking, the kit's answer decides: true
  // gives success, false gives failure.
  it.each([
    { case: 'already the default: nothing changes', isDefault: true, made: true, success: true, asked: 0 },
    { case: 'made the default', isDefault: false, made: true, success: true, asked: 1 },
    { case: 'the kit declines', isDefault: false, made: false, success: false, asked: 1 },
  ])('default payment service, $case', async ({ isDefault, made, success, asked }) => {
    const kit = fakeKit({ isDefaultHceService: async () => isDefault, makeServiceDefault: async () => made });
    expect(await new EnableDefaultPaymentService(kit).run()).toEqual({ success });
    expect(kit.makeServiceDefault).toHaveBeenCalledTimes(asked);
  });

  // A permission denied for good still counts as success, because the action has led the customer
  // to the settings; a plain denial can be asked again, so it is a failure and opens nothing.
  it.each([
    { case: 'granted', permission: 'granted' as const, success: true, settings: undefined },
    { case: 'denied: nothing opens', permission: 'denied' as const, success: false, settings: undefined },
    {
      case: 'denied for good: the permission settings open',
      permission: 'deniedForGood' as const,
      success: true,
      settings: 'permissions',
    },
  ])('phone permission on the device, $case', async ({ permission, success, settings }) => {
    const device = useEmulatedDevice({ hce: { phonePermission: permission } });
    // Read after useEmulatedDevice(), which puts the emulated shell in place.
    const kit = window.nativeShell!.hcePlugin!;
    expect(await new EnablePhonePermission(kit).run()).toEqual({ success });
    // The action does not wait for the settings screen before it returns, so pending promise
    // callbacks get a turn before the device is checked.
    await Promise.resolve();
    expect(device.hce.lastSettingsOpened).toBe(settings);
  });

  // The missing permission service is reported by a throw outside the action's `try`, hence a
  // rejection instead of a failure result. The emulator flag is looked at first, so the same kit
  // then succeeds without any shell.
  it('phone permission: in the browser it rejects, with the emulator it succeeds at once', async () => {
    const kit = fakeKit();
    await expect(new EnablePhonePermission(kit).run()).rejects.toThrow();
    window.VT = { features: { EMULATE_NFC: true } };
    expect(await new EnablePhonePermission(kit).run()).toEqual({ success: true });
  });
});

describe('ConfirmTermsAndConditions', () => {
  function dialog(answer: 'proceed' | 'cancel' | 'dismiss') {
    const removed: (() => void)[] = [];
    const confirm = vi.fn((options: { onProceed(): void; onCancel(): void }) => {
      const popup = { once: (_event: string, handler: () => void) => removed.push(handler) };
      // The timer lets the action receive the popup and register its "popup.removed" handler
      // first; otherwise a dismissal would find no handler and the result would never settle. The
      // removal follows a button too: for "proceed" the action gets true, then false, and keeps
      // the first.
      setTimeout(() => {
        if (answer === 'proceed') options.onProceed();
        if (answer === 'cancel') options.onCancel();
        for (const handler of removed) handler();
      }, 0);
      return Promise.resolve(popup);
    });
    return { confirm };
  }

  it.each([
    { case: 'accepted', answer: 'proceed' as const, success: true },
    { case: 'declined', answer: 'cancel' as const, success: false },
    { case: 'closed without an answer counts as declined', answer: 'dismiss' as const, success: false },
  ])('$case', async ({ answer, success }) => {
    const host = dialog(answer);
    expect(await new ConfirmTermsAndConditions(fakeKit(), 'The terms', () => host).run()).toEqual({
      success,
    });
    // The labels are expected without the "[dialog button]" note that the action's translation
    // keys carry.
    expect(host.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Terms and Conditions',
        text: 'The terms',
        proceedButtonLabel: 'Accept',
        cancelButtonLabel: 'Decline',
      }),
    );
  });
});

describe('CreateAccessCode', () => {
  it('opens the access-code set-up that returns to the wizard, as a new history entry', async () => {
    const router = { navigate: vi.fn() };
    expect(await new CreateAccessCode(() => router).run()).toEqual({ success: true });
    // The options are compared as a whole, so an added `replace: true`, which would overwrite the
    // wizard's history entry, fails here.
    expect(router.navigate).toHaveBeenCalledWith('personalization?userAction&hceWizard', { trigger: true });
  });
});

describe('UpdateSsn', () => {
  // `attributes` is exposed so a test can see what the action wrote; without an argument the
  // record has no `ssn` key at all.
  function profile(ssn?: string): ProfileRecord & { attributes: Record<string, unknown> } {
    const attributes: Record<string, unknown> = ssn === undefined ? {} : { ssn };
    return {
      attributes,
      get: (name: string) => attributes[name],
      set: (name: string, value: unknown) => (attributes[name] = value),
      fetch: () => undefined,
    };
  }

  it('sends the SSN without blanks and hyphens in a fresh record and keeps it in the client profile', async () => {
    const current = profile();
    const sent: unknown[] = [];
    const action = new UpdateSsn(
      () => current,
      async (record) => {
        sent.push((record as unknown as { toJSON(): unknown }).toJSON());
        return true;
      },
    );
    // Trimming gives "123-45-6789" and dropping the hyphens "123456789"; that one value is both
    // sent and kept.
    expect(await action.run({ ssn: ' 123-45-6789 ' })).toEqual({ success: true });
    expect(sent).toEqual([{ ssn: '123456789' }]);
    expect(current.attributes.ssn).toBe('123456789');
  });

  // A refusal returns false and a throw is caught inside the action; both leave `sent` false,
  // which skips the write to the client profile.
  it.each([
    { case: 'the bank refuses it', submit: async () => false },
    { case: 'the submission throws', submit: async () => Promise.reject(new Error('offline')) },
  ])('$case: failure, and the client profile keeps its SSN', async ({ submit }) => {
    captureLogs();
    // Starts with a number other than the submitted one, so an unwanted write would show.
    const current = profile('987654321');
    expect(await new UpdateSsn(() => current, submit).run({ ssn: '123456789' })).toEqual({ success: false });
    expect(current.attributes.ssn).toBe('987654321');
  });
});
