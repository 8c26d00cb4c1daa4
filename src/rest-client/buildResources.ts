/**
 * What the build carries for this layer: its configuration, its translation catalogs and its
 * country lists. They sit in the layers above (`conf/`, `locale/`), which hand them over at start
 * (`src/builtIns.ts`, run first by the entry), so that no module here imports those layers. This
 * module holds data only and imports none of its readers, so registering loads nothing else.
 */
import type { LocaleOption } from 'rest-client/util/locale';
import type { WrappedCatalog } from 'rest-client/util/catalogFormat';

/** The configuration the build carries, laid under the server's main configuration. */
export interface BuiltInConfiguration {
  /** The build's defaults. */
  defaults: Record<string, unknown>;
  /** The default locale and the locales the build ships. */
  locale: { LOCALE: string; LOCALE_OPTIONS: readonly LocaleOption[] };
  /** The customer's values, laid over the defaults and the locale. */
  settings: Record<string, unknown>;
  /** The build's input masks, taken when the settings complete. */
  masks(): Record<string, unknown>;
}

/** Finds the loader of the build's catalog of a locale; undefined when the build has none. */
export type BuiltInCatalogLoader = (locale: string) => (() => Promise<WrappedCatalog>) | undefined;

/** Finds the loader of the build's country list of a language; undefined when the build has none. */
export type CountryListLoader = (language: string) => (() => Promise<unknown>) | undefined;

let configuration: BuiltInConfiguration | undefined;
let catalogs: BuiltInCatalogLoader = () => undefined;
let countryLists: CountryListLoader = () => undefined;

export function registerBuiltInConfiguration(config: BuiltInConfiguration): void {
  configuration = config;
}

/** The registered configuration; throws before the start-up registered it. */
export function builtInConfiguration(): BuiltInConfiguration {
  if (!configuration) throw new Error('The built-in configuration is not registered yet');
  return configuration;
}

export function registerBuiltInCatalogs(loader: BuiltInCatalogLoader): void {
  catalogs = loader;
}

/** The loader of the build's catalog of a locale (none before the start-up registered them). */
export function builtInCatalogLoader(locale: string): (() => Promise<WrappedCatalog>) | undefined {
  return catalogs(locale);
}

export function registerCountryLists(loader: CountryListLoader): void {
  countryLists = loader;
}

/** The loader of the build's country list of a language (none before the start-up registered them). */
export function countryListLoader(language: string): (() => Promise<unknown>) | undefined {
  return countryLists(language);
}
