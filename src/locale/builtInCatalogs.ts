/**
 * The base layer's built-in catalogs, keyed "./<locale>.json", each loaded on demand: they are
 * fetched only when neither the server nor the stored copy supplies a catalog. The locale list
 * "./locales.json" beside them is not a catalog.
 */
import type { WrappedCatalog } from 'rest-client/util/catalogFormat';

const catalogs = import.meta.glob<WrappedCatalog>(['./*.json', '!./locales.json'], { import: 'default' });

/** Loader of the base catalog for a locale, or undefined when the base layer has none. */
export function builtInCatalogLoader(locale: string): (() => Promise<WrappedCatalog>) | undefined {
  const key = `./${locale}.json`;
  return Object.hasOwn(catalogs, key) ? catalogs[key] : undefined;
}
