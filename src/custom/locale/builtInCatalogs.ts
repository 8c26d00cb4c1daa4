/** The customer layer's built-in catalogs; a locale it has no catalog for uses the base one. */
import type { WrappedCatalog } from 'rest-client/util/i18n';
import { builtInCatalogLoader as baseLoader } from 'base-pmx/locale/builtInCatalogs';

const catalogs = import.meta.glob<WrappedCatalog>('./*.json', { import: 'default' });

export function builtInCatalogLoader(locale: string): (() => Promise<WrappedCatalog>) | undefined {
  return catalogs[`./${locale}.json`] ?? baseLoader(locale);
}
