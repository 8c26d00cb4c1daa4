/*
 * Runs `Biometrics` against an emulated device whose secret store can be scripted to fail, and
 * checks outcomes, stored flags and log lines together. Each test starts with empty
 * `localStorage`, both feature flags on and a fake application, then calls `device()` to get the
 * store it inspects. The code looks the store up through the native shell on each call, so a test
 * that skips `device()` behaves like a plain browser. Scripted answers travel through the same
 * answer table that the first suite checks row by row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { captureLogs } from 'test-support/logs';
import type { EmulatedDeviceConfig } from 'platform/emulator/emulatedDevice';
import { PROFILE_STORAGE_KEY } from 'models/personalizationRecord';
import { Biometrics, FINGERPRINT_KEY, FingerprintFailure, storeAnswerOutcome } from 'models/biometrics';
import { closeOpenBiometricPrompt } from 'models/biometricPrompt';

// Vitest hoists this call above the imports, so the modules under test already load with the
// replaced settings.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

let app: FakeApplication;
beforeEach(() => {
  localStorage.clear();
  window.VT = { features: { FINGER_PRINT: true, ENROLL_MOBILE_ED_DSA: true } };
  app = installFakeApplication();
});
afterEach(() => {
  setApp(undefined);
  // The browser test installs no device and counts on none being left over from an earlier test.
  delete window.nativeShell;
});

function device(config: EmulatedDeviceConfig = {}) {
  return useEmulatedDevice(config).biometrics;
}

describe('storeAnswerOutcome', () => {
  // `reject` decides between a thrown `FingerprintFailure` and a resolved decline; `drop` is the
  // table's `delete`, which wipes the stored code and flags. The `toString` row guards the
  // own-property lookup: a plain index would find the method inherited from `Object.prototype` and
  // treat it as a known answer.
  it.each([
    { answer: 'KeyPermanentlyInvalidatedException', outcome: 'KEY_INVALIDATED', reject: true, drop: true },
    { answer: '-8', outcome: 'KEY_BLOCKED', reject: true, drop: false },
    { answer: 'Touch ID not availalbe', outcome: 'KEY_BLOCKED', reject: true, drop: false },
    { answer: 'Cancelled', outcome: 'USER_CANCEL', reject: false, drop: false },
    { answer: '-2', outcome: 'USER_CANCEL', reject: false, drop: false },
    { answer: '-3', outcome: 'USER_FALLBACK', reject: false, drop: false },
    { answer: '-4', outcome: 'SYSTEM_CANCEL', reject: false, drop: false },
    { answer: '-1', outcome: 'AUTHENTICATION_FAILED', reject: true, drop: false },
    { answer: 'something else', outcome: 'UNKNOWN_ERROR', reject: true, drop: true },
    { answer: 'toString', outcome: 'UNKNOWN_ERROR', reject: true, drop: true },
  ])('"$answer" → $outcome', ({ answer, outcome, reject, drop }) => {
    expect(storeAnswerOutcome(answer)).toEqual({ outcome, reject, delete: drop });
  });
});

describe('availability and kind', () => {
  // "YES" is turned into "touch", after which the platform picks the kind, while "face" gives
  // `face_id` directly. Versions are compared as numbers: "5.1" parses to 5, below Android's
  // minimum of 6, and "8.4" is below 9 for iOS.
  it.each([
    { case: 'Android 14 with a sensor', config: {}, kind: 'android' },
    {
      case: 'iPhone answering "YES"',
      config: { device: { platform: 'iOS', version: '16.1' }, biometrics: { type: 'YES' } },
      kind: 'ios',
    },
    {
      case: 'face recognition',
      config: { device: { platform: 'iOS', version: '16' }, biometrics: { type: 'face' } },
      kind: 'face_id',
    },
    { case: 'Android 5.1', config: { device: { version: '5.1' } }, kind: 'none' },
    { case: 'iOS 8.4', config: { device: { platform: 'iOS', version: '8.4' } }, kind: 'none' },
    { case: 'a Redmi 4', config: { device: { model: 'Redmi 4' } }, kind: 'none' },
    { case: 'no sensor', config: { biometrics: { type: false as const } }, kind: 'none' },
  ])('$case → $kind', async ({ config, kind }) => {
    device(config as EmulatedDeviceConfig);
    expect(await Biometrics.getFingerprintType()).toBe(kind);
  });

  it('offline, the flag is not consulted for support, but sign-in still needs it', async () => {
    device();
    // Replaces the whole feature map, leaving `FINGER_PRINT` undefined; only a strict `true`
    // counts as on.
    window.VT.features = { ENROLL_MOBILE_ED_DSA: true };
    localStorage.setItem(
      PROFILE_STORAGE_KEY,
      JSON.stringify({ id: 'a', type: 'ED_DSA', deviceId: 'd', salt: 's' }),
    );
    Biometrics.setFingerprintConfigured();
    Biometrics.enableFingerprint();
    expect(await Biometrics.isFingerprintSupported()).toBe(false);
    app.given.online = false;
    expect(await Biometrics.isFingerprintSupported()).toBe(true);
    // The flag is tested first here, online or not, so the refusal comes before the branch that
    // would delete the stored data.
    expect(await Biometrics.isFingerprintAuthAllowed()).toBe(false);
  });

  it('has no biometrics in a browser', async () => {
    expect(await Biometrics.requestBiometryType()).toBe(false);
  });
});

describe('enrolment and release', () => {
  it('stores the code behind biometrics and releases it with onlyPin; nothing lands in storage', async () => {
    const store = device();
    expect(await Biometrics.enrollFingerprint('2468')).toBe(true);
    expect(store.entries).toEqual([FINGERPRINT_KEY]);
    expect(Biometrics.isFingerprintConfigured() && Biometrics.isFingerprintEnabled()).toBe(true);
    // With `onlyPin` the code is returned before the online check and the sign-in, so no session
    // is created.
    expect(await Biometrics.authWithFingerprint(true)).toBe('2468');
    expect(JSON.stringify({ ...localStorage })).not.toContain('2468');
  });

  it('saves again once when the key was invalidated, and answers false for a cancel', async () => {
    const store = device();
    store.script('KeyPermanentlyInvalidatedException');
    expect(await Biometrics.enrollFingerprint('1111')).toBe(true);
    // The second "save" is the single retry after an invalidated key; any other failure is not
    // retried.
    expect(store.prompts.map((prompt: { kind: string }) => prompt.kind)).toEqual(['save', 'save']);
    store.script('Cancelled');
    expect(await Biometrics.enrollFingerprint('1111')).toBe(false);
  });

  // A string `result` is the code of a rejection, an object is a resolved decline. Rejecting and
  // deleting are independent: "-8" rejects but keeps the enrolment.
  it.each([
    { answer: 'Cancelled', result: { released: false, reason: 'USER_CANCEL' }, kept: true, logged: [] },
    { answer: '-3', result: { released: false, reason: 'USER_FALLBACK' }, kept: true, logged: [] },
    {
      answer: '-8',
      result: 'KEY_BLOCKED',
      kept: true,
      logged: ['[Personalization] Fingerprint was blocked: '],
    },
    {
      answer: 'KeyPermanentlyInvalidatedException',
      result: 'KEY_INVALIDATED',
      kept: false,
      logged: ['[Personalization] Invalidated keys: '],
    },
    {
      answer: 'broken',
      result: 'UNKNOWN_ERROR',
      kept: false,
      logged: ['[Personalization] Could not get fingerprint'],
    },
  ])('a release answered "$answer" keeps the data: $kept', async ({ answer, result, kept, logged }) => {
    const logs = captureLogs();
    const store = device();
    await Biometrics.enrollFingerprint('1357');
    // Scripted only after enrolling, so that the answer meets the release and not the save.
    store.script(answer);
    const outcome = Biometrics.authWithFingerprint(true);
    if (typeof result === 'string')
      await expect(outcome).rejects.toEqual(new FingerprintFailure(result as never));
    else await expect(outcome).resolves.toEqual(result);
    // Checked after the outcome has settled, because the release waits for the deletion before it
    // throws.
    expect(Biometrics.isFingerprintConfigured()).toBe(kept);
    expect(store.entries.length === 1).toBe(kept);
    expect(logs.messages('error')).toEqual(logged);
  });

  it('the shell closes an open prompt through the closer the module registers', async () => {
    const store = device();
    await Biometrics.enrollFingerprint('1357');
    const release = Biometrics.authWithFingerprint(true);
    // The release awaits `closeDialog` before it opens its prompt, so the loop yields microtasks,
    // at most 20, until the prompt appears.
    for (let turn = 0; turn < 20 && !store.promptOpen; turn++) await Promise.resolve();
    expect(store.promptOpen).toBe(true);
    const closed = closeOpenBiometricPrompt();
    // Holds without awaiting `closed`: `closeDialog` runs synchronously up to the store's `close`,
    // and only its promise waits the further 100 ms.
    expect(store.promptOpen).toBe(false);
    await Promise.all([closed, release]);
  });

  it('offline, a release for sign-in resolves declined without a request', async () => {
    device();
    await Biometrics.enrollFingerprint('1357');
    app.given.online = false;
    // The prompt succeeds here; the decline comes from the later online check and therefore
    // carries neither `reason` nor `request`.
    expect(await Biometrics.authWithFingerprint()).toEqual({ released: false });
  });

  it('rejects an enrolment without a code', async () => {
    const logs = captureLogs();
    device();
    // An empty code is refused before the store is looked up, so no prompt opens and no flag is
    // set.
    await expect(Biometrics.enrollFingerprint('')).rejects.toThrow('pin must be defined');
    expect(logs.messages('error')).toEqual(['[Personalization] pin must be defined']);
  });
});
