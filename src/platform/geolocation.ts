/**
 * The device's position: one watch interface over the native shell's geolocation plug-in (on a
 * device) or the browser's `navigator.geolocation` (browser build). Absent when neither exists.
 */
import { nativeShell } from 'platform/nativeShell';
import type { GeolocationPlugin } from 'platform/geolocationPlugin';

/** `navigator.geolocation` in the plug-in's shape. */
function browserGeolocation(geolocation: Geolocation): GeolocationPlugin {
  return {
    watchPosition: (onPosition, onError, options) =>
      geolocation.watchPosition(
        ({ coords, timestamp }) =>
          onPosition({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            timestamp,
          }),
        (error) => onError({ code: error.code, message: error.message }),
        options,
      ),
    clearWatch: (id) => geolocation.clearWatch(id),
  };
}

/** The device position in use, or undefined when this platform cannot tell it. */
export function deviceGeolocation(): GeolocationPlugin | undefined {
  const shell = nativeShell();
  if (shell.geolocation) return shell.geolocation;
  if (shell.isDevice) return undefined;
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  return geolocation ? browserGeolocation(geolocation) : undefined;
}
