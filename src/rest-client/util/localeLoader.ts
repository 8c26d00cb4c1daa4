/**
 * Loading of the translation catalog for the current locale: the server's copy first, then the
 * copy stored from an earlier server answer, then the catalog built into the application. Runs
 * once per run; every later call shares the first result.
 *
 * - A server answer whose message map holds the header alone (or nothing) is neither used nor
 *   stored. A usable answer is used, and its text stored as it came under "dictionary." + locale
 *   in an idle moment long enough for the write (writing it out is not work for the start-up to
 *   wait for, nor to put in front of a timer the start-up waits for).
 * - A failed server request is marked handled (the global request error handling stays silent).
 * - A stored copy that does not parse, or is not a catalog, is dropped and loading goes on.
 * - A server or stored catalog is outside input that ends up as markup: each of its translations
 *   is made safe here: one whose markup needs the sanitiser is held as plain text until the
 *   sanitiser, loaded on demand, has checked it (`markupSanitizer`).
 *   Built-in catalogs are part of the application and are used as they are.
 * - The setting `DEBUG_DISABLE_SERVER_DICTS` skips the server.
 *
 * The build's catalogs are handed over at start (`rest-client/buildResources`).
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import { log } from 'rest-client/util/log';
import { holdUnsanitizedTranslations } from 'rest-client/util/markupSanitizer';
import storage from 'rest-client/util/storage';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';
import { builtInCatalogLoader } from 'rest-client/buildResources';
import { whenIdle } from 'rest-client/util/idlePrefetch';
import type { Undo } from 'rest-client/util/disposables';
import {
  catalogProblem,
  DOMAIN,
  memberCount,
  wrap,
  type BareCatalog,
  type WrappedCatalog,
} from 'rest-client/util/catalogFormat';

export type { BareCatalog };

const STORED_PREFIX = 'dictionary.';

function rawStore(): Storage | undefined {
  return storage.isAvailable() ? window.localStorage : undefined;
}

/** The stored copy of the server catalog for a locale, or undefined (an unreadable copy is dropped). */
export function loadLocalDictionary(locale: string): BareCatalog | undefined {
  const store = rawStore();
  let text: string | null | undefined;
  try {
    text = store?.getItem(STORED_PREFIX + locale);
  } catch {
    text = undefined;
  }
  if (text === null || text === undefined || text === 'undefined') return undefined;
  let problem: string | undefined;
  try {
    const parsed = parseJsonData(text);
    problem = catalogProblem(parsed);
    if (!problem) return parsed as BareCatalog;
  } catch {
    problem = 'not JSON';
  }
  log.warn('Stored dictionary is unreadable and was dropped', locale, problem);
  try {
    store?.removeItem(STORED_PREFIX + locale);
  } catch {
    // A store that cannot remove cannot hand the copy out again either.
  }
  return undefined;
}

/**
 * Stores the server catalog of a locale (its JSON text, or the catalog itself), when local
 * storage is available.
 */
export function saveLocalDictionary(locale: string, catalog: BareCatalog | string): void {
  const store = rawStore();
  if (!store) return;
  try {
    store.setItem(STORED_PREFIX + locale, typeof catalog === 'string' ? catalog : JSON.stringify(catalog));
  } catch {
    // No room for the copy: the next run asks the server again.
  }
}

/**
 * Idle time the write of the copy is given: a shorter idle moment (one that ends at a timer due
 * soon, or at the next frame) is passed over, so the write does not hold up what comes next.
 */
const SAVE_IDLE_MS = 15;
/** Longest wait for such a moment; the copy is written in the next idle moment after it. */
const SAVE_LONGEST_WAIT_MS = 3000;

/** Cancels the store of the server copy that waits for an idle moment. */
let cancelPendingSave: Undo | undefined;

