/**
 * Locale formatting facade: selects the formatting locale (its `Intl` tag) and formats dates by
 * the locale's conventions; numbers are formatted and read by `numberFormatting`, which loads
 * with the pages that show amounts. Dates use date-fns, whose per-locale month and day names are
 * loaded on demand.
 *
 * Start-up cost: the browser sets up its number-formatting data on the first `Intl` call, which
 * takes longer than the rest of the settings completion on a slow phone. So selecting a locale
 * does not touch `Intl`; whether the browser has the selected locale's number data is checked
 * (and a missing one logged) when the first number is formatted. Neither does it load the date
 * library: the settings complete with `selectFormattingLocale`, and the library with the
 * selected locale's names loads when a date is first drawn (`whenDatesReady`; a template that
 * draws one before is drawn again once they have arrived, see `templates`) or when the browser is
 * idle after the first page. `loadFormattingData` selects a locale and loads its dates at once.
 * Numeric dates, English month names and the server's ISO forms are drawn without the library
 * (`lightDates`, loaded with the formatting code): a page that draws its other dates by
 * templates, which draw again, waits for that code alone (`whenFormattingCodeReady`).
 *
 * Date patterns are the Unicode (LDML) patterns the screens use ("dd.MM.yyyy", "LLLL YYYY",
 * "HH:mm"), with two tokens read the way the screens mean them: "Y" (the week-numbering year in
 * LDML) is the calendar year "y", and "D" (the day of the year) is the day of the month "d". A
 * week-year shows the wrong year for the days around New Year ("LLLL YYYY" of 30 December 2024
 * would read "December 2025"), and no screen shows a day of the year. Text between single quotes
 * is left alone, as in LDML.
 */
import type { Locale } from 'date-fns';
import { formattingLocaleOf } from 'rest-client/util/locale';
import { loadOnce, type OnceLoader } from 'rest-client/util/loadOnce';
import { log } from 'rest-client/util/log';

type DateLocaleLoader = () => Promise<Locale>;

/** The date library's code (a failed load may be tried again). */
const loadDateLibrary = loadOnce(() => import('rest-client/util/dateLibrary'));

/**
 * Month and day names per formatting locale; "en" uses day-first British conventions. Those of
 * "en", the built-in locale, come with the date library.
 */
const DATE_LOCALES: Record<string, DateLocaleLoader> = {
  en: () => loadDateLibrary().then((m) => m.enGB),
  ru: () => import('date-fns/locale/ru').then((m) => m.ru),
  uk: () => import('date-fns/locale/uk').then((m) => m.uk),
  ar: () => import('date-fns/locale/ar').then((m) => m.ar),
};

/** `Intl` locale tags where the locale id alone is not what we want. */
const INTL_TAGS: Record<string, string> = { ar: 'ar-u-nu-latn' };

let formattingLocale = 'en';
/** The locale as it was selected ("ua" for the formatting locale "uk"). */
let selectedLocale = 'en';
let intlTag = 'en';
let dateLocale: Locale | undefined;
/** The load of the date library and the selected locale's names; settled: dates can be drawn. */
let datesLoad: Promise<void> | undefined;
let datesSettled = false;
/** Code that loads with the date library (see `setCodeLoadedWithDates`). */
let codeWithDates: OnceLoader<unknown> | undefined;
/** Counts the dates asked for before they could be drawn (see `dateRequestCount`). */
let earlyDateRequests = 0;
/** The locale whose `Intl` number data has not been checked yet (see the module note). */
let uncheckedIntlLocale: string | undefined;
/** Month and day names being loaded or loaded, per formatting locale id. */
const dateLocaleLoads = new Map<string, Promise<Locale>>();

function warnMissing(locale: string, error?: unknown): void {
  if (error === undefined) log.warn('Could not read data for locale', locale);
  else log.warn('Could not read data for locale', locale, error);
}

function warnCodeMissing(error: unknown): void {
  log.warn('Could not load the formatting code loaded with the dates', error);
}

/** Checks, once per selected locale, that the browser has its number data; logs when not. */
function checkIntlData(): void {
  const locale = uncheckedIntlLocale;
  if (locale === undefined) return;
  uncheckedIntlLocale = undefined;
  try {
    if (Intl.NumberFormat.supportedLocalesOf([intlTag]).length === 0) warnMissing(locale);
  } catch (error) {
    warnMissing(locale, error);
  }
}

/** The load of a formatting locale's month and day names, started once and shared. */
function dateLocaleLoad(id: string): Promise<Locale> | undefined {
  // The id may come from storage: only the table's own entries are loaders.
  const loader = Object.hasOwn(DATE_LOCALES, id) ? DATE_LOCALES[id] : undefined;
  if (!loader) return undefined;
  let load = dateLocaleLoads.get(id);
  if (!load) {
    load = loader();
    // A failed load may be tried again by a later call.
    load.catch(() => dateLocaleLoads.delete(id));
    dateLocaleLoads.set(id, load);
  }
  return load;
}

/**
 * Selects the formatting locale ("ua" is formatted as "uk") without loading anything: numbers
 * are formatted at once, dates once `whenDatesReady` has settled.
 */
export function selectFormattingLocale(locale: string): void {
  const id = formattingLocaleOf(locale);
  formattingLocale = id;
  selectedLocale = locale;
  intlTag = INTL_TAGS[id] ?? id;
  dateLocale = undefined;
  datesLoad = undefined;
  datesSettled = false;
  uncheckedIntlLocale = locale;
}

