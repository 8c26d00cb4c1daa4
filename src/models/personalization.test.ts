import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { installFakeApplication } from 'test-support/fakeApplication';
import { FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { PROFILE_STORAGE_KEY } from 'models/personalizationRecord';
import { deviceIdentity } from 'models/deviceIdentity';
import { Personalization } from 'models/personalization';

// The '/api/v2' prefix given here reappears in the DELETE address expected by the
// `deleteCurrentSchema` cases.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

/**
 * Complete for the device-key scheme: `id`, `deviceId` and `salt` must all be non-empty strings.
 * Without any one of them `load` would remove the text and the cases that store it would see no
 * profile.
 */
const PROFILE = { id: 'app-1', type: 'ED_DSA', deviceId: 'dev-1', salt: 'salt-1' };

/** The application stand-in, its session answering the customer's confirmation methods. */
function fakeApp(authTypes: unknown[] = ['otp_sms'], authenticated = false) {
  const app = installFakeApplication({ authenticated });
  // The same object is handed to the application and returned to the test, so a case can plant a
  // contactless kit in it and later see that the code set it to null.
  const data = { hceProvider: null as null | { resign: ReturnType<typeof vi.fn> } };
  // Only the path of the confirmation methods is answered; any other path reads as undefined.
  Object.assign(app.session, {
    get: (path: string) => (path === 'user.authTypesAvailable' ? authTypes : undefined),
  });
  app.data = data;
  const trigger = vi.spyOn(app, 'trigger');
  return { data, trigger };
}

// Storage outlives a case, so a profile or an offer mark left behind would change the answer of
// the next one.
beforeEach(() => {
  localStorage.clear();
  window.VT = { features: {} };
});
afterEach(() => {
  setApp(undefined);
  delete window.nativeShell;
  vi.restoreAllMocks();
});

describe('Personalization rules', () => {
  // `ENROLL_MOBILE` counts only on a device or together with the emulation flag, while the
  // device-key flag is enough by itself, even in a browser.
  it.each([
    {
      case: 'device-key flag alone',
      features: { ENROLL_MOBILE_ED_DSA: true },
      device: false,
      available: true,
    },
    {
      case: 'ENROLL_MOBILE in a browser',
      features: { ENROLL_MOBILE: true },
      device: false,
      available: false,
    },
    { case: 'ENROLL_MOBILE on a device', features: { ENROLL_MOBILE: true }, device: true, available: true },
    {
      case: 'ENROLL_MOBILE with the emulation flag',
      features: { ENROLL_MOBILE: true, EMULATE_PERSONALIZATION: true },
      device: false,
      available: true,
    },
    { case: 'no flag on a device', features: {}, device: true, available: false },
  ])('$case: enrolment offered $available', ({ features, device, available }) => {
    window.VT.features = features;
    if (device) useEmulatedDevice();
    fakeApp();
    expect(Personalization.isAccessCodeEnrollAllowed()).toBe(available);
    // Nothing is stored yet, so sign-in by access code is refused even where the scheme is
    // available.
    expect(Personalization.isAccessCodeAuthAllowed()).toBe(false);
    // Storing a profile swaps the two answers: enrolment demands that none exists, sign-in that
    // one does. Without a scheme both stay false.
    localStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(PROFILE));
    expect(Personalization.isAccessCodeAuthAllowed()).toBe(available);
    expect(Personalization.isAccessCodeEnrollAllowed()).toBe(false);
  });

  it('never offers quick access to a customer without SMS confirmation', () => {
    // The flag is on and no profile is stored, so the missing 'otp_sms' is the one thing that can
    // refuse here.
    window.VT.features = { ENROLL_MOBILE_ED_DSA: true };
    fakeApp(['otp_email']);
    expect(Personalization.isAccessCodeEnrollAllowed()).toBe(false);
    expect(Personalization.shouldOfferPersonalization()).toBe(false);
  });

  it('offers the set-up once per reset', () => {
    window.VT.features = { ENROLL_MOBILE_ED_DSA: true };
    const app = fakeApp();
    expect(Personalization.shouldOfferPersonalization()).toBe(true);
    // The mark is stored as true and read back as the text 'true'; the reset removes it, which
    // makes the offer due again.
    Personalization.savePersonalizationOffer();
    expect(Personalization.shouldOfferPersonalization()).toBe(false);
    Personalization.resetPersonalization();
    expect(Personalization.shouldOfferPersonalization()).toBe(true);
    expect(app.trigger).toHaveBeenCalledWith('personalization:reset');
  });
});