/** Stores the server's catalog text in an idle moment with room for the write. */
function saveWhenIdle(locale: string, text: string): void {
  cancelPendingSave?.();
  const giveUpWaitingAt = Date.now() + SAVE_LONGEST_WAIT_MS;
  const attempt = (deadline?: IdleDeadline) => {
    const roomy = !deadline || deadline.didTimeout || deadline.timeRemaining() >= SAVE_IDLE_MS;
    if (!roomy && Date.now() < giveUpWaitingAt) {
      cancelPendingSave = whenIdle(attempt);
      return;
    }
    cancelPendingSave = undefined;
    saveLocalDictionary(locale, text);
  };
  cancelPendingSave = whenIdle(attempt);
}

/** A request handle as the global request error handling reads it. */
interface MarkedRequest {
  errorHandled?: boolean;
}

/** The server's answer text, or undefined when the request failed (the failure is marked handled). */
function requestServerCatalog(url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = $.ajax({ url, method: 'GET', dataType: 'text' });
    // `done`/`fail` run before the global failure event, so the mark is seen there.
    request.done((text: string) => resolve(text));
    request.fail(() => {
      (request as unknown as MarkedRequest).errorHandled = true;
      log.warn('Failed to load dictionary from server');
      resolve(undefined);
    });
  });
}

/** The usable server catalog for a locale, stored on the way; undefined to go on to the next source. */
async function serverCatalog(apiUrl: string, locale: string): Promise<BareCatalog | undefined> {
  const text = await requestServerCatalog([apiUrl, 'locale', locale, 'dictionary.json'].join('/'));
  if (text === undefined) return undefined;
  let answer: unknown;
  try {
    answer = parseJsonData(text);
  } catch {
    log.warn('Failed to load dictionary from server', 'not JSON');
    return undefined;
  }
  if (isPlainObject(answer) && (answer[DOMAIN] === undefined || memberCount(answer) <= 1)) {
    log.warn('Server dictionary is empty');
    return undefined;
  }
  const problem = catalogProblem(answer);
  if (problem) {
    log.warn('Failed to load dictionary from server', problem);
    return undefined;
  }
  // The text as it came: writing it out needs no second serialisation of the catalog, and the
  // catalog itself is then the run's alone (its translations are made safe in place).
  saveWhenIdle(locale, text);
  return answer as BareCatalog;
}

/**
 * A catalog from outside in wrapped form, its translations made safe to draw: those whose markup
 * needs the sanitiser wait for it (loaded when one of them is first drawn) as provisional plain
 * text; the others need nothing. The catalog is freshly parsed and used by nobody else, so its
 * translations are replaced in place.
 */
function sanitized(catalog: BareCatalog): WrappedCatalog {
  const held = holdUnsanitizedTranslations(catalog[DOMAIN]!);
  if (held > 0) log.debug('Translations waiting for the sanitizer', held);
  return wrap(catalog);
}

async function builtInCatalog(locale: string): Promise<WrappedCatalog> {
  const loader = builtInCatalogLoader(locale);
  if (!loader) throw new Error(`No built-in dictionary for locale "${locale}"`);
  const catalog: unknown = await loader();
  if (!isPlainObject(catalog) || catalogProblem(catalog.locale_data) !== undefined) {
    throw new Error('Unexpected local dictionary format');
  }
  return catalog as unknown as WrappedCatalog;
}

function serverDictsDisabled(value: unknown): boolean {
  return value === true || value === 'true';
}

async function load(): Promise<WrappedCatalog> {
  const settings = getSettings();
  const locale = settings.LOCALE;
  if (!locale) throw new Error('Current locale is undefined');

  if (!serverDictsDisabled(settings.DEBUG_DISABLE_SERVER_DICTS)) {
    const server = await serverCatalog(settings.API_URL, locale);
    if (server) return sanitized(server);
  }

  const stored = loadLocalDictionary(locale);
  if (stored) return sanitized(stored);

  return builtInCatalog(locale);
}

let loaded: Promise<WrappedCatalog> | undefined;
let current: WrappedCatalog | undefined;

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
  cancelPendingSave?.();
  cancelPendingSave = undefined;
  loaded = undefined;
  current = undefined;
}
