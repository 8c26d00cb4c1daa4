/**
 * Writes the translation template `src/locale/lumora.pot` from the message ids used in the
 * templates and code of both layers (files in path order, ids in order of first use), and
 * reports, per built-in catalog, the ids it lacks. The base catalogs are compared with the ids of
 * the base layer only. Run: `npx tsx scripts/i18n/extract.ts`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CATALOG_FILES, readCatalog, ROOT } from './catalogFiles.ts';
import {
  extractFromCode,
  extractFromDust,
  gather,
  missingIds,
  toPot,
  type FoundMessage,
} from './extractIds.ts';

const SOURCE_ROOT = 'src';
const CUSTOMER_ROOT = 'src/custom/';
const POT_FILE = 'src/locale/lumora.pot';

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...sourceFiles(rel));
    else if (
      /\.dust$/.test(entry.name) ||
      (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name))
    ) {
      files.push(rel);
    }
  }
  return files;
}

const files = sourceFiles(SOURCE_ROOT).sort();
let dynamic = 0;
const found: { path: string; messages: FoundMessage[] }[] = [];
for (const file of files) {
  const source = readFileSync(path.join(ROOT, file), 'utf8');
  let extraction;
  try {
    extraction = file.endsWith('.dust') ? extractFromDust(source) : extractFromCode(source, file);
  } catch (error) {
    console.error(`${file}: cannot be read: ${(error as Error).message}`);
    process.exit(1);
  }
  dynamic += extraction.dynamic;
  if (extraction.messages.length) found.push({ path: file, messages: extraction.messages });
}

const all = gather(found);
const base = gather(found.filter((entry) => !entry.path.startsWith(CUSTOMER_ROOT)));
writeFileSync(path.join(ROOT, POT_FILE), toPot(all));
console.log(`${POT_FILE}: ${all.length} ids (${dynamic} calls with ids built at run time skipped)`);

for (const { name, layer, file } of CATALOG_FILES) {
  const document = readCatalog(file) as {
    domain: string;
    locale_data: Record<string, Record<string, unknown>>;
  };
  const messages = document.locale_data[document.domain] ?? {};
  const missing = missingIds(layer === 'base' ? base : all, messages);
  console.log(`${name} (${file}): ${missing.length} missing`);
  for (const id of missing) console.log(`  ${JSON.stringify(id)}`);
}
