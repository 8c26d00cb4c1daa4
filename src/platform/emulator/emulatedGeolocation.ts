/**
 * The emulated device's geolocation plug-in: tests set the position and its accuracy, make the
 * fix fail (position unavailable, time-out) or the customer refuse, and see whether the
 * application watches.
 */
import {
  POSITION_ERROR,
  type DevicePosition,
  type DevicePositionError,
  type GeolocationPlugin,
  type PositionWatchOptions,
} from 'platform/geolocationPlugin';

export interface EmulatedGeolocationConfig {
  /** The device has no geolocation when false (default true). */
  available?: boolean;
  /** The customer's answer: refused position access (default false). */
  refused?: boolean;
  /** The first position; without one a watch waits until `setPosition`. */
  position?: { latitude: number; longitude: number; accuracy?: number };
}

export interface EmulatedGeolocationControl {
  /** Whether the application watches the position now. */
  readonly watching: boolean;
  /** The options of the latest watch. */
  readonly lastOptions: PositionWatchOptions | undefined;
  /** The device moves: every watch gets the position (accuracy in metres, default 20). */
  setPosition(latitude: number, longitude: number, accuracy?: number): void;
  /** The fix fails for every watch: "unavailable" or "timeout". */
  fail(reason: 'unavailable' | 'timeout'): void;
  /** The customer refuses access: every watch, current and later, gets the refusal. */
  refuse(): void;
}

interface Watch {
  onPosition: (position: DevicePosition) => void;
  onError: (error: DevicePositionError) => void;
}

const REFUSAL: DevicePositionError = {
  code: POSITION_ERROR.PERMISSION_DENIED,
  message: 'User denied Geolocation',
};

export function createEmulatedGeolocation(config: EmulatedGeolocationConfig = {}): {
  plugin: GeolocationPlugin | undefined;
  control: EmulatedGeolocationControl;
} {
  const watches = new Map<number, Watch>();
  let nextId = 1;
  let refused = config.refused === true;
  let position: DevicePosition | undefined = config.position && {
    latitude: config.position.latitude,
    longitude: config.position.longitude,
    accuracy: config.position.accuracy ?? 20,
    timestamp: Date.now(),
  };
  let lastOptions: PositionWatchOptions | undefined;
  // As on a phone, answers come after the call that asked, never inside it.
  const later = (run: () => void) => window.setTimeout(run, 0);
  const plugin: GeolocationPlugin = {
    watchPosition: (onPosition, onError, options) => {
      const id = nextId++;
      lastOptions = options;
      watches.set(id, { onPosition, onError });
      later(() => {
        const watch = watches.get(id);
        if (!watch) return;
        if (refused) watch.onError(REFUSAL);
        else if (position) watch.onPosition({ ...position });
      });
      return id;
    },
    clearWatch: (id) => {
      watches.delete(id);
    },
  };
  const each = (run: (watch: Watch) => void) => later(() => [...watches.values()].forEach(run));
  const control: EmulatedGeolocationControl = {
    get watching() {
      return watches.size > 0;
    },
    get lastOptions() {
      return lastOptions;
    },
    setPosition: (latitude, longitude, accuracy = 20) => {
      position = { latitude, longitude, accuracy, timestamp: Date.now() };
      const fix = position;
      if (!refused) each((watch) => watch.onPosition({ ...fix }));
    },
    fail: (reason) => {
      const error: DevicePositionError =
        reason === 'timeout'
          ? { code: POSITION_ERROR.TIMEOUT, message: 'Timeout expired' }
          : { code: POSITION_ERROR.POSITION_UNAVAILABLE, message: 'Position unavailable' };
      each((watch) => watch.onError(error));
    },
    refuse: () => {
      refused = true;
      each((watch) => watch.onError(REFUSAL));
    },
  };
  return { plugin: config.available === false ? undefined : plugin, control };
}
