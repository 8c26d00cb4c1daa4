/**
 * The settings object: the one mutable map of configuration values, shared by reference.
 *
 * Built the first time it is taken (`getSettings`): build defaults, the customer's built-in
 * values, the stored demo address, then the server's main configuration "conf/main.js" merged
 * in. `loadPromise` settles when that document was merged or given up; `loadSettingsPromise`
 * resolves when the object is complete (masks, locale whitelist and locale, formatting data,
 * default request headers). Nothing may rely on `LOCALE`, `MASKS` or the headers before it.
 *
 * The build's own configuration (defaults, locales, the customer's values, masks) reaches
 * `buildSettings` through its environment; the shared object takes the one the start-up
 * registered (`rest-client/buildResources`), which must come before the first `getSettings`.
 */
import $ from 'jquery';
import { log } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
import { safeAssign } from 'rest-client/util/safeMerge';
import { ConfigLoadError, registerConfigApplier, requireConfig } from 'rest-client/util/requireConfig';
import { resolveLocale, type LocaleOption } from 'rest-client/util/locale';
import { applyRequestTimeout } from 'rest-client/util/requestTimeout';
import { selectedIntlTag, selectFormattingLocale } from 'rest-client/util/localeFormatting';
import { warmUpIntl } from 'rest-client/util/intlWarmUp';
import { nativeShell } from 'platform/nativeShell';
import { builtInConfiguration, type BuiltInConfiguration } from 'rest-client/buildResources';

export interface SettingsValues {
  API_URL: string;
  HCE_URL: string;
  APP_NAME?: string;
  VERSION?: string;
  LOCALE?: string;
  LOCALE_OPTIONS?: LocaleOption[];
  MASKS?: Record<string, unknown>;
  IS_RTL?: boolean;
  IS_OLD_ANDROID?: boolean;
  RESOURCES_PATH?: string;
  IMAGE_PATH?: string;
  APP_PATH?: string;
  [key: string]: unknown;
}

export type Settings = SettingsValues & {
  readonly loadPromise: Promise<void>;
  readonly loadSettingsPromise: Promise<void>;
};

export const STORAGE_WARNING =
  'localStorage not available.  This is most likely caused by iOS Safari Private mode';
export const MISSING_MAIN_CONFIG = 'Missing conf/main.js configuration file';

export interface SettingsEnvironment {
  /** The configuration the build carries. */
  builtIn: BuiltInConfiguration;
  /** Address of the application's page, against which a relative API address resolves. */
  pageUrl: string;
  /** The browser's identification text (browser build). */
  userAgent: string;
  /** Device platform and version when running on a device. */
  device?: { platform: string; version: string };
  /** The device's locale name, when running on a device. */
  deviceLocale?: () => Promise<string | undefined>;
  /** Loads the main configuration document; resolves once its object is merged. */
  requireConfig: (address: string) => Promise<unknown>;
  /** Sets the default request headers of every later request. */
  setDefaultHeaders: (headers: Record<string, string>) => void;
  /** Makes `REQUEST_TIMEOUT` the time limit of requests; resolves the value in force. */
  setRequestTimeout?: (value: unknown) => number;
  /** Makes the locale's formatting data current (dates load when first drawn, see localeFormatting). */
  loadFormattingData: (locale: string) => Promise<void>;
}

/** True for an Android 2.x or 4.0 device or browser. */
export function isOldAndroid(env: Pick<SettingsEnvironment, 'device' | 'userAgent'>): boolean {
  if (env.device) {
    const { platform, version } = env.device;
    return platform === 'Android' && (version.startsWith('2.') || version.startsWith('4.0'));
  }
  return /Android\s+(2\.|4\.0)/.test(env.userAgent);
}

/**
 * Narrows `LOCALE_OPTIONS` by `_LOCALE_WHITELIST` ("all", empty or absent: no restriction; else
 * ids joined by ","). Any other kind of value is a configuration error that stops the start-up.
 */
export function applyLocaleWhitelist(settings: SettingsValues): void {
  const whitelist = settings._LOCALE_WHITELIST;
  if (whitelist === undefined || whitelist === null || whitelist === '' || whitelist === 'all') return;
  if (typeof whitelist !== 'string') {
    throw new Error(`settings._LOCALE_WHITELIST value unrecognized: ${formatValue(whitelist)}`);
  }
  const ids = whitelist.split(',');
  settings.LOCALE_OPTIONS = (settings.LOCALE_OPTIONS ?? []).filter((option) => ids.includes(option.id));
  if (!settings.LOCALE || !ids.includes(settings.LOCALE)) settings.LOCALE = ids[0];
}

