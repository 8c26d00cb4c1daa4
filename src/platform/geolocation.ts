/**
 * The device's position: one watch interface over the native shell's geolocation plug-in (on a
 * device) or the browser's `navigator.geolocation` (browser build). Absent when neither exists.
 * `positionWithin` takes one fix, ending its watch with it.
 */
import { nativeShell } from 'platform/nativeShell';
import type { DevicePosition, GeolocationPlugin } from 'platform/geolocationPlugin';

/** How old a fix the device already has may be. */
const MAXIMUM_AGE_MS = 60_000;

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

export class PositionUnavailableError extends Error {
  constructor(
    message: string,
    /** The position error's code (1 refused, 2 unavailable, 3 time-out), or 0 without a service. */
    readonly code: number,
  ) {
    super(message);
    this.name = 'PositionUnavailableError';
  }
}

/** The device's first position fix, or the failure once `timeout` has passed without one. */
export function positionWithin(timeout: number): Promise<DevicePosition> {
  const service = deviceGeolocation();
  if (!service) return Promise.reject(new PositionUnavailableError('No position service on this device', 0));
  return new Promise((resolve, reject) => {
    // The watch's id, once known: a service may answer within the call that starts the watch.
    const watch: { id?: number } = {};
    let done = false;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      if (watch.id !== undefined) service.clearWatch(watch.id);
    };
    const timer = setTimeout(() => {
      finish();
      reject(new PositionUnavailableError(`No position within ${timeout} ms`, 3));
    }, timeout);
    const id = service.watchPosition(
      (position) => {
        if (done) return;
        finish();
        resolve(position);
      },
      (error) => {
        if (done) return;
        finish();
        reject(new PositionUnavailableError(error.message, error.code));
      },
      { timeout, maximumAge: MAXIMUM_AGE_MS, enableHighAccuracy: false },
    );
    if (done) service.clearWatch(id);
    else watch.id = id;
  });
}