describe('PersonalizationProfile', () => {
  // Each text fails at a different step: parsing throws, a list is no plain object, and the last
  // two lack fields of their scheme.
  it.each([
    { case: 'text that is no JSON', text: '{not json' },
    { case: 'a list', text: '[1,2]' },
    {
      case: 'a device-key profile without salt',
      text: JSON.stringify({ id: 'a', type: 'ED_DSA', deviceId: 'd' }),
    },
    { case: 'a native-key profile without its key', text: JSON.stringify({ id: 'a', type: 'KVD' }) },
  ])('counts $case as no profile and removes it', ({ text }) => {
    const logs = captureLogs();
    localStorage.setItem(PROFILE_STORAGE_KEY, text);
    // The check itself does the removal, because `exists` goes through `load`. It is called once,
    // hence exactly one warning below.
    expect(PersonalizationProfile.exists()).toBe(false);
    expect(localStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
    expect(logs.messages('warn')).toEqual([
      '[personalization] the stored quick-access profile is unreadable or incomplete; it is removed',
    ]);
  });

  it('stores the device-key record without the code, loads it without its type, and raises "change"', async () => {
    window.VT.features = { ENROLL_MOBILE_ED_DSA: true };
    const change = vi.fn();
    PersonalizationProfile.on('change', change);
    // Has to be set before `save`, which reads it once for the contactless kit and then clears it.
    PersonalizationProfile.pin = '1234';
    const changePassword = vi.fn().mockResolvedValue('ok');
    await PersonalizationProfile.save({ applicationId: 'app-9', deviceId: 'd', salt: 's' }, true, {
      changePassword,
    });
    PersonalizationProfile.off('change', change);
    // Compared as exact text, so the order of the fields counts too. The `id` comes from
    // `applicationId`, and the code '1234' must not appear.
    expect(localStorage.getItem(PROFILE_STORAGE_KEY)).toBe(
      '{"id":"app-9","type":"ED_DSA","deviceId":"d","salt":"s"}',
    );
    expect(PersonalizationProfile.load()).toEqual({ id: 'app-9', deviceId: 'd', salt: 's' });
    expect(changePassword).toHaveBeenCalledWith('1234');
    expect(PersonalizationProfile.pin).toBeUndefined();
    // With a kit the event follows its answer and `save` returns there, so it is not raised a
    // second time.
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('keeps the profile when the contactless password change fails, raising no "change"', async () => {
    const logs = captureLogs();
    window.VT.features = { ENROLL_MOBILE_ED_DSA: true };
    const change = vi.fn();
    PersonalizationProfile.on('change', change);
    PersonalizationProfile.pin = '1234';
    await PersonalizationProfile.save({ applicationId: 'a', deviceId: 'd', salt: 's' }, true, {
      // The record is written before the kit is asked, so this rejection cannot undo it; only the
      // event is skipped.
      changePassword: () => Promise.reject(new Error('kit down')),
    });
    PersonalizationProfile.off('change', change);
    expect(PersonalizationProfile.exists()).toBe(true);
    expect(change).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[personalization] failed to change hce pin']);
  });

  it('reuses the browser device id, and draws a new one once it is removed', () => {
    const first = deviceIdentity();
    expect(first).toMatchObject({ label: 'Browser', platform: 'pc' });
    expect(first.deviceId).toMatch(/^[0-9a-z]+$/);
    expect(deviceIdentity().deviceId).toBe(first.deviceId);
    // The id lives in storage under this key, so removing it makes the next call draw another.
    localStorage.removeItem('deviceId');
    expect(deviceIdentity().deviceId).not.toBe(first.deviceId);
  });
});

describe('deleteCurrentSchema', () => {
  // `handled` is what `errorHandled` should read on the failed request. It stays undefined when a
  // signed-in customer should see the failure, and also on success, where no request fails.
  it.each([
    {
      case: '500 AUTHENTICATION_FAILED',
      status: 500,
      code: 'AUTHENTICATION_FAILED',
      signedIn: true,
      handled: true,
    },
    {
      case: 'another failure, signed in',
      status: 503,
      code: 'UNAVAILABLE',
      signedIn: true,
      handled: undefined,
    },
    { case: 'another failure, signed out', status: 503, code: 'UNAVAILABLE', signedIn: false, handled: true },
    { case: 'success', status: 204, code: undefined, signedIn: true, handled: undefined },
  ])(
    'forgets the profile after $case, and resigns the contactless kit once',
    async ({ status, code, signedIn, handled }) => {
      const logs = captureLogs();
      window.VT.features = { ENROLL_MOBILE_ED_DSA: true };
      const server = new FakeServer().install();
      const app = fakeApp(['otp_sms'], signedIn);
      const resign = vi.fn().mockResolvedValue(undefined);
      app.data.hceProvider = { resign };
      localStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(PROFILE));
      let failed: { errorHandled?: boolean } | undefined;
      // jQuery raises this for failed requests only, so after the 204 `failed` stays undefined.
      $(document).one('ajaxError', (_event, jqXHR) => (failed = jqXHR));
      // Not awaited yet: the promise resolves only once the request has been answered, so awaiting
      // here would hang.
      const done = Personalization.deleteCurrentSchema();
      const request = server.last();
      expect([request.method, request.url]).toEqual(['DELETE', '/api/v2/user/personalized-devices/app-1']);
      request.respond(status, code ? { _status: 'error', _error: { code, message: 'x' } } : '');
      await done;
      expect(PersonalizationProfile.exists()).toBe(false);
      expect(app.data.hceProvider).toBeNull();
      // The kit resigns whatever the bank answered, since the clean-up runs on success and failure
      // alike.
      expect(resign).toHaveBeenCalledTimes(1);
      expect(failed?.errorHandled).toBe(handled);
      expect(logs.messages('warn')).toEqual(
        handled
          ? ['[Personalization] Could not delete personalization data on backend, reset personalization']
          : [],
      );
    },
  );
});
