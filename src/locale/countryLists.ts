/**
 * The country-name lists by language ("en", "ro", "ru", "ua"), each loaded on demand so that
 * none is part of the start-up code.
 */
const lists = import.meta.glob<unknown>('./countries/countries.*.json', { import: 'default' });

/** Loader of the list of a language, or undefined when the language has no list. */
export function countryListLoader(language: string): (() => Promise<unknown>) | undefined {
  const key = `./countries/countries.${language}.json`;
  return Object.hasOwn(lists, key) ? lists[key] : undefined;
}
