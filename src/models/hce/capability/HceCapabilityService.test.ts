/*
 * Exercises the service that runs a list of capability checks and then several of the checks
 * themselves, against fake kits, networks, profiles and shells. The service tests pin down
 * concurrency, ordering, duplicate names and how failures are counted; the tables after them pair
 * one input state with one expected answer. Settings, feature flags and the native shell are
 * shared through a mocked module and window globals, so hooks reset the globals around each test,
 * and a test that alters the settings has to restore them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HceCapabilityService } from 'models/hce/capability/HceCapabilityService';
import { AppIdCapability } from 'models/hce/capability/AppIdCapability';
import { FeatureCapability } from 'models/hce/capability/FeatureCapability';
import { OnlineCapability } from 'models/hce/capability/OnlineCapability';
import { SecurityCapability } from 'models/hce/capability/SecurityCapability';
import { PlayServicesCapability } from 'models/hce/capability/PlayServicesCapability';
import { QrCapability } from 'models/hce/capability/QrCapability';
import { UserIdCapability } from 'models/hce/capability/UserIdCapability';
import { PhoneAccessCapability } from 'models/hce/capability/PhoneAccessCapability';
import type { NativeShell } from 'platform/nativeShell';
import { captureLogs } from 'test-support/logs';
import { fakeClientProfile, fakeKit, fakeNetwork, fakeProfileStore } from 'test-support/fakeHce';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be created with
 * vi.hoisted to exist by then. Tests change this one object in place, and the code under test sees
 * the change at its next getSettings call.
 */
