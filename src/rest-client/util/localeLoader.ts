/**
 * Loading of the translation catalog for the current locale: the server's copy first, then the
 * copy stored from an earlier run, then the catalog built into the application. Runs once per
 * run; later calls share the result.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import { log } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';
import type { WrappedCatalog } from 'rest-client/util/i18n';
import { builtInCatalogLoader } from 'locale/builtInCatalogs';

export const DOMAIN = 'lumora';

/** A catalog map in bare form: `{ lumora: { "": header, id: [forms] } }`. */
export type BareCatalog = Record<string, Record<string, unknown>>;

const STORED_PREFIX = 'dictionary.';

/** True for a catalog map whose domain member is an object of lists (the header aside). */
export function isBareCatalog(value: unknown): value is BareCatalog {
  if (!isPlainObject(value)) return false;
  const domain = value[DOMAIN];
  if (!isPlainObject(domain)) return false;
  return Object.entries(domain).every(([id, entry]) =>
    id === '' ? isPlainObject(entry) : Array.isArray(entry),
  );
}

export function wrap(catalog: BareCatalog): WrappedCatalog {
  return { domain: DOMAIN, locale_data: catalog };
}

function rawStore(): Storage | undefined {
  return storage.isAvailable() ? window.localStorage : undefined;
}

/** The stored copy of the server catalog for a locale, or undefined (a broken copy is dropped). */
export function loadLocalDictionary(locale: string): BareCatalog | undefined {
  const text = rawStore()?.getItem(STORED_PREFIX + locale);
  if (text === null || text === undefined || text === 'undefined') return undefined;
  try {
    const parsed = parseJsonData(text);
    if (isBareCatalog(parsed)) return parsed;
  } catch {
    // Falls through to dropping the copy.
  }
  log.warn('Stored dictionary is unreadable and was dropped', locale);
  rawStore()?.removeItem(STORED_PREFIX + locale);
  return undefined;
}

export function saveLocalDictionary(locale: string, catalog: BareCatalog): void {
  const store = rawStore();
  if (!store) return;
  try {
    store.setItem(STORED_PREFIX + locale, JSON.stringify(catalog));
  } catch {
    // No room for the copy: the next run asks the server again.
  }
}

function fetchServerCatalog(apiUrl: string, locale: string): Promise<BareCatalog | undefined> {
  return new Promise((resolve) => {
    const xhr = $.ajax({
      url: [apiUrl, 'locale', locale, 'dictionary.json'].join('/'),
      method: 'GET',
      dataType: 'text',
    });
    xhr.then(
      (text: string) => {
        let parsed: unknown;
        try {
          parsed = parseJsonData(text);
        } catch {
          parsed = undefined;
        }
        if (!isBareCatalog(parsed)) {
          log.warn('Failed to load dictionary from server');
          resolve(undefined);
          return;
        }
        resolve(parsed);
      },
      () => {
        (xhr as unknown as { errorHandled?: boolean }).errorHandled = true;
        log.warn('Failed to load dictionary from server');
        resolve(undefined);
      },
    );
  });
}

let loaded: Promise<WrappedCatalog> | undefined;
let current: WrappedCatalog | undefined;

async function load(): Promise<WrappedCatalog> {
  const settings = getSettings();
  const locale = settings.LOCALE;
  if (!locale) throw new Error('Current locale is undefined');

  if (!settings.DEBUG_DISABLE_SERVER_DICTS) {
    const server = await fetchServerCatalog(settings.API_URL, locale);
    if (server) {
      if (Object.keys(server[DOMAIN] ?? {}).length <= 1) {
        log.warn('Server dictionary is empty');
      } else {
        saveLocalDictionary(locale, server);
        return wrap(server);
      }
    }
  }

  const stored = loadLocalDictionary(locale);
  if (stored) return wrap(stored);

  const builtIn = builtInCatalogLoader(locale);
  if (!builtIn) throw new Error(`No built-in dictionary for locale ${locale}`);
  const catalog = await builtIn();
  if (!isPlainObject(catalog) || !isBareCatalog(catalog.locale_data)) {
    throw new Error('Unexpected local dictionary format');
  }
  return catalog;
}

/** Loads the catalog once per run and resolves with it in wrapped form. */
export function loadLocaleData(): Promise<WrappedCatalog> {
  loaded ??= load().then((catalog) => (current = catalog));
  return loaded;
}

/** The loaded catalog in wrapped form (undefined before it is loaded). */
export function getLocaleData(): WrappedCatalog | undefined {
  return current;
}

export function resetLocaleDataForTests(): void {
  loaded = undefined;
  current = undefined;
}
