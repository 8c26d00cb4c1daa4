/**
 * The native bridge script of the emulated device (development and browser tests). It is
 * loaded by the application from the page's folder; it stays inert unless the page asked for
 * the emulated device, and then installs the device's plug-ins and raises the device-ready event.
 */
import { emulatedDeviceRequested } from 'platform/emulator/selection';

if (emulatedDeviceRequested(window)) {
  void import('platform/emulator/emulatedDevice').then(({ installEmulatedDevice }) =>
    installEmulatedDevice(window),
  );
}
