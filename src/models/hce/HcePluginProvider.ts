/**
 * Chooses the card-emulation kit: the native shell's plug-in `hce`, the development emulator
 * (loaded on demand, see `loadMockPlugin`) or the no-op kit. The choice is made on every call, so
 * a flag changed at run time takes effect for later callers; each kind is one shared object.
 */
import { logger } from 'rest-client/util/log';
import { nativeShell } from 'platform/nativeShell';
import type { HceKit } from 'platform/hceKit';
import { HceNoopPlugin } from 'models/hce/hce-plugin-emulator/hce-noop-plugin';
import { featureOn } from 'models/hce/hceContext';

const log = logger('HcePluginProvider');

let emulator: HceKit | undefined;

export class HcePluginProvider {
  /** Loads the emulator's code; `getMockPlugin` answers it from then on. */
  static async loadMockPlugin(): Promise<HceKit> {
    if (!emulator) {
      const module = await import('models/hce/hce-plugin-emulator/hce-plugin-emulator');
      emulator = module.hce;
    }
    return emulator;
  }

  /** Loads the emulator when the installation asks for it, so that `getPlugin` can hand it out. */
  static async prepare(): Promise<void> {
    if (featureOn('EMULATE_NFC')) await HcePluginProvider.loadMockPlugin();
  }

  /** The emulator, once loaded. */
  static getMockPlugin(): HceKit | undefined {
    return emulator;
  }

  /** "mock": the emulator; "noop": the no-op kit; any other name: the shell's plug-in, if any. */
  static getNamedPlugin(name: string): HceKit | undefined {
    if (name === 'mock') return HcePluginProvider.getMockPlugin();
    if (name === 'noop') return HceNoopPlugin;
    return nativeShell().hcePlugin;
  }

  static getPlugin(name?: string): HceKit {
    if (name !== undefined) {
      const plugin = HcePluginProvider.getNamedPlugin(name);
      if (!plugin) throw new Error(`${name} plugin was not found`);
      return plugin;
    }
    if (featureOn('EMULATE_NFC')) {
      const mock = HcePluginProvider.getMockPlugin();
      if (mock) return mock;
      log.warn('the emulator is not loaded');
    }
    const native = nativeShell().hcePlugin;
    if (native) return native;
    log.warn('providing no-op plugin');
    return HceNoopPlugin;
  }
}
