/**
 * The key store of the native-key quick access in use: the native shell's plug-in on a device;
 * without the shell, the browser's stand-in while the feature flag `EMULATE_PERSONALIZATION` asks
 * for the emulation (its code loads then); otherwise none.
 */
import { nativeShell, type KvdPlugin } from 'platform/nativeShell';

export async function kvdKeyStore(
  flags: Record<string, unknown> = window.VT?.features ?? {},
): Promise<KvdPlugin | undefined> {
  const native = nativeShell().kvd;
  if (native) return native;
  if (flags.EMULATE_PERSONALIZATION !== true) return undefined;
  const { browserKvdPlugin } = await import('platform/emulator/emulatedKvd');
  return browserKvdPlugin();
}
