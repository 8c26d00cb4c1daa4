/*
 * Checks when a payment's position may be taken and how it reaches the payment model, against an
 * emulated device whose position service can deliver, stay silent, refuse or be absent. The first
 * group covers the two flags that must agree. The second covers both ways of loading: waiting,
 * where the promise carries the outcome, and not waiting, where it resolves first and the position
 * or a logged warning follows. The flags, the stored choice and the clock are global state, so
 * they are set up or put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentGeolocationMixin } from 'common/PaymentGeolocationMixin';
import { STORAGE_KEYS } from 'rest-client/constants';
import { BaseModel } from 'rest-client/models/base';
import storage from 'rest-client/util/storage';
import { captureLogs } from 'test-support/logs';
import { useEmulatedDevice } from 'test-support/emulatedDevice';

beforeEach(() => {
  window.VT = { features: {} } as typeof window.VT;
});

afterEach(() => {
  delete window.nativeShell;
  storage.remove(STORAGE_KEYS.TRACK_PAYMENT_LOCATION);
  vi.useRealTimers();
});

const TRIPOLI = { latitude: 32.9, longitude: 13.2, accuracy: 15 };

describe('shouldUseGeolocation', () => {
  it.each([
    { case: 'neither flag', feature: false, device: false, use: false },
    { case: 'the feature only', feature: true, device: false, use: false },
    { case: "the device's choice only", feature: false, device: true, use: false },
    { case: 'both', feature: true, device: true, use: true },
  ])('$case', ({ feature, device, use }) => {
    window.VT.features.TRACK_PAYMENT_LOCATION = feature;
    // The choice is stored only in the rows that need it; the others rely on the key being absent,
    // which the clean-up after each test ensures.
    if (device) storage.set(STORAGE_KEYS.TRACK_PAYMENT_LOCATION, 'true');
    expect(PaymentGeolocationMixin.shouldUseGeolocation()).toBe(use);
  });
});

describe('loadGeolocationToModel', () => {
  it('waits for the first fix, puts it on the payment and ends the watch', async () => {
    const device = useEmulatedDevice({ geolocation: { position: TRIPOLI } });
    const payment = new BaseModel();
    await PaymentGeolocationMixin.loadGeolocationToModel(payment, { timeout: 2500, waitForResolution: true });
    expect(payment.get('location')).toEqual(TRIPOLI);
    expect(device.geolocation.lastOptions).toMatchObject({ timeout: 2500 });
    expect(device.geolocation.watching).toBe(false);
  });

  it('fails after the timeout when no fix comes, and a late fix sets nothing', async () => {
    // The clock is faked before loading starts, so that the 2500 ms timeout is set on it and runs
    // only when the test advances it.
    vi.useFakeTimers();
    const device = useEmulatedDevice({ geolocation: {} });
    const payment = new BaseModel();
    // Both outcomes become a plain string at once, so the rejection is already handled when it
    // happens while the timers are being advanced.
    const outcome = PaymentGeolocationMixin.loadGeolocationToModel(payment, {
      timeout: 2500,
      waitForResolution: true,
    }).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    // Pins the limit exactly: at 2499 ms the promise is still pending, and one more millisecond
    // makes it fail.
    await vi.advanceTimersByTimeAsync(2499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('No position within 2500 ms');
    expect(device.geolocation.watching).toBe(false);
    device.geolocation.setPosition(1, 2);
    await vi.advanceTimersByTimeAsync(1);
    expect(payment.has('location')).toBe(false);
  });

  it.each([
    {
      case: 'a refused permission',
      config: { geolocation: { refused: true } },
      message: 'User denied Geolocation',
    },
    {
      case: 'a device without a position service',
      config: { geolocation: { available: false } },
      message: 'No position service on this device',
    },
  ])('rejects on $case', async ({ config, message }) => {
    useEmulatedDevice(config);
    await expect(
      PaymentGeolocationMixin.loadGeolocationToModel(new BaseModel(), { waitForResolution: true }),
    ).rejects.toThrow(message);
  });

  it('without waiting resolves at once; the position follows, a failure is logged', async () => {
    useEmulatedDevice({ geolocation: { position: TRIPOLI } });
    const payment = new BaseModel();
    await PaymentGeolocationMixin.loadGeolocationToModel(payment);
    // The promise has resolved but the position has not arrived yet, which shows that the caller
    // was not held up by it.
    expect(payment.has('location')).toBe(false);
    await vi.waitFor(() => expect(payment.get('location.latitude')).toBe(32.9));

    const logs = captureLogs();
    useEmulatedDevice({ geolocation: { refused: true } });
    const other = new BaseModel();
    await PaymentGeolocationMixin.loadGeolocationToModel(other);
    // The failure comes after the promise has resolved, so the log is polled until the warning
    // appears; only then does the missing location prove anything.
    await vi.waitFor(() =>
      expect(logs.messages('warn')).toContain(
        '[PaymentGeolocationMixin] the position of the payment is not known',
      ),
    );
    expect(other.has('location')).toBe(false);
  });
});
