/**
 * Builds the country-name lists shipped with the application from ISO 3166-1 data:
 * - "en", "ru", "ua": lists of rows `{ name, "alpha-2", "country-code" }`;
 * - "ro": a map from the alpha-2 code to the name.
 * Each list also carries the extra entry "AB" (Abkhazia), last.
 */
import {
  ENGLISH_NAMES,
  EXTRA_ENTRIES,
  LIST_CODES,
  LOCAL_NAMES,
  NOT_ISO,
  NUMERIC_OVERRIDES,
  RU_ORDER,
  type ListLanguage,
} from './countryData.ts';

export interface CountryRow {
  name: string;
  'alpha-2': string;
  'country-code': string;
}

/** The ISO data the lists are built from (the `i18n-iso-countries` package in the generator). */
export interface IsoSource {
  /** All alpha-2 codes the source knows. */
  codes(): string[];
  /** Three-digit numeric code. */
  numeric(code: string): string | undefined;
  /** Name in a language of the source ("en", "ru", "uk", "ro"). */
  name(code: string, language: string): string | undefined;
}

const SOURCE_LANGUAGE: Record<ListLanguage, string> = { en: 'en', ru: 'ru', ua: 'uk', ro: 'ro' };
const EXTRA_LAST = 'AB';

function codesOf(language: ListLanguage, source: IsoSource): string[] {
  const { add, drop } = LIST_CODES[language];
  const iso = source.codes().filter((code) => !NOT_ISO.includes(code) && !drop.includes(code));
  return [...iso, ...add];
}

function nameOf(code: string, language: ListLanguage, source: IsoSource): string {
  const name =
    EXTRA_ENTRIES[code]?.[language] ??
    (language === 'en' ? ENGLISH_NAMES[code] : LOCAL_NAMES[language][code]) ??
    source.name(code, SOURCE_LANGUAGE[language]);
  if (!name) throw new Error(`No ${language} name for ${code}`);
  return name;
}

function numericOf(code: string, language: ListLanguage, source: IsoSource): string {
  const numeric =
    (language === 'ru' || language === 'ua' ? NUMERIC_OVERRIDES[language][code] : undefined) ??
    EXTRA_ENTRIES[code]?.numeric ??
    source.numeric(code);
  if (!numeric || !/^\d{3}$/.test(numeric)) throw new Error(`No numeric code for ${code}`);
  return numeric;
}

/** Sort key of the English list: the name without case and diacritics. */
export function englishSortKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function byKey<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  };
}

/** Codes in list order: "AB" last, the rest by the list's own rule. */
function ordered(language: ListLanguage, codes: string[], name: (code: string) => string): string[] {
  const rest = codes.filter((code) => code !== EXTRA_LAST);
  if (language === 'ru' || language === 'ua') {
    const missing = rest.filter((code) => !RU_ORDER.includes(code));
    const unknown = RU_ORDER.filter((code) => !codes.includes(code));
    if (missing.length || unknown.length) {
      throw new Error(`Order of the ${language} list does not match its codes: ${[...missing, ...unknown]}`);
    }
    return RU_ORDER;
  }
  // English: by name without case and diacritics; Romanian: by the plain character codes.
  const key = language === 'en' ? (code: string) => englishSortKey(name(code)) : name;
  return [...rest.sort(byKey(key)), EXTRA_LAST];
}

export function buildRowList(language: 'en' | 'ru' | 'ua', source: IsoSource): CountryRow[] {
  const name = (code: string) => nameOf(code, language, source);
  return ordered(language, codesOf(language, source), name).map((code) => ({
    name: name(code),
    'alpha-2': code,
    'country-code': numericOf(code, language, source),
  }));
}

export function buildRomanianMap(source: IsoSource): Record<string, string> {
  const name = (code: string) => nameOf(code, 'ro', source);
  const map: Record<string, string> = {};
  for (const code of ordered('ro', codesOf('ro', source), name)) map[code] = name(code);
  return map;
}
