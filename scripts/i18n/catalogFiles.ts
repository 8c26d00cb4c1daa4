/** The built-in catalogs of both layers, as the tooling reads them. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/i18n. Taken from the module's own address, so it does not depend on
 * the working directory.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const CATALOG_FILES = [
  { name: 'base en', layer: 'base', file: 'src/locale/en.json' },
  { name: 'base ru', layer: 'base', file: 'src/locale/ru.json' },
  { name: 'customer en', layer: 'customer', file: 'src/custom/locale/en.json' },
  { name: 'customer ar', layer: 'customer', file: 'src/custom/locale/ar.json' },
] as const;

/**
 * Throws when the file is missing or not valid JSON. The result's shape is unchecked, hence
 * `unknown`.
 */
export function readCatalog(file: string): unknown {
  return JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));
}
