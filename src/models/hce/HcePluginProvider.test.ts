/*
 * Checks which card-emulation kit is handed out for a given name, `EMULATE_NFC` flag and presence
 * of a native shell, and how the no-op kit answers. The choice depends on two globals, `window.VT`
 * and `window.nativeShell`, so they are reset around each test. Kits are compared by identity,
 * since each kind is one shared object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
import { HceNoopPlugin } from 'models/hce/hce-plugin-emulator/hce-noop-plugin';
import { hce as emulator } from 'models/hce/hce-plugin-emulator/hce-plugin-emulator';
import type { NativeShell } from 'platform/nativeShell';
import { captureLogs } from 'test-support/logs';
import { fakeKit } from 'test-support/fakeHce';

const nativeKit = fakeKit();
/**
 * Stands in for running inside the shell; a test that doesn't call it runs as in a plain browser.
 */
const onDevice = () => {
  window.nativeShell = {
    isDevice: true,
    hcePlugin: nativeKit,
    on: () => () => undefined,
  } as unknown as NativeShell;
};

// `getPlugin` is synchronous and does not load the emulator itself. Without this load, "mock"
// would throw and the flag would fall through to the native or no-op kit.
beforeEach(async () => {
  window.VT = { features: {} };
  await HcePluginProvider.loadMockPlugin();
});

afterEach(() => {
  delete window.nativeShell;
});

describe('HcePluginProvider.getPlugin', () => {
  it.each([
    {
      case: '"noop": the no-op kit even on a device with the kit',
      name: 'noop',
      device: true,
      flag: false,
      kit: () => HceNoopPlugin,
    },
    {
      case: '"mock": the emulator even with EMULATE_NFC off',
      name: 'mock',
      device: false,
      flag: false,
      kit: () => emulator,
    },
    {
      case: 'another name on a device: the native kit',
      name: 'hce',
      device: true,
      flag: false,
      kit: () => nativeKit,
    },
    {
      case: 'no name, EMULATE_NFC on: the emulator, also on a device',
      name: undefined,
      device: true,
      flag: true,
      // The flag is consulted before the shell's plug-in, so it wins even where a native kit
      // exists.
      kit: () => emulator,
    },
    {
      case: 'no name on a device: the native kit',
      name: undefined,
      device: true,
      flag: false,
      kit: () => nativeKit,
    },
  ])('$case', ({ name, device, flag, kit }) => {
    if (device) onDevice();
    window.VT.features.EMULATE_NFC = flag;
    expect(HcePluginProvider.getPlugin(name)).toBe(kit());
    // The repeated call shows that the same object is handed out again, not a fresh one.
    expect(HcePluginProvider.getPlugin(name)).toBe(kit());
  });

  // An explicit name has no fallback: the caller gets an error, whereas a call without a name ends
  // at the no-op kit.
  it('another name in a browser fails with the name in the message', () => {
    expect(() => HcePluginProvider.getPlugin('hce')).toThrow('hce plugin was not found');
  });

  it('no name, no flag, no native kit: the no-op kit and one warning per call', () => {
    const logs = captureLogs();
    expect(HcePluginProvider.getPlugin()).toBe(HceNoopPlugin);
    expect(HcePluginProvider.getPlugin()).toBe(HceNoopPlugin);
    expect(logs.messages('warn')).toEqual([
      '[HcePluginProvider] providing no-op plugin',
      '[HcePluginProvider] providing no-op plugin',
    ]);
  });
});

describe('HceNoopPlugin', () => {
  it('fails every operation without a reason except the four that let the run go on', async () => {
    expect(HceNoopPlugin.isSdkInited()).toBe(false);
    expect(HceNoopPlugin.subscribe('OnTokenUpdated', () => {})).toBe(false);
    await expect(HceNoopPlugin.isAppActivated()).resolves.toBe(false);
    await expect(HceNoopPlugin.getCards()).resolves.toEqual([]);
    // These operations reject with undefined, so callers cannot count on an error object in their
    // failure handling.
    for (const operation of [
      'initSdk',
      'isEnabledOnDevice',
      'login',
      'enrollCard',
      'getDelayedResult',
      'handlePushMessage',
    ] as const)
      await expect((HceNoopPlugin[operation] as () => Promise<unknown>)()).rejects.toBeUndefined();
  });
});
