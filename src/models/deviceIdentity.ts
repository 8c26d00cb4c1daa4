/**
 * The device's identity for an enrolment: the native shell's device id, model and platform, or
 * in a browser without the shell an id of its own, made once and kept in storage.
 */
import storage from 'rest-client/util/storage';
import { nativeShell } from 'platform/nativeShell';

/** Storage key of the browser's own device id. */
export const DEVICE_ID_STORAGE_KEY = 'deviceId';
/** Device label of a browser without the native shell. */
export const NO_NATIVE_LABEL = 'Browser';

/** A random id in the form of the browser's earlier ids: base-36 digits of a random fraction. */
function newBrowserDeviceId(): string {
  const words = new Uint32Array(2);
  globalThis.crypto.getRandomValues(words);
  // 53 random bits make the fraction, as many as a double holds.
  const fraction = (words[0]! * 2 ** 21 + (words[1]! >>> 11)) / 2 ** 53;
  const digits = fraction.toString(36).slice(2);
  return digits === '' ? '0' : digits;
}

/** The device's identity for an enrolment: id, label and platform. */
export function deviceIdentity(): { deviceId: string; label: string; platform: string } {
  const device = nativeShell().isDevice ? nativeShell().device : undefined;
  if (device) return { deviceId: device.uuid, label: device.model, platform: device.platform };
  let deviceId = storage.get(DEVICE_ID_STORAGE_KEY);
  if (!deviceId) {
    deviceId = newBrowserDeviceId();
    storage.set(DEVICE_ID_STORAGE_KEY, deviceId);
  }
  return { deviceId, label: NO_NATIVE_LABEL, platform: 'pc' };
}
