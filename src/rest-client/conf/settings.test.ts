import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildSettings,
  type SettingsEnvironment,
  MISSING_MAIN_CONFIG,
  STORAGE_WARNING,
} from 'rest-client/conf/settings';
import { ConfigLoadError } from 'rest-client/util/requireConfig';
import * as storage from 'rest-client/util/storage';
import { log } from 'rest-client/util/log';
import { captureLogs } from 'test-support/logs';

/** An environment whose main configuration is `main` (an object), missing (undefined) or invalid ('invalid'). */
function environment(
  main: Record<string, unknown> | undefined | 'invalid',
  extra: Partial<SettingsEnvironment> = {},
) {
  const headers: Record<string, string>[] = [];
  const env: SettingsEnvironment = {
    builtIn: {
      defaults: { VERSION: '1.0.0' },
      locale: {
        LOCALE: 'en',
        LOCALE_OPTIONS: [
          { id: 'en', name: 'English' },
          { id: 'ru', name: 'Русский' },
          { id: 'ar', name: 'العربية' },
        ],
      },
      settings: builtIn,
      masks: () => ({ phone: { mask: '+0 000 000-00-00' } }),
    },
    pageUrl: 'https://bank.example/mobile/index.html',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    requireConfig: async (address) => {
      if (main === undefined) throw new ConfigLoadError(address, 'unavailable');
      if (main === 'invalid') throw new ConfigLoadError(address, 'invalid');
      expect(address).toMatch(/\/conf\/main\.js$/);
      // Apply the object as the real loader does, through the registered applier.
      applyMain(main);
    },
    setDefaultHeaders: (h) => headers.push(h),
    loadFormattingData: async () => undefined,
    ...extra,
  };
  return { env, headers };
}

// The settings module registers the "main.js" applier; the fake loader calls it the same way.
let applyMain: (config: Record<string, unknown>) => void;
vi.mock('rest-client/util/requireConfig', async (original) => {
  const actual = await original<typeof import('rest-client/util/requireConfig')>();
  return {
    ...actual,
    registerConfigApplier: (name: string, applier: (config: Record<string, unknown>) => void) => {
      if (name === 'main.js') applyMain = applier;
      actual.registerConfigApplier(name, applier);
    },
  };
});

// The customer's built-in values, changed per test.
const builtIn: Record<string, unknown> = {};

beforeEach(() => {
  for (const key of Object.keys(builtIn)) delete builtIn[key];
  builtIn.API_URL = 'https://bank.example/customer-wallet/api/v2';
  window.localStorage.clear();
  storage.resetAvailabilityForTests();
  window.VT = { features: {} };
});
afterEach(() => vi.restoreAllMocks());

