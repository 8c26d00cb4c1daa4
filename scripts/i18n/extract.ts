/**
 * Writes the translation template `src/locale/lumora.pot` from the message ids used in the
 * templates and code of both layers (files in path order, ids in order of first use, then the
 * known families of ids built at run time), lets each English catalog follow its partner's ids
 * and order, and reports, per built-in catalog, the ids the screens use that it lacks or leaves
 * empty. Run: `npx tsx scripts/i18n/extract.ts`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { CATALOG_FILES, readCatalog, ROOT } from './catalogFiles.ts';
import { coverageOf } from './coverage.ts';
import { alignEnglishCatalogs } from './englishCatalogs.ts';
import { toPot } from './extractIds.ts';
import { screenIds } from './screenIds.ts';

const POT_FILE = 'src/locale/lumora.pot';

const ids = screenIds();
writeFileSync(path.join(ROOT, POT_FILE), toPot(ids.all));
const families = ids.all.filter((message) => message.family !== undefined).length;
console.log(
  `${POT_FILE}: ${ids.all.length} ids (${families} of them built at run time, from known families; ` +
    `${ids.dynamic} calls with ids only known at run time skipped)`,
);
for (const file of await alignEnglishCatalogs()) console.log(`${file}: now follows its partner's ids`);

for (const { name, file } of CATALOG_FILES) {
  const { missing, empty } = coverageOf(name, readCatalog(file), ids);
  console.log(`${name} (${file}): ${missing.length} missing, ${empty.length} empty`);
  for (const id of missing) console.log(`  missing ${JSON.stringify(id)}`);
  for (const id of empty) console.log(`  empty   ${JSON.stringify(id)}`);
}
