/**
 * The device's geolocation plug-in: a position watch. Failures reach the watch's error handler
 * with a code: 1 the customer refused, 2 the position is unavailable, 3 the time-out passed (the
 * codes of the Web's position errors).
 */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius of the position's uncertainty in metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export const POSITION_ERROR = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;

export interface DevicePositionError {
  code: number;
  message: string;
}

export interface PositionWatchOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds a fix may wait. */
  timeout?: number;
  /** Milliseconds a cached fix may be old. */
  maximumAge?: number;
}

export interface GeolocationPlugin {
  /** Starts watching; returns the watch's id for `clearWatch`. */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: DevicePositionError) => void,
    options?: PositionWatchOptions,
  ): number;
  clearWatch(id: number): void;
}
