/**
 * The browser build's page: there is no native shell, so the page itself sets `noNativeShell`
 * and raises the device-ready event. When the emulated device was asked for (the query
 * parameter "device=emulated"), the native bridge script raises the event instead.
 */
import { DEVICE_READY_EVENT } from 'platform/nativeShell';
import { emulatedDeviceRequested } from 'platform/emulator/selection';

if (!emulatedDeviceRequested(window)) {
  window.noNativeShell = true;
  const raise = () => document.dispatchEvent(new Event(DEVICE_READY_EVENT));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', raise, { once: true });
  else raise();
}
