/** The base layer's built-in catalogs, each loaded on demand. */
import type { WrappedCatalog } from 'rest-client/util/i18n';

const catalogs = import.meta.glob<WrappedCatalog>('./*.json', { import: 'default' });

export function builtInCatalogLoader(locale: string): (() => Promise<WrappedCatalog>) | undefined {
  return catalogs[`./${locale}.json`];
}
