/**
 * `PaymentGeolocationMixin`: adds the payer's position to a payment. A mixin for pages, also
 * called directly as one object; it keeps no state of its own.
 *
 * - `shouldUseGeolocation`: true only when the bank offers payment-location tracking and the
 *   customer turned it on for this device (`models/paymentLocationTracking`).
 * - `loadGeolocationToModel(payment, { timeout, waitForResolution })`: takes the device's first
 *   position fix (`platform/geolocation`; the watch ends with it) and sets it on the record as
 *   `location` ({latitude, longitude, accuracy}). With `waitForResolution` the result settles when
 *   the position is on the record, or rejects when the attempt failed (refused, unavailable, or no
 *   fix within `timeout`, default 2500 ms); without it the result resolves at once and the
 *   position follows when it comes (a failure is then logged). A platform without a position
 *   service fails the attempt.
 */
import { positionWithin, PositionUnavailableError } from 'platform/geolocation';
import type { DevicePosition } from 'platform/geolocationPlugin';
import { logger } from 'rest-client/util/log';
import { trackingEnabledForDevice, trackingFeatureEnabled } from 'models/paymentLocationTracking';

const log = logger('PaymentGeolocationMixin');

/** How long a position may take when the caller names no timeout. */
export const DEFAULT_GEOLOCATION_TIMEOUT = 2500;

export interface GeolocationOptions {
  timeout?: number;
  waitForResolution?: boolean;
}

interface PositionedRecord {
  set(key: string, value: unknown): unknown;
}

function locationOf(position: DevicePosition): Record<string, number> {
  const { latitude, longitude, accuracy } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
    throw new PositionUnavailableError('The device gave no coordinates', 2);
  return { latitude, longitude, ...(Number.isFinite(accuracy) ? { accuracy } : {}) };
}

export const PaymentGeolocationMixin = {
  shouldUseGeolocation(): boolean {
    return trackingFeatureEnabled() && trackingEnabledForDevice();
  },

  loadGeolocationToModel(payment: PositionedRecord, options: GeolocationOptions = {}): Promise<void> {
    const attempt = positionWithin(options.timeout ?? DEFAULT_GEOLOCATION_TIMEOUT).then((position) => {
      payment.set('location', locationOf(position));
    });
    if (options.waitForResolution) return attempt;
    attempt.catch((error: unknown) => log.warn('the position of the payment is not known', error));
    return Promise.resolve();
  },
};
