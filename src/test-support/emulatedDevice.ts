/** The emulated device in unit tests (imported by tests only). */
import {
  createEmulatedDevice,
  type EmulatedDeviceConfig,
  type EmulatedDeviceControl,
} from 'platform/emulator/emulatedDevice';

/**
 * Makes an emulated device the window's native shell and returns its control object. The test
 * file removes the shell again (`delete window.nativeShell`) after each test.
 */
export function useEmulatedDevice(config: EmulatedDeviceConfig = {}): EmulatedDeviceControl {
  const { shell, control } = createEmulatedDevice(config);
  window.nativeShell = shell;
  return control;
}