async function loadDates(id: string, locale: string): Promise<void> {
  const code = codeWithDates?.().catch(warnCodeMissing);
  try {
    await loadDateLibrary();
    const load = dateLocaleLoad(id);
    if (!load) {
      warnMissing(locale);
    } else {
      const loaded = await load;
      // A later call may have selected another locale meanwhile; keep that one.
      if (formattingLocale === id) dateLocale = loaded;
    }
  } catch (error) {
    warnMissing(locale, error);
  } finally {
    await code;
    // Missing names are logged; dates are then drawn with what the date library has.
    if (formattingLocale === id && loadDateLibrary.loaded() && (!codeWithDates || codeWithDates.loaded()))
      datesSettled = true;
  }
}

/**
 * Loads the date library and the month and day names of the selected locale (once per
 * selection); resolves when dates can be drawn. Missing data is logged, never a rejection: the
 * date library is asked for again at the next call when its code could not be loaded.
 */
export function whenDatesReady(): Promise<void> {
  if (datesSettled) return Promise.resolve();
  const id = formattingLocale;
  const load = (datesLoad ??= loadDates(id, selectedLocale).then(() => {
    if (!datesSettled && datesLoad === load) datesLoad = undefined;
  }));
  return load;
}

/**
 * Loads the code that loads with the dates (`setCodeLoadedWithDates`), without the date library:
 * amounts and the dates of `lightDates` can be drawn once it has settled. A failed
 * load is logged, never a rejection; the next call tries again.
 */
export function whenFormattingCodeReady(): Promise<unknown> {
  return Promise.resolve(codeWithDates?.()).catch(warnCodeMissing);
}

/**
 * Code that formats along with the dates (the template filters of money and dates): once given,
 * it loads with the date library, and dates count as ready once both have arrived.
 */
export function setCodeLoadedWithDates(loader: OnceLoader<unknown>): void {
  codeWithDates = loader;
  // Dates that settled (or started loading) before it was given are ready only once it has
  // arrived too: the next `whenDatesReady` loads it.
  if (!loader.loaded()) {
    datesSettled = false;
    datesLoad = undefined;
  }
}

/**
 * Notes something drawn before the code loaded with the dates had arrived (see
 * `dateRequestCount`: the template is drawn again once `whenDatesReady` has settled) and starts
 * the load.
 */
export function noteEarlyDateRequest(): void {
  earlyDateRequests += 1;
  void whenDatesReady();
}

/** Whether dates can be drawn now (the date library and the locale's names have been loaded). */
export function datesReady(): boolean {
  return datesSettled;
}

/**
 * How many dates were asked for before they could be drawn, so far: a caller that sees the
 * count grow while it drew knows that it drew a date empty, and draws again once
 * `whenDatesReady` has settled.
 */
export function dateRequestCount(): number {
  return earlyDateRequests;
}

/** Thrown by `formatDateWithPattern` while dates cannot be drawn yet; their load is started. */
export class DatesNotReadyError extends Error {
  constructor() {
    super('Date formatting has not loaded yet');
    this.name = 'DatesNotReadyError';
  }
}

/**
 * Selects a locale (see `selectFormattingLocale`) and loads its dates. Missing data is logged
 * and formatting goes on with what the browser and the date library have.
 */
export async function loadFormattingData(locale: string): Promise<void> {
  selectFormattingLocale(locale);
  await whenDatesReady();
}

/** The selected formatting locale id ("en", "ru", "uk", "ar"). */
export function getFormattingLocale(): string {
  return formattingLocale;
}

/**
 * The `Intl` locale tag of the selected locale, without the check of its data: for code that must
 * not make the first `Intl` call on the main thread (`intlWarmUp`).
 */
export function selectedIntlTag(): string {
  return intlTag;
}

/** The `Intl` locale tag of the selected locale. */
export function getIntlLocale(): string {
  checkIntlData();
  return intlTag;
}

/** Translates an LDML date pattern into the date library's tokens (see the module note). */
export function toDateLibraryPattern(pattern: string): string {
  let out = '';
  let quoted = false;
  for (const ch of pattern) {
    if (ch === "'") quoted = !quoted;
    if (quoted) out += ch;
    else if (ch === 'Y') out += 'y';
    else if (ch === 'D') out += 'd';
    else out += ch;
  }
  return out;
}

/**
 * A date read from a text by the date library's ISO 8601 reading, else as the browser reads it
 * (an invalid date when neither can). Throws a `DatesNotReadyError` (counted, and starting the
 * load) while the date library has not loaded.
 */
export function readDateText(text: string): Date {
  const library = loadDateLibrary.loaded();
  if (!library) {
    noteEarlyDateRequest();
    throw new DatesNotReadyError();
  }
  return library.readDateText(text);
}

/**
 * A date formatted with an LDML pattern in the selected locale. Throws a RangeError for an
 * invalid date or a pattern letter the date library does not know, and a `DatesNotReadyError`
 * (counted, and starting their load) while dates cannot be drawn yet.
 */
export function formatDateWithPattern(date: Date, pattern: string): string {
  const library = loadDateLibrary.loaded();
  if (!datesSettled || !library) {
    noteEarlyDateRequest();
    throw new DatesNotReadyError();
  }
  return library.format(date, toDateLibraryPattern(pattern), dateLocale ? { locale: dateLocale } : {});
}
