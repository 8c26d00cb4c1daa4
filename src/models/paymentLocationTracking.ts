/**
 * The payment-location setting: whether the bank offers to record where payments are made
 * (`trackingFeatureEnabled`: the feature flag `TRACK_PAYMENT_LOCATION`) and whether the customer
 * turned "Track payment location" on for this device (`trackingEnabledForDevice`: the device's
 * stored choice under `STORAGE_KEYS.TRACK_PAYMENT_LOCATION`). The settings page shows the switch
 * and keeps the choice; the payment wizards use the device's position only when both hold. Until
 * the installation turns the flag on, and the customer the switch, both read false.
 */
import { STORAGE_KEYS } from 'rest-client/constants';
import storage from 'rest-client/util/storage';

/** The feature flag that offers payment-location tracking. */
export const TRACK_PAYMENT_LOCATION_FEATURE = 'TRACK_PAYMENT_LOCATION';

export function trackingFeatureEnabled(): boolean {
  return typeof window !== 'undefined' && window.VT?.features?.[TRACK_PAYMENT_LOCATION_FEATURE] === true;
}

export function trackingEnabledForDevice(): boolean {
  return storage.isFlagSet(STORAGE_KEYS.TRACK_PAYMENT_LOCATION);
}

/** The settings page's switch "Track payment location": keeps the customer's choice for this device. */
export function setTrackingEnabledForDevice(enabled: boolean): void {
  if (enabled) storage.set(STORAGE_KEYS.TRACK_PAYMENT_LOCATION, true);
  else storage.remove(STORAGE_KEYS.TRACK_PAYMENT_LOCATION);
}