const settings = vi.hoisted(() => ({ SSN_FIELD_ID: 'ssn' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * A function is used as the test itself, so it can throw when called; a value or promise is
 * wrapped in a function that returns it.
 */
const check = (name: string, answer: boolean | Promise<boolean> | (() => never)) => ({
  name,
  isCapable: typeof answer === 'function' ? answer : () => answer,
});

// Each test starts with no feature flags; a test that needs some replaces the features object.
beforeEach(() => {
  window.VT = { features: {} };
});

// The phoneAccess cases set one of these two globals each, and a leftover would decide the
// platform for the next case.
afterEach(() => {
  delete window.nativeShell;
  delete window.noNativeShell;
});

describe('HceCapabilityService', () => {
  it('an empty service passes with three empty lists', async () => {
    const service = new HceCapabilityService();
    await expect(service.check()).resolves.toEqual({ pass: [], fail: [], all: [] });
    // With no checks both lists have length 0, and allPass compares just those lengths, so nothing
    // to test counts as passed.
    await expect(service.allPass()).resolves.toBe(true);
  });

  it('runs all checks at once; failures, rejections and plain values counted by truth, in map order', async () => {
    let release!: (answer: boolean) => void;
    // The executor runs synchronously, so release is already assigned when the checks start.
    const slow = new Promise<boolean>((resolve) => (release = resolve));
    const started: string[] = [];
    const tracked = (name: string, answer: () => Promise<boolean> | boolean) => ({
      name,
      isCapable: () => {
        // Records the start before answering, so the list shows which checks were begun, not which
        // finished.
        started.push(name);
        return answer();
      },
    });
    // The result is deliberately not awaited here: the slow check is still pending, and awaiting
    // now would never end.
    const result = HceCapabilityService.from([
      tracked('slow', () => slow),
      tracked('rejects', () => Promise.reject(new Error('x'))),
      tracked('throws', () => {
        throw new Error('y');
      }),
      tracked('plain', () => 1 as unknown as boolean),
    ]).check();
    // The service calls every isCapable before its first await, so all four names are recorded
    // although the first check has not settled. Running the checks one after another would leave
    // only 'slow' here.
    expect(started).toEqual(['slow', 'rejects', 'throws', 'plain']);
    release(true);
    await expect(result).resolves.toEqual({
      pass: ['slow', 'plain'],
      fail: ['rejects', 'throws'],
      all: ['slow', 'rejects', 'throws', 'plain'],
    });
  });

  // Setting an existing key of a Map replaces the value but keeps the key's position, so 'a' stays
  // ahead of 'b' while the second function answers for it.
  it('a later check of the same name runs once, in the earlier one’s place', async () => {
    const first = vi.fn(() => Promise.resolve(false));
    const second = vi.fn(() => Promise.resolve(true));
    const service = new HceCapabilityService([
      { name: 'a', isCapable: first },
      check('b', false),
      { name: 'a', isCapable: second },
    ]);
    await expect(service.check()).resolves.toEqual({ pass: ['a'], fail: ['b'], all: ['a', 'b'] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'no name', entry: { isCapable: () => true }, message: 'Capability name is missing' },
    { case: 'an empty name', entry: check('', true), message: 'Capability name is missing' },
    { case: 'no test', entry: { name: 'x' }, message: 'Capability check function is missing' },
  ])('refuses a check with $case', ({ entry, message }) => {
    // The cast lets malformed entries past the type checker, since the constructor's own runtime
    // checks are what is tested.
    expect(() => new HceCapabilityService([entry as never])).toThrow(message);
  });
});

describe('capability checks', () => {
  it.each([
    { case: 'a stored profile with an id', profile: { id: 'p-1' }, expected: true },
    { case: 'a profile without id', profile: { name: 'x' }, expected: false },
    { case: 'no stored profile', profile: null, expected: false },
  ])('appId: $case', async ({ profile, expected }) => {
    captureLogs();
    await expect(new AppIdCapability(fakeProfileStore(profile)).isCapable()).resolves.toBe(expected);
  });

  it.each([
    {
      case: 'offline passes "feature" whatever the flags, fails "online"',
      online: false,
      flags: {},
      feature: true,
    },
    { case: 'online without flags', online: true, flags: {}, feature: false },
    { case: 'online with TOKENIZATION', online: true, flags: { TOKENIZATION: true }, feature: true },
    { case: 'online with EMULATE_NFC', online: true, flags: { EMULATE_NFC: true }, feature: true },
  ])('feature and online: $case', async ({ online, flags, feature }) => {
    captureLogs();
    // FeatureCapability consults the flags only when the network is not offline, so the first case
    // passes with an empty object.
    window.VT.features = flags;
    await expect(new FeatureCapability(fakeNetwork(online)).isCapable()).resolves.toBe(feature);
    await expect(new OnlineCapability(fakeNetwork(online)).isCapable()).resolves.toBe(online);
  });

  // The first two checks give askKitFeature no fallback, so it rethrows the kit's error;
  // QrCapability passes false and therefore resolves. The service then turns the two rejections
  // into failed names.
  it('a rejecting kit: security and playServices pass the failure on, but count as failed in the service', async () => {
    captureLogs();
    const kit = fakeKit({ isEnabledOnDevice: () => Promise.reject(new Error('kit down')) });
    await expect(new SecurityCapability(kit).isCapable()).rejects.toThrow('kit down');
    await expect(new PlayServicesCapability(kit).isCapable()).rejects.toThrow('kit down');
    await expect(new QrCapability(kit).isCapable()).resolves.toBe(false);
    const result = await new HceCapabilityService([
      new SecurityCapability(kit),
      new PlayServicesCapability(kit),
    ]).check();
    expect(result.fail).toEqual(['security', 'playServices']);
  });

  it.each([
    {
      case: 'the SSN in the profile, no fetch',
      attributes: { ssn: '123456789' },
      fetched: undefined,
      expected: true,
      fetches: 0,
    },
    {
      case: 'no SSN, the fetched profile has one',
      attributes: {},
      fetched: { ssn: '123456789' },
      expected: true,
      fetches: 1,
    },
    { case: 'no SSN anywhere', attributes: {}, fetched: {}, expected: false, fetches: 1 },
    {
      case: 'no SSN, the fetch fails',
      attributes: { ssn: '' },
      fetched: undefined,
      expected: false,
      fetches: 1,
    },
  ])('userId: $case', async ({ attributes, fetched, expected, fetches }) => {
    captureLogs();
    const profile = fakeClientProfile(attributes, fetched);
    await expect(new UserIdCapability(profile).isCapable()).resolves.toBe(expected);
    // The count shows that a value already in the profile answers without a fetch, while an absent
    // or empty one, as in the last case, leads to exactly one.
    expect(profile.fetch).toHaveBeenCalledTimes(fetches);
  });

  it('userId reads the attribute the setting names', async () => {
    captureLogs();
    // The field name is read from the settings on each isCapable call, so changing the shared
    // object is enough. The empty ssn makes the check fail if it still looked under the default
    // name.
    settings.SSN_FIELD_ID = 'taxId';
    try {
      await expect(
        new UserIdCapability(fakeClientProfile({ taxId: '1', ssn: '' })).isCapable(),
      ).resolves.toBe(true);
    } finally {
      // Restored even when the expectation fails, because no hook resets the settings.
      settings.SSN_FIELD_ID = 'ssn';
    }
  });

  // Builds only the shell members these cases need; the cast covers the rest of the type.
  const shellWith = (platform: string, permissions?: NativeShell['permissions']) =>
    ({
      isDevice: true,
      device: { platform },
      permissions,
      on: () => () => undefined,
    }) as unknown as NativeShell;
  // The values are arbitrary: the check compares the reported status with the constants the shell
  // itself supplies, so only their agreement matters.
  const STATUS = { GRANTED: 'G', DENIED: 'D', DENIED_ALWAYS: 'DA', NOT_REQUESTED: 'NR' };
  // Without constants the permissionStatus is undefined, which takes the check down its exception
  // path whatever status is reported.
  const permissionsAnswering = (status: string, withConstants = true) => ({
    permissionStatus: withConstants ? STATUS : undefined,
    getPermissionsAuthorizationStatus: () => Promise.resolve({ READ_PHONE_STATE: status }),
    requestPermissions: () => Promise.resolve({}),
  });

  it.each([
    {
      case: 'browser build without the emulator',
      shell: undefined,
      flags: {},
      expected: false,
      line: undefined,
    },
    {
      case: 'browser build with the emulator',
      shell: undefined,
      flags: { EMULATE_NFC: true },
      expected: true,
      line: undefined,
    },
    {
      case: 'iOS',
      shell: shellWith('iOS'),
      flags: {},
      expected: true,
      line: '[PhoneAccessCapability] returning true for iOS',
    },
    {
      case: 'granted',
      shell: shellWith('Android', permissionsAnswering('G')),
      flags: {},
      expected: true,
      line: undefined,
    },
    {
      case: 'denied',
      shell: shellWith('Android', permissionsAnswering('D')),
      flags: {},
      expected: false,
      line: undefined,
    },
    {
      case: 'denied for good',
      shell: shellWith('Android', permissionsAnswering('DA')),
      flags: {},
      expected: false,
      line: undefined,
    },
    {
      case: 'never asked',
      shell: shellWith('Android', permissionsAnswering('NR')),
      flags: {},
      expected: false,
      line: undefined,
    },
    {
      case: 'an unknown status',
      shell: shellWith('Android', permissionsAnswering('??')),
      flags: {},
      expected: false,
      line: '[PhoneAccessCapability] what kind of status is this?: ??',
    },
    {
      case: 'a service without status constants',
      shell: shellWith('Android', permissionsAnswering('??', false)),
      flags: {},
      expected: true,
      line: '[PhoneAccessCapability] making an exception, since statuses are not defined!',
    },
    {
      case: 'a failing query',
      shell: shellWith('Android', {
        ...permissionsAnswering('G'),
        // Overrides a query that would have answered granted, so the false can come only from the
        // rejection.
        getPermissionsAuthorizationStatus: () => Promise.reject(new Error('x')),
      }),
      flags: {},
      expected: false,
      line: undefined,
    },
  ])('phoneAccess: $case', async ({ shell, flags, expected, line }) => {
    const logs = captureLogs();
    window.VT.features = flags;
    // A case without a shell sets the other global instead, and never both.
    if (shell) window.nativeShell = shell;
    else window.noNativeShell = true;
    await expect(new PhoneAccessCapability().isCapable()).resolves.toBe(expected);
    // Lines of other loggers are filtered out. The exact comparison also proves that cases with no
    // expected line log nothing under this name.
    expect(logs.messages().filter((message) => message.startsWith('[PhoneAccessCapability]'))).toEqual(
      line ? [line] : [],
    );
  });
});
