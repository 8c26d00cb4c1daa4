/**
 * The customer layer's built-in catalogs. A locale the customer layer ships replaces the base
 * layer's catalog as a whole; a locale it lacks uses the base one.
 */
import type { WrappedCatalog } from 'rest-client/util/catalogFormat';
import { builtInCatalogLoader as baseLoader } from 'base-pmx/locale/builtInCatalogs';

const catalogs = import.meta.glob<WrappedCatalog>(['./*.json', '!./locales.json'], { import: 'default' });

/** Loader of the built-in catalog for a locale: the customer layer's, else the base layer's. */
export function builtInCatalogLoader(locale: string): (() => Promise<WrappedCatalog>) | undefined {
  const key = `./${locale}.json`;
  return Object.hasOwn(catalogs, key) ? catalogs[key] : baseLoader(locale);
}