function formatValue(value: unknown): string {
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** Address of `relative` resolved against the page's address (its folder). */
function resolveAgainstPage(relative: string, pageUrl: string): string {
  return new URL(relative, pageUrl).href;
}

/** Builds a settings object and starts completing it. */
export function buildSettings(env: SettingsEnvironment): Settings {
  // Step 1: defaults, locale configuration, then the customer's built-in values.
  const values: SettingsValues = safeAssign(
    safeAssign(safeAssign({ API_URL: '', HCE_URL: '' } as SettingsValues, env.builtIn.defaults), {
      LOCALE: env.builtIn.locale.LOCALE,
      LOCALE_OPTIONS: env.builtIn.locale.LOCALE_OPTIONS.map((option) => ({ ...option })),
    }),
    env.builtIn.settings,
  );

  // The main configuration is the first request: it has a time limit too.
  if (env.setRequestTimeout) values.REQUEST_TIMEOUT = env.setRequestTimeout(values.REQUEST_TIMEOUT);
  // The build's own locale: where a configured locale that the build does not have falls back.
  const builtInLocale = values.LOCALE;
  if (!storage.isAvailable()) log.warn(STORAGE_WARNING);

  // Step 2: a demo server chosen on this device replaces the built-in address.
  const demoApiUrl = storage.get('DEMO_API_URL');
  if (demoApiUrl) values.API_URL = demoApiUrl;
  else if (!values.API_URL) values.API_URL = resolveAgainstPage('api/v2', env.pageUrl);

  // Step 3: the main configuration document; its absence leaves the built-in values.
  let loadPromiseResolve!: () => void;
  const loadPromise = new Promise<void>((resolve) => (loadPromiseResolve = resolve));
  const settings = values as Settings;
  Object.defineProperty(settings, 'loadPromise', { value: loadPromise, enumerable: false });

  // Derived from the API address of step 2 before the main configuration can answer, so a main
  // configuration that moves API_URL does not move HCE_URL (it may set HCE_URL itself).
  if (!settings.HCE_URL) settings.HCE_URL = `${values.API_URL}/hce-proxy`;

  registerConfigApplier('main.js', (config) => {
    window.VT = window.VT ?? { features: {} };
    window.VT.mainConfig = config;
    safeAssign(settings, config);
    if (storage.get('LOCALE') === undefined && settings.LOCALE) storage.set('LOCALE', settings.LOCALE);
  });
  env.requireConfig(`${values.API_URL}/conf/main.js`).then(
    () => loadPromiseResolve(),
    (error: unknown) => {
      // A document that arrived without a configuration object is an assertion; an unreachable
      // one is simply absent.
      if (error instanceof ConfigLoadError && error.reason === 'invalid') log.assert(MISSING_MAIN_CONFIG);
      loadPromiseResolve();
    },
  );

  // Step 5: completion once the main configuration has settled.
  const loadSettingsPromise = loadPromise.then(async () => {
    settings.MASKS = env.builtIn.masks();
    settings.IS_OLD_ANDROID = isOldAndroid(env);
    if (settings.IS_OLD_ANDROID) log.log('Old version of Android detected');
    applyLocaleWhitelist(settings);
    await resolveLocale(settings, env.deviceLocale, builtInLocale);
    await env.loadFormattingData(settings.LOCALE!);
    if (env.setRequestTimeout) settings.REQUEST_TIMEOUT = env.setRequestTimeout(settings.REQUEST_TIMEOUT);
    env.setDefaultHeaders({
      'Accept-Language': String(settings.LOCALE),
      'VT-Client-Version': String(settings.VERSION ?? ''),
    });
  });
  Object.defineProperty(settings, 'loadSettingsPromise', { value: loadSettingsPromise, enumerable: false });
  // The start-up reports a failed completion; keep the rejection from being reported twice.
  loadSettingsPromise.catch(() => undefined);
  return settings;
}

function browserEnvironment(): SettingsEnvironment {
  const builtIn = builtInConfiguration();
  const shell = nativeShell();
  return {
    builtIn,
    pageUrl: window.location.href,
    userAgent: window.navigator.userAgent,
    device: shell.device ? { platform: shell.device.platform, version: shell.device.version } : undefined,
    deviceLocale: shell.globalization ? () => shell.globalization!.getLocaleName() : undefined,
    requireConfig,
    setDefaultHeaders: (headers) => {
      $.ajaxSetup({ headers: { ...($.ajaxSettings.headers ?? {}), ...headers } });
    },
    setRequestTimeout: applyRequestTimeout,
    loadFormattingData: async (locale) => {
      selectFormattingLocale(locale);
      // The browser's number data is set up by a worker from now on, beside the rest of the
      // start, instead of on the main thread when the first page draws its first amount.
      void warmUpIntl(selectedIntlTag());
    },
  };
}

let instance: Settings | undefined;

/** The settings object; the first call builds it and starts loading the main configuration. */
export function getSettings(): Settings {
  instance ??= buildSettings(browserEnvironment());
  return instance;
}

/** Drops the settings object so that tests can build it again. */
export function resetSettingsForTests(): void {
  instance = undefined;
}
