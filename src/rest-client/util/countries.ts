/**
 * Country names by ISO 3166-1 alpha-2 code, in the current locale's language.
 *
 * `loadCountries(locale)` loads the locale's list (on demand: the lists are not in the start-up
 * code); once it has resolved, `countryName(code)` and `countryList()` answer synchronously, for
 * example from a template filter. A locale without a list of its own ("ar") uses the English list.
 * A code that the locale's list lacks is named from the English list, and a code that no list has
 * is shown as it is. The build's lists are handed over at start (`rest-client/buildResources`).
 * The template filter `countryName` uses `countryName` once this module has loaded.
 */
import { isPlainObject } from 'rest-client/util/safeMerge';
import { countryListLoader } from 'rest-client/buildResources';
import { setCountryNames } from 'rest-client/util/templateFilters';

export type CountryListLanguage = 'en' | 'ro' | 'ru' | 'ua';

export interface Country {
  /** Two-letter ISO 3166-1 code. */
  code: string;
  name: string;
  /** Three-digit ISO 3166-1 numeric code (not in the Romanian list). */
  numericCode?: string;
}

const FALLBACK: CountryListLanguage = 'en';
const LIST_LANGUAGES: readonly string[] = ['en', 'ro', 'ru', 'ua'];

interface LoadedList {
  countries: Country[];
  byCode: Map<string, Country>;
}

const loads = new Map<string, Promise<LoadedList>>();
let current: LoadedList | undefined;
let fallback: LoadedList | undefined;

/** The language of the list a locale uses. */
export function countryListLanguageOf(locale: string | undefined): CountryListLanguage {
  return locale !== undefined && LIST_LANGUAGES.includes(locale) ? (locale as CountryListLanguage) : FALLBACK;
}

/** Reads a list in either shipped form (rows with "alpha-2", or a map from code to name). */
function readList(data: unknown): Country[] {
  if (Array.isArray(data)) {
    return data.filter(isPlainObject).map((row) => ({
      code: String(row['alpha-2']),
      name: String(row.name),
      numericCode: typeof row['country-code'] === 'string' ? row['country-code'] : undefined,
    }));
  }
  if (isPlainObject(data)) {
    return Object.keys(data).map((code) => ({ code, name: String(data[code]) }));
  }
  throw new Error('Country list has an unexpected format');
}

function loadList(language: string): Promise<LoadedList> {
  let load = loads.get(language);
  if (!load) {
    const loader = countryListLoader(language);
    if (!loader) return Promise.reject(new Error(`No country list for language "${language}"`));
    load = loader().then((data) => {
      const countries = readList(data);
      return { countries, byCode: new Map(countries.map((country) => [country.code, country])) };
    });
    // A failed load (a chunk that could not be fetched) may be tried again later.
    load.catch(() => loads.delete(language));
    loads.set(language, load);
  }
  return load;
}

/** The whole list of a language ("en", "ro", "ru" or "ua"); rejects for a language without one. */
export async function loadCountryList(language: string): Promise<readonly Country[]> {
  return (await loadList(language)).countries;
}

/** Loads the list of a locale (and the English list behind it) and makes it current. */
export async function loadCountries(locale: string | undefined): Promise<void> {
  const language = countryListLanguageOf(locale);
  const [list, english] = await Promise.all([loadList(language), loadList(FALLBACK)]);
  current = list;
  fallback = english;
}

/** The name of a country in the current list; the English name, else the code, when it lacks one. */
export function countryName(code: unknown): string {
  if (typeof code !== 'string') return code == null ? '' : String(code);
  const key = code.trim().toUpperCase();
  return (current?.byCode.get(key) ?? fallback?.byCode.get(key))?.name ?? code;
}

// The template filter `countryName` names countries through this module once it has loaded.
setCountryNames(countryName);

/** The current list in its order (empty before `loadCountries` has resolved). */
export function countryList(): readonly Country[] {
  return current?.countries ?? [];
}

export function resetCountriesForTests(): void {
  loads.clear();
  current = undefined;
  fallback = undefined;
}