describe('settings object', () => {
  it.each([
    {
      name: 'stored demo address replaces the built-in API_URL and HCE_URL follows it',
      stored: { DEMO_API_URL: 'https://demo.example/api/v2' },
      main: {},
      expect: { API_URL: 'https://demo.example/api/v2', HCE_URL: 'https://demo.example/api/v2/hce-proxy' },
    },
    {
      name: 'a main configuration with a new API_URL and no HCE_URL keeps HCE_URL on the earlier address',
      stored: { DEMO_API_URL: 'https://first.example/api/v2' },
      main: { API_URL: 'https://second.example/api/v2' },
      expect: { API_URL: 'https://second.example/api/v2', HCE_URL: 'https://first.example/api/v2/hce-proxy' },
    },
    {
      name: 'a main configuration that sets HCE_URL wins over the derived one',
      stored: { DEMO_API_URL: 'https://first.example/api/v2' },
      main: { HCE_URL: 'https://hce.example/proxy' },
      expect: { HCE_URL: 'https://hce.example/proxy' },
    },
    {
      name: 'MASKS of the main configuration have no effect on the masks',
      stored: {},
      main: { MASKS: { phone: 'overridden', mainOnly: 'x' } },
      expectMasksWithout: 'mainOnly',
    },
    {
      name: 'whitelist "en" keeps only the option "en" and turns LOCALE "ar" into "en"',
      stored: {},
      main: { LOCALE: 'ar', _LOCALE_WHITELIST: 'en' },
      expect: { LOCALE: 'en' },
      expectOptions: ['en'],
      expectWarnings: [{ level: 'warn', message: 'Unsupported locale in user data: ', args: ['ar'] }],
    },
    {
      name: 'whitelist of two ids keeps their options in the existing order',
      stored: {},
      main: { _LOCALE_WHITELIST: 'ar,en' },
      expectOptions: ['en', 'ar'],
    },
  ])('$name', async (row) => {
    const logs = captureLogs();
    for (const [key, value] of Object.entries(row.stored)) window.localStorage.setItem(key, value);
    const { env } = environment(row.main);
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    if (row.expect) expect(settings).toMatchObject(row.expect);
    if (row.expectOptions) expect(settings.LOCALE_OPTIONS!.map((o) => o.id)).toEqual(row.expectOptions);
    if (row.expectMasksWithout) {
      expect(settings.MASKS).not.toHaveProperty(row.expectMasksWithout);
      expect(settings.MASKS?.phone).not.toBe('overridden');
    }
    expect(logs.entries.filter((entry) => entry.level !== 'debug' && entry.level !== 'log')).toEqual(
      row.expectWarnings ?? [],
    );
  });

  it('resolves an empty built-in API_URL against the folder of the page', () => {
    builtIn.API_URL = '';
    const { env } = environment({});
    const settings = buildSettings({ ...env, pageUrl: 'https://bank.example/app/sub/index.html?x=1#login' });
    expect(settings.API_URL).toBe('https://bank.example/app/sub/api/v2');
    expect(settings.HCE_URL).toBe('https://bank.example/app/sub/api/v2/hce-proxy');
  });

  it('lays the customer built-in values over the defaults', () => {
    builtIn.APP_NAME = 'Customer Bank';
    const settings = buildSettings(environment({}).env);
    expect(settings.APP_NAME).toBe('Customer Bank');
    expect(settings.VERSION).toBeTruthy();
  });

  it('stores the main configuration LOCALE before resolving, so the device locale is not asked', async () => {
    const deviceLocale = vi.fn(async () => 'en-GB');
    const { env } = environment(
      { LOCALE: 'ar', LOCALE_OPTIONS: [{ id: 'en' }, { id: 'ar' }] },
      { deviceLocale },
    );
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    expect(window.localStorage.getItem('LOCALE')).toBe('ar');
    expect(settings.LOCALE).toBe('ar');
    expect(deviceLocale).not.toHaveBeenCalled();
  });

  it('asks the device locale only when the main configuration failed on the first start', async () => {
    const deviceLocale = vi.fn(async () => 'en-GB');
    const { env } = environment(undefined, { deviceLocale });
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    expect(deviceLocale).toHaveBeenCalledOnce();
    expect(settings.LOCALE).toBe('en');
    expect(window.localStorage.getItem('LOCALE')).toBe('en');
  });

  it('sets the default request headers once complete', async () => {
    const { env, headers } = environment({ VERSION: '9.9.9' });
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    expect(headers).toEqual([{ 'Accept-Language': settings.LOCALE, 'VT-Client-Version': '9.9.9' }]);
  });

  it.each([
    { case: 'rejects a whitelist given as a list and never completes', whitelist: ['en'] },
    { case: 'rejects a whitelist given as a number and never completes', whitelist: 5 },
    { case: 'rejects a whitelist given as an object and never completes', whitelist: { en: true } },
  ])('$case', async ({ whitelist }) => {
    const { env, headers } = environment({ _LOCALE_WHITELIST: whitelist });
    const settings = buildSettings(env);
    await expect(settings.loadSettingsPromise).rejects.toThrow(
      'settings._LOCALE_WHITELIST value unrecognized: ',
    );
    expect(headers).toEqual([]);
  });

  it('logs the missing-configuration assertion for a document without an object and keeps built-in values', async () => {
    const logs = captureLogs();
    const { env } = environment('invalid');
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    expect(logs.messages('error')).toEqual([`Assertion failed: ${MISSING_MAIN_CONFIG}`]);
    expect(window.VT.mainConfig).toBeUndefined();
  });

  it('goes on silently when the main configuration is unreachable', async () => {
    const error = vi.spyOn(log, 'assert');
    const { env } = environment(undefined);
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    expect(error).not.toHaveBeenCalled();
    expect(settings.LOCALE).toBe('en');
  });

  it('skips prototype keys of the main configuration', async () => {
    const { env } = environment(JSON.parse('{"__proto__": {"polluted": true}, "APP_NAME": "Bank"}'));
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    expect(settings.APP_NAME).toBe('Bank');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    {
      case: 'IS_OLD_ANDROID for {"device":{"platform":"Android","version":"4.0.4"}} is true',
      extra: { device: { platform: 'Android', version: '4.0.4' } },
      expected: true,
    },
    {
      case: 'IS_OLD_ANDROID for {"device":{"platform":"Android","version":"2.3"}} is true',
      extra: { device: { platform: 'Android', version: '2.3' } },
      expected: true,
    },
    {
      case: 'IS_OLD_ANDROID for {"device":{"platform":"Android","version":"4.1"}} is false',
      extra: { device: { platform: 'Android', version: '4.1' } },
      expected: false,
    },
    {
      case: 'IS_OLD_ANDROID for {"device":{"platform":"iOS","version":"2.0"}} is false',
      extra: { device: { platform: 'iOS', version: '2.0' } },
      expected: false,
    },
    {
      case: 'IS_OLD_ANDROID for {"userAgent":"Mozilla/5.0 (Linux; U; Android 4.0.3; en-us)"} is true',
      extra: { userAgent: 'Mozilla/5.0 (Linux; U; Android 4.0.3; en-us)' },
      expected: true,
    },
    {
      case: 'IS_OLD_ANDROID for {"userAgent":"Mozilla/5.0 (Linux; Android 14; Pixel 8)"} is false',
      extra: { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' },
      expected: false,
    },
  ])('$case', async ({ extra, expected }) => {
    const { env } = environment({}, extra);
    const settings = buildSettings(env);
    await settings.loadSettingsPromise;
    expect(settings.IS_OLD_ANDROID).toBe(expected);
  });

  it('logs the storage warning when local storage is unavailable', () => {
    const logs = captureLogs();
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    buildSettings(environment({}).env);
    expect(logs.entries).toContainEqual({ level: 'warn', message: STORAGE_WARNING, args: [] });
  });
});
